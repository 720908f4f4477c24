import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../common/child-process.js';
import { USB_KEY_FILENAME, type UsbKeyDocument } from '../model/usb-key.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { DRIVE_TEXT, listDrives, writeUsbKey } from './drives.js';

const unavailable = await driveImagesUnavailable();

const keyDocument = (serial: string | null): UsbKeyDocument => ({
  payload: { kind: 'usb_key', v: 1, key_id: 'k1', teacher_name: 'Ayşe Yılmaz', classes: ['9-A'], volume_serial: serial },
  alg: 'Ed25519',
  signature: 'c2lnbmF0dXJl',
});

describe.skipIf(unavailable !== null)(`drives on real mounts${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let drives: TestDrives;
  let system: DriveSystem;

  beforeAll(async () => {
    drives = await mountTestDrives();
    system = { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: drives.bases };
  });
  afterAll(() => drives?.remove());

  it('lists only mount points, reading the serial of a folder with a space in its name', async () => {
    const listed = await listDrives(system);
    // In the order the listing returns them, which the file system decides.
    expect(listed.map((d) => d.root).sort()).toEqual([drives.keyDisk, drives.otherDisk, drives.noSerial, drives.readOnly, drives.full].sort());
    expect(listed.find((d) => d.root === drives.keyDisk)).toEqual({ root: drives.keyDisk, label: 'KEY DISK', serial: '1A2B-3C4D', has_key: false });
    expect(listed.find((d) => d.root === drives.noSerial)?.serial).toBeNull();
    expect(listed.find((d) => d.root === drives.full)?.has_key).toBe(true);
  });

  it('writes a bound key given in lower case to its drive, byte for byte, leaving the other files alone', async () => {
    const doc = keyDocument('1a2b-3c4d');
    expect(await writeUsbKey(system, drives.keyDisk, doc)).toEqual({ ok: true, message: 'Ayşe Yılmaz için anahtar yazıldı.' });
    expect(await readFile(join(drives.keyDisk, USB_KEY_FILENAME), 'utf8')).toBe(JSON.stringify(doc, null, 2));
    expect((await readdir(drives.keyDisk)).sort()).toEqual(['ders.pdf', USB_KEY_FILENAME]);
    expect(await readFile(join(drives.keyDisk, 'ders.pdf'), 'utf8')).toBe('ders notları');
    expect((await listDrives(system)).find((d) => d.root === drives.keyDisk)?.has_key).toBe(true);
  });

  it.each([
    ['another serial', () => drives.otherDisk, '1A2B-3C4D', { ok: false, error: DRIVE_TEXT.serialMismatch }],
    ['no serial', () => drives.noSerial, '1A2B-3C4D', { ok: false, error: DRIVE_TEXT.serialMismatch }],
    ['the user’s base itself', () => drives.userBase, null, { ok: false, error: DRIVE_TEXT.notFound }],
    ['an unbound key on a drive without a serial', () => drives.noSerial, null, { ok: true, message: 'Ayşe Yılmaz için anahtar yazıldı.' }],
  ])('%s', async (_case, root, serial, expected) => {
    expect(await writeUsbKey(system, root(), keyDocument(serial))).toEqual(expected);
  });

  it.each([
    ['read-only', () => drives.readOnly, /^Diske yazılamadı: read-only file system$/],
    ['full', () => drives.full, /^Diske yazılamadı: no space left on device$/],
  ])('fails on a %s drive, keeping its old key', async (_case, root, error) => {
    const before = await readFile(join(root(), USB_KEY_FILENAME), 'utf8').catch(() => null);
    const result = await writeUsbKey(system, root(), keyDocument(null));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(error);
    expect(await readFile(join(root(), USB_KEY_FILENAME), 'utf8').catch(() => null)).toBe(before);
    expect((await readdir(root())).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
