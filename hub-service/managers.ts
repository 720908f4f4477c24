// The managers' secure WebSocket "/ws/manager?token=…": one connection per running
// program. The token is checked at the upgrade (a plain 401 when it is missing or unknown)
// and again on every call, so that a revoked or disabled account stops at its next call.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { envelope, MAX_MESSAGE_BYTES, parseEnvelope, type Envelope } from '../hub/protocol.js';
import { rpcError } from '../model/results.js';
import type { HubAuth } from './auth.js';
import type { Caller } from './caller.js';
import { HTTP_TEXT, rejectUpgrade, type UpgradeRoute } from './http.js';
import type { HubLog } from './log.js';
import type { MethodRegistry } from './method-registry.js';

export const MANAGER_PATH = '/ws/manager';

/** A manager that sends this many messages that are not envelopes is disconnected. */
const MAX_MALFORMED = 5;

/** Close code for a session whose token was revoked; the program then reconnects and meets the 401. */
const CLOSE_SESSION_ENDED = 4001;
const CLOSE_POLICY = 1008;

export interface ManagerConnection {
  readonly id: string;
  readonly ws: WebSocket;
  /** The caller as last resolved from the connection's token. */
  readonly caller: Caller;
}

class Connection implements ManagerConnection {
  readonly id = randomUUID();
  readonly closed = new AbortController();
  malformed = 0;

  constructor(
    readonly ws: WebSocket,
    readonly token: string,
    public caller: Caller,
  ) {}
}

export class ManagerConnections {
  readonly #auth: HubAuth;
  readonly #methods: MethodRegistry;
  readonly #log: HubLog;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #open = new Set<Connection>();

  constructor(auth: HubAuth, methods: MethodRegistry, log: HubLog) {
    this.#auth = auth;
    this.#methods = methods;
    this.#log = log;
  }

  readonly upgrade: UpgradeRoute = {
    path: MANAGER_PATH,
    handle: (req, socket, head, ctx) => this.#upgrade(req, socket, head, ctx.url),
  };

  /** Open connections; events are delivered over these. */
  connections(): Iterable<ManagerConnection> {
    return this.#open;
  }

  /** Re-checks the sessions of one account after it changed: refreshed rights, or closed. */
  refreshUser(userId: string): void {
    this.#recheck((c) => c.caller.user_id === userId);
  }

  /** Re-checks every session, e.g. after tokens were revoked. */
  recheckAll(): void {
    this.#recheck(() => true);
  }

  #recheck(which: (c: Connection) => boolean): void {
    for (const c of this.#open) {
      if (!which(c)) continue;
      const caller = this.#auth.resolve(c.token);
      if (caller) c.caller = caller;
      else c.ws.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  /** Drops a connection at once, without a closing handshake (a client that fell behind). */
  drop(connection: ManagerConnection): void {
    connection.ws.terminate();
  }

  /** Closes every connection; pending answers are dropped. */
  closeAll(): void {
    for (const c of this.#open) c.ws.terminate();
    this.#wss.close();
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const token = url.searchParams.get('token');
    const caller = this.#auth.resolve(token);
    if (!token || !caller) {
      rejectUpgrade(socket, 401, HTTP_TEXT.unauthorized);
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, token, caller));
  }

  #accept(ws: WebSocket, token: string, caller: Caller): void {
    const c = new Connection(ws, token, caller);
    this.#open.add(c);
    ws.on('message', (data, isBinary) => this.#receive(c, data, isBinary));
    ws.on('error', (error) => this.#log.warn('Yönetici bağlantısında hata', { error: error.message }));
    ws.on('close', () => {
      this.#open.delete(c);
      c.closed.abort();
    });
  }

  #receive(c: Connection, data: RawData, isBinary: boolean): void {
    const env = isBinary ? undefined : parseEnvelope(rawText(data));
    if (!env) {
      this.#malformed(c);
      return;
    }
    // Managers send only calls; anything else is ignored.
    if (env.type === 'rpc') void this.#call(c, env);
  }

  async #call(c: Connection, call: Envelope): Promise<void> {
    const caller = this.#auth.resolve(c.token);
    if (!caller) {
      this.#send(c, envelope('rpc.result', rpcError(HTTP_TEXT.unauthorized)), call.id);
      c.ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    c.caller = caller;
    const { result, malformed } = await this.#methods.dispatch(call.payload, caller, c.id, c.closed.signal);
    if (malformed) this.#malformed(c);
    this.#send(c, envelope('rpc.result', result), call.id);
  }

  #send(c: Connection, env: Envelope, replyTo: string): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    c.ws.send(JSON.stringify({ ...env, reply_to: replyTo }));
  }

  #malformed(c: Connection): void {
    c.malformed += 1;
    if (c.malformed === MAX_MALFORMED) {
      this.#log.warn('Bozuk ileti gönderen yönetici bağlantısı kapatıldı', { caller: c.caller.name });
      c.ws.close(CLOSE_POLICY, 'malformed messages');
    }
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
