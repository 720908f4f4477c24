/*
 * Runs real scripts through `runScript` and checks what comes back for a normal exit, a reached
 * time limit, too much output and a missing interpreter. Only the time limit test swaps in manual
 * timers, so its one-second limit passes without a wait. The last cases call `interpreterFor`
 * alone, which starts nothing, so the choices for Windows and macOS can be checked on one machine.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test/manual-timers.js';
import { tempDir } from '../test/temp-dir.js';
import { interpreterFor, OUTPUT_CUT_NOTE, runScript, SCRIPT_OUTPUT_LIMIT } from './script-runner.js';

describe('runScript', () => {
  it('answers the exit code and both outputs', async () => {
    expect(await runScript({ script: 'printf "çıktı"; printf "hata" >&2; exit 3', shell: 'sh', timeout_sec: 10 }, 'linux')).toEqual({
      ok: true,
      result: { code: 3, stdout: 'çıktı', stderr: 'hata', timed_out: false },
    });
  });

  it('stops a script at its time limit, with whatever it started', async () => {
    // The script says through a pipe when its background job runs; only then does time pass.
    const started = join(await tempDir(), 'started');
    // Opening a named pipe for reading blocks until a writer opens it, so the read below ends only
    // once the script reaches its `echo`, which comes after `sleep 30 &`.
    execFileSync('mkfifo', [started]);
    const timers = new ManualTimers();
    const script = `echo başladı; sleep 30 & echo > '${started}'; sleep 30`;
    const outcome = runScript({ script, shell: 'sh', timeout_sec: 1 }, 'linux', { timers });
    await readFile(started);
    expect(timers.waiting).toEqual([1000]);
    timers.advance(1000);
    // Answered only once the background sleep is stopped too: its output pipe stays open while it lives.
    expect(await outcome).toMatchObject({ ok: true, result: { stdout: 'başladı\n', timed_out: true } });
  });

  it('stops a script that writes more than the output limit, keeping the limit', async () => {
    const outcome = await runScript({ script: 'yes 0123456789', shell: 'sh', timeout_sec: 20 }, 'linux');
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.result.timed_out).toBe(false);
    expect(outcome.result.stdout.endsWith(OUTPUT_CUT_NOTE)).toBe(true);
    // The limit of 1048576 bytes holds 95325 lines of 11 bytes and one byte more, so the cut falls
    // inside a line. Bytes are compared, not characters, because the note has characters longer
    // than one byte.
    expect(Buffer.byteLength(outcome.result.stdout)).toBe(SCRIPT_OUTPUT_LIMIT + Buffer.byteLength(OUTPUT_CUT_NOTE));
  });

  it('reports a missing interpreter as a failure', async () => {
    expect(await runScript({ script: 'Get-Date', shell: 'cmd', timeout_sec: 5 }, 'linux')).toEqual({ ok: false, error: 'Kabuk bulunamadı: cmd.exe' });
  });

  it.each([
    ['auto', 'linux', 'sh', ['-c', 'S']],
    ['auto', 'win32', 'powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'S']],
    ['bash', 'darwin', 'bash', ['-c', 'S']],
    ['cmd', 'win32', 'cmd.exe', ['/d', '/s', '/c', 'S']],
  ] as const)('runs shell %s on %s as %s with the script as one argument', (shell, platform, command, args) => {
    expect(interpreterFor(shell, platform, 'S')).toEqual([command, args]);
  });
});
