// A TypeScript entry point of this repository run as a child process, its output kept
// line by line so that a test can wait for the line that says it is ready.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** How long a child gets to end after SIGTERM before it is killed. */
const STOP_GRACE_MS = 15_000;

export interface RunningChild {
  /** Every line printed so far, stdout and stderr together. */
  readonly lines: readonly string[];
  /** Resolves with the first line matching `pattern` (also one already printed); rejects if the child ends first. */
  waitForLine(pattern: RegExp): Promise<RegExpExecArray>;
  /** Resolves with the exit code once the child has ended. */
  readonly exited: Promise<number | null>;
  /** Sends SIGTERM and waits for the end; kills the child if it does not end in time. */
  stop(): Promise<number | null>;
}

export interface ChildOptions {
  args?: string[];
  env?: Record<string, string>;
}

/** Starts `node --import tsx <entry>` in the repository root. */
export function startTsChild(entry: string, options: ChildOptions = {}): RunningChild {
  return startChild(process.execPath, ['--import', 'tsx', entry], options);
}

/** Starts `command` in the repository root, `options.args` after `args`. */
export function startChild(command: string, args: readonly string[], options: ChildOptions = {}): RunningChild {
  const child = spawn(command, [...args, ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watch(child);
}

function watch(child: ChildProcess): RunningChild {
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (m: RegExpExecArray) => void; reject: (e: Error) => void }>();
  let ended = false;

  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = true;
      const error = new Error(`Child ${child.pid} ended (${signal ?? code}) before printing the awaited line:\n${lines.join('\n')}`);
      for (const waiter of waiters) waiter.reject(error);
      waiters.clear();
      resolve(code);
    });
  });

  const take = (stream: NodeJS.ReadableStream | null) => {
    if (!stream) return;
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const waiter of waiters) {
        const match = waiter.pattern.exec(line);
        if (match) {
          waiters.delete(waiter);
          waiter.resolve(match);
        }
      }
    });
  };
  take(child.stdout);
  take(child.stderr);

  return {
    lines,
    exited,
    waitForLine(pattern) {
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) return Promise.resolve(match);
      }
      if (ended) return Promise.reject(new Error(`Child ${child.pid} has ended:\n${lines.join('\n')}`));
      return new Promise((resolve, reject) => waiters.add({ pattern, resolve, reject }));
    },
    async stop() {
      if (ended) return exited;
      child.kill('SIGTERM');
      const guard = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      try {
        return await exited;
      } finally {
        clearTimeout(guard);
      }
    },
  };
}
