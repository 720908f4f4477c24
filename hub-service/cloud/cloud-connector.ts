// The Hub's one way to its cloud, shared by every feature that goes through it (text
// messages, phone keys, attendance taken outside the boards): requests over HTTPS, and the
// cloud's messages pushed on a WebSocket or, after an outage, pulled from a cursor, each
// handled once and in order. Both are pinned to the cloud's certificate.
import { createHash, X509Certificate } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect, type DetailedPeerCertificate } from 'node:tls';
import WebSocket from 'ws';
import type { z } from 'zod';
import { pinnedTlsOptions, pinnedWsOptions } from '../../common/pinning.js';
import { MAX_MESSAGE_BYTES } from '../../common/protocol.js';
import { wsText } from '../../common/ws-text.js';
import { cloudAnswerSchema, cloudMessageSchema, cloudMessagesSchema, type CloudEndpoint, type CloudMessage } from '../../model/cloud-contract.js';
import { errorMessage, rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import { SYSTEM_CLOCK, type HubClock, type TimerHandle } from '../clock.js';
import type { HubLog } from '../log.js';

export const CLOUD_NOT_SET = 'Bu Hub için bulut ayarlanmadı.';
export const CLOUD_UNREACHABLE = 'Buluta ulaşılamadı.';
export const CLOUD_CERTIFICATE_MISMATCH = 'Bulutun sertifikası beklenen parmak iziyle uyuşmuyor.';

/** The connection as the cloud's status shows it. */
export interface CloudLinkState {
  enabled: boolean;
  url: string | null;
  /** The last request succeeded. */
  connected: boolean;
  /** The socket is open. */
  realtime: boolean;
  /** When messages were last pulled to the end. */
  lastSync: string | null;
  /** Why the cloud is away, in Turkish. */
  error: string | null;
}

export interface CloudRequestOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Handles one message of its topic; a failure leaves it (and those after it) for the next pull. */
export type CloudMessageHandler = (payload: unknown, message: CloudMessage) => void | Promise<void>;

export interface CloudConnector {
  readonly enabled: boolean;
  /** "POST /api/<operation>"; the cloud's answer checked against `answer`. Never rejects. */
  request<S extends z.ZodType>(operation: string, body: unknown, answer: S, options?: CloudRequestOptions): Promise<RpcResult<z.output<S>>>;
  /** Registers the handler of a topic; registered before `start`, so nothing is missed. */
  onMessage(topic: string, handler: CloudMessageHandler): void;
  /** Pulls what the cloud has kept since the cursor; false when it could not be reached. */
  pull(): Promise<boolean>;
  state(): CloudLinkState;
  /** Called on every change of `state()`. */
  onChange(listener: () => void): () => void;
  start(): void;
  stop(): Promise<void>;
}

/** Where the connector keeps how far it has read the cloud's messages. */
export interface CursorStore {
  get(): number;
  set(seq: number): void;
}

/** No cloud is set: every request refused, nothing ever arrives. */
export class NoCloud implements CloudConnector {
  readonly enabled = false;

  request<S extends z.ZodType>(): Promise<RpcResult<z.output<S>>> {
    return Promise.resolve(rpcError(CLOUD_NOT_SET));
  }

  onMessage(): void {}

  pull(): Promise<boolean> {
    return Promise.resolve(false);
  }

  state(): CloudLinkState {
    return { enabled: false, url: null, connected: false, realtime: false, lastSync: null, error: null };
  }

  onChange(): () => void {
    return () => {};
  }

  start(): void {}

  stop(): Promise<void> {
    return Promise.resolve();
  }
}

export interface HttpsCloudConnectorOptions {
  endpoint: CloudEndpoint;
  cursor: CursorStore;
  log: HubLog;
  /** First wait before the socket is opened again; it doubles up to `reconnectMaxMs`. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  requestTimeoutMs?: number;
  /** The clock of the pauses between reconnections; the Hub's. */
  clock?: HubClock;
}

const MESSAGES_PER_PULL = 500;

function normalFingerprint(text: string): string {
  return text.replace(/[\s:]/g, '').toLowerCase();
}

/** The certificate of the chain the cloud presents whose SHA-256 is `fingerprint`, as PEM. */
async function fetchPinnedCertificate(url: URL, fingerprint: string, timeoutMs: number): Promise<string> {
  const chain = await new Promise<DetailedPeerCertificate>((resolve, reject) => {
    // Only to read the chain: nothing is sent on this connection.
    const socket = tlsConnect({ host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 443), rejectUnauthorized: false });
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('zaman aşımı')));
    socket.once('secureConnect', () => {
      resolve(socket.getPeerCertificate(true));
      socket.end();
    });
    socket.once('error', reject);
  });
  const wanted = normalFingerprint(fingerprint);
  const seen = new Set<string>();
  for (let cert: DetailedPeerCertificate | undefined = chain; cert?.raw && !seen.has(cert.fingerprint256); cert = cert.issuerCertificate) {
    seen.add(cert.fingerprint256);
    if (createHash('sha256').update(cert.raw).digest('hex') === wanted) return new X509Certificate(cert.raw).toString();
  }
  throw new Error(CLOUD_CERTIFICATE_MISMATCH);
}

export class HttpsCloudConnector implements CloudConnector {
  readonly enabled = true;
  readonly #options: HttpsCloudConnectorOptions;
  readonly #url: URL;
  readonly #handlers = new Map<string, CloudMessageHandler>();
  readonly #listeners = new Set<() => void>();
  #pinned: Promise<string> | undefined;
  #socket: WebSocket | undefined;
  #reconnectTimer: TimerHandle | undefined;
  #reconnectDelay: number;
  #running = false;
  /** Messages are handled one at a time, in order, whether pushed or pulled. */
  #delivery: Promise<void> = Promise.resolve();
  #state: CloudLinkState;

  constructor(options: HttpsCloudConnectorOptions) {
    this.#options = options;
    this.#url = new URL(options.endpoint.url);
    this.#reconnectDelay = options.reconnectMinMs ?? 1000;
    this.#state = { enabled: true, url: options.endpoint.url, connected: false, realtime: false, lastSync: null, error: null };
  }

  state(): CloudLinkState {
    return { ...this.#state };
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onMessage(topic: string, handler: CloudMessageHandler): void {
    this.#handlers.set(topic, handler);
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#openSocket();
  }

  async stop(): Promise<void> {
    this.#running = false;
    this.#clearReconnect();
    const socket = this.#socket;
    this.#socket = undefined;
    socket?.terminate();
    await this.#delivery;
  }

  async request<S extends z.ZodType>(operation: string, body: unknown, answer: S, options: CloudRequestOptions = {}): Promise<RpcResult<z.output<S>>> {
    const sent = await this.#send('POST', `/api/${encodeURIComponent(operation)}`, body, options);
    if (!sent.ok) return sent;
    const parsed = cloudAnswerSchema.safeParse(sent.result);
    if (!parsed.success) return rpcError(`Bulutun yanıtı anlaşılamadı (${operation}).`);
    if (!parsed.data.ok) return rpcError(parsed.data.error);
    const result = answer.safeParse(parsed.data.result);
    return result.success ? rpcOk(result.data) : rpcError(`Bulutun yanıtı anlaşılamadı (${operation}).`);
  }

  async pull(): Promise<boolean> {
    for (;;) {
      const sent = await this.#send('GET', `/api/messages?after=${this.#options.cursor.get()}`, undefined, {});
      const page = sent.ok ? cloudMessagesSchema.safeParse(sent.result) : undefined;
      if (!page?.success) return false;
      await this.#deliver(page.data.messages);
      if (page.data.messages.length < MESSAGES_PER_PULL) break;
    }
    this.#update({ lastSync: new Date().toISOString() });
    return true;
  }

  #update(changes: Partial<CloudLinkState>): void {
    const next = { ...this.#state, ...changes };
    if (JSON.stringify(next) === JSON.stringify(this.#state)) return;
    this.#state = next;
    for (const listener of this.#listeners) listener();
  }

  #pinnedCa(): Promise<string> {
    this.#pinned ??= fetchPinnedCertificate(this.#url, this.#options.endpoint.fingerprint, this.#options.requestTimeoutMs ?? 15_000).catch((error: unknown) => {
      // Asked again next time: the cloud may have been away rather than someone else.
      this.#pinned = undefined;
      throw error;
    });
    return this.#pinned;
  }

  async #send(method: 'GET' | 'POST', path: string, body: unknown, options: CloudRequestOptions): Promise<RpcResult<unknown>> {
    let ca: string;
    try {
      ca = await this.#pinnedCa();
    } catch (error) {
      return this.#failed(errorMessage(error) === CLOUD_CERTIFICATE_MISMATCH ? CLOUD_CERTIFICATE_MISMATCH : CLOUD_UNREACHABLE);
    }
    const text = body === undefined ? undefined : JSON.stringify(body);
    const outcome = await new Promise<{ status: number; text: string } | null>((resolve) => {
      const req = httpsRequest(
        new URL(path, this.#url),
        {
          method,
          ...pinnedTlsOptions(ca),
          headers: {
            authorization: `Bearer ${this.#options.endpoint.token}`,
            ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
          },
          timeout: options.timeoutMs ?? this.#options.requestTimeoutMs ?? 15_000,
          signal: options.signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', () => resolve(null));
        },
      );
      req.on('timeout', () => req.destroy(new Error('zaman aşımı')));
      req.on('error', () => resolve(null));
      req.end(text);
    });
    if (outcome === null) return this.#failed(CLOUD_UNREACHABLE);
    if (outcome.status === 401) return this.#failed('Bulut bu Hub’ın anahtarını kabul etmedi.');
    let json: unknown;
    try {
      json = JSON.parse(outcome.text);
    } catch {
      return this.#failed(CLOUD_UNREACHABLE);
    }
    this.#update({ connected: true, error: null });
    return rpcOk(json);
  }

  #failed(error: string): RpcResult<never> {
    this.#update({ connected: false, error });
    return rpcError(error);
  }

  #openSocket(): void {
    if (!this.#running) return;
    void this.#pinnedCa().then(
      (ca) => {
        if (!this.#running) return;
        const url = new URL('/api/socket', this.#url);
        url.protocol = 'wss:';
        const socket = new WebSocket(url, pinnedWsOptions(ca, { headers: { authorization: `Bearer ${this.#options.endpoint.token}` }, maxPayload: MAX_MESSAGE_BYTES }));
        this.#socket = socket;
        socket.on('open', () => {
          this.#reconnectDelay = this.#options.reconnectMinMs ?? 1000;
          this.#update({ realtime: true });
          // What was sent while the socket was closed.
          void this.pull();
        });
        socket.on('message', (data) => {
          const parsed = cloudMessageSchema.safeParse(safeJson(wsText(data)));
          if (parsed.success) void this.#deliver([parsed.data]);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          if (this.#socket === socket) this.#socket = undefined;
          this.#update({ realtime: false });
          this.#scheduleReconnect();
        });
      },
      (error: unknown) => {
        this.#update({ connected: false, error: errorMessage(error) === CLOUD_CERTIFICATE_MISMATCH ? CLOUD_CERTIFICATE_MISMATCH : CLOUD_UNREACHABLE });
        this.#scheduleReconnect();
      },
    );
  }

  #scheduleReconnect(): void {
    if (!this.#running) return;
    this.#clearReconnect();
    const delay = this.#reconnectDelay;
    this.#reconnectDelay = Math.min(delay * 2, this.#options.reconnectMaxMs ?? 30_000);
    this.#reconnectTimer = (this.#options.clock ?? SYSTEM_CLOCK).setTimeout(() => this.#openSocket(), delay);
  }

  #clearReconnect(): void {
    if (this.#reconnectTimer !== undefined) (this.#options.clock ?? SYSTEM_CLOCK).clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }

  #deliver(messages: readonly CloudMessage[]): Promise<void> {
    this.#delivery = this.#delivery.then(async () => {
      for (const message of messages) {
        if (message.seq <= this.#options.cursor.get()) continue;
        const handler = this.#handlers.get(message.topic);
        try {
          await handler?.(message.payload, message);
        } catch (error) {
          this.#options.log.warn('Bulut iletisi işlenemedi', { topic: message.topic, error: errorMessage(error) });
          return;
        }
        this.#options.cursor.set(message.seq);
      }
    });
    return this.#delivery;
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
