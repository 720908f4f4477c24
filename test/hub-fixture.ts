// An in-process Hub on 127.0.0.1 with its real certificate, and small clients for it.
//
//   const t = await startTestHub();                      // stop with t.stop() (e.g. afterAll)
//   const user = await createUser(t, { username: 'ayse', role: 'teacher', classes: ['9-A'] });
//   const token = await loginAs(t, 'ayse', user.password);
//   const m = await connectManager(t, token);            // or t.adminToken
//   const r = await m.call('auth.me', {});               // RpcResult
//   const ev = await m.nextEvent('board.updated');
//   await m.close();
//
//   withHubAndAdmin((hub, admin) => ([t, m] = [hub, admin]));   // the same around a whole suite
import { request } from 'node:https';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { Hub, type HubOptions } from '../hub-service/hub.js';
import type { HubLog } from '../hub-service/log.js';
import { pinnedTlsOptions, pinnedWsOptions } from '../common/pinning.js';
import { envelope, parseEnvelope, type Envelope } from '../common/protocol.js';
import type { HubTarget } from '../model/connection.js';
import type { HubEventName, HubEvents, HubMethodName, HubParams, HubResult, HubUser } from '../model/hub-api.js';
import type { ClassScope, HubRole } from '../model/roles.js';
import type { RpcResult } from '../model/results.js';
import { makeTempDir } from './temp-dir.js';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  meta?: Record<string, unknown>;
}

/** A log that keeps its lines for inspection. */
export function memoryLog(): HubLog & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const add = (level: LogLine['level']) => (message: string, meta?: Record<string, unknown>) => {
    lines.push(meta === undefined ? { level, message } : { level, message, meta });
  };
  return { lines, info: add('info'), warn: add('warn'), error: add('error') };
}

export interface TestHub {
  hub: Hub;
  dataDir: string;
  target: HubTarget;
  /** "https://127.0.0.1:<port>" */
  url: string;
  caPem: string;
  log: ReturnType<typeof memoryLog>;
  /** A local (administrator) token, made at start. */
  adminToken: string;
  /** Stops the Hub; removes the data folder unless it was given. Safe twice. */
  stop(): Promise<void>;
}

/** What a client needs to reach a Hub, in this process or another. */
export type HubPeer = Pick<TestHub, 'target' | 'caPem'>;

export type TestHubOptions = Partial<Omit<HubOptions, 'log'>>;

/** Starts a Hub on 127.0.0.1, port 0, discovery on port 0; in a fresh data folder unless `dataDir` is given. */
export async function startTestHub(options: TestHubOptions = {}): Promise<TestHub> {
  const temp = options.dataDir === undefined ? await makeTempDir('norvi-hub-') : undefined;
  const dataDir = options.dataDir ?? temp!.path;
  const log = memoryLog();
  const hub = new Hub({ host: '127.0.0.1', port: 0, discoveryPort: 0, ...options, dataDir, log });
  try {
    await hub.start();
  } catch (error) {
    await temp?.remove();
    throw error;
  }
  const target = { host: '127.0.0.1', port: hub.port };
  return {
    hub,
    dataDir,
    target,
    url: `https://127.0.0.1:${hub.port}`,
    caPem: hub.certificates.caPem,
    log,
    adminToken: hub.issueLocalToken('Test'),
    async stop() {
      await hub.stop();
      await temp?.remove();
    },
  };
}

export interface TestUserInput {
  username: string;
  role: HubRole;
  name?: string;
  classes?: ClassScope;
  password?: string;
  disabled?: boolean;
}

/** Creates an account directly in the Hub's store; answers it with its password. */
export async function createUser(t: TestHub, input: TestUserInput): Promise<HubUser & { password: string }> {
  const password = input.password ?? 'parola-123';
  const created = await t.hub.users.create({
    username: input.username,
    name: input.name ?? input.username,
    role: input.role,
    classes: input.classes ?? 'all',
    disabled: input.disabled ?? false,
    password,
  });
  if (!created.ok) throw new Error(created.error);
  return { ...created.user, password };
}

export interface HttpAnswer {
  status: number;
  text: string;
  json(): unknown;
}

/** One HTTPS request to the test Hub, trusting its CA. */
export function hubHttp(
  t: HubPeer,
  path: string,
  options: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' || Buffer.isBuffer(options.body) ? options.body : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: t.target.host,
        port: t.target.port,
        path,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
        ...pinnedTlsOptions(t.caPem),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) as unknown });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Logs in through the real "/api/login"; an empty user name uses the administrator password. */
export async function loginAs(t: HubPeer, username: string, password: string, name = 'Test'): Promise<string> {
  const answer = await hubHttp(t, '/api/login', { body: { username, password, name } });
  const body = answer.json() as { token?: string; error?: string };
  if (answer.status !== 200 || !body.token) throw new Error(body.error ?? `login answered ${answer.status}`);
  return body.token;
}

export interface TestManager {
  ws: WebSocket;
  /** Every event envelope received so far, in order. */
  events: Envelope[];
  call<M extends HubMethodName>(method: M, params: HubParams<M>): Promise<RpcResult<HubResult<M>>>;
  /** The payload of the oldest event of `type` not yet taken by an earlier `nextEvent`, waiting for one if needed. */
  nextEvent<E extends HubEventName>(type: E): Promise<HubEvents[E]>;
  /** Resolves when the Hub closes the socket, with the close code. */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** Error of a refused WebSocket upgrade: `statusCode` is the HTTP status (e.g. 401). */
export class UpgradeRefused extends Error {
  constructor(readonly statusCode: number) {
    super(`WebSocket upgrade refused with HTTP ${statusCode}`);
  }
}

/** Opens "/ws/manager" with `token`; rejects with `UpgradeRefused` when the Hub refuses. */
export function connectManager(t: HubPeer, token: string | undefined): Promise<TestManager> {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  // ws hands the TLS options to tls.connect unchanged; its typings declare checkServerIdentity in another shape.
  const ws = new WebSocket(`wss://127.0.0.1:${t.target.port}/ws/manager${query}`, pinnedWsOptions(t.caPem));
  const pending = new Map<string, (result: RpcResult) => void>();
  const events: Envelope[] = [];
  const taken = new Set<Envelope>();
  const waiters: { type: string; resolve: (payload: unknown) => void }[] = [];
  ws.on('message', (data: Buffer) => {
    const env = parseEnvelope(data.toString('utf8'));
    if (!env) return;
    if (env.type === 'rpc.result' && env.reply_to) {
      pending.get(env.reply_to)?.(env.payload as RpcResult);
      pending.delete(env.reply_to);
      return;
    }
    events.push(env);
    const i = waiters.findIndex((w) => w.type === env.type);
    if (i >= 0) {
      taken.add(env);
      waiters.splice(i, 1)[0]!.resolve(env.payload);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const manager: TestManager = {
    ws,
    events,
    closed,
    call(method, params) {
      const env = envelope('rpc', { method, params });
      return new Promise((resolve, reject) => {
        if (ws.readyState !== WebSocket.OPEN) {
          reject(new Error('manager socket is not open'));
          return;
        }
        pending.set(env.id, resolve as (r: RpcResult) => void);
        ws.send(JSON.stringify(env));
      });
    },
    nextEvent(type) {
      const found = events.find((e) => e.type === type && !taken.has(e));
      if (found) {
        taken.add(found);
        return Promise.resolve(found.payload as HubEvents[typeof type]);
      }
      return new Promise((resolve) => waiters.push({ type, resolve: resolve as (p: unknown) => void }));
    },
    async close() {
      if (ws.readyState === WebSocket.CLOSED) return;
      ws.close();
      await closed;
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(manager));
    ws.once('unexpected-response', (_req, res) => {
      reject(new UpgradeRefused(res.statusCode ?? 0));
      res.resume();
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

/**
 * Starts a Hub and an administrator's manager link before the suite it is called in and
 * stops both after it; `ready` receives them once they are up.
 */
export function withHubAndAdmin(ready: (hub: TestHub, admin: TestManager) => void, options?: TestHubOptions): void {
  let hub: TestHub | undefined;
  let admin: TestManager | undefined;
  beforeAll(async () => {
    hub = await startTestHub(options);
    admin = await connectManager(hub, hub.adminToken);
    ready(hub, admin);
  });
  afterAll(async () => {
    await admin?.close();
    await hub?.stop();
  });
}
