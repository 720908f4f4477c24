// A board's connection to the Hub: secure WebSocket to the board link trusting only
// the Hub's CA, a hello first, then envelopes both ways; after a drop it connects
// again with a delay that doubles up to a ceiling.
import WebSocket from 'ws';
import type { HubTarget } from '../model/connection.js';
import { hubHost } from '../common/hub-address.js';
import { pinnedWsOptions } from '../common/pinning.js';
import { parseEnvelope, writeEnvelope, type Envelope } from '../common/protocol.js';
import type { FromBoardType, FromBoardWire } from '../model/hub-api.js';
import {
  BOARD_CLOSE,
  BOARD_LINK_PATH,
  BOARD_TO_HUB,
  HUB_TO_BOARD,
  MAX_BOARD_MESSAGE_BYTES,
  helloOkSchema,
  helloRefusedSchema,
  type BoardHello,
  type HelloOk,
} from '../model/board-link.js';
import { wsText } from '../common/ws-text.js';

/** How a board's parts send to the Hub: typed by the contracts' board-link tables. */
export type BoardSend = <T extends FromBoardType>(type: T, payload: FromBoardWire<T>, replyTo?: string) => boolean;

export interface RetryPolicy {
  firstMs: number;
  maxMs: number;
  /**
   * The pause after the Hub closed the link as forgotten (staff rejected or removed the board),
   * so that a rejected board does not show up again for approval at once. Ten minutes when absent.
   */
  afterForgottenMs?: number;
}

export const AFTER_FORGOTTEN_MS = 10 * 60_000;

export const DEFAULT_RETRY: RetryPolicy = { firstMs: 1000, maxMs: 15_000 };

export interface BoardLinkOptions {
  hub: HubTarget;
  caPem: string;
  retry?: RetryPolicy;
  /** Asked afresh for every connection, so that a newly kept credential goes along. */
  hello(): BoardHello;
}

export interface BoardLinkHandlers {
  accepted(answer: HelloOk): void;
  refused(error: string): void;
  /** Any envelope after the hello was accepted. */
  message(message: Envelope): void;
  /** The connection ended; the link connects again unless it was stopped. */
  closed(code: number): void;
}


export class BoardLink {
  readonly #options: BoardLinkOptions;
  readonly #handlers: BoardLinkHandlers;
  readonly #retry: RetryPolicy;
  #socket: WebSocket | undefined;
  #accepted = false;
  #running = false;
  #delay: number;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: BoardLinkOptions, handlers: BoardLinkHandlers) {
    this.#options = options;
    this.#handlers = handlers;
    this.#retry = options.retry ?? DEFAULT_RETRY;
    this.#delay = this.#retry.firstMs;
  }

  /** True while a hello has been accepted on the open connection. */
  get isAccepted(): boolean {
    return this.#accepted && this.#socket?.readyState === WebSocket.OPEN;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#delay = this.#retry.firstMs;
    this.#connect();
  }

  /** Ends the connection and stops reconnecting; resolves once the socket is closed. */
  async stop(): Promise<void> {
    this.#running = false;
    clearTimeout(this.#retryTimer);
    const socket = this.#socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.terminate();
    });
  }

  /** Sends one envelope of a type the contracts list; false when there is no accepted connection to send it on. */
  send<T extends FromBoardType>(type: T, payload: FromBoardWire<T>, replyTo?: string): boolean {
    const socket = this.#socket;
    if (!this.#accepted || socket?.readyState !== WebSocket.OPEN) return false;
    socket.send(writeEnvelope(type, payload, replyTo === undefined ? {} : { replyTo }));
    return true;
  }

  #connect(): void {
    const { hub, caPem } = this.#options;
    const url = `wss://${hubHost(hub)}:${hub.port}${BOARD_LINK_PATH}`;
    const options = pinnedWsOptions(caPem, { maxPayload: MAX_BOARD_MESSAGE_BYTES, handshakeTimeout: 8000 });
    const socket = new WebSocket(url, options);
    this.#socket = socket;
    this.#accepted = false;
    socket.on('open', () => socket.send(writeEnvelope(BOARD_TO_HUB.hello, this.#options.hello())));
    socket.on('message', (data: WebSocket.RawData) => this.#receive(socket, wsText(data)));
    socket.on('unexpected-response', (_request, response) => {
      response.resume();
      socket.terminate();
    });
    // Errors are followed by a close, which does the work.
    socket.on('error', () => undefined);
    socket.on('close', (code) => {
      if (this.#socket !== socket) return;
      this.#socket = undefined;
      const wasAccepted = this.#accepted;
      this.#accepted = false;
      if (wasAccepted) this.#handlers.closed(code);
      this.#scheduleRetry(code === BOARD_CLOSE.forgotten ? (this.#retry.afterForgottenMs ?? AFTER_FORGOTTEN_MS) : undefined);
    });
  }

  #receive(socket: WebSocket, text: string): void {
    const message = parseEnvelope(text);
    if (!message || socket !== this.#socket) return;
    if (this.#accepted) {
      this.#handlers.message(message);
      return;
    }
    if (message.type === HUB_TO_BOARD.helloOk) {
      const answer = helloOkSchema.safeParse(message.payload);
      if (!answer.success) {
        socket.terminate();
        return;
      }
      this.#accepted = true;
      this.#delay = this.#retry.firstMs;
      this.#handlers.accepted(answer.data);
    } else if (message.type === HUB_TO_BOARD.helloRefused) {
      const refusal = helloRefusedSchema.safeParse(message.payload);
      this.#handlers.refused(refusal.success ? refusal.data.error : 'Hub bağlantıyı reddetti.');
    }
  }

  #scheduleRetry(pauseMs?: number): void {
    if (!this.#running) return;
    const delay = pauseMs ?? this.#delay;
    this.#delay = pauseMs === undefined ? Math.min(this.#delay * 2, this.#retry.maxMs) : this.#retry.firstMs;
    this.#retryTimer = setTimeout(() => {
      if (this.#running) this.#connect();
    }, delay);
  }
}
