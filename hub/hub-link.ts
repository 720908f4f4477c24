// The program's one authenticated connection to a Hub: calls answered by `reply_to`,
// events pushed by the Hub, and reconnection with a growing delay after a drop.
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import type { HubTarget } from '../model/connection.js';
import { checkHubEvent, checkHubResult, type HubEventMessage, type HubMethodName, type HubParams, type HubResult } from '../model/hub-api.js';
import { errorMessage, rpcError, type RpcResult } from '../model/results.js';
import { hubHost } from '../common/hub-address.js';
import { pinnedWsOptions } from '../common/pinning.js';
import { MAX_MESSAGE_BYTES, parseEnvelope, writeEnvelope, type RpcCall } from '../common/protocol.js';
import { wsText } from '../common/ws-text.js';

export type LinkStatus = 'offline' | 'connecting' | 'online' | 'unauthorized';

export const CALL_TIMEOUT_MS = 30_000;
export const HANDSHAKE_TIMEOUT_MS = 8_000;
export const FIRST_RETRY_MS = 1_000;
export const LARGEST_RETRY_MS = 15_000;

export const NO_CONNECTION = 'Hub bağlantısı yok.';
export const NO_ANSWER = 'Hub yanıt vermedi.';
export const CONNECTION_DROPPED = 'Hub bağlantısı koptu.';
export const LINK_CLOSED = 'Bağlantı kapatıldı';
export const INVALID_ANSWER = 'Hub’dan geçersiz yanıt geldi.';

/** What a socket tells the link. Each notification may come at most once, except `message`. */
export interface LinkSocketHandlers {
  open(): void;
  message(text: string): void;
  /** The Hub answered the upgrade with 401: the token is not accepted. `close` still follows. */
  unauthorized(): void;
  /** The attempt failed or the open connection ended, for whatever reason. */
  close(): void;
}

/** The little the link needs of a WebSocket. */
export interface LinkSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  /** Ends the connection at once; `close` follows unless the link has let go of the socket. */
  terminate(): void;
}

/** Opens a secure WebSocket to `url` that trusts only `caPem`. Must not notify synchronously. */
export type LinkSocketFactory = (url: string, caPem: string, handlers: LinkSocketHandlers) => LinkSocket;

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface LinkTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface HubLinkOptions {
  /** Defaults to a `ws` client with the pinned CA as its only authority. */
  socketFactory?: LinkSocketFactory;
  /** Defaults to the global timers. */
  timers?: LinkTimers;
}

export interface HubLinkNotifications {
  status: (status: LinkStatus) => void;
  /** Only events that a contract lists, with a payload that passed its schema. */
  event: (event: HubEventMessage) => void;
  /** An answer or event that broke its schema was dropped: what it was, and where it broke. */
  refused: (what: string, reason: string) => void;
}

const SYSTEM_TIMERS: LinkTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** Call ids need only be unique among the program's outstanding calls: a count does. */
let callCount = 0;

/** The payload of an "rpc.result" as an `RpcResult`, or undefined when it is not one. */
function rpcResultOf(payload: unknown): RpcResult | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const { ok, result, error } = payload as Record<string, unknown>;
  if (ok === true) return { ok: true, result };
  if (ok === false && typeof error === 'string') return rpcError(error);
  return undefined;
}

interface PendingCall {
  method: HubMethodName;
  complete(result: RpcResult): void;
  timer: TimerHandle;
}

/**
 * The authenticated WebSocket link to one Hub. Nothing happens until `connect()`.
 * Status starts "offline"; a 401 at the upgrade makes it "unauthorized" for good.
 * A link is used once: after "unauthorized" or `close()` the owner makes a new one.
 */
export class HubLink {
  readonly #url: string;
  readonly #caPem: string;
  readonly #socketFactory: LinkSocketFactory;
  readonly #timers: LinkTimers;
  readonly #pending = new Map<string, PendingCall>();
  readonly #listeners: { [K in keyof HubLinkNotifications]: Set<HubLinkNotifications[K]> } = {
    status: new Set(),
    event: new Set(),
    refused: new Set(),
  };
  #socket: LinkSocket | undefined;
  #handshakeTimer: TimerHandle | undefined;
  #retry: TimerHandle | undefined;
  #backoff = FIRST_RETRY_MS;
  #closed = false;
  #status: LinkStatus = 'offline';

  constructor(target: HubTarget, token: string, caPem: string, options: HubLinkOptions = {}) {
    this.#url = `wss://${hubHost(target)}:${target.port}/ws/manager?token=${encodeURIComponent(token)}`;
    this.#caPem = caPem;
    this.#socketFactory = options.socketFactory ?? openWsSocket;
    this.#timers = options.timers ?? SYSTEM_TIMERS;
  }

  get status(): LinkStatus {
    return this.#status;
  }

  /** Subscribes to "status" (raised only on a change) or "event"; returns the unsubscribe function. */
  on<K extends keyof HubLinkNotifications>(name: K, listener: HubLinkNotifications[K]): () => void {
    const listeners = this.#listeners[name];
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Opens the connection; reconnects by itself after drops until `close()` or a 401. */
  connect(): void {
    this.#closed = false;
    if (this.#socket) return;
    this.#cancelRetry();
    this.#open();
  }

  /** Ends the link for good. Pending calls fail with "Bağlantı kapatıldı"; the status stays as it was. */
  close(): void {
    this.#closed = true;
    this.#cancelRetry();
    const socket = this.#socket;
    this.#dropSocket();
    socket?.terminate();
    this.#failPending(LINK_CLOSED);
  }

  /**
   * Calls a Hub method. Never rejects: every outcome, also a missing link or a time-out, is an
   * `RpcResult`. A result that does not match the method's contract is "Hub’dan geçersiz yanıt geldi.".
   */
  rpc<M extends HubMethodName>(method: M, params: HubParams<M>, timeoutMs = CALL_TIMEOUT_MS): Promise<RpcResult<HubResult<M>>> {
    const socket = this.#socket;
    if (!socket?.isOpen) return Promise.resolve(rpcError(NO_CONNECTION));
    const call: RpcCall = { method, params };
    const id = `c${++callCount}`;
    let text: string;
    try {
      text = writeEnvelope('rpc', call, { id });
    } catch (error) {
      return Promise.resolve(rpcError(errorMessage(error)));
    }
    return new Promise<RpcResult<HubResult<M>>>((resolve) => {
      const timer = this.#timers.setTimeout(() => {
        this.#pending.delete(id);
        resolve(rpcError(NO_ANSWER));
      }, timeoutMs);
      this.#pending.set(id, { method, complete: resolve as (result: RpcResult) => void, timer });
      socket.send(text);
    });
  }

  #open(): void {
    this.#setStatus('connecting');
    const isCurrent = () => socket === this.#socket;
    const socket: LinkSocket = this.#socketFactory(this.#url, this.#caPem, {
      open: () => {
        if (!isCurrent()) return;
        this.#clearHandshakeTimer();
        this.#backoff = FIRST_RETRY_MS;
        this.#setStatus('online');
      },
      message: (text) => {
        if (isCurrent()) this.#receive(text);
      },
      unauthorized: () => {
        if (!isCurrent()) return;
        this.#closed = true;
        this.#cancelRetry();
        this.#setStatus('unauthorized');
      },
      close: () => {
        if (!isCurrent()) return;
        this.#dropSocket();
        this.#failPending(CONNECTION_DROPPED);
        if (this.#closed) return;
        this.#setStatus('offline');
        this.#scheduleRetry();
      },
    });
    this.#socket = socket;
    // The socket's own handshake limit guards the real connection; this one holds for any socket.
    const opening = socket;
    this.#handshakeTimer = this.#timers.setTimeout(() => {
      this.#handshakeTimer = undefined;
      if (opening === this.#socket && !opening.isOpen) opening.terminate();
    }, HANDSHAKE_TIMEOUT_MS);
  }

  #receive(text: string): void {
    const env = parseEnvelope(text);
    if (!env) return;
    if (env.type === 'rpc.result') {
      // An answer to no call of ours (already timed out, or never made) is nobody's business.
      const call = env.reply_to === undefined ? undefined : this.#pending.get(env.reply_to);
      if (!call || env.reply_to === undefined) return;
      this.#pending.delete(env.reply_to);
      this.#timers.clearTimeout(call.timer);
      call.complete(this.#answerOf(call.method, env.payload));
      return;
    }
    const checked = checkHubEvent(env.type, env.payload);
    if (!checked.ok) return this.#refuse(`olay ${env.type}`, checked.reason);
    for (const listener of this.#listeners.event) listener(checked.event);
  }

  #answerOf(method: HubMethodName, payload: unknown): RpcResult {
    const answer = rpcResultOf(payload);
    if (!answer) {
      this.#refuse(`yanıt ${method}`, 'rpc.result değil');
      return rpcError(INVALID_ANSWER);
    }
    if (!answer.ok) return answer;
    const checked = checkHubResult(method, answer.result);
    if (checked.ok) return { ok: true, result: checked.value };
    this.#refuse(`yanıt ${method}`, checked.reason);
    return rpcError(INVALID_ANSWER);
  }

  #refuse(what: string, reason: string): void {
    for (const listener of this.#listeners.refused) listener(what, reason);
  }

  #scheduleRetry(): void {
    this.#retry = this.#timers.setTimeout(() => {
      this.#retry = undefined;
      if (!this.#closed && !this.#socket) this.#open();
    }, this.#backoff);
    this.#backoff = Math.min(LARGEST_RETRY_MS, this.#backoff * 2);
  }

  #cancelRetry(): void {
    if (this.#retry === undefined) return;
    this.#timers.clearTimeout(this.#retry);
    this.#retry = undefined;
  }

  #dropSocket(): void {
    this.#socket = undefined;
    this.#clearHandshakeTimer();
  }

  #clearHandshakeTimer(): void {
    if (this.#handshakeTimer === undefined) return;
    this.#timers.clearTimeout(this.#handshakeTimer);
    this.#handshakeTimer = undefined;
  }

  #failPending(message: string): void {
    const calls = [...this.#pending.values()];
    this.#pending.clear();
    for (const call of calls) {
      this.#timers.clearTimeout(call.timer);
      call.complete(rpcError(message));
    }
  }

  #setStatus(status: LinkStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of this.#listeners.status) listener(status);
  }
}

/** The real socket: `ws` over TLS pinned to the Hub's CA, without host-name comparison. */
function unopenableSocket(handlers: LinkSocketHandlers): LinkSocket {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    handlers.close();
  };
  setImmediate(end);
  return { isOpen: false, send: () => undefined, terminate: () => setImmediate(end) };
}

export const openWsSocket: LinkSocketFactory = (url, caPem, handlers) => {
  const options = pinnedWsOptions(caPem, { handshakeTimeout: HANDSHAKE_TIMEOUT_MS, maxPayload: MAX_MESSAGE_BYTES });
  let ws: WebSocket;
  try {
    ws = new WebSocket(url, options);
  } catch {
    // An address the URL parser refuses (a port past 65535, a zoned IPv6 address) is a failed
    // attempt like any other: the close comes later, and the link retries on its schedule.
    return unopenableSocket(handlers);
  }
  // The TLS socket under ws, corked while one round of work sends, so that the calls made
  // together leave in one write instead of one each.
  let tls: Duplex | undefined;
  let corked = false;
  ws.on('upgrade', (response) => {
    tls = response.socket;
  });
  ws.on('open', () => handlers.open());
  ws.on('message', (data: WebSocket.RawData) => handlers.message(wsText(data)));
  // Listening here keeps ws from turning every non-upgrade answer into a bare error.
  ws.on('unexpected-response', (_request, response) => {
    if (response.statusCode === 401) handlers.unauthorized();
    response.resume();
    ws.terminate();
  });
  // Errors are followed by a close, which does the work.
  ws.on('error', () => undefined);
  ws.on('close', () => handlers.close());
  return {
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    send: (text) => {
      if (tls && !corked) {
        const held = tls;
        corked = true;
        held.cork();
        process.nextTick(() => {
          corked = false;
          held.uncork();
        });
      }
      ws.send(text);
    },
    terminate: () => ws.terminate(),
  };
};

