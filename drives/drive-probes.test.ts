/*
 * Checks drive listing, serial reading and key writing for Windows, macOS and Linux on whichever
 * system runs the tests. `scripted` builds a `DriveSystem` from tables: folders carry device
 * numbers, and a command's full line is the key to what it prints. It also records the command
 * lines and the written files, so a test can check that something was not done.
 */
import { describe, expect, it } from 'vitest';
import type { RunOptions, RunResult } from '../common/child-process.js';
import type { DriveFiles, DriveSystem } from '../common/drive-system.js';
import { listDrives, writeUsbKey } from './drives.js';
import { PROBE_LIMIT_MS, volumeSerial } from '../common/volume-probe.js';

/**
 * `device` tells mounts apart: a folder with another number than its base is a mounted drive, one
 * with the same number is an ordinary folder. A folder without `entries` reads as empty.
 */
interface Folder {
  device: number;
  entries?: string[];
}

/** Another system's drives: folders with their devices, and commands with the output they print. */
function scripted(platform: NodeJS.Platform, folders: Record<string, Folder>, outputs: Record<string, string | null>, keys: string[] = []) {
  const calls: string[] = [];
  const written: Record<string, string> = {};
  const files: DriveFiles = {
    entries: (folder) => Promise.resolve(folders[folder]?.entries ?? []),
    // Undefined for a path not in the table, which is how an absent drive letter looks to the
    // code.
    folderDevice: (path) => Promise.resolve(folders[path]?.device),
    exists: (path) => Promise.resolve(keys.includes(path) || path in written),
    replaceFile: (path, text) => {
      written[path] = text;
      return Promise.resolve();
    },
  };
  const run = (command: string, args: readonly string[] = [], options: RunOptions = {}): Promise<RunResult> => {
    // Joining with spaces loses the argument boundaries, so a path with a space appears unquoted
    // in the tables, as in `diskutil info /Volumes/USB BELLEK`.
    const line = [command, ...args].join(' ');
    calls.push(line);
    // Placed in the fake so that the time limit is checked for every command a test causes.
    expect(options.timeoutMs).toBe(PROBE_LIMIT_MS);
    // Null scripts a failure and undefined means the line is not in the table; the loose
    // comparison below treats them alike. An empty string would be a success without output.
    const stdout = outputs[line];
    // A command not scripted is one that is missing on this system.
    return Promise.resolve(
      stdout == null
        ? { ok: false, stdout: '', stderr: '', code: 1, stopped: null, startError: 'ENOENT' }
        : { ok: true, stdout, stderr: '', code: 0, stopped: null, startError: null },
    );
  };
  const system: DriveSystem = { platform, user: 'ali', run, files };
  return { system, calls, written };
}

/**
 * A null serial makes a key bound to no drive.
 */
const doc = (serial: string | null) => ({ payload: { teacher_name: 'Ali Kaya', volume_serial: serial }, signature: 'x' });

describe('drives on each system', () => {
  it('Windows: offers only the letters present after C:, with serial and label from "vol"', async () => {
    const { system, calls } = scripted('win32', { 'C:\\': { device: 1 }, 'F:\\': { device: 2 } }, {
      'cmd.exe /d /c vol F:': ' Volume in drive F is KINGSTON\r\n Volume Serial Number is 1a2b-3c4d\r\n',
    }, ['F:\\norvi-key.json']);
    expect(await listDrives(system)).toEqual([{ root: 'F:\\', label: 'KINGSTON', serial: '1A2B-3C4D', has_key: true }]);
    // The same command appears twice because serial and label are read by separate calls, neither
    // of which keeps the output for the other.
    expect(calls).toEqual(['cmd.exe /d /c vol F:', 'cmd.exe /d /c vol F:']);
  });

  // The label is what follows the first "is" or colon in the first non-empty line. The Turkish
  // line has the colon; "has no label." has neither, so the label is null while the serial is
  // still found.
  it.each([
    ['a Turkish system', ' F sürücüsündeki birim: OKUL\r\n Birim Seri Numarası: 5566-7788\r\n', 'OKUL', '5566-7788'],
    ['a drive without a label', ' Volume in drive F has no label.\r\n Volume Serial Number is 0A0B-0C0D\r\n', null, '0A0B-0C0D'],
    ['a failed command', null, null, null],
  ])('Windows: "vol" on %s', async (_case, output, label, serial) => {
    const { system } = scripted('win32', { 'F:\\': { device: 2 } }, { 'cmd.exe /d /c vol F:': output });
    expect(await listDrives(system)).toEqual([{ root: 'F:\\', label, serial, has_key: false }]);
  });

  it('macOS: every volume but the system’s, with the serial from "diskutil info"', async () => {
    const { system, calls } = scripted('darwin', {
      '/Volumes': { device: 1, entries: ['Macintosh HD', 'USB BELLEK', 'notes.txt'] },
      '/Volumes/Macintosh HD': { device: 1 },
      '/Volumes/USB BELLEK': { device: 3 },
    }, { 'diskutil info /Volumes/USB BELLEK': '   Volume Name:  USB BELLEK\n   Volume UUID:              0e1f2a3b-4c5d-6e7f-8091-a2b3c4d5e6f7\n' });
    expect(await listDrives(system)).toEqual([{ root: '/Volumes/USB BELLEK', label: 'USB BELLEK', serial: '0E1F2A3B-4C5D-6E7F-8091-A2B3C4D5E6F7', has_key: false }]);
    // One command is enough here, since outside Windows the label comes from the folder's name.
    // `Macintosh HD` shares device 1 with `/Volumes` and is never asked about.
    expect(calls).toEqual(['diskutil info /Volumes/USB BELLEK']);
  });

  it('Linux: mount points of the bases once each, never a base or an empty folder on the computer’s own disk', async () => {
    const { system } = scripted('linux', {
      '/media': { device: 1, entries: ['ali', 'ORTAK'] },
      '/media/ali': { device: 1, entries: ['KEY DISK', 'eski'] },
      '/media/ali/KEY DISK': { device: 7 },
      '/media/ali/eski': { device: 1 },
      '/media/ORTAK': { device: 8 },
      '/mnt': { device: 1, entries: ['bos', 'usb'] },
      '/mnt/bos': { device: 1 },
      '/mnt/usb': { device: 9 },
    }, { 'findmnt -n -o UUID --target /media/ORTAK': '4c5d-6e7f\n' });
    // Devices 7, 8 and 9 differ from the bases' 1, while `eski` and `bos` share it and drop out.
    // The null serials belong to drives for which no command is scripted.
    expect((await listDrives(system)).map((d) => [d.root, d.serial])).toEqual([
      ['/media/ORTAK', '4C5D-6E7F'],
      ['/media/ali/KEY DISK', null],
      ['/mnt/usb', null],
    ]);
  });

  // In the second row findmnt prints a blank line, so lsblk is asked and `\x20` is decoded before
  // the mount point is compared. In the last row `/media/ali/KEY` is just the beginning of the
  // wanted path, and the line must end with the whole of it.
  it.each([
    ['findmnt’s UUID', { 'findmnt -n -o UUID --target /media/ali/KEY DISK': ' 1a2b-3c4d \n' }, '1A2B-3C4D'],
    ['lsblk’s line, its space escaped', { 'findmnt -n -o UUID --target /media/ali/KEY DISK': '\n', 'lsblk -rno UUID,MOUNTPOINT': ' /\n9f8e-7d6c /media/ali/KEY\\x20DISK\n' }, '9F8E-7D6C'],
    ['no lsblk line of its mount point', { 'lsblk -rno UUID,MOUNTPOINT': '1111-2222 /media/ali/KEY\n' }, null],
  ])('Linux: the serial from %s', async (_case, outputs, serial) => {
    expect(await volumeSerial(scripted('linux', {}, outputs).system, '/media/ali/KEY DISK')).toBe(serial);
  });

  it('writes an unbound key without reading a serial, and a bound one only onto its drive', async () => {
    const folders = { 'F:\\': { device: 2 } };
    const unbound = scripted('win32', folders, {});
    expect(await writeUsbKey(unbound.system, 'F:\\', doc(null))).toEqual({ ok: true, message: 'Ali Kaya için anahtar yazıldı.' });
    // The unbound key is written without any command being run.
    expect(unbound.calls).toEqual([]);
    expect(unbound.written).toEqual({ 'F:\\norvi-key.json': JSON.stringify(doc(null), null, 2) });

    const bound = scripted('win32', folders, { 'cmd.exe /d /c vol F:': 'Volume Serial Number is 1A2B-3C4D' });
    // The key's serial is in lower case and the drive prints it in upper case, so this also shows
    // that case does not matter.
    expect(await writeUsbKey(bound.system, 'F:\\', doc('1a2b-3c4d'))).toMatchObject({ ok: true });
    expect(await writeUsbKey(bound.system, 'F:\\', doc('5566-7788'))).toEqual({ ok: false, error: 'Disk seri numarası anahtardakiyle uyuşmuyor.' });
    // `G:` is not among the folders, so even an unbound key is refused.
    expect(await writeUsbKey(bound.system, 'G:\\', doc(null))).toEqual({ ok: false, error: 'Seçilen disk bulunamadı. USB belleği yeniden takın.' });
  });
});
