import { describe, expect, it } from 'vitest';
import { interpreterFor, OUTPUT_CUT_NOTE, runScript, SCRIPT_OUTPUT_LIMIT } from './script-runner.js';

describe('runScript', () => {
  it('answers the exit code and both outputs', async () => {
    expect(await runScript({ script: 'printf "çıktı"; printf "hata" >&2; exit 3', shell: 'sh', timeout_sec: 10 }, 'linux')).toEqual({
      ok: true,
      result: { code: 3, stdout: 'çıktı', stderr: 'hata', timed_out: false },
    });
  });

  it('stops a script at its time limit, with whatever it started', async () => {
    const outcome = await runScript({ script: 'echo başladı; sleep 30 & sleep 30', shell: 'sh', timeout_sec: 1 }, 'linux');
    expect(outcome).toMatchObject({ ok: true, result: { stdout: 'başladı\n', timed_out: true } });
  });

  it('stops a script that writes more than the output limit, keeping the limit', async () => {
    const outcome = await runScript({ script: 'yes 0123456789', shell: 'sh', timeout_sec: 20 }, 'linux');
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.result.timed_out).toBe(false);
    expect(outcome.result.stdout.endsWith(OUTPUT_CUT_NOTE)).toBe(true);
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
