import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { RunResult, Runner } from '../../common/child-process.js';
import { memoryLog } from '../../test/hub-fixture.js';
import { newReleaseKey, writeSignedUpdate } from '../../test/signed-update.js';
import { tempDir } from '../../test/temp-dir.js';
import { windowsInstall } from '../../test/windows-package.js';
import { runUpdateHelper, waitForExit } from './update-helper.js';

const APP = '/opt/norvi-ana-program';
const key = newReleaseKey();
/**
 * The base is a plain failure with code 1, and each test overrides what it needs: `answer({ code:
 * 126 })` is a dismissed dialog, while `answer({ ok: true, code: 0 })` is a success.
 */
const answer = (result: Partial<RunResult>): RunResult => ({ ok: false, stdout: '', stderr: '', code: 1, stopped: null, startError: null, ...result });

/**
 * Writes the signed files but starts nothing: the helper runs when the test calls `go`, and the
 * arrays are filled from then on. `kept` lists the folder at the moment it is called, so it shows
 * what the run left behind.
 */
async function setUp(result: RunResult, restart = true) {
  const dir = await tempDir('norvi-helper-');
  const request = await writeSignedUpdate(dir, { version: '1.1.0', bytes: Buffer.from('paket'), key });
  const log = memoryLog();
  const calls: { command: string; args: readonly string[] }[] = [];
  const started: { command: string; args: string[] }[] = [];
  // The runner's third argument, which carries the timeout, is not recorded, so the expectations
  // compare the command and its arguments alone.
  const run: Runner = (command, args = []) => {
    calls.push({ command, args });
    return Promise.resolve(result);
  };
  // The default wait resolves at once, so 4242 is not looked up as a process and it does not
  // matter whether such an id exists.
  const go = (waitForExit = async () => {}) =>
    runUpdateHelper({ format: 'deb', appRoot: APP, request: { ...request, waitPid: 4242, restart }, log, run, waitForExit, startProgram: (command, args) => started.push({ command, args }) });
  return { request, log, calls, started, go, kept: () => readdir(dir) };
}

describe('runUpdateHelper (Debian)', () => {
  it('runs the packaged root helper through pkexec with the files only, removes them once installed, and starts the program again', async () => {
    const { request, log, calls, started, go, kept } = await setUp(answer({ ok: true, code: 0 }));
    expect(await go()).toBe(true);
    // The process id and the restart wish stay with the helper; the privileged command gets just
    // the package, its digest, the feed and the signature.
    expect(calls).toEqual([
      {
        command: 'pkexec',
        args: [`${APP}/bin/norvi-update-root`, '--file', request.file, '--sha256', request.sha256, '--feed', request.feed, '--signature', request.signature],
      },
    ]);
    expect(await kept()).toEqual([]);
    expect(log.lines).toEqual([{ level: 'info', message: 'güncelleme: yeni sürüm kuruldu' }]);
    expect(started).toEqual([{ command: `${APP}/node/bin/node`, args: [`${APP}/host/main.js`] }]);
  });

  // The three rows take different paths. Code 126 logs its own warning and returns false, while
  // the other two throw and are logged by the catch in `runUpdateHelper`, which adds the "kurulum
  // başarısız" prefix. The line break at the end of `stderr` is trimmed before the last line is
  // taken; otherwise the reason would be empty.
  it.each([
    ['the password dialog dismissed', answer({ code: 126 }), 'güncelleme: kurulum için yönetici onayı verilmedi; program kapatıldığında yeniden denenecek'],
    ['a refusal of the root helper', answer({ code: 1, stderr: 'paketin özeti tutmuyor\n' }), 'güncelleme: kurulum başarısız: paketin özeti tutmuyor'],
    ['no pkexec on the computer', answer({ startError: 'ENOENT' }), 'güncelleme: kurulum başarısız: pkexec başlatılamadı (ENOENT)'],
  ])('%s: the download is kept for the next quit, one warn, the old version started again', async (_case, result, warn) => {
    const { log, started, go, kept } = await setUp(result);
    expect(await go()).toBe(false);
    // The three files are the package, the feed and the signature.
    expect(await kept()).toHaveLength(3);
    expect(log.lines).toEqual([{ level: 'warn', message: warn }]);
    expect(started).toHaveLength(1);
  });

  it('starts nothing when no restart was asked', async () => {
    const { started, go } = await setUp(answer({ ok: true, code: 0 }), false);
    await go();
    expect(started).toEqual([]);
  });

  it('touches nothing until the program has ended', async () => {
    // The interval keeps this child alive until it is killed, so the wait has something real to
    // wait for.
    const program = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const ended = new Promise<void>((resolve) => program.once('exit', () => resolve()));
    const { calls, go } = await setUp(answer({ ok: true, code: 0 }));
    let endedFirst: boolean | undefined;
    let programEnded = false;
    void ended.then(() => (programEnded = true));
    const helper = go(async () => {
      await waitForExit(program.pid!, { intervalMs: 20 });
      // Stays undefined if the wait is skipped, so the later check tells "not waited" from "waited
      // long enough".
      endedFirst = programEnded;
    });
    // `go` has already made its first check of the process by now, because the code runs
    // synchronously up to the first delay. The child is therefore seen alive once before it ends.
    program.kill();
    await helper;
    expect(endedFirst).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('runUpdateHelper (Windows)', () => {
  it('installs beside the running version and starts the new one; a refused zip starts the old one', async () => {
    // In the first round the feed is signed with the key the package expects, so 1.1.0 is
    // installed and started. In the second a fresh key signs it, verification fails, and the start
    // folder stays 1.0.0.
    for (const [signedBy, root] of [[key, '1.1.0'], [newReleaseKey(), '1.0.0']] as const) {
      const { base, appRoot, request } = await windowsInstall({ key, signedBy });
      const started: { command: string; args: string[] }[] = [];
      const run: Runner = () => Promise.reject(new Error('nothing is run on Windows'));
      const log = memoryLog();
      await runUpdateHelper({ format: 'win-zip', appRoot, request: { ...request, waitPid: 4242, restart: true }, log, run, waitForExit: () => Promise.resolve(), startProgram: (command, args) => started.push({ command, args }) });
      expect(started).toEqual([{ command: join(base, root, 'node.exe'), args: [join(base, root, 'host', 'main.js')] }]);
      // The last line is compared because an info line announcing the install comes before either
      // outcome.
      expect(log.lines.at(-1)?.level).toBe(root === '1.1.0' ? 'info' : 'warn');
    }
  });
});

describe('waitForExit', () => {
  it('answers at once for a process that is gone', async () => {
    const gone = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    await new Promise((resolve) => gone.once('exit', resolve));
    // One delay of ten seconds would exceed Vitest's default timeout of five, so passing means the
    // process was checked before any sleep.
    await waitForExit(gone.pid!, { intervalMs: 10_000 });
  });
});
