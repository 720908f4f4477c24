// Runs a maintenance script the way a board does: the chosen interpreter started
// directly (never through a shell of ours), the script handed to it as its one
// argument, stopped at the time limit, and its output capped.
import { run, type RunTimers } from '../common/child-process.js';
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

export interface ScriptRunOptions {
  /** Stops the script the way its time limit does, for a board that is going away. */
  signal?: AbortSignal;
  /** The timers of the time limit; a test moves its own. */
  timers?: RunTimers;
}

export async function runScript(args: RunScriptArgs, platform: BoardPlatform, options: ScriptRunOptions = {}): Promise<ScriptOutcome> {
  const [command, commandArgs] = interpreterFor(args.shell, platform, args.script);
  const r = await run(command, commandArgs, { timeoutMs: args.timeout_sec * 1000, outputLimit: SCRIPT_OUTPUT_LIMIT, ...options });
  if (r.startError !== null) {
    return { ok: false, error: r.startError === 'ENOENT' ? `Kabuk bulunamadı: ${command}` : `Betik başlatılamadı: ${r.startError}` };
  }
  const cut = (text: string): string =>
    r.stopped === 'output' && Buffer.byteLength(text) >= SCRIPT_OUTPUT_LIMIT ? text + OUTPUT_CUT_NOTE : text;
  return { ok: true, result: { code: r.code, stdout: cut(r.stdout), stderr: cut(r.stderr), timed_out: r.stopped === 'timeout' } };
}
