/*
 * Runs the single-instance lock over real sockets: a case takes the lock in this process on a path
 * derived from a temporary folder, then a second start meets it, either in the same process or as
 * a spawned program. The lock is a listening server, so a case that obtains an instance has to
 * stop it before it ends. The long-path case only computes paths and opens nothing.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp-dir.js';
import { instanceSocketPath, SingleInstance } from './single-instance.js';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/**
 * `count` is a getter because a plain property would keep the 0 it was created with. `next()`
 * holds one waiter and remembers no earlier call, so it has to be called before the event it waits
 * for can happen.
 */
function shownCounter() {
  let count = 0;
  let waiting: (() => void) | undefined;
  return {
    onSecondInstance: () => {
      count += 1;
      waiting?.();
    },
    get count() {
      return count;
    },
    next: () => new Promise<void>((resolve) => (waiting = resolve)),
  };
}

describe('the single-instance lock', () => {
  it('lets one copy hold it; another copy asks that one to show its window', async () => {
    const socketPath = instanceSocketPath(await tempDir());
    const shown = shownCounter();
    const first = await SingleInstance.acquire({ socketPath, onSecondInstance: shown.onSecondInstance });
    expect(first).not.toBeNull();
    try {
      expect(await SingleInstance.acquire({ socketPath, onSecondInstance: () => undefined })).toBeNull();
      // No wait is needed: the serving side calls `onSecondInstance` before it sends the answer
      // that lets the second `acquire` return null.
      expect(shown.count).toBe(1);
    } finally {
      await first!.stop();
    }
    // Released on stop: the next copy takes it.
    const next = await SingleInstance.acquire({ socketPath, onSecondInstance: () => undefined });
    expect(next).not.toBeNull();
    await next!.stop();
  });

  it.skipIf(process.platform === 'win32')('takes over a socket file left by a copy that crashed', async () => {
    const socketPath = instanceSocketPath(await tempDir());
    // On Linux, connecting to a plain file fails with ECONNREFUSED, which counts as 'absent', so
    // the file is unlinked before listening. Left in place, it would make `listen` fail with
    // EADDRINUSE.
    writeFileSync(socketPath, '');
    const instance = await SingleInstance.acquire({ socketPath, onSecondInstance: () => undefined });
    expect(instance).not.toBeNull();
    await instance!.stop();
  });

  it('keeps long user data paths within the socket path limit', () => {
    // 'ö' takes two bytes in UTF-8: with `/instance.sock` the path has 99 characters but 179
    // bytes. Measuring characters would let it pass the limit of 100; measuring bytes moves the
    // socket to the temporary folder under a digest name.
    const path = instanceSocketPath(`/tmp/${'ö'.repeat(80)}`, 'linux');
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
    expect(instanceSocketPath('C:\\Users\\ayse\\AppData', 'win32')).toMatch(/^\\\\\.\\pipe\\norvi-manager-[0-9a-f]{16}$/);
  });

  it('makes a second start of the program exit with code 0 after asking the first to show itself', async () => {
    const userData = await tempDir();
    const shown = shownCounter();
    const first = await SingleInstance.acquire({ socketPath: instanceSocketPath(userData), onSecondInstance: shown.onSecondInstance });
    try {
      // Created before the spawn, since a request that arrives earlier would be missed.
      const wasShown = shown.next();
      const child = spawn(TSX, [MAIN, '--no-window'], {
        env: { ...process.env, NORVI_MANAGER_DATA: userData },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      await wasShown;
      // The collected output is the assertion's message, so a failed start shows what the program
      // printed.
      expect(code, output).toBe(0);
      // It stopped before serving anything.
      expect(output).not.toContain('UI:');
    } finally {
      await first!.stop();
    }
  });
});
