// Servers that a benchmark runs in a process of their own, so that their processor time
// reads apart from the clients', and the clients' pinned secure WebSockets to them.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { pinnedWsOptions } from '../common/pinning.js';

const HERE = fileURLToPath(new URL('.', import.meta.url));

export type Server = ChildProcessByStdio<Writable, Readable, null>;

/** Starts a server script (relative to bench/) in its own Node process and reads the JSON line it prints when it serves. */
export async function startServer<T>(script: string, args: string[] = []): Promise<{ child: Server; info: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, script), ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, info: JSON.parse(line) as T };
}

/** Closes the server's standard input, which ends it, and waits until it has. */
export async function stopServer(child: Server): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin.end();
  await exited;
}

export async function openSocket(url: string, caPem: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(url, { ...pinnedWsOptions(caPem), ...options });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}
