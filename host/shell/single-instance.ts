import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const SHOW_REQUEST = 'show\n';
const SHOWN_ANSWER = 'ok\n';
// Unix socket paths are limited to about 104 bytes on macOS and 108 on Linux.
const MAX_SOCKET_PATH = 100;
const ASK_TIMEOUT_MS = 3000;

/** Where the running copy listens: a named pipe on Windows, a Unix socket in the user data folder elsewhere. */
export function instanceSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\norvi-manager-${digest}`;
  const inFolder = join(userData, 'instance.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `norvi-manager-${digest}.sock`);
}

type AskOutcome = 'shown' | 'absent';

/** Asks a running copy to show its window; 'absent' when nothing listens there. */
function askRunningCopy(path: string): Promise<AskOutcome> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const finish = (outcome: AskOutcome): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // A copy that accepted the connection but hangs still holds the lock.
    const timer = setTimeout(() => finish('shown'), ASK_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) finish('shown');
    });
    socket.on('end', () => finish('shown'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'shown');
    });
  });
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException): void => resolve(error);
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

export interface SingleInstanceOptions {
  socketPath: string;
  /** Called in the running copy each time another copy starts. */
  onSecondInstance: () => void;
  platform?: NodeJS.Platform;
}

/** The lock that keeps one copy of the program running per user data folder. */
export class SingleInstance {
  readonly #server: Server;
  readonly #path: string;
  readonly #unlinkOnStop: boolean;
  readonly #sockets = new Set<Socket>();

  private constructor(server: Server, path: string, unlinkOnStop: boolean) {
    this.#server = server;
    this.#path = path;
    this.#unlinkOnStop = unlinkOnStop;
  }

  /**
   * Takes the lock, or, when another copy holds it, asks that copy to show its window
   * and answers null: the caller then exits.
   */
  static async acquire(options: SingleInstanceOptions): Promise<SingleInstance | null> {
    const isPipe = (options.platform ?? process.platform) === 'win32';
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if ((await askRunningCopy(options.socketPath)) === 'shown') return null;
      // Nothing answers there: a file left by a copy that crashed.
      if (!isPipe) removeStale(options.socketPath);
      const server = createServer();
      const error = await listen(server, options.socketPath);
      if (error === null) {
        const instance = new SingleInstance(server, options.socketPath, !isPipe);
        server.on('connection', (socket) => instance.#serve(socket, options.onSecondInstance));
        return instance;
      }
      server.close();
      // Another copy started at the same moment and won the race; ask it on the next turn.
      if (error.code !== 'EADDRINUSE') throw error;
    }
    return null;
  }

  #serve(socket: Socket, onSecondInstance: () => void): void {
    this.#sockets.add(socket);
    socket.setEncoding('utf8');
    let request = '';
    socket.on('data', (chunk: string) => {
      request += chunk;
      if (!request.includes('\n')) {
        if (request.length > 64) socket.destroy();
        return;
      }
      if (request === SHOW_REQUEST) onSecondInstance();
      socket.end(SHOWN_ANSWER);
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => this.#sockets.delete(socket));
  }

  async stop(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    if (this.#unlinkOnStop) removeStale(this.#path);
  }
}

function removeStale(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Absent already.
  }
}
