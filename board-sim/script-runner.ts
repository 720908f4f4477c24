// Runs a maintenance script the way a board does: the chosen interpreter started
// directly (never through a shell of ours), the script handed to it as its one
// argument, stopped at the time limit, and its output capped.
import { spawn } from 'node:child_process';
import type { BoardPlatform } from '../model/board.js';
import type { RunScriptArgs, ScriptResult, ScriptShell } from '../model/commands.js';

/** Per stream; a script that writes more is stopped and its output cut. */
export const SCRIPT_OUTPUT_LIMIT = 1024 * 1024;
export const OUTPUT_CUT_NOTE = '\n… (çıktı sınırı aşıldı, betik durduruldu)';

export type ScriptOutcome = { ok: true; result: ScriptResult } | { ok: false; error: string };

/** The interpreter and the arguments that make it run `script`. */
export function interpreterFor(shell: ScriptShell, platform: BoardPlatform, script: string): [string, string[]] {
  const chosen = shell === 'auto' ? (platform === 'win32' ? 'powershell' : 'sh') : shell;
  switch (chosen) {
    case 'powershell':
      return [platform === 'win32' ? 'powershell.exe' : 'pwsh', ['-NoProfile', '-NonInteractive', '-Command', script]];
    case 'cmd':
      return ['cmd.exe', ['/d', '/s', '/c', script]];
    case 'bash':
      return ['bash', ['-c', script]];
    case 'sh':
      return ['sh', ['-c', script]];
  }
}

class CappedOutput {
  #chunks: Buffer[] = [];
  #size = 0;
  overflowed = false;

  add(chunk: Buffer): void {
    const room = SCRIPT_OUTPUT_LIMIT - this.#size;
    if (chunk.length > room) this.overflowed = true;
    const kept = chunk.length > room ? chunk.subarray(0, Math.max(0, room)) : chunk;
    this.#chunks.push(kept);
    this.#size += kept.length;
  }

  text(): string {
    const text = Buffer.concat(this.#chunks).toString('utf8');
    return this.overflowed ? text + OUTPUT_CUT_NOTE : text;
  }
}

/** `signal` stops the script the way its time limit does, for a board that is going away. */
export function runScript(args: RunScriptArgs, platform: BoardPlatform, signal?: AbortSignal): Promise<ScriptOutcome> {
  const [command, commandArgs] = interpreterFor(args.shell, platform, args.script);
  return new Promise((resolve) => {
    const stdout = new CappedOutput();
    const stderr = new CappedOutput();
    let timedOut = false;
    let settled = false;
    const child = spawn(command, commandArgs, {
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it also stops what the script started.
      detached: process.platform !== 'win32',
    });
    const stop = () => {
      try {
        if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, args.timeout_sec * 1000);
    signal?.addEventListener('abort', stop, { once: true });
    if (signal?.aborted) stop();
    const finish = (outcome: ScriptOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      resolve(outcome);
    };
    const collect = (output: CappedOutput) => (chunk: Buffer) => {
      output.add(chunk);
      if (output.overflowed) stop();
    };
    child.stdout.on('data', collect(stdout));
    child.stderr.on('data', collect(stderr));
    child.on('error', (error: NodeJS.ErrnoException) => {
      finish({
        ok: false,
        error: error.code === 'ENOENT' ? `Kabuk bulunamadı: ${command}` : `Betik başlatılamadı: ${error.message}`,
      });
    });
    child.on('close', (code) => {
      finish({
        ok: true,
        result: { code: code ?? 1, stdout: stdout.text(), stderr: stderr.text(), timed_out: timedOut },
      });
    });
  });
}
