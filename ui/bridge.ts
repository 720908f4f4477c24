// The page's client of the back-end bridge: one WebSocket on the page's own origin,
// reconnected whenever it drops, typed end to end from the bridge contract.
import type {
  BridgeOpName,
  BridgeOps,
  BridgePath,
  BridgeServerMessage,
  BridgeStreamName,
  BridgeStreams,
  Platform,
  PlatformMetaName,
  WireBytes,
} from '../host/bridge/contract.js';
import type { BridgeRequests, BridgeSubscriptions, PageBridge } from './core/page-bridge.js';

const BRIDGE_PATH: BridgePath = '/bridge';
const PLATFORM_META: PlatformMetaName = 'norvi-platform';
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

export const BRIDGE_LOST = 'Arka uç bağlantısı koptu.';

/** What the client needs of a WebSocket; the browser's own fits. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface BridgeClientOptions {
  /** Defaults to the bridge path on the page's own origin. */
  url?: string;
  createSocket?: (url: string) => BridgeSocket;
  platform?: Platform;
}

const OPEN = 1;

function isPlatform(value: unknown): value is Platform {
  return value === 'win32' || value === 'linux' || value === 'darwin';
}

/** The platform the server wrote into the page, else the one the browser reports. */
export function pagePlatform(doc: Document | undefined = globalThis.document): Platform {
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${PLATFORM_META}"]`)?.content;
  if (isPlatform(meta)) return meta;
  const agent = globalThis.navigator?.userAgent ?? '';
  if (/Windows/.test(agent)) return 'win32';
  if (/Macintosh|Mac OS X/.test(agent)) return 'darwin';
  return 'linux';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function encodeArg(arg: unknown): unknown {
  if (arg instanceof Uint8Array) return { $bytes: toBase64(arg) } satisfies WireBytes;
  if (arg instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(arg)) } satisfies WireBytes;
  return arg;
}

/** JSON has no `undefined`: a left-out trailing argument must stay left out rather than arrive as null. */
function wireArgs(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end).map(encodeArg);
}

function defaultUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}${BRIDGE_PATH}`;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type StreamListener<K extends BridgeStreamName> = (value: BridgeStreams[K]) => void;

/**
 * Creates the page's bridge. The socket opens on first use; requests made while it is
 * down wait for it, requests in flight when it drops fail, and after a reconnect the
 * current connection state is fetched once and handed to the connection listeners.
 */
export function createBridge(options: BridgeClientOptions = {}): PageBridge {
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as BridgeSocket);
  const url = options.url;
  const platform = options.platform ?? pagePlatform();
  const pending = new Map<number, Pending>();
  const listeners: { [K in BridgeStreamName]: Set<StreamListener<K>> } = {
    onConnection: new Set(),
    onHubEvent: new Set(),
    onProgress: new Set(),
    onCaptureEnded: new Set(),
  };
  // The open or opening socket, with the requests sent on it that still wait for an answer.
  let link: { socket: BridgeSocket; sent: Set<number> } | null = null;
  const outbox: { id: number; text: string }[] = [];
  let nextId = 1;
  let retryMs = FIRST_RETRY_MS;
  let hasConnected = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function deliver<K extends BridgeStreamName>(stream: K, value: BridgeStreams[K]): void {
    for (const listener of [...listeners[stream]]) {
      try {
        listener(value);
      } catch (error) {
        // One screen's failing listener must not keep the others from hearing.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  function onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: BridgeServerMessage;
    try {
      message = JSON.parse(data) as BridgeServerMessage;
    } catch {
      return;
    }
    if (message.kind === 'answer') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      link?.sent.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
    } else if (message.kind === 'stream' && Object.hasOwn(listeners, message.stream)) {
      deliver(message.stream, message.value as never);
    }
  }

  function connect(): void {
    const current = { socket: createSocket(url ?? defaultUrl()), sent: new Set<number>() };
    link = current;
    current.socket.onopen = () => {
      retryMs = FIRST_RETRY_MS;
      for (const message of outbox.splice(0)) {
        current.socket.send(message.text);
        current.sent.add(message.id);
      }
      if (hasConnected) {
        // Stream messages sent while the socket was down are lost; the state is asked afresh.
        request('getConnection', []).then(
          (state) => deliver('onConnection', state),
          () => undefined,
        );
      }
      hasConnected = true;
    };
    current.socket.onmessage = (event) => onMessage(event.data);
    current.socket.onerror = () => undefined;
    current.socket.onclose = () => {
      if (link !== current) return;
      link = null;
      for (const id of current.sent) {
        pending.get(id)?.reject(new Error(BRIDGE_LOST));
        pending.delete(id);
      }
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        connect();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    };
  }

  function ensureConnected(): void {
    if (link === null && retryTimer === undefined) connect();
  }

  function request<K extends BridgeOpName>(op: K, args: unknown[]): Promise<BridgeOps[K]['answer']> {
    ensureConnected();
    const id = nextId++;
    const text = JSON.stringify({ kind: 'request', id, op, args: wireArgs(args) });
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: (value) => resolve(value as BridgeOps[K]['answer']), reject });
      if (link && link.socket.readyState === OPEN) {
        link.socket.send(text);
        link.sent.add(id);
      } else {
        outbox.push({ id, text });
      }
    });
  }

  function subscribe<K extends BridgeStreamName>(stream: K, listener: StreamListener<K>): () => void {
    ensureConnected();
    const set = listeners[stream] as Set<StreamListener<K>>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  const subscriptions: BridgeSubscriptions = {
    onConnection: (listener) => subscribe('onConnection', listener),
    onHubEvent: (listener) => subscribe('onHubEvent', listener),
    onProgress: (listener) => subscribe('onProgress', listener),
    onCaptureEnded: (listener) => subscribe('onCaptureEnded', listener),
  };
  const fixed: Record<string, unknown> = { ...subscriptions, platform };

  // Every other name is a request operation: the contract's keys are the channel names.
  return new Proxy(fixed, {
    get(target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (Object.hasOwn(target, name)) return target[name];
      return (...args: unknown[]) => request(name as BridgeOpName, args);
    },
  }) as unknown as BridgeRequests & BridgeSubscriptions & { platform: Platform };
}
