/*
 * Runs the root install steps on real temporary folders, with a function in place of apt-get that
 * records the path and bytes it is handed. `setUp` writes a marker and a signed update; a test
 * then alters the user's files, the request or the install hook and calls `attempt`. A refusal is
 * judged by the reason thrown and an empty install list, and in the table also by an empty work
 * folder.
 */
import { chown, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunResult } from '../../common/child-process.js';
import { newReleaseKey, sha256, writeMarker, writeSignedUpdate } from '../../test/signed-update.js';
import { tempDir } from '../../test/temp-dir.js';
import { installCheckedCopy, type InstallRequest } from './root-install.js';

const releaseKey = newReleaseKey();
const otherKey = newReleaseKey();
const PACKAGE = Buffer.from('yeni sürümün Debian paketi '.repeat(2000));
const done: RunResult = { ok: true, stdout: '', stderr: '', code: 0, stopped: null, startError: null };
const isRoot = process.getuid?.() === 0;

async function setUp(options: { version?: string; key?: typeof releaseKey; markerKey?: typeof releaseKey | null } = {}) {
  const appRoot = await tempDir('norvi-app-');
  const userDir = await tempDir('norvi-user-');
  // Named but not created, so `installCheckedCopy` has to make the folder itself.
  const workRoot = join(await tempDir('norvi-root-'), 'norvi-ana-program');
  // An omitted markerKey means the release key, while null means a marker without a key; `??`
  // would merge the two cases.
  await writeMarker(appRoot, { version: '1.0.0', key: options.markerKey === undefined ? releaseKey : options.markerKey });
  const request = await writeSignedUpdate(userDir, { version: options.version ?? '1.1.0', bytes: PACKAGE, key: options.key ?? releaseKey });
  const installs: { copy: string; bytes: Buffer }[] = [];
  let onInstall: (copy: string) => Promise<RunResult> = () => Promise.resolve(done);
  const install = async (copy: string) => {
    // The hook runs before the read, so the recorded bytes are what the copy holds after the
    // hook's changes. They must be read here, because the folder is removed before
    // `installCheckedCopy` settles.
    const result = await onInstall(copy);
    installs.push({ copy, bytes: await readFile(copy) });
    return result;
  };
  const attempt = (changes: Partial<InstallRequest> = {}) => installCheckedCopy({ appRoot, workRoot, request: { ...request, ...changes }, install });
  // A refusal that comes before the work folder is made, such as a missing update key, leaves
  // nothing to list and counts as empty.
  const leftInWork = () => readdir(workRoot).catch(() => []);
  return { request, installs, attempt, workRoot, leftInWork, setOnInstall: (hook: typeof onInstall) => (onInstall = hook) };
}

describe('installCheckedCopy', () => {
  it('installs its own copy from the root-owned folder, whatever the user’s file becomes meanwhile', async () => {
    const { request, installs, attempt, workRoot, leftInWork, setOnInstall } = await setUp();
    // Another program of the user swaps the file once it has been checked.
    setOnInstall(async () => {
      // By now the copy has passed its checks, so an install from the user's path would pick up
      // these 7s.
      await writeFile(request.file, Buffer.alloc(PACKAGE.length, 7));
      return done;
    });
    await attempt();
    expect(installs).toHaveLength(1);
    expect(installs[0]!.copy.startsWith(`${workRoot}/`)).toBe(true);
    expect(sha256(installs[0]!.bytes)).toBe(sha256(PACKAGE));
    expect(await leftInWork()).toEqual([]);
  });

  const unchanged = () => Promise.resolve({});
  // The third column runs after the feed is signed, and what it returns overrides the request.
  // PACKAGE has 60,000 bytes: at 60,001 the file is over the limit when opened, at 59,999 it is
  // copied and then fails the size comparison, and at equal length the digest has to tell.
  it.each<[string, Parameters<typeof setUp>[0], (request: InstallRequest) => Promise<Partial<InstallRequest>>, string | RegExp]>([
    ['a file swapped after the program’s check', {}, async (r) => (await writeFile(r.file, Buffer.alloc(PACKAGE.length, 1)), {}), 'paketin özeti tutmuyor'],
    ['a longer file', {}, async (r) => (await writeFile(r.file, Buffer.concat([PACKAGE, Buffer.from('x')])), {}), /beklenen dosya değil$/],
    ['a shorter file', {}, async (r) => (await writeFile(r.file, PACKAGE.subarray(1)), {}), /^paketin boyutu tutmuyor/],
    ['a bad signature', { key: otherKey }, unchanged, 'güncelleme listesinin imzası doğrulanamadı'],
    ['a feed signed for the installed version again', { version: '1.0.0' }, unchanged, 'listedeki sürüm 1.0.0, kurulu 1.0.0 sürümünden yeni değil'],
    ['a digest the signed feed does not list', {}, () => Promise.resolve({ sha256: 'ab'.repeat(32) }), 'istenen paket imzalı listedeki paket değil'],
    ['a package without an update key', { markerKey: null }, unchanged, 'kurulu paket bir güncelleme anahtarı taşımıyor'],
    [
      'a symbolic link for the package',
      {},
      async (r) => {
        const link = `${r.file}.link`;
        // The link leads to the valid package, so the refusal comes from the link itself:
        // O_NOFOLLOW makes the open fail with ELOOP.
        await symlink(r.file, link);
        return { file: link };
      },
      /açılamadı \(ELOOP\)$/,
    ],
  ])('refuses %s and installs nothing', async (_case, options, change, reason) => {
    const { request, installs, attempt, leftInWork } = await setUp(options);
    const changes = await change(request);
    await expect(attempt(changes)).rejects.toThrow(reason);
    expect(installs).toEqual([]);
    expect(await leftInWork()).toEqual([]);
  });

  it('reports apt-get’s own failure', async () => {
    const { attempt, setOnInstall, leftInWork } = await setUp();
    // The message takes the last line of stderr after trimming; without the trim, the final
    // newline would leave an empty last line.
    setOnInstall(() => Promise.resolve({ ...done, ok: false, code: 100, stderr: 'Reading package lists...\nE: Bağımlılıklar karşılanamadı\n' }));
    await expect(attempt()).rejects.toThrow('apt-get kuramadı: E: Bağımlılıklar karşılanamadı');
    expect(await leftInWork()).toEqual([]);
  });

  it.skipIf(!isRoot)('refuses a work folder that another user owns', async () => {
    const { attempt, installs, workRoot } = await setUp();
    // A recursive mkdir accepts a folder that already exists, so the owner check after it is what
    // must refuse. Giving the folder to another uid takes root, hence the skip.
    await mkdir(workRoot, { mode: 0o700 });
    await chown(workRoot, 4242, 4242);
    await expect(attempt()).rejects.toThrow(`${workRoot} güvenli bir klasör değil`);
    expect(installs).toEqual([]);
  });
});
