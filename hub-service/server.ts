// HTTPS and secure WebSocket on one port. Requests are routed by method and path through
// the route table, WebSocket upgrades by path through the upgrade table.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { errorMessage } from '../model/results.js';
import type { HubAuth } from './auth.js';
import type { HubCertificates } from '../common/certificates.js';
import { bearerToken, HTTP_TEXT, matchRoute, rejectUpgrade, sendError, type HttpRoute, type UpgradeRoute } from './http.js';
import type { HubLog } from './log.js';
import { ConnectionGuard } from './connection-guard.js';
import type { HubLimits } from './limits.js';

export interface HubServerOptions {
  certificates: HubCertificates;
  auth: HubAuth;
  log: HubLog;
  routes: readonly HttpRoute[];
  upgrades: readonly UpgradeRoute[];
  limits: HubLimits;
}

export class HubServer {
  readonly #server: Server;
  readonly #options: HubServerOptions;
  readonly #sockets = new Set<Socket>();
  readonly #guard: ConnectionGuard;

  constructor(options: HubServerOptions) {
    this.#options = options;
    const { limits } = options;
    this.#guard = new ConnectionGuard({ ...limits, waitLimitMs: limits.handshakeTimeoutMs });
    this.#server = createServer({
      // Sockets stay unread until the guard lets their handshake begin.
      pauseOnConnect: true,
      cert: options.certificates.chainPem,
      key: options.certificates.keyPem,
      // Long uploads are bounded by the idle limit, not by a total time. Without its own
      // value the headers' limit would follow the request's and be off as well.
      requestTimeout: 0,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
      handshakeTimeout: limits.handshakeTimeoutMs,
    });
    this.#server.setTimeout(limits.idleTimeoutMs);
    // The TLS layer's own listener starts the handshake; the guard decides when it is called.
    const [startTls] = this.#server.listeners('connection') as ((socket: Socket) => void)[];
    if (!startTls) throw new Error('TLS server without its connection listener');
    this.#server.removeListener('connection', startTls);
    this.#server.on('connection', (socket: Socket) => this.#guard.admit(socket, () => startTls.call(this.#server, socket)));
    this.#server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.#request(req, res));
    this.#server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.#upgrade(req, socket, head));
    this.#server.on('secureConnection', (socket: Socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    // Failed handshakes (port scanners, wrong clients) are routine; they must not crash the Hub.
    this.#server.on('tlsClientError', () => undefined);
  }

  /** Resolves with the bound port; rejects with the system error (code "EADDRINUSE" when taken). */
  listen(port: number, host: string | undefined): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      this.#server.once('error', onError);
      this.#server.listen(port, host, () => {
        this.#server.off('error', onError);
        this.#server.on('error', (error) => this.#options.log.error('Hub sunucusu hatası', { error: error.message }));
        const address = this.#server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  async close(): Promise<void> {
    if (!this.#server.listening) return;
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    for (const socket of this.#sockets) socket.destroy();
    this.#server.closeAllConnections();
    await closed;
  }

  async #request(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    const route = url && matchRoute(this.#options.routes.filter((r) => r.method === req.method || (r.method === 'GET' && req.method === 'HEAD')), url.pathname);
    if (!url || !route) {
      req.resume();
      sendError(res, 404, HTTP_TEXT.notFound);
      return;
    }
    const token = bearerToken(req);
    const ctx = {
      url,
      remoteAddress: req.socket.remoteAddress ?? '',
      token,
      requireCaller: () => {
        const caller = this.#options.auth.resolve(token);
        if (!caller) sendError(res, 401, HTTP_TEXT.unauthorized);
        else this.#guard.trust(req.socket);
        return caller;
      },
      trust: () => this.#guard.trust(req.socket),
    };
    try {
      await route.handle(req, res, ctx);
    } catch (error) {
      this.#options.log.error('Hub isteği başarısız', { method: req.method, path: url.pathname, error: errorMessage(error) });
      if (!res.headersSent) sendError(res, 500, HTTP_TEXT.internal);
      else res.destroy();
    }
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    const route = url && this.#options.upgrades.find((u) => u.path === url.pathname);
    if (!url || !route) {
      rejectUpgrade(socket, 404, HTTP_TEXT.notFound);
      return;
    }
    try {
      route.handle(req, socket, head, { url, remoteAddress: req.socket.remoteAddress ?? '', trust: () => this.#guard.trust(req.socket) });
    } catch (error) {
      this.#options.log.error('WebSocket bağlantısı kurulamadı', { path: url.pathname, error: errorMessage(error) });
      socket.destroy();
    }
  }
}

function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'https://hub');
  } catch {
    return undefined;
  }
}
