// The managers' secure WebSocket "/ws/manager?token=…": one connection per running
// program. The token is resolved once, at the upgrade (a plain 401 when it is missing or
// unknown), and the caller is kept with the connection. Every change that can alter it
// (an account changed, disabled or deleted, tokens revoked) re-resolves the open sessions
// at once through `refreshUser`, `endSessionsOf` and `recheckAll`; a session that no longer resolves is
// ended there and then, so that even a call already on its way is refused.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { envelopeText, type Envelope } from '../common/protocol.js';
import { errorMessage, rpcError, type RpcResult } from '../model/results.js';
import type { HubAuth } from './auth.js';
import type { CallOrigin } from './audit/audit-log.js';
import type { Caller } from './caller.js';
import { HTTP_TEXT, rejectUpgrade, type UpgradeContext, type UpgradeRoute } from './http.js';
import type { HubLog } from './log.js';
import { reusedAnswerText, RunningCalls, type Dispatched, type MethodRegistry } from './method-registry.js';
import { readPeerEnvelope } from '../common/ws-text.js';
import { handleWithinBudget } from '../common/inbound-limits.js';

export const MANAGER_PATH = '/ws/manager';

/**
 * Largest call a manager may send; the largest real one is a configuration document, whose
 * media travel apart. (Answers to it may be larger: those the program bounds on its side.)
 */
export const MAX_CALL_BYTES = 16 * 1024 * 1024;

/** A manager that sends this many messages that are not envelopes is disconnected. */
const MAX_MALFORMED = 5;

/** Close code for a session whose token was revoked; the program then reconnects and meets the 401. */
const CLOSE_SESSION_ENDED = 4001;
const CLOSE_POLICY = 1008;

/** Which manager connections are open, and when one closes: for areas whose sessions belong to a connection or a token. */
export interface ManagerLinks {
  /** Whether any connection of the token `tokenId` (`Caller.token_id`) is open. */
  isLinked(tokenId: string): boolean;
  onClosed(listener: (connectionId: string, tokenId: string) => void): void;
}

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
  #answers = 0;
  #corked = false;

  constructor(
    readonly ws: WebSocket,
    /** The TLS socket under `ws`, the one its frames are written to. */
    readonly socket: Duplex,
    readonly token: string,
    public caller: Caller,
    /** Where the program connected from, for the audit trail. */
    readonly origin: CallOrigin,
  ) {}

  /** Unique among all answers: the connection's own id and a count. */
  nextAnswerId(): string {
    return `${this.id}:${++this.#answers}`;
  }

  /**
   * Holds the socket's writes until the current round of work is done, so that the answers
   * to the calls of one read leave in one write instead of one each.
   */
  batchWrites(): void {
    if (this.#corked) return;
    this.#corked = true;
    this.socket.cork();
    process.nextTick(() => {
      this.#corked = false;
      this.socket.uncork();
    });
  }
}

export class ManagerConnections implements ManagerLinks {
  readonly #auth: HubAuth;
  readonly #methods: MethodRegistry;
  readonly #log: HubLog;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CALL_BYTES });
  readonly #open = new Set<Connection>();
  readonly #closedListeners: ((connectionId: string, tokenId: string) => void)[] = [];

  constructor(auth: HubAuth, methods: MethodRegistry, log: HubLog) {
    this.#auth = auth;
    this.#methods = methods;
    this.#log = log;
  }

  readonly upgrade: UpgradeRoute = {
    path: MANAGER_PATH,
    handle: (req, socket, head, ctx) => this.#upgrade(req, socket, head, ctx),
  };

  isLinked(tokenId: string): boolean {
    for (const c of this.#open) if (c.caller.token_id === tokenId) return true;
    return false;
  }

  onClosed(listener: (connectionId: string, tokenId: string) => void): void {
    this.#closedListeners.push(listener);
  }

  /** Open connections; events are delivered over these. */
  connections(): Iterable<ManagerConnection> {
    return this.#open;
  }

  /** Re-checks the sessions of one account after it changed: refreshed rights, or closed. */
  refreshUser(userId: string): void {
    this.#recheck((c) => c.caller.user_id === userId);
  }

  /** Closes every session of one account; the program reconnects with its token, if it still holds. */
  endSessionsOf(userId: string): void {
    for (const c of this.#open) if (c.caller.user_id === userId) this.#end(c);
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

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: UpgradeContext): void {
    const token = ctx.url.searchParams.get('token');
    const caller = this.#auth.resolve(token);
    if (!token || !caller) {
      rejectUpgrade(socket, 401, HTTP_TEXT.unauthorized);
      return;
    }
    ctx.trust();
    const origin = { address: req.socket.remoteAddress ?? '' };
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, socket, token, caller, origin));
  }

  #accept(ws: WebSocket, socket: Duplex, token: string, caller: Caller, origin: CallOrigin): void {
    const c = new Connection(ws, socket, token, caller, origin);
    this.#open.add(c);
    ws.on('message', (data, isBinary) => handleWithinBudget(ws, () => this.#receive(c, data, isBinary)));
    ws.on('error', (error) => this.#log.warn('Yönetici bağlantısında hata', { error: error.message }));
    ws.on('close', () => {
      this.#open.delete(c);
      c.calls.abortAll();
      for (const listener of this.#closedListeners) listener(c.id, c.caller.token_id ?? '');
    });
  }

  #receive(c: Connection, data: RawData, isBinary: boolean): void {
    const env = isBinary ? undefined : readPeerEnvelope(data);
    if (!env) {
      this.#malformed(c);
      return;
    }
    // Managers send only calls; anything else is ignored.
    if (env.type === 'rpc') this.#call(c, env);
  }

  #call(c: Connection, call: Envelope): void {
    if (c.ended) {
      this.#answer(c, rpcError(HTTP_TEXT.unauthorized), call.id);
      return;
    }
    const dispatched = this.#methods.dispatch(call.payload, c.caller, c.id, c.calls, c.origin);
    if (dispatched instanceof Promise) void dispatched.then((d) => this.#dispatched(c, d, call.id));
    else this.#dispatched(c, dispatched, call.id);
  }

  #dispatched(c: Connection, { result, malformed }: Dispatched, replyTo: string): void {
    if (malformed) this.#malformed(c);
    this.#answer(c, result, replyTo);
  }

  #answer(c: Connection, result: RpcResult, replyTo: string): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    let text: string;
    try {
      text = resultText(result, c.nextAnswerId(), replyTo);
    } catch (error) {
      // A result JSON cannot carry (a BigInt, a cycle) must not take the connection down with it.
      this.#log.error('Hub yanıtı yazılamadı', { error: errorMessage(error) });
      text = resultText(rpcError(HTTP_TEXT.internal), c.nextAnswerId(), replyTo);
    }
    c.batchWrites();
    c.ws.send(text);
  }

  #malformed(c: Connection): void {
    c.malformed += 1;
    if (c.malformed === MAX_MALFORMED) {
      this.#log.warn('Bozuk ileti gönderen yönetici bağlantısı kapatıldı', { caller: c.caller.name });
      c.ws.close(CLOSE_POLICY, 'malformed messages');
    }
  }
}

/** The answer envelope as text; a result marked as reused brings its JSON text along, spliced in unchanged. */
function resultText(result: RpcResult, id: string, replyTo: string): string {
  const reused = result.ok ? reusedAnswerText(result.result) : undefined;
  const payload = reused === undefined ? JSON.stringify(result) : `{"ok":true,"result":${reused}}`;
  return envelopeText('rpc.result', payload, { id, replyTo });
}

