import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';
import { handleWithinBudget } from '../../common/inbound-limits.js';
import { withinJsonBounds, type JsonBounds } from '../../common/json-bounds.js';
import { MAX_MESSAGE_BYTES } from '../../common/protocol.js';
import type { Log } from '../log.js';
import type { BridgePath, BridgeServerMessage, Platform, PlatformMetaName } from './contract.js';
import type { BridgeDispatch } from './dispatch.js';
import type { StreamFanOut } from './streams.js';

export const BRIDGE_PATH: BridgePath = '/bridge';
const PLATFORM_META: PlatformMetaName = 'norvi-platform';
const HUBMEDIA_PREFIX = '/hubmedia/';
export const CAPTURE_PAGE_PATH = '/capture';
/** The capture browser's page: blank, under a title that keeps its window out of the capture sources. */
export const CAPTURE_PAGE = '<!doctype html><meta charset="utf-8"><title>Norvi Ana Program — Ekran yakalama</title>';

/**
 * The page's content-security rules. The Hub's files come from this same origin
 * (under /hubmedia/), so 'self' stands wherever they are allowed.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  "frame-src 'self' https:",
  "connect-src 'self'",
  "font-src 'self' data:",
  // No other page, even one on another loopback port (the same site to a cookie), may frame this one.
  "frame-ancestors 'none'",
].join('; ');

/** The page's requests carry rows of tables at most, never a nesting a parser would choke on. */
const BRIDGE_JSON_BOUNDS: JsonBounds = { maxDepth: 64, maxValues: 1_000_000 };

/** `Sec-Fetch-Dest` values of a request made to fill a frame or an embedded object. */
const FRAMED_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const requestSchema = z.object({
  kind: z.literal('request'),
  id: z.number().int().nonnegative(),
  op: z.string().min(1).max(100),
  args: z.array(z.unknown()).max(16),
});

const wireBytesSchema = z.object({ $bytes: z.base64() }).strict();

/** Arguments as the handlers take them: Base64 bytes become bytes again. */
function decodeArgs(args: unknown[]): unknown[] {
  return args.map((arg) => {
    const bytes = wireBytesSchema.safeParse(arg);
    return bytes.success ? new Uint8Array(Buffer.from(bytes.data.$bytes, 'base64')) : arg;
  });
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameSecret(given: string | undefined | null, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface BridgeServerOptions {
  /** The built page. */
  staticDir: string;
  dispatch: BridgeDispatch;
  streams: StreamFanOut;
  platform: Platform;
  /** Serves everything under /hubmedia/. */
  hubMedia: HttpHandler;
  log: Log;
}

/**
 * The page's own server on the loopback address: the built page, the Hub's media and the
 * bridge's WebSocket. The launch address carries a one-time secret that is traded for an
 * HttpOnly, SameSite=Strict cookie; every later request needs that cookie, and the
 * WebSocket also the page's own Origin, so no other program or web page can drive it.
 */
export class BridgeServer {
  readonly #options: BridgeServerOptions;
  readonly #staticDir: string;
  readonly #server: Server;
  readonly #wss: WebSocketServer;
  readonly #session = randomBytes(32).toString('base64url');
  #launchSecret: string | null = randomBytes(32).toString('base64url');
  readonly #captureSecrets = new Set<string>();
  #port = 0;

  constructor(options: BridgeServerOptions) {
    this.#options = options;
    this.#staticDir = resolve(options.staticDir);
    this.#server = createServer((req, res) => this.#serve(req, res));
    this.#wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    this.#server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolveListen, reject) => {
      this.#server.once('error', reject);
      this.#server.listen(0, '127.0.0.1', () => {
        this.#server.off('error', reject);
        resolveListen();
      });
    });
    this.#port = (this.#server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.#options.streams.closeAll();
    this.#wss.close();
    this.#server.closeAllConnections();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** The address that opens the page once; it stops working when used. */
  get launchUrl(): string {
    return this.#launchSecret === null ? `${this.origin}/` : `${this.origin}/?s=${this.#launchSecret}`;
  }

  /** An address that opens the capture page once; it gives no session and reaches nothing else. */
  capturePageUrl(): string {
    const secret = randomBytes(32).toString('base64url');
    this.#captureSecrets.add(secret);
    return `${this.origin}${CAPTURE_PAGE_PATH}?c=${secret}`;
  }

  get #cookieName(): string {
    // Cookies ignore ports; two copies of the program on one computer keep theirs apart.
    return `norvi_session_${this.#port}`;
  }

  #hasSession(req: IncomingMessage): boolean {
    return sameSecret(cookieValue(req.headers.cookie, this.#cookieName), this.#session);
  }

  #serve(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
    res.setHeader('x-frame-options', 'DENY');
    if (FRAMED_DESTINATIONS.has(String(req.headers['sec-fetch-dest']))) {
      req.resume();
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Erişim reddedildi.');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname === CAPTURE_PAGE_PATH) {
      this.#serveCapturePage(url, res);
      return;
    }
    if (!this.#hasSession(req)) {
      this.#exchangeSecret(url, res);
      return;
    }
    if (url.pathname === '/' && url.searchParams.has('s')) {
      res.writeHead(303, { location: '/' }).end();
      return;
    }
    if (url.pathname.startsWith(HUBMEDIA_PREFIX)) {
      this.#options.hubMedia(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    void this.#serveFile(url.pathname, req.method === 'HEAD', res).catch((error: unknown) => {
      this.#options.log.error('Sayfa dosyası sunulamadı', { path: url.pathname, error });
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  }

  /** GET /?s=<secret>, once: sets the session cookie and sends the page to "/". */
  #exchangeSecret(url: URL, res: ServerResponse): void {
    const secret = this.#launchSecret;
    if (url.pathname !== '/' || secret === null || !sameSecret(url.searchParams.get('s'), secret)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Erişim reddedildi.');
      return;
    }
    this.#launchSecret = null;
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${this.#cookieName}=${this.#session}; HttpOnly; SameSite=Strict; Path=/`,
      'cache-control': 'no-store',
    });
    res.end();
  }

  #serveCapturePage(url: URL, res: ServerResponse): void {
    const secret = url.searchParams.get('c') ?? '';
    if (!this.#captureSecrets.delete(secret)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Erişim reddedildi.');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(CAPTURE_PAGE);
  }

  async #serveFile(pathname: string, isHead: boolean, res: ServerResponse): Promise<void> {
    const file = this.#resolveFile(pathname);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    const found = await stat(file).then((s) => (s.isFile() ? s : null), () => null);
    // Addresses of the page's own views have no file; they get the page itself.
    if (!found && extname(pathname) === '') {
      await this.#serveIndex(isHead, res);
      return;
    }
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    if (file === join(this.#staticDir, 'index.html')) {
      await this.#serveIndex(isHead, res);
      return;
    }
    res.writeHead(200, {
      'content-type': MIME_BY_EXTENSION[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': found.size,
      'cache-control': 'no-cache',
    });
    if (isHead) res.end();
    else createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  async #serveIndex(isHead: boolean, res: ServerResponse): Promise<void> {
    const index = join(this.#staticDir, 'index.html');
    const html = await readFile(index, 'utf8').catch(() => null);
    if (html === null) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Arayüz derlenmemiş: önce "npx vite build" çalıştırın.');
      return;
    }
    const meta = `<meta name="${PLATFORM_META}" content="${this.#options.platform}">`;
    const body = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : meta + html;
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    res.end(isHead ? undefined : body);
  }

  /** The file for a request path, or null when the path would leave the page's folder. */
  #resolveFile(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const file = resolve(this.#staticDir, `.${decoded === '/' ? '/index.html' : decoded}`);
    const inside = relative(this.#staticDir, file);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return null;
    return file;
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?', 1)[0];
    if (path !== BRIDGE_PATH || req.headers.origin !== this.origin || !this.#hasSession(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws));
  }

  #accept(ws: WebSocket): void {
    this.#options.streams.attach(ws);
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => handleWithinBudget(ws, () => this.#receive(ws, data, isBinary)));
  }

  #receive(ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary || !Buffer.isBuffer(data)) {
      ws.close(1003, 'text only');
      return;
    }
    let request: z.infer<typeof requestSchema>;
    try {
      if (!withinJsonBounds(data, BRIDGE_JSON_BOUNDS)) throw new Error('unwieldy');
      request = requestSchema.parse(JSON.parse(data.toString('utf8')));
    } catch {
      this.#options.log.warn('Köprüye bozuk ileti geldi');
      ws.close(1008, 'bad message');
      return;
    }
    void this.#options.dispatch(request.op, decodeArgs(request.args)).then((outcome) => {
      const answer: BridgeServerMessage = outcome.ok
        ? { kind: 'answer', id: request.id, ok: true, value: outcome.value }
        : { kind: 'answer', id: request.id, ok: false, error: outcome.error };
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
    });
  }
}
