import { appendFileSync, chmodSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type LogLevel = 'info' | 'warn' | 'error';

/** The program's log, also handed to the embedded Hub. Never throws. */
export interface Log {
  info(message: string, meta?: unknown): void;
  warn(message: string, meta?: unknown): void;
  error(message: string, meta?: unknown): void;
}

export const LOG_FILE_NAME = 'manager.log';
export const ROTATED_LOG_FILE_NAME = 'manager.log.1';
/** A log file larger than this is moved aside before the next line. */
export const LOG_ROTATE_BYTES = 5 * 1024 * 1024;

/** The log folder inside the user's application data folder. */
export function logFolder(appDataDir: string): string {
  return join(appDataDir, 'Norvi', 'logs');
}

interface LineSink {
  write(text: string): unknown;
}

export interface FileLogOptions {
  /** The folder of "manager.log"; created on first use. */
  dir: string;
  stdout?: LineSink;
  stderr?: LineSink;
  now?: () => Date;
}

// Metadata keys whose values are never written, whoever passes them.
const SECRET_KEY = /token|password|secret|authorization/i;
const REDACTED = '[gizli]';

function metaReplacer(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEY.test(key)) return REDACTED;
  if (value instanceof Error) return { message: value.message, stack: value.stack };
  return value;
}

function formatMeta(meta: unknown): string {
  try {
    const json = JSON.stringify(meta, metaReplacer);
    if (json !== undefined) return json;
  } catch {
    // A value without a JSON form (a cycle, a BigInt) is written as plain text.
  }
  try {
    return String(meta);
  } catch {
    // An object without a prototype has no text form of its own either.
    return Object.prototype.toString.call(meta);
  }
}

export function formatLogLine(time: Date, level: LogLevel, message: string, meta?: unknown): string {
  const tail = meta === undefined ? '' : ` ${formatMeta(meta)}`;
  return `${time.toISOString()} [${level}] ${message}${tail}\n`;
}

/** Writes each line to the console and appends it to "manager.log", keeping one older generation. */
export class FileLog implements Log {
  readonly #dir: string;
  readonly #file: string;
  readonly #stdout: LineSink;
  readonly #stderr: LineSink;
  readonly #now: () => Date;
  /** The folder and an existing log were made owner-only, whatever mode an earlier version left. */
  #secured = false;

  constructor(options: FileLogOptions) {
    this.#dir = options.dir;
    this.#file = join(options.dir, LOG_FILE_NAME);
    this.#stdout = options.stdout ?? process.stdout;
    this.#stderr = options.stderr ?? process.stderr;
    this.#now = options.now ?? (() => new Date());
  }

  info(message: string, meta?: unknown): void {
    this.#write('info', message, meta);
  }

  warn(message: string, meta?: unknown): void {
    this.#write('warn', message, meta);
  }

  error(message: string, meta?: unknown): void {
    this.#write('error', message, meta);
  }

  #write(level: LogLevel, message: string, meta: unknown): void {
    let line: string;
    try {
      line = formatLogLine(this.#now(), level, message, meta);
    } catch {
      return;
    }
    try {
      (level === 'error' ? this.#stderr : this.#stdout).write(line);
    } catch {
      // A closed console must not stop the file line.
    }
    try {
      if (!this.#secured) this.#secure();
      this.#rotate();
      // Owner-only: the log names boards, people and addresses.
      appendFileSync(this.#file, line, { mode: 0o600 });
    } catch {
      // Logging never fails its caller.
    }
  }

  #secure(): void {
    mkdirSync(this.#dir, { recursive: true, mode: 0o700 });
    chmodSync(this.#dir, 0o700);
    for (const name of [LOG_FILE_NAME, ROTATED_LOG_FILE_NAME]) {
      try {
        chmodSync(join(this.#dir, name), 0o600);
      } catch {
        // Not written yet.
      }
    }
    this.#secured = true;
  }

  #rotate(): void {
    let size: number;
    try {
      size = statSync(this.#file).size;
    } catch {
      return;
    }
    if (size > LOG_ROTATE_BYTES) renameSync(this.#file, join(this.#dir, ROTATED_LOG_FILE_NAME));
  }
}
