// The one way this code base starts a child process: directly (never through a shell), with a
// time limit and an output limit, stopped whole (its process group) when either is reached,
// answered once with a uniform result and never rejecting.
import { spawn, type ChildProcess } from 'node:child_process';

/** Each output stream is kept up to this size by default; a command that writes more is stopped. */
export const OUTPUT_LIMIT_BYTES = 8 * 1024 * 1024;
export const DEFAULT_TIMEOUT_MS = 15_000;
/** How long a stopped command has between SIGTERM and SIGKILL. */
const KILL_GRACE_MS = 3_000;
/**
 * After the command itself has exited, how long its output streams may stay open. A process it
 * left behind in the background can hold them for ever; the answer must not wait for it.
 */
const DRAIN_GRACE_MS = 500;

/** Why a command was stopped before it ended by itself. */
export type StopReason = 'timeout' | 'output' | 'aborted' | 'quit';

export interface RunResult {
  /** True when the command ran and ended with exit code 0. */
  ok: boolean;
  stdout: string;
  stderr: string;
  /** The exit code when it ended with one; 1 for every other failure; 0 on success. */
  code: number;
  /** Set when it was stopped. */
  stopped: StopReason | null;
  /** The system's error code when it could not be started ("ENOENT" for a missing command). */
  startError: string | null;
}

export interface RunOptions {
  timeoutMs?: number;
  /** Written to its standard input, which is then closed: the way secrets reach a command. */
  input?: string | Uint8Array;
  /** Per stream; what lies beyond is dropped and the command stopped. */
  outputLimit?: number;
  /** Stops it like its time limit does, with the reason "aborted". */
  signal?: AbortSignal;
  killGraceMs?: number;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** The timers of the time limit and the grace periods: the global ones unless a test moves its own. */
  timers?: RunTimers;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface RunTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const GLOBAL_TIMERS: RunTimers = { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle) };

/** `run` as a dependency that tests can replace. */
export type Runner = (command: string, args?: readonly string[], options?: RunOptions) => Promise<RunResult>;

interface Running {
  stop(reason: StopReason): void;
  done: Promise<RunResult>;
}

const running = new Map<number, Running>();

class CappedOutput {
  readonly #chunks: Buffer[] = [];
  #size = 0;
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** False once the limit is passed; the part beyond it is dropped. */
  add(chunk: Buffer): boolean {
    const room = this.#limit - this.#size;
    const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.#chunks.push(kept);
    this.#size += kept.length;
    return chunk.length <= room;
  }

  /** Decoded once at the end, so a letter split across two chunks stays whole. */
  text(): string {
    return Buffer.concat(this.#chunks).toString('utf8');
  }
}

function signalTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') {
      // No process groups: taskkill walks the tree. A failure means it has already gone.
      if (signal === 'SIGKILL' || signal === 'SIGTERM') {
        spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' }).on('error', () => {});
      }
    } else {
      process.kill(-child.pid, signal);
    }
  } catch {
    // Already gone.
  }
}

export const run: Runner = (command, args = [], options = {}) => {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const limit = options.outputLimit ?? OUTPUT_LIMIT_BYTES;
  const stdout = new CappedOutput(limit);
  const stderr = new CappedOutput(limit);
  let stopped: StopReason | null = null;
  let startError: string | null = null;
  let exitCode: number | null = null;
  let settled = false;
  const clock = options.timers ?? GLOBAL_TIMERS;
  const timers: TimerHandle[] = [];
  let stop: (reason: StopReason) => void = () => {};

  let child: ChildProcess;
  try {
    child = spawn(command, [...args], {
      shell: false,
      windowsHide: true,
      cwd: options.cwd,
      env: options.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      // Its own process group, so that stopping it also stops whatever it started.
      detached: process.platform !== 'win32',
    });
  } catch (error) {
    // Invalid arguments (a NUL byte) throw instead of emitting "error".
    return Promise.resolve({ ok: false, stdout: '', stderr: '', code: 1, stopped: null, startError: (error as NodeJS.ErrnoException).code ?? 'EINVAL' });
  }

  const done = new Promise<RunResult>((resolve) => {
    const finish = (): void => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clock.clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (child.pid !== undefined) running.delete(child.pid);
      child.stdout?.destroy();
      child.stderr?.destroy();
      const failed = stopped !== null || startError !== null || exitCode === null;
      const code = failed ? 1 : (exitCode ?? 1);
      resolve({ ok: code === 0 && !failed, stdout: stdout.text(), stderr: stderr.text(), code, stopped, startError });
    };

    stop = (reason: StopReason): void => {
      if (settled || stopped !== null) return;
      stopped = reason;
      signalTree(child, 'SIGTERM');
      const kill = clock.setTimeout(() => signalTree(child, 'SIGKILL'), options.killGraceMs ?? KILL_GRACE_MS);
      // Node's own timers: this one alone must not keep the process alive.
      if (typeof kill === 'object') kill.unref();
      timers.push(kill);
    };
    const onAbort = (): void => stop('aborted');

    timers.push(clock.setTimeout(() => stop('timeout'), timeoutMs));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    if (options.signal?.aborted) stop('aborted');

    const collect = (output: CappedOutput) => (chunk: Buffer) => {
      if (!output.add(chunk)) stop('output');
    };
    child.stdout?.on('data', collect(stdout));
    child.stderr?.on('data', collect(stderr));
    if (options.input !== undefined && child.stdin) {
      // A command that does not read its input closes the pipe early; that is no failure of ours.
      child.stdin.on('error', () => {});
      child.stdin.end(options.input);
    }

    child.on('error', (error: NodeJS.ErrnoException) => {
      startError ??= error.code ?? error.message;
      finish();
    });
    child.on('exit', (code) => {
      exitCode = code;
      timers.push(clock.setTimeout(finish, DRAIN_GRACE_MS));
    });
    child.on('close', finish);
  });

  if (child.pid !== undefined && !settled) running.set(child.pid, { stop: (reason) => stop(reason), done });
  return done;
};

/** Stops every command still running (at quit) and waits until each has answered. */
export async function stopRunningChildren(): Promise<void> {
  const all = [...running.values()];
  for (const child of all) child.stop('quit');
  await Promise.all(all.map((child) => child.done));
}
