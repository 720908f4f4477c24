// A small, real stand-in for the school's cloud: HTTPS and one WebSocket on one port, with a
// certificate authority of its own, one Hub token, and what it keeps on disk in its data
// folder. Features (text messages, phone pairing, attendance taken outside the boards) add
// their operations with `operation` and hand the Hub messages with `send`.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { loadCertificates, type HubCertificates } from '../common/certificates.js';
import { MAX_MESSAGE_BYTES } from '../common/protocol.js';
import type { CloudEndpoint, CloudMessage } from '../model/cloud-contract.js';
import { errorMessage } from '../model/results.js';
import { AttendanceIntake } from './attendance-intake.js';
import { CloudStore } from './cloud-store.js';
import { BALANCE, SmsGateway } from './sms-gateway.js';

/** Largest JSON body the cloud reads. */
const BODY_LIMIT = 16 * 1024 * 1024;
const MESSAGES_PER_PULL = 500;

/** An operation's answer: a result, or a Turkish refusal. */
export type OperationAnswer = { ok: true; result: unknown } | { ok: false; error: string };
export type OperationHandler = (body: unknown) => OperationAnswer | Promise<OperationAnswer>;
/** A public page or endpoint of the cloud (a phone's pairing page), reached without the Hub's token. */
export type PublicRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface CloudSimOptions {
  dataDir: string;
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** SMS credits set at the first start of a data folder; later starts keep what is stored. */
  balance?: number;
}

const FIRST_BALANCE = 1000;

export class CloudSim {
  readonly #options: CloudSimOptions;
  readonly #operations = new Map<string, OperationHandler>();
  readonly #publicRoutes = new Map<string, PublicRoute>();
  readonly #sockets = new Set<Socket>();
  readonly #hubs = new Set<WebSocket>();
  #server: Server | undefined;
  #wss: WebSocketServer | undefined;
  #certificates: HubCertificates | undefined;
  #store: CloudStore | undefined;
  /** A test's switch: while on, every request and socket is refused as if the cloud were down. */
  #unreachable = false;

  /** Operations whose next answers are cut after the work is done, as a network failure mid-answer would. */
  readonly #cuts = new Map<string, number>();

  /** The text message gateway and its balance. */
  readonly sms: SmsGateway;
  /** QR and phone attendance for the Hub, and the Hub's records sent up. */
  readonly attendance: AttendanceIntake;

  constructor(options: CloudSimOptions) {
    this.#options = options;
    this.sms = new SmsGateway(this).install();
    this.attendance = new AttendanceIntake(this).install();
  }

  /** Kept on disk in the data folder; open once `start` has run. */
  get store(): CloudStore {
    if (!this.#store) throw new Error('Bulut benzetimi başlatılmadı');
    return this.#store;
  }

  /** Adds "POST /api/<name>", authorised by the Hub's token. */
  operation(name: string, handler: OperationHandler): void {
    this.#operations.set(name, handler);
  }

  /** Adds a public route at `path` (exact). */
  publicRoute(path: string, route: PublicRoute): void {
    this.#publicRoutes.set(path, route);
  }

  async start(): Promise<CloudEndpoint> {
    const { dataDir } = this.#options;
    this.#certificates = await loadCertificates(join(dataDir, 'tls'), 'Norvi Bulut');
    this.#store ??= CloudStore.open(dataDir);
    if (this.#store.setting(BALANCE) === undefined) this.sms.setBalance(this.#options.balance ?? FIRST_BALANCE);
    const server = createServer({ cert: this.#certificates.chainPem, key: this.#certificates.keyPem });
    server.on('connection', (socket: Socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    server.on('tlsClientError', () => undefined);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.#request(req, res));
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'https://cloud.invalid');
      if (url.pathname !== '/api/socket' || !this.#authorised(req) || this.#unreachable) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        this.#hubs.add(ws);
        ws.on('close', () => this.#hubs.delete(ws));
        ws.on('error', () => ws.terminate());
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.#options.port ?? 0, this.#options.host ?? '127.0.0.1', () => resolve());
    });
    this.#server = server;
    this.#wss = wss;
    return this.endpoint();
  }

  /** What a Hub needs to reach this cloud (`npm run cloud` prints it). */
  endpoint(): CloudEndpoint {
    if (!this.#server || !this.#certificates) throw new Error('Bulut benzetimi başlatılmadı');
    const { port } = this.#server.address() as AddressInfo;
    const host = this.#options.host ?? '127.0.0.1';
    return { url: `https://${host.includes(':') ? `[${host}]` : host}:${port}`, fingerprint: this.#certificates.fingerprint, token: this.store.hubToken() };
  }

  /** The certificate authority a phone or a Hub pins. */
  certificateAuthority(): string {
    if (!this.#certificates) throw new Error('Bulut benzetimi başlatılmadı');
    return this.#certificates.caPem;
  }

  /** Keeps a message for the Hub and sends it at once on an open socket. */
  send(topic: string, payload: unknown): CloudMessage {
    const message = this.store.addMessage(topic, payload);
    const text = JSON.stringify(message);
    for (const ws of this.#hubs) ws.send(text);
    return message;
  }

  /** Drops every connection and refuses new ones until switched back: an outage, for tests. */
  setUnreachable(unreachable: boolean): void {
    this.#unreachable = unreachable;
    if (unreachable) this.#dropConnections();
  }

  /** The next `count` requests of `operation` are carried out, then their connection is cut before the answer. */
  cutAnswers(operation: string, count = 1): void {
    this.#cuts.set(operation, count);
  }

  /** Cuts every open connection, as a network failure would, without refusing new ones. */
  dropConnections(): void {
    this.#dropConnections();
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    this.#dropConnections();
    this.#wss?.close();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.#store?.close();
    this.#store = undefined;
  }

  #dropConnections(): void {
    for (const ws of this.#hubs) ws.terminate();
    for (const socket of this.#sockets) socket.destroy();
  }

  #authorised(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
    const expected = Buffer.from(this.store.hubToken());
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async #request(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.#unreachable) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'https://cloud.invalid');
    try {
      const open = this.#publicRoutes.get(url.pathname);
      if (open) return await open(req, res, url);
      if (!url.pathname.startsWith('/api/')) return answer(res, 404, { ok: false, error: 'Bulunamadı' });
      if (!this.#authorised(req)) return answer(res, 401, { ok: false, error: 'Yetkisiz' });
      if (req.method === 'GET' && url.pathname === '/api/messages') {
        const after = Number(url.searchParams.get('after') ?? '0');
        return answer(res, 200, { messages: this.store.messagesAfter(Number.isSafeInteger(after) ? after : 0, MESSAGES_PER_PULL) });
      }
      const handler = req.method === 'POST' ? this.#operations.get(url.pathname.slice('/api/'.length)) : undefined;
      if (!handler) return answer(res, 404, { ok: false, error: 'Böyle bir işlem yok' });
      const body = await readJson(req);
      const result = await handler(body);
      const operation = url.pathname.slice('/api/'.length);
      const cuts = this.#cuts.get(operation) ?? 0;
      if (cuts > 0) {
        this.#cuts.set(operation, cuts - 1);
        req.socket.destroy();
        return;
      }
      answer(res, 200, result);
    } catch (error) {
      answer(res, 400, { ok: false, error: errorMessage(error) });
    }
  }
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new Error('İstek çok büyük');
    chunks.push(chunk);
  }
  return chunks.length === 0 ? {} : JSON.parse(Buffer.concat(chunks).toString('utf8'));
}
