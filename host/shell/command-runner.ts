import { spawn } from 'node:child_process';
import type { CommandOutcome, CommandRunner } from './dialogs.js';

/** Each output stream is kept up to this size; a command that writes more is stopped. */
export const OUTPUT_LIMIT_BYTES = 8 * 1024 * 1024;

/** Starts `command` directly (no shell, no window on Windows) and answers how it ended. Never rejects. */
export const runCommand: CommandRunner = (command, args, timeoutMs) =>
  new Promise<CommandOutcome>((resolve) => {
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const sizes = { stdout: 0, stderr: 0 };
    let failed = false;
    let settled = false;
    const child = spawn(command, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const stop = (): void => {
      failed = true;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(stop, timeoutMs);
    const collect = (into: Buffer[], stream: keyof typeof sizes) => (chunk: Buffer) => {
      sizes[stream] += chunk.length;
      if (sizes[stream] > OUTPUT_LIMIT_BYTES) stop();
      else into.push(chunk);
    };
    child.stdout.on('data', collect(stdout, 'stdout'));
    child.stderr.on('data', collect(stderr, 'stderr'));
    const finish = (code: number): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        ok: code === 0,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
        code,
      });
    };
    child.on('error', () => finish(1));
    child.on('close', (code) => finish(failed || code === null ? 1 : code));
  });
