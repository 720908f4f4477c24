// The Hub's boards: their stored records, who is connected, their latest status and
// screenshot, and the events about them that managers allowed to see them receive.
// Other areas reach boards through this object (the service "boards").
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { writeEnvelope, type Envelope } from '../../common/protocol.js';
import type { Board, BoardStatus } from '../../model/board.js';
import { checkFromBoard, isFromBoardType, type FromBoardPayload, type FromBoardType, type ToBoardPayload, type ToBoardType } from '../../model/hub-api.js';
import { errorMessage, rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import { canSeeClass, hasPermission, type Caller } from '../caller.js';
import type { Audience } from '../events.js';
import { admit, credentialDigest } from './admission.js';
import { BoardConnection, type RequestOutcome } from './board-connection.js';
import { BoardStore, type BoardRow, type NewBoard, type StoredEvent } from './board-store.js';
import { ScreenshotStore } from './screenshot-store.js';
import {
  BOARD_CLOSE,
  BOARD_TO_HUB,
  HUB_TO_BOARD,
  type BoardHello,
  type HelloOk,
} from '../../model/board-link.js';

export const BOARDS_TEXT = {
  notFound: 'Tahta bulunamadı.',
  emptyName: 'Tahta adı boş olamaz.',
  classForbidden: 'Bu sınıf için yetkiniz yok.',
} as const;

interface LiveBoard {
  connection: BoardConnection;
  ip: string | null;
  lastSeen: string;
  status: BoardStatus | null;
}

/** An approved board became reachable: it connected, or was approved while connected. */
export type ReadyListener = (boardId: string, reportedConfigVersion: number) => void;

/** A board message of another area's type, from an approved board, its payload parsed with its schema. */
export type MessageListener<T extends FromBoardType> = (boardId: string, payload: FromBoardPayload<T>, message: Envelope) => void;

/** How a board's message was taken: refused ones are logged, and malformed ones count against the connection. */
export type Receipt = { ok: true } | { ok: false; reason: string; malformed: boolean };

const TAKEN: Receipt = { ok: true };

/** A board went offline ("dropped") or was removed from the list ("forgotten"). */
export type GoneListener = (boardId: string, why: 'dropped' | 'forgotten') => void;

/** A board was moved to another class. */
export type MovedListener = (boardId: string, className: string) => void;

export type JoinOutcome = { ok: true; connection: BoardConnection } | { ok: false; error: string };

export class Boards {
  readonly #ctx: HubContext;
  readonly #store: BoardStore;
  /** Every board that has not been forgotten, by id. */
  readonly #rows = new Map<string, BoardRow>();
  readonly #live = new Map<string, LiveBoard>();
  /** Latest screenshots of connected boards; an offline board's last one is in `#screenshots`. */
  readonly #thumbnails = new Map<string, string>();
  readonly #screenshots: ScreenshotStore;
  readonly #readyListeners: ReadyListener[] = [];
  readonly #goneListeners: GoneListener[] = [];
  readonly #movedListeners: MovedListener[] = [];
  readonly #eventListeners: ((event: StoredEvent) => void)[] = [];
  readonly #messageListeners = new Map<string, MessageListener<FromBoardType>>();
  #stopped = false;

  constructor(ctx: HubContext) {
    this.#ctx = ctx;
    this.#store = new BoardStore(ctx.store);
    this.#screenshots = new ScreenshotStore(ctx.dataDir);
    for (const row of this.#store.listActive()) this.#rows.set(row.board_id, row);
  }

  get store(): BoardStore {
    return this.#store;
  }

  // ---- Records -------------------------------------------------------------------

  /** The whole record as managers see it, without the screenshot. */
  record(boardId: string): Board | undefined {
    const row = this.#rows.get(boardId);
    return row && this.#toBoard(row);
  }

  /** Every board the caller may see, pending ones included, each with its latest screenshot. */
  async visibleTo(caller: Caller): Promise<Board[]> {
    const rows = [...this.#rows.values()].filter((row) => canSeeClass(caller, row.class_name));
    return await Promise.all(
      rows.map(async (row) => {
        const board = this.#toBoard(row);
        const thumbnail = this.#thumbnails.get(row.board_id) ?? (await this.#screenshots.read(row.board_id));
        return thumbnail === undefined ? board : { ...board, thumbnail };
      }),
    );
  }

  /** The stored rows of every board that has not been forgotten. */
  rows(): BoardRow[] {
    return [...this.#rows.values()];
  }

  isOnline(boardId: string): boolean {
    return this.#live.get(boardId)?.connection.isOpen ?? false;
  }

  /** Approved boards that are connected now. */
  onlineApproved(): BoardRow[] {
    return this.rows().filter((row) => row.approved && this.isOnline(row.board_id));
  }

  // ---- Talking to boards -----------------------------------------------------------

  /** Sends one envelope to an approved, connected board; false when it cannot be. */
  send<T extends ToBoardType>(boardId: string, type: T, payload: ToBoardPayload<T>): boolean {
    if (!this.#rows.get(boardId)?.approved) return false;
    return this.#live.get(boardId)?.connection.send(type, payload) ?? false;
  }

  /**
   * The same envelope to every approved, connected board, written out once into one buffer
   * that every link sends; answers how many boards it was handed to.
   */
  sendToApproved<T extends ToBoardType>(type: T, payload: ToBoardPayload<T>): number {
    const frame = Buffer.from(writeEnvelope(type, payload));
    let sent = 0;
    for (const row of this.onlineApproved()) {
      if (this.#live.get(row.board_id)?.connection.sendText(frame)) sent += 1;
    }
    return sent;
  }

  /** The approved board whose credential this is, looked up by its digest; undefined for a pending, forgotten or unknown one. */
  approvedByCredential(credential: string): string | undefined {
    const digest = credentialDigest(credential);
    for (const row of this.#rows.values()) if (row.approved && row.credential_digest === digest) return row.board_id;
    return undefined;
  }

  /** Sends one envelope to an approved, connected board and waits for its answer until `deadlineAt`. */
  async request<T extends ToBoardType>(boardId: string, type: T, payload: ToBoardPayload<T>, deadlineAt: number): Promise<RequestOutcome> {
    const [outcome] = await this.requestAll([boardId], type, payload, deadlineAt);
    return outcome ?? { kind: 'dropped' };
  }

  /**
   * The same envelope to many boards, each waiting for its answer until `deadlineAt`. It is
   * written out once, into one buffer that every connection sends (a board's answers are
   * matched on its own connection, so the id can be shared), and one timer ends every wait:
   * a command to the whole school costs little more than the bytes it sends.
   */
  async requestAll<T extends ToBoardType>(
    boardIds: readonly string[],
    type: T,
    payload: ToBoardPayload<T>,
    deadlineAt: number,
  ): Promise<RequestOutcome[]> {
    const id = randomUUID();
    const frame = Buffer.from(writeEnvelope(type, payload, { id }));
    const sent = new Map<BoardConnection, Promise<RequestOutcome>>();
    const answers = boardIds.map((boardId) => {
      const connection = this.#rows.get(boardId)?.approved ? this.#live.get(boardId)?.connection : undefined;
      if (!connection) return Promise.resolve<RequestOutcome>({ kind: 'dropped' });
      const already = sent.get(connection);
      if (already) return already;
      const answer = connection.expect(id);
      if (connection.sendText(frame)) sent.set(connection, answer);
      else connection.settle(id, { kind: 'dropped' });
      return answer;
    });
    const clock = this.#ctx.clock;
    const timer = clock.setTimeout(() => {
      for (const connection of sent.keys()) connection.settle(id, { kind: 'timeout' });
    }, Math.max(0, deadlineAt - clock.now()));
    try {
      return await Promise.all(answers);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  onReady(listener: ReadyListener): void {
    this.#readyListeners.push(listener);
  }

  onGone(listener: GoneListener): void {
    this.#goneListeners.push(listener);
  }

  onMoved(listener: MovedListener): void {
    this.#movedListeners.push(listener);
  }

  /** Each event a board reports, once, after it is stored (a re-sent one is not repeated). */
  onEvent(listener: (event: StoredEvent) => void): void {
    this.#eventListeners.push(listener);
  }

  /** Lets another area receive board messages of `type`, a type of its contract's `boardLink`; one area per type. */
  onMessage<T extends FromBoardType>(type: T, listener: MessageListener<T>): void {
    if (Object.values(BOARD_TO_HUB).includes(type as never) || this.#messageListeners.has(type)) {
      throw new Error(`Board message "${type}" already has a handler`);
    }
    // Called only with messages of `type`, parsed with its schema.
    this.#messageListeners.set(type, listener as MessageListener<FromBoardType>);
  }

  // ---- Administration ----------------------------------------------------------------

  approve(caller: Caller, boardId: string): RpcResult<null> {
    const row = this.#visibleRow(caller, boardId);
    if (!row) return rpcError(BOARDS_TEXT.notFound);
    if (row.approved) return rpcOk(null);
    this.#store.approve(boardId);
    row.approved = true;
    this.#ctx.log.info('Tahta onaylandı', { board_id: boardId, by: caller.name });
    this.#publishUpdated(row);
    const live = this.#live.get(boardId);
    if (live?.connection.send(HUB_TO_BOARD.approved, {})) this.#ready(row);
    return rpcOk(null);
  }

  forget(caller: Caller, boardId: string): RpcResult<null> {
    const row = this.#visibleRow(caller, boardId);
    if (!row) return rpcError(BOARDS_TEXT.notFound);
    this.#store.forget(boardId);
    this.#rows.delete(boardId);
    this.#thumbnails.delete(boardId);
    this.#keep(this.#screenshots.remove(boardId), boardId);
    const live = this.#live.get(boardId);
    this.#live.delete(boardId);
    live?.connection.close(BOARD_CLOSE.forgotten, 'forgotten');
    for (const listener of this.#goneListeners) listener(boardId, 'forgotten');
    this.#ctx.log.info('Tahta kaldırıldı', { board_id: boardId, by: caller.name });
    this.#ctx.events.publish('board.removed', { board_id: boardId }, this.#audience(row.class_name));
    return rpcOk(null);
  }

  rename(caller: Caller, boardId: string, name: string, className: string): RpcResult<null> {
    const row = this.#visibleRow(caller, boardId);
    if (!row) return rpcError(BOARDS_TEXT.notFound);
    if (name === '') return rpcError(BOARDS_TEXT.emptyName);
    if (!canSeeClass(caller, className)) return rpcError(BOARDS_TEXT.classForbidden);
    const oldClass = row.class_name;
    this.#store.rename(boardId, name, className);
    row.name = name;
    row.class_name = className;
    this.#publishUpdated(row);
    if (oldClass !== className) {
      // Managers who saw the board only through its old class lose it.
      const sawOld = this.#audience(oldClass);
      const seesNew = this.#audience(className);
      this.#ctx.events.publish('board.removed', { board_id: boardId }, (r) => sawOld(r) && !seesNew(r));
      for (const listener of this.#movedListeners) listener(boardId, className);
    }
    this.#live.get(boardId)?.connection.send(HUB_TO_BOARD.renamed, { name, class_name: className });
    return rpcOk(null);
  }

  // ---- The board link ----------------------------------------------------------------

  /** A board said hello on `ws`: admitted (and told so) or refused. */
  join(ws: WebSocket, hello: BoardHello, ip: string | null): JoinOutcome {
    const now = new Date().toISOString();
    const existing = this.#store.find(hello.board_id);
    const admission = admit(hello, existing, {
      pairSecret: this.#ctx.settings.pairSecret(),
      autoApprove: this.#ctx.settings.autoApprove(),
      pendingCount: this.#store.pendingCount(),
    });
    if (admission.kind === 'refused') {
      this.#ctx.log.warn('Tahta bağlantısı reddedildi', { board_id: hello.board_id, ip, reason: admission.error });
      return { ok: false, error: admission.error };
    }

    let row: BoardRow;
    const answer: HelloOk = { approved: admission.approved, name: '', class_name: '' };
    if (admission.kind === 'new') {
      const admitted: NewBoard = {
        board_id: hello.board_id,
        name: hello.name.trim() || hello.board_id,
        class_name: hello.class_name.trim(),
        approved: admission.approved,
        platform: hello.platform,
        version: hello.version,
        ip,
        last_seen: now,
        config_version: hello.config_version,
        credential_digest: admission.digest,
      };
      this.#store.admit(admitted);
      row = { ...admitted, forgotten: false };
      answer.credential = admission.credential;
      this.#ctx.log.info(admission.approved ? 'Yeni tahta eşleşti' : 'Yeni tahta onay bekliyor', { board_id: row.board_id, ip });
    } else {
      row = this.#rows.get(hello.board_id) ?? (existing as BoardRow);
      Object.assign(row, { platform: hello.platform, version: hello.version, ip, last_seen: now, config_version: hello.config_version });
      this.#store.connected({ board_id: row.board_id, platform: row.platform, version: row.version, ip, last_seen: now, config_version: row.config_version });
    }
    this.#rows.set(row.board_id, row);
    answer.name = row.name;
    answer.class_name = row.class_name;

    const previous = this.#live.get(row.board_id);
    const connection = new BoardConnection(ws, row.board_id);
    this.#live.set(row.board_id, { connection, ip, lastSeen: now, status: null });
    previous?.connection.close(BOARD_CLOSE.replaced, 'replaced');
    connection.send(HUB_TO_BOARD.helloOk, answer);
    this.#publishUpdated(row);
    if (row.approved) this.#ready(row);
    return { ok: true, connection };
  }

  /** The connection closed; the board goes offline unless a newer connection took over. */
  left(connection: BoardConnection): void {
    connection.closed();
    if (this.#stopped) return;
    const live = this.#live.get(connection.boardId);
    if (live?.connection !== connection) return;
    this.#live.delete(connection.boardId);
    this.#putAwayScreenshot(connection.boardId);
    for (const listener of this.#goneListeners) listener(connection.boardId, 'dropped');
    const row = this.#rows.get(connection.boardId);
    if (!row) return;
    row.last_seen = live.lastSeen;
    this.#store.seen(row.board_id, live.lastSeen);
    this.#publishUpdated(row);
  }

  /** One envelope from an admitted board, parsed with its type's schema before anything acts on it. */
  received(connection: BoardConnection, envelope: Envelope): Receipt {
    const live = this.#live.get(connection.boardId);
    const row = this.#rows.get(connection.boardId);
    if (!live || live.connection !== connection || !row) return TAKEN;
    live.lastSeen = new Date().toISOString();
    const checked = checkFromBoard(envelope.type, envelope.payload);
    if (!checked.ok) return { ok: false, reason: checked.reason, malformed: isFromBoardType(envelope.type) };
    const message = checked.message;
    if (message.type === BOARD_TO_HUB.commandResult) {
      if (envelope.reply_to === undefined) return { ok: false, reason: 'reply_to yok', malformed: true };
      connection.answered(envelope.reply_to, message.payload);
      return TAKEN;
    }
    // A board awaiting approval is not managed: what it reports is not taken in.
    if (!row.approved) return TAKEN;
    switch (message.type) {
      case BOARD_TO_HUB.status:
        live.status = message.payload;
        this.#publishUpdated(row);
        return TAKEN;
      case BOARD_TO_HUB.thumbnail:
        this.#thumbnails.set(row.board_id, message.payload.jpeg);
        this.#ctx.events.publish('board.thumbnail', { board_id: row.board_id, jpeg: message.payload.jpeg }, this.#audience(row.class_name));
        return TAKEN;
      case BOARD_TO_HUB.event: {
        const { method, seq, ...reported } = message.payload;
        // In UTC, so that stored times sort as text in time order whatever offset a board writes.
        const event = { ...reported, at: new Date(reported.at).toISOString() };
        const stored: StoredEvent = { board_id: row.board_id, class_name: row.class_name, ...event, ...(method ? { method } : {}), ...(seq ? { seq } : {}) };
        const fresh = this.#store.addEvent(stored);
        if (seq !== undefined) connection.send(HUB_TO_BOARD.ack, { seq });
        if (!fresh) return TAKEN;
        this.#ctx.events.publish('board.event', { board_id: row.board_id, ...event }, this.#audience(row.class_name));
        for (const listener of this.#eventListeners) listener(stored);
        return TAKEN;
      }
      case BOARD_TO_HUB.configApplied:
        if (message.payload.version !== row.config_version) {
          row.config_version = message.payload.version;
          this.#store.setConfigVersion(row.board_id, row.config_version);
          this.#publishUpdated(row);
        }
        return TAKEN;
      case BOARD_TO_HUB.hello:
        return { ok: false, reason: 'ikinci tanışma', malformed: true };
      default: {
        const listener = this.#messageListeners.get(message.type);
        if (!listener) return { ok: false, reason: 'işleyen yok', malformed: false };
        listener(row.board_id, message.payload, envelope);
        return TAKEN;
      }
    }
  }

  /** Closes every board connection and keeps their last contact and last screenshot. */
  async stop(): Promise<void> {
    this.#stopped = true;
    const seen = [...this.#live.entries()].map(([boardId, live]) => ({ boardId, at: live.lastSeen }));
    this.#store.seenAll(seen);
    for (const live of this.#live.values()) live.connection.close(BOARD_CLOSE.stopping, 'hub stopping');
    this.#live.clear();
    for (const boardId of this.#thumbnails.keys()) this.#putAwayScreenshot(boardId);
    await this.#screenshots.settled();
  }

  /** Resolves once every screenshot put away or removed so far is on disk (or gone from it). */
  screenshotsSettled(): Promise<void> {
    return this.#screenshots.settled();
  }

  // ---- Inside ---------------------------------------------------------------------------

  /**
   * Moves an offline board's last screenshot from memory to disk. It stays in memory until
   * written, so a list asked for meanwhile still shows it, and unless the board has since
   * come back with a newer one.
   */
  #putAwayScreenshot(boardId: string): void {
    const jpeg = this.#thumbnails.get(boardId);
    if (jpeg === undefined) return;
    const saved = this.#screenshots.save(boardId, jpeg).then(() => {
      if (this.#thumbnails.get(boardId) === jpeg && !this.#live.has(boardId)) this.#thumbnails.delete(boardId);
    });
    this.#keep(saved, boardId);
  }

  /** Disk work whose failure is logged: a screenshot that could not be written stays in memory. */
  #keep(work: Promise<void>, boardId: string): void {
    work.catch((error: unknown) => this.#ctx.log.warn('Tahtanın ekran görüntüsü diske yazılamadı', { board_id: boardId, error: errorMessage(error) }));
  }

  #visibleRow(caller: Caller, boardId: string): BoardRow | undefined {
    const row = this.#rows.get(boardId);
    return row && canSeeClass(caller, row.class_name) ? row : undefined;
  }

  #toBoard(row: BoardRow): Board {
    const live = this.#live.get(row.board_id);
    const online = live?.connection.isOpen ?? false;
    const board: Board = {
      board_id: row.board_id,
      name: row.name,
      class_name: row.class_name,
      approved: row.approved,
      online,
      ip: live?.ip ?? row.ip,
      platform: row.platform,
      version: row.version,
      last_seen: live?.lastSeen ?? row.last_seen,
      config_version: row.config_version,
    };
    if (online && live?.status) board.status = live.status;
    return board;
  }

  /** Managers who may see boards of `className`. */
  #audience(className: string): Audience {
    return ({ caller }) => hasPermission(caller, 'boards.view') && canSeeClass(caller, className);
  }

  #publishUpdated(row: BoardRow): void {
    this.#ctx.events.publish('board.updated', this.#toBoard(row), this.#audience(row.class_name));
  }

  #ready(row: BoardRow): void {
    for (const listener of this.#readyListeners) listener(row.board_id, row.config_version);
  }
}
