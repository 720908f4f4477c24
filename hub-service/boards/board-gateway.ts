// "/ws/board": where boards connect. The first message must be a hello within a few
// seconds; afterwards every message goes to `Boards`. A board that keeps sending what
// is not an envelope, or breaks the protocol otherwise, is disconnected.
import type { RawData, WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import { writeEnvelope } from '../../common/protocol.js';
import { errorMessage } from '../../model/results.js';
import type { HubClock } from '../clock.js';
import type { HubLog } from '../log.js';
import type { UpgradeRoute } from '../http.js';
import type { BoardConnection } from './board-connection.js';
import type { Boards } from './boards.js';
import { BOARD_CLOSE, BOARD_LINK_PATH, BOARD_TO_HUB, HUB_TO_BOARD, MAX_BOARD_MESSAGE_BYTES, helloSchema } from '../../model/board-link.js';
import { readPeerEnvelope } from '../../common/ws-text.js';
import { capBytesUntilReleased, handleWithinBudget } from '../../common/inbound-limits.js';

export const HELLO_TIMEOUT_MS = 10_000;
/** All a connection may send before its hello is accepted; a hello is a few hundred bytes. */
export const BEFORE_HELLO_MAX_BYTES = 64 * 1024;
/**
 * Counted over the whole life of a connection; good messages in between do not reset it.
 */
const MAX_MALFORMED = 5;

export const GATEWAY_TEXT = {
  badHello: 'Geçersiz tanışma iletisi.',
} as const;


/** "::ffff:10.0.0.5" → "10.0.0.5"; empty → null. */
export function boardIp(remoteAddress: string): string | null {
  if (remoteAddress === '') return null;
  // "::ffff:" marks an IPv4 address written as IPv6 and is 7 characters long. Other addresses come
  // back unchanged.
  return remoteAddress.startsWith('::ffff:') ? remoteAddress.slice(7) : remoteAddress;
}

/**
 * Takes a socket from the HTTP upgrade through its hello to `Boards`: `join` turns an accepted
 * hello into a connection, `received` gets each later message, and `left` is told when a joined
 * socket closes. Until `join` succeeds, a socket is held to a time limit and a byte limit.
 */
export class BoardGateway {
  readonly #boards: Boards;
  readonly #log: HubLog;
  readonly #clock: HubClock;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BOARD_MESSAGE_BYTES });
  /**
   * Holds every accepted socket until its close event, joined or not, so that `stop` also ends
   * those still waiting to say hello.
   */
  readonly #sockets = new Set<WebSocket>();

  constructor(boards: Boards, log: HubLog, clock: HubClock) {
    this.#boards = boards;
    this.#log = log;
    this.#clock = clock;
  }

  readonly upgrade: UpgradeRoute = {
    path: BOARD_LINK_PATH,
    handle: (req, socket, head, ctx) => {
      // Set before the handshake and lifted by `admitted` alone, after a successful join. A
      // refused connection stays capped until it is gone.
      const release = capBytesUntilReleased(socket, BEFORE_HELLO_MAX_BYTES);
      const admitted = (): void => {
        release();
        ctx.trust();
      };
      this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, boardIp(ctx.remoteAddress), admitted));
    },
  };

  stop(): void {
    // terminate drops the socket without a closing handshake, so stopping does not wait for boards
    // to answer.
    for (const ws of this.#sockets) ws.terminate();
    this.#wss.close();
  }

  #accept(ws: WebSocket, ip: string | null, admitted: () => void): void {
    this.#sockets.add(ws);
    // Undefined until a hello is accepted; this is what decides whether a message is treated as
    // the hello or passed on to `Boards`.
    let connection: BoardConnection | undefined;
    let malformed = 0;
    const refusedTypes = new Set<string>();
    const helloTimer = this.#clock.setTimeout(() => ws.close(BOARD_CLOSE.protocol, 'no hello'), HELLO_TIMEOUT_MS);
    const broke = (): void => {
      malformed += 1;
      // Equality rather than >=, because messages can still arrive while the socket is closing;
      // the warning and the close happen once.
      if (malformed === MAX_MALFORMED) {
        this.#log.warn('Bozuk ileti gönderen tahta bağlantısı kapatıldı', { board_id: connection?.boardId ?? null, ip });
        ws.close(BOARD_CLOSE.protocol, 'malformed messages');
      }
    };

    ws.on('message', (data, isBinary) => {
      try {
        handleWithinBudget(ws, () => handle(data, isBinary));
      } catch (error) {
        // One board's bad luck must never take the Hub down.
        this.#log.error('Tahta iletisi işlenemedi', { board_id: connection?.boardId ?? null, error: errorMessage(error) });
        ws.close(BOARD_CLOSE.protocol, 'internal error');
      }
    });
    const handle = (data: RawData, isBinary: boolean): void => {
      // A binary frame counts as malformed, just like text that is no envelope.
      const message = isBinary ? undefined : readPeerEnvelope(data);
      if (!message) {
        broke();
        return;
      }
      if (connection) {
        const receipt = this.#boards.received(connection, message);
        if (receipt.ok) return;
        // Each refused type once per connection in the log: a board cannot fill it.
        if (!refusedTypes.has(message.type) && refusedTypes.size < MAX_MALFORMED * 4) {
          refusedTypes.add(message.type);
          this.#log.warn('Tahta iletisi reddedildi', { board_id: connection.boardId, type: message.type.slice(0, 64), reason: receipt.reason });
        }
        if (receipt.malformed) broke();
        return;
      }
      // The first readable envelope stops the timer, whatever its type, since from here the board
      // either joins or is closed. Malformed messages before it leave the timer running.
      this.#clock.clearTimeout(helloTimer);
      const hello = message.type === BOARD_TO_HUB.hello ? helloSchema.safeParse(message.payload) : undefined;
      if (!hello?.success) {
        this.#refuse(ws, GATEWAY_TEXT.badHello, message.id);
        return;
      }
      const joined = this.#boards.join(ws, hello.data, ip);
      if (joined.ok) {
        connection = joined.connection;
        admitted();
      } else this.#refuse(ws, joined.error, message.id);
    };
    // An 'error' event without a listener would be thrown and could end the process. The cleanup
    // is done in the close handler.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      this.#clock.clearTimeout(helloTimer);
      this.#sockets.delete(ws);
      // Sockets that were refused or timed out before joining have no connection to report.
      if (connection) this.#boards.left(connection);
    });
  }

  #refuse(ws: WebSocket, error: string, replyTo: string): void {
    // Sent before the close so that the board learns the reason, tied to its hello by `replyTo`.
    ws.send(writeEnvelope(HUB_TO_BOARD.helloRefused, { error }, { replyTo }));
    ws.close(BOARD_CLOSE.refused, 'refused');
  }
}
