/*
 * Runs the setup and admin disk writers against mounted drives and a test Hub, then reads the
 * results back from the drives. One shared setup mounts the drives and gives the Hub a Linux
 * package, two media files and a published configuration, which the tests then rely on. The
 * writers run through `diskResult`, so a failure arrives as a text in the result instead of a
 * thrown error. Tests share the drives and leave files behind, so order counts: the setup disk
 * test lists the whole of `keyDisk` before the admin disk test adds its folder there.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../common/child-process.js';
import { nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { verifiedPayload } from '../common/signed-document.js';
import { uploadMediaFile } from '../hub/media-transfer.js';
import { uploadUpdate } from '../hub/update-upload.js';
import { defaultBoardConfig } from '../model/config-schema.js';
import type { AdminDiskOptions } from '../model/disk-options.js';
import { ADMIN_DISK_DIR, ADMIN_DISK_FILENAME } from '../model/provisioning-contract.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { testDiskHub } from '../test/admin-disk-writer.js';
import { ADMIN_DISK_README, ADMIN_DISK_TEXT, buildAdminDisk } from './admin-disk.js';
import { diskResult, type DiskHub } from './disk-writing.js';
import { DRIVE_TEXT } from './drives.js';
import { buildSetupDisk, SETUP_DISK_TEXT } from './setup-disk.js';
import { kurBat, kurPs1 } from './setup-disk-files.js';

/**
 * Awaited at module level because `skipIf` and the suite's title need the answer while tests are
 * being collected, before any hook runs. Null means the drives can be used; otherwise the value is
 * the reason shown in the title.
 */
const unavailable = await driveImagesUnavailable();
const exec = promisify(execFile);

const sha = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.skipIf(unavailable !== null)(`setup and admin disks on real drives${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let drives: TestDrives;
  let system: DriveSystem;
  let t: TestHub;
  let local: TempDir;
  let admin: TestManager;
  let teacher: TestManager;
  let linux: { file: string; size: number };

  // Manager and token are separate parameters, so a test can combine the teacher's calls with the
  // admin's token.
  const diskHub = (manager: TestManager, token: string): DiskHub => testDiskHub(t, manager, token);
  // Shared by the tests through `report`. A test that checks progress empties it in place first,
  // or it would also see the reports of earlier tests.
  const progress: { done: number; total: number; message: string }[] = [];
  const report = (done: number, total: number, message: string) => progress.push({ done, total, message });
  const setupDisk = (root: string, platforms: ('win32' | 'linux')[], hub_address: string | null, hub = diskHub(admin, t.adminToken)) =>
    diskResult(() => buildSetupDisk(system, hub, root, { platforms, hub_address }, report));
  // The defaults ask for the configuration and its media, with no update, expiry or unlock.
  // `options` is spread last, so a test names just what differs.
  const adminDisk = (root: string, options: Partial<AdminDiskOptions>) =>
    diskResult(() =>
      buildAdminDisk(system, diskHub(admin, t.adminToken), root, { include_config: true, include_media: true, updates: [], expires_at: null, targets: 'all', unlock: false, ...options }, report),
    );

  beforeAll(async () => {
    drives = await mountTestDrives();
    system = { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: drives.bases };
    t = await startTestHub({ host: '127.0.0.1' });
    local = await makeTempDir('disks-');
    admin = await connectManager(t, t.adminToken);
    const ayse = await createUser(t, { username: 'ayse', role: 'teacher' });
    teacher = await connectManager(t, await loginAs(t, 'ayse', ayse.password));
    const endpoint = { target: t.target, ca: t.caPem, token: t.adminToken };
    const pkg = join(local.path, 'tahta.deb');
    // Known content lets a test compute the expected digest without keeping the file. At 200,000
    // bytes the package also fits the 1 MB drive of the pulled-stick test, so that failure does
    // not come from lack of room.
    await writeFile(pkg, Buffer.alloc(200_000, 7));
    linux = await uploadUpdate(endpoint, pkg, 'linux', '2.1.0');
    // The names differ in case and in one non-ASCII letter. On the disk both letters become `_`,
    // which leaves names equal but for case, so the second gets ` (2)`. Each file's content is its
    // own name, which makes digest and size easy to work out.
    for (const name of ['Okul Logosu ş.png', 'okul logosu ğ.png']) {
      await writeFile(join(local.path, name), name);
      await uploadMediaFile(endpoint, join(local.path, name));
    }
    const config = defaultBoardConfig();
    // An admin disk carries the media its configuration refers to, so both uploads need a place in
    // it to be written at all.
    config.org.logo = 'Okul Logosu ş.png';
    config.theme.background_image = 'okul logosu ğ.png';
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
  });
  // The optional calls let the cleanup finish when the setup stopped halfway and some of these
  // were never assigned. The managers close before the Hub they are connected to.
  afterAll(async () => {
    for (const m of [admin, teacher]) await m?.close();
    await t?.stop();
    await local?.remove();
    await drives?.remove();
  });

  it('writes a Pardus-only setup disk with the address over an old Windows one, in the bytes the boards read', async () => {
    const root = drives.keyDisk;
    // Leftovers of an earlier Windows disk. The exact listings further down fail if the writer
    // leaves the `windows` folder or `kur.bat` in place.
    await mkdir(join(root, 'norvi-kurulum', 'windows'), { recursive: true });
    await writeFile(join(root, 'norvi-kurulum', 'windows', 'eski.exe'), 'eski');
    await writeFile(join(root, 'kur.bat'), 'eski');
    progress.length = 0;
    expect(await setupDisk(root, ['linux'], '127.0.0.1')).toEqual({ ok: true, data: { platforms: ['linux'] } });
    const info = await admin.call('hub.info', {});
    if (!info.ok) throw new Error(info.error);
    const setup = await readFile(join(root, 'norvi-setup.json'), 'utf8');
    // The fingerprint is expected in lower case with everything but hex digits removed, so `AB:CD`
    // would be written as `abcd`. An address given without a port gets the Hub's own.
    expect(setup).toBe(JSON.stringify({ pair_secret: info.result.pair_secret, hub_ca_fp: info.result.ca_fp.toLowerCase().replace(/[^0-9a-f]/g, ''), hub: `127.0.0.1:${info.result.port}` }, null, 2));
    expect((JSON.parse(setup) as { hub_ca_fp: string }).hub_ca_fp).toMatch(/^[0-9a-f]{64}$/);
    expect((await readdir(root)).sort()).toEqual(['BENİOKU.txt', 'ders.pdf', 'kur.sh', 'norvi-kurulum', 'norvi-setup.json']);
    expect(await readdir(join(root, 'norvi-kurulum'))).toEqual(['pardus']);
    expect(sha(await readFile(join(root, 'norvi-kurulum', 'pardus', linux.file)))).toBe(sha(Buffer.alloc(200_000, 7)));
    const script = await readFile(join(root, 'kur.sh'));
    // The first byte must be `#`: a byte order mark ahead of it would keep the system from
    // recognising a `#!` line, and a carriage return would become part of the interpreter's name.
    expect(script[0]).toBe(0x23);
    expect(script.includes('\r')).toBe(false);
    const readme = await readFile(join(root, 'BENİOKU.txt'), 'utf8');
    // Unlike the script, the readme starts with a byte order mark and ends its lines with CRLF.
    expect(readme.startsWith('\uFEFFNorvi Kurulum Diski\r\n')).toBe(true);
    expect(readme.endsWith('geçersiz kılın.\r\n')).toBe(true);
    expect(readme).not.toContain('Windows tahtada');
    expect(readme).toContain(`Ana Program adresi: 127.0.0.1:${info.result.port}\r\n`);
    // A setup disk counts progress in bytes of the packages, not in steps, so the total here is
    // the size of the one package. The closing report repeats the full count with a new message.
    expect(progress.at(0)).toEqual({ done: 0, total: linux.size, message: 'Hazırlanıyor' });
    expect(progress.at(-2)).toEqual({ done: linux.size, total: linux.size, message: 'Pardus kurulum dosyası (2.1.0) yazılıyor' });
    expect(progress.at(-1)).toEqual({ done: linux.size, total: linux.size, message: 'Hazır' });
  });

  it('keeps the Windows scripts equal to their reviewed form', async () => {
    const fixtures = join(import.meta.dirname, 'fixtures');
    // The generated text is compared whole, so a change to a script has to be made in its fixture
    // too. The second fixture holds the script for exactly this installer name.
    expect(kurBat()).toBe(await readFile(join(fixtures, 'kur.bat'), 'utf8'));
    expect(kurPs1('norvi-board-2.1.0-setup.exe')).toBe(await readFile(join(fixtures, 'kur.ps1'), 'utf8'));
  });

  // The roots are functions because this table is built during collection, when `drives` is still
  // unset. In the second row the Linux package does exist, yet the missing Windows one refuses the
  // whole request.
  it.each([
    ['no platform', () => drives.noSerial, [] as ('win32' | 'linux')[], SETUP_DISK_TEXT.noPlatform],
    ['no cached Windows release', () => drives.noSerial, ['win32', 'linux'] as ('win32' | 'linux')[], SETUP_DISK_TEXT.noRelease('Windows')],
    ['a root that is not a listed drive', () => drives.userBase, ['linux'] as ('win32' | 'linux')[], DRIVE_TEXT.notFound],
  ])('refuses %s and touches nothing', async (_case, root, platforms, error) => {
    const before = await readdir(root());
    expect(await setupDisk(root(), platforms, null)).toEqual({ ok: false, error });
    expect(await readdir(root())).toEqual(before);
  });

  it('stops before any delete for a caller who may not see the pairing code', async () => {
    const root = drives.otherDisk;
    await mkdir(join(root, 'norvi-kurulum'), { recursive: true });
    await writeFile(join(root, 'norvi-kurulum', 'eski.deb'), 'eski');
    // A teacher's answer carries no pairing code; the release list is the admin's.
    const hub: DiskHub = { ...diskHub(teacher, t.adminToken), rpc: (m, p) => (m === 'hub.info' ? teacher.call(m, p) : admin.call(m, p)) };
    // The old package still being there shows that the pairing code is checked before the folder
    // is cleared.
    expect(await setupDisk(root, ['linux'], null, hub)).toEqual({ ok: false, error: SETUP_DISK_TEXT.noPairSecret });
    expect(await readdir(join(root, 'norvi-kurulum'))).toEqual(['eski.deb']);
  });

  it('fails on a full stick with the write text, and never deletes through a link', async () => {
    const full = await setupDisk(drives.full, ['linux'], null);
    expect(full).toEqual({ ok: false, error: 'Diske yazılamadı: no space left on device' });
    const outside = join(local.path, 'disari');
    await mkdir(outside);
    await writeFile(join(outside, 'kalsin.txt'), 'kalsın');
    // One link stands where the writer clears a folder and one where it writes a file. Following
    // either would delete or overwrite `kalsin.txt`, which lies outside the drive.
    await symlink(outside, join(drives.noSerial, 'norvi-kurulum'));
    await symlink(join(outside, 'kalsin.txt'), join(drives.noSerial, 'kur.sh'));
    expect(await setupDisk(drives.noSerial, ['linux'], null)).toMatchObject({ ok: true });
    expect(await readFile(join(outside, 'kalsin.txt'), 'utf8')).toBe('kalsın');
    // The mask keeps the permission bits and drops the file type that `mode` also holds.
    expect((await stat(join(drives.noSerial, 'kur.sh'))).mode & 0o777).toBe(0o755);
    // Without an address the `hub` key is left out, not written as null.
    expect(JSON.parse(await readFile(join(drives.noSerial, 'norvi-setup.json'), 'utf8'))).not.toHaveProperty('hub');
  });

  it('stops with the write text when the stick is pulled while the package is written, touching nothing beneath it', async () => {
    // Created under a base folder, so that the mount is found as a drive.
    const point = join(drives.userBase, 'CEKILEN');
    await mkdir(point);
    await exec('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', point]);
    let pulled = false;
    const result = await diskResult(() =>
      buildSetupDisk(system, diskHub(admin, t.adminToken), point, { platforms: ['linux'], hub_address: null }, (done) => {
        // Detached as a pulled stick is; what the writer does next lands in the folder beneath.
        if (done > 0 && !pulled) {
          // Progress goes on being reported after the first bytes, and the flag keeps the unmount
          // from running a second time.
          pulled = true;
          // The synchronous call has the mount gone before the writer continues. `-l` detaches it
          // even while the package file is open.
          execFileSync('umount', ['-l', point]);
        }
      }),
    );
    // Guards against an empty success: had no report come with bytes written, the stick would
    // never have been pulled.
    expect(pulled).toBe(true);
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/^Diske yazılamadı: /) as string });
    // With the mount gone, this path is the plain folder beneath it. A writer that carried on by
    // path would have left its files here.
    expect(await readdir(point)).toEqual([]);
  });

  it('writes an admin disk whose signed manifest describes every file, replacing the previous folder whole', async () => {
    const root = drives.keyDisk;
    await mkdir(join(root, ADMIN_DISK_DIR), { recursive: true });
    await writeFile(join(root, ADMIN_DISK_DIR, 'eski.txt'), 'eski');
    progress.length = 0;
    const result = await adminDisk(root, { updates: [{ platform: 'linux', version: '2.1.0' }], targets: ['9-A'], unlock: true });
    expect(result).toEqual({ ok: true, data: { files: 4 } });
    const folder = join(root, ADMIN_DISK_DIR);
    // `readdir` promises no order, so both sides are sorted.
    expect((await readdir(folder)).sort()).toEqual(
      ['BENİOKU.txt', 'config.json', linux.file, 'media-Okul Logosu _.png', 'media-okul logosu _ (2).png', ADMIN_DISK_FILENAME].sort(),
    );
    const doc: unknown = JSON.parse(await readFile(join(folder, ADMIN_DISK_FILENAME), 'utf8'));
    const config = t.hub.services.configs!.current();
    // Goes through the signature with the organisation's public key instead of just parsing, so a
    // manifest that is badly signed cannot pass.
    const manifest = verifiedPayload(doc, config.org_public_key) as Record<string, unknown>;
    expect(manifest).toMatchObject({ kind: 'admin_disk', v: 1, targets: ['9-A'], unlock: true, config_version: config.version, config_sha256: sha(await readFile(join(folder, 'config.json'))) });
    // The manifest keeps the original name beside the one on the disk. Sizes are in bytes: `Okul
    // Logosu ş.png` has 17 characters but takes 18 bytes, because `ş` needs two in UTF-8.
    expect(manifest.media).toEqual([
      { file: 'media-Okul Logosu _.png', name: 'Okul Logosu ş.png', sha256: sha('Okul Logosu ş.png'), size: Buffer.byteLength('Okul Logosu ş.png') },
      { file: 'media-okul logosu _ (2).png', name: 'okul logosu ğ.png', sha256: sha('okul logosu ğ.png'), size: Buffer.byteLength('okul logosu ğ.png') },
    ]);
    expect(await readFile(join(folder, 'BENİOKU.txt'), 'utf8')).toBe(ADMIN_DISK_README);
    expect(progress.map((p) => `${p.done}/${p.total} ${p.message}`)).toEqual([
      '0/5 Ayarlar yazılıyor',
      '1/5 Medya: Okul Logosu ş.png',
      '2/5 Medya: okul logosu ğ.png',
      '3/5 Güncelleme: linux 2.1.0',
      '4/5 İmzalanıyor',
      '5/5 Hazır',
    ]);
  });

  it('writes an unlock-only disk, and stops on a missing package before any content step', async () => {
    const root = drives.otherDisk;
    // No content step is queued, hence 0 files, but the signed manifest is still written and
    // carries the unlock.
    expect(await adminDisk(root, { include_config: false, include_media: false, unlock: true })).toEqual({ ok: true, data: { files: 0 } });
    const doc = JSON.parse(await readFile(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME), 'utf8')) as { payload: unknown };
    expect(doc.payload).toMatchObject({ config_file: null, config_sha256: null, config_version: null, update: [], media: [], unlock: true });
    expect(await adminDisk(root, { updates: [{ platform: 'win32', version: '9.0.0' }] })).toEqual({ ok: false, error: ADMIN_DISK_TEXT.noRelease('win32', '9.0.0') });
    // The folder is cleared before the release is looked up, so the unlock disk written above is
    // gone as well.
    expect(await readdir(join(root, ADMIN_DISK_DIR))).toEqual([]);
  });
});
