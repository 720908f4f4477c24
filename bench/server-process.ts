// Servers that a benchmark runs in a process of their own, so that their processor time
// reads apart from the clients', and the clients' pinned secure WebSockets to them.
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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

interface ProcessStat {
  ppid: number;
  /** The command's name, as /proc gives it ("chromium"). */
  command: string;
  /** Processor time (user and system, every thread) used so far. */
  ms: number;
}

function readStat(pid: number): ProcessStat | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null; // gone meanwhile
  }
  const close = stat.lastIndexOf(')');
  const fields = stat.slice(close + 2).split(' ');
  return {
    ppid: Number(fields[1]),
    command: stat.slice(stat.indexOf('(') + 1, close),
    ms: ((Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SEC) * 1000,
  };
}

/** Processor time (user and system, every thread) a process has used so far, from /proc. */
export function cpuMs(pid: number): number {
  const stat = readStat(pid);
  if (!stat) throw new Error(`no process ${pid}`);
  return stat.ms;
}

function allStats(): Map<number, ProcessStat> {
  const stats = new Map<number, ProcessStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) stats.set(Number(name), stat);
  }
  return stats;
}

/** The processes whose parent is `pid`, with their command names. */
export function childProcesses(pid: number): { pid: number; command: string }[] {
  return [...allStats()].filter(([, s]) => s.ppid === pid).map(([child, s]) => ({ pid: child, command: s.command }));
}

/** Processor time used so far by `root` and each of its descendants (a browser and its helper processes), by process. */
export function treeCpuMs(root: number): Map<number, number> {
  const stats = allStats();
  const tree = new Map<number, number>();
  const rootStat = stats.get(root);
  if (!rootStat) throw new Error(`no process ${root}`);
  tree.set(root, rootStat.ms);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, stat] of stats) {
      if (tree.has(pid) || !tree.has(stat.ppid)) continue;
      tree.set(pid, stat.ms);
      grew = true;
    }
  }
  return tree;
}

/**
 * The processor time a tree used between two readings: processes started meanwhile count
 * whole; one that ended meanwhile is no longer there to read, and its last moments are lost.
 */
export function treeCpuMsBetween(before: ReadonlyMap<number, number>, after: ReadonlyMap<number, number>): number {
  let ms = 0;
  for (const [pid, now] of after) ms += now - (before.get(pid) ?? 0);
  return ms;
}

export async function openSocket(url: string, caPem: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(url, { ...pinnedWsOptions(caPem), ...options });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}
