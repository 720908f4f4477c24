import { posix, win32 } from 'node:path';
import { USB_KEY_FILENAME, type DriveInfo, type UsbKeyDocument, type UsbKeyWriteResult } from '../model/usb-key.js';
import type { DriveSystem } from '../common/drive-system.js';
import { listMountRoots } from './mount-roots.js';
import { volumeLabel, volumeSerial } from '../common/volume-probe.js';

export const DRIVE_TEXT = {
  notFound: 'Seçilen disk bulunamadı. USB belleği yeniden takın.',
  serialMismatch: 'Disk seri numarası anahtardakiyle uyuşmuyor.',
  writeFailed: (reason: string) => `Diske yazılamadı: ${reason}`,
  written: (teacherName: string) => `${teacherName} için anahtar yazıldı.`,
} as const;

function keyPath(system: DriveSystem, root: string): string {
  return (system.platform === 'win32' ? win32 : posix).join(root, USB_KEY_FILENAME);
}

/** The system's reason without the path and call Node appends to it. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^E[A-Z]+: /, '').replace(/, \w+(?: '.*')?$/s, '');
}

/** The removable drives, in the order of their roots; a probe that fails leaves its field null. */
export async function listDrives(system: DriveSystem): Promise<DriveInfo[]> {
  const roots = await listMountRoots(system);
  return Promise.all(
    roots.map(async (root) => {
      const label = await volumeLabel(system, root).catch(() => null);
      const serial = await volumeSerial(system, root).catch(() => null);
      return { root, label, serial, has_key: await system.files.exists(keyPath(system, root)) };
    }),
  );
}

/**
 * Writes `doc` as the key file at `root`, after checking that the drive is still there and,
 * for a key bound to a drive, that it is that drive. No other file of the drive is touched;
 * a failed write leaves the previous key file as it was.
 */
export async function writeUsbKey(system: DriveSystem, root: string, doc: UsbKeyDocument): Promise<UsbKeyWriteResult> {
  if (!(await listMountRoots(system)).includes(root)) return { ok: false, error: DRIVE_TEXT.notFound };
  const bound = doc.payload.volume_serial;
  if (bound) {
    const serial = await volumeSerial(system, root);
    if (serial === null || serial.toUpperCase() !== bound.toUpperCase()) return { ok: false, error: DRIVE_TEXT.serialMismatch };
  }
  try {
    await system.files.replaceFile(keyPath(system, root), JSON.stringify(doc, null, 2));
  } catch (error) {
    return { ok: false, error: DRIVE_TEXT.writeFailed(reasonOf(error)) };
  }
  return { ok: true, message: DRIVE_TEXT.written(doc.payload.teacher_name) };
}
