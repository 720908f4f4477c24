// Servers that a benchmark runs in a process of their own, so that their processor time
// reads apart from the clients', and the clients' pinned secure WebSockets to them.
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { pinnedWsOptions } from '../common/pinning.js';

const HERE = fileURLToPath(new URL('.', import.meta.url));

export type Server = ChildProcessByStdio<Writable, Readable, null>;

export interface StartedServer<T> {
  child: Server;
  /** The JSON line the server printed when it began to serve. */
  info: T;
  /** The next line the server prints after that one. */
  nextLine(): Promise<string>;
}

/** Starts a server script (relative to bench/) in its own Node process and reads the JSON line it prints when it serves. */
export async function startServer<T>(script: string, args: string[] = [], env: Record<string, string> = {}): Promise<StartedServer<T>> {
  // NORVI_BENCH_PROFILE_DIR=<folder> writes each server's processor profile there, to see where its time goes.
  const profileDir = process.env.NORVI_BENCH_PROFILE_DIR;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(HERE, script), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      const waiter = waiting.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  const nextLine = (): Promise<string> => {
    const line = lines.shift();
    return line === undefined ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve(line);
  };
  const first = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    void nextLine().then(resolve);
  });
  return { child, info: JSON.parse(first) as T, nextLine };
}

/**
 * The arguments of `test/hub-process.ts` for a Hub that `boards` simulated boards reach at
 * once: they all connect from 127.0.0.1 here, where a school's boards have addresses of their own.
 */
export function hubProcessArgs(dataDir: string, boards: number): string[] {
  return [dataDir, JSON.stringify({ limits: { untrustedPerAddress: boards * 2 } })];
}

/** Closes the server's standard input, which ends it, and waits until it has. */
export async function stopServer(child: Server): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin.end();
  await exited;
}

/**
 * The server's resident memory of its own (anonymous: heap and buffers, not the program's
 * files mapped in, which the system may drop and load again at any time) once it has run a
 * full garbage collection, so that it counts what the server's objects hold (servers that
 * call `collectOnSignal`).
 */
export async function collectedRss(server: StartedServer<unknown>): Promise<number> {
  const collected = server.nextLine();
  server.child.kill('SIGUSR2');
  if ((await collected) !== 'collected') throw new Error('the server did not collect its garbage');
  const kib = /^RssAnon:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1];
  if (kib === undefined) throw new Error('no RssAnon in /proc status');
  return Number(kib) * 1024;
}

const CLOCK_TICKS_PER_SEC = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Processor time (user and system, every thread) a process has used so far, from /proc. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SEC) * 1000;
}

export async function openSocket(url: string, caPem: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(url, { ...pinnedWsOptions(caPem), ...options });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}
