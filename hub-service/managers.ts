// The managers' secure WebSocket "/ws/manager?token=…": one connection per running
// program. The token is resolved once, at the upgrade (a plain 401 when it is missing or
// unknown), and the caller is kept with the connection. Every change that can alter it
// (an account changed, disabled or deleted, tokens revoked) re-resolves the open sessions
// at once through `refreshUser` and `recheckAll`; a session that no longer resolves is
// ended there and then, so that even a call already on its way is refused.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES, parseEnvelope, type Envelope } from '../hub/protocol.js';
import { rpcError, type RpcResult } from '../model/results.js';
import type { HubAuth } from './auth.js';
import type { Caller } from './caller.js';
import { HTTP_TEXT, rejectUpgrade, type UpgradeRoute } from './http.js';
import type { HubLog } from './log.js';
import { RunningCalls, type MethodRegistry } from './method-registry.js';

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
  readonly calls = new RunningCalls();
  malformed = 0;
  /** The token no longer resolves: calls that still arrive are refused. */
  ended = false;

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
      else this.#end(c);
    }
  }

  #end(c: Connection): void {
    c.ended = true;
    c.ws.close(CLOSE_SESSION_ENDED, 'session ended');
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
      c.calls.abortAll();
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
    if (c.ended) {
      this.#answer(c, rpcError(HTTP_TEXT.unauthorized), call.id);
      return;
    }
    const { result, malformed } = await this.#methods.dispatch(call.payload, c.caller, c.id, c.calls);
    if (malformed) this.#malformed(c);
    this.#answer(c, result, call.id);
  }

  #answer(c: Connection, result: RpcResult, replyTo: string): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    c.ws.send(resultText(result, replyTo));
  }

  #malformed(c: Connection): void {
    c.malformed += 1;
    if (c.malformed === MAX_MALFORMED) {
      this.#log.warn('Bozuk ileti gönderen yönetici bağlantısı kapatıldı', { caller: c.caller.name });
      c.ws.close(CLOSE_POLICY, 'malformed messages');
    }
  }
}

/** The answer envelope, made in one piece: copying a whole envelope only to add `reply_to` costs as much as writing it. */
function resultText(result: RpcResult, replyTo: string): string {
  const env: Envelope = { id: randomUUID(), type: 'rpc.result', ts: Date.now(), reply_to: replyTo, payload: result };
  return JSON.stringify(env);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
