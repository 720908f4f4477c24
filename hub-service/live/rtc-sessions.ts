// Remote sessions: the Hub only carries the signals between one manager connection and
// one board. A session belongs to the connection that opened it; its events go to that
// connection alone, and the board's signals count only for the session it holds.
import { randomBytes } from 'node:crypto';
import { RTC_CANDIDATE_BYTES, RTC_DESCRIPTION_BYTES, type RtcPurpose } from '../../model/live-contract.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import type { Boards } from '../boards/boards.js';
import { canSeeClass, type Caller } from '../caller.js';
import { toConnection } from '../events.js';
import type { HubClock } from '../clock.js';

/**
 * What managers read, in Turkish. The texts down to `tooMany` are answers to refused calls; from
 * `boardClosed` on they are the reasons sent with "rtc.closed".
 */
export const RTC_TEXT = {
  boardNotFound: 'Tahta bulunamadı.',
  pending: 'Tahta onay bekliyor.',
  offline: 'Tahta çevrimdışı.',
  busy: 'Tahtaya şu anda başka bir kullanıcı bağlı.',
  notFound: 'Oturum bulunamadı.',
  tooLarge: 'Sinyal çok büyük.',
  tooMany: 'Oturumda çok fazla sinyal var.',
  boardClosed: 'Tahta oturumu kapattı.',
  dropped: 'Tahta bağlantısı koptu.',
  noAccess: 'Tahtaya erişiminiz kalmadı.',
  noOffer: 'Tahta yanıt vermedi.',
  replaced: 'Oturum yeni bir oturumla değiştirildi.',
} as const;

/** A board that sends no offer within this long has not answered. */
export const RTC_OFFER_MS = 15_000;
/**
 * One allowance for the whole session, shared by the signals of both ends. Past it, a manager's
 * signal is refused with a text and a board's is dropped silently.
 */
export const RTC_MAX_SIGNALS = 200;

interface RtcSession {
  id: string;
  boardId: string;
  purpose: RtcPurpose;
  /**
   * Kept from the opening, so that access can be checked again when the board moves to another
   * class.
   */
  caller: Caller;
  connectionId: string;
  tokenId: string;
  signals: number;
  /**
   * Undefined once the board has offered or the time has run out.
   */
  offerTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The size of a signal's data as JSON, or Infinity when it has none that JSON can carry. */
function jsonBytes(data: unknown): number {
  try {
    const text = JSON.stringify(data);
    // Counts UTF-8 bytes, not characters: "ş" is one character but takes 4 bytes here, two for the
    // letter and two for its quotes. A value such as undefined, for which stringify returns
    // undefined, counts as 0.
    return text === undefined ? 0 : Buffer.byteLength(text, 'utf8');
  } catch {
    // A cyclic object or a BigInt makes stringify throw; Infinity then exceeds either size limit,
    // so the signal is refused like one that is too large.
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * Keeps the open sessions and relays their signals. `open` is the only place a session is added
 * and `#end` the only one where it is removed, whatever the cause: a call, a timeout, or an event
 * the constructor subscribes to. Keep it so, because `#end` also stops the timer and tells
 * whichever ends need to know.
 */
export class RtcSessions {
  readonly #ctx: HubContext;
  readonly #boards: Boards;
  readonly #timers: HubClock;
  /**
   * By session id. A board has at most one entry, since `open` refuses or ends the current session
   * before adding another.
   */
  readonly #sessions = new Map<string, RtcSession>();

  constructor(ctx: HubContext, boards: Boards, timers: HubClock) {
    this.#ctx = ctx;
    this.#boards = boards;
    this.#timers = timers;
    boards.onMessage('rtc.signal', (boardId, signal) => {
      const session = this.#sessions.get(signal.session_id);
      // A board's signal for a session it does not hold is dropped.
      if (!session || session.boardId !== boardId || !this.#fits(session, signal.kind, signal.data)) return;
      session.signals += 1;
      // Only the first offer finds a timer to stop; a later one is just relayed.
      if (signal.kind === 'offer' && session.offerTimer) {
        this.#timers.clearTimeout(session.offerTimer);
        session.offerTimer = undefined;
      }
      this.#ctx.events.publish('rtc.signal', signal, toConnection(session.connectionId));
    });
    // The board's own reason goes to the log only; the manager gets a fixed text.
    boards.onMessage('rtc.closed', (boardId, { session_id, reason }) => {
      const session = this.#sessions.get(session_id);
      if (!session || session.boardId !== boardId) return;
      this.#ctx.log.info('Uzak oturumu tahta kapattı', { board_id: boardId, reason });
      this.#end(session, RTC_TEXT.boardClosed, false);
    });
    boards.onGone((boardId, why) => {
      const session = this.#ofBoard(boardId);
      if (session) this.#end(session, why === 'dropped' ? RTC_TEXT.dropped : RTC_TEXT.noAccess, false);
    });
    // The board is still connected here, so unlike when it is gone, it must be told to stop. A
    // caller who can see the new class keeps the session.
    boards.onMoved((boardId, className) => {
      const session = this.#ofBoard(boardId);
      if (session && !canSeeClass(session.caller, className)) this.#end(session, RTC_TEXT.noAccess, true);
    });
    ctx.managers.onClosed((connectionId) => {
      // Runs over a copy because `#end` deletes from the map. There is no reason to send, as the
      // connection that would receive it has closed.
      for (const session of [...this.#sessions.values()]) if (session.connectionId === connectionId) this.#end(session, null, true);
    });
  }

  open(caller: Caller, connectionId: string, boardId: string, purpose: RtcPurpose): RpcResult<{ session_id: string }> {
    const board = this.#boards.record(boardId);
    // An unknown board and one outside the caller's classes get the same answer.
    if (!board || !canSeeClass(caller, board.class_name)) return rpcError(RTC_TEXT.boardNotFound);
    if (!board.approved) return rpcError(RTC_TEXT.pending);
    if (!this.#boards.isOnline(boardId)) return rpcError(RTC_TEXT.offline);
    const tokenId = caller.token_id ?? '';
    const current = this.#ofBoard(boardId);
    // Compares tokens, not connections, so a user who reconnects can take over from their own
    // earlier session.
    if (current && current.tokenId !== tokenId) return rpcError(RTC_TEXT.busy);
    // Must come before the new session is stored: the old one is then gone from `#ofBoard`, and
    // the board is sent the close before the next open.
    if (current) this.#end(current, RTC_TEXT.replaced, true);
    const session: RtcSession = {
      id: randomBytes(12).toString('hex'),
      boardId,
      purpose,
      caller,
      connectionId,
      tokenId,
      signals: 0,
      offerTimer: undefined,
    };
    this.#sessions.set(session.id, session);
    session.offerTimer = this.#timers.setTimeout(() => {
      // The timer has fired, so `#end` has nothing left to clear.
      session.offerTimer = undefined;
      this.#end(session, RTC_TEXT.noOffer, true);
    }, RTC_OFFER_MS);
    this.#boards.send(boardId, 'rtc.open', { session_id: session.id, purpose, user: caller.name });
    this.#ctx.log.info('Uzak oturum açıldı', { board_id: boardId, purpose, by: caller.name });
    return rpcOk({ session_id: session.id });
  }

  signal(connectionId: string, sessionId: string, kind: 'answer' | 'ice', data: unknown): RpcResult<null> {
    const session = this.#own(connectionId, sessionId);
    if (!session) return rpcError(RTC_TEXT.notFound);
    // `#fits` only says no, so the count is looked at again to choose the text. A signal that is
    // both too large and over the count gets `tooMany`.
    if (!this.#fits(session, kind, data)) return rpcError(session.signals >= RTC_MAX_SIGNALS ? RTC_TEXT.tooMany : RTC_TEXT.tooLarge);
    session.signals += 1;
    this.#boards.send(session.boardId, 'rtc.signal', { session_id: sessionId, kind, data });
    return rpcOk(null);
  }

  close(connectionId: string, sessionId: string): RpcResult<null> {
    const session = this.#own(connectionId, sessionId);
    if (!session) return rpcError(RTC_TEXT.notFound);
    // No "rtc.closed" follows, since the caller learns the outcome from the answer.
    this.#end(session, null, true);
    return rpcOk(null);
  }

  stopAll(): void {
    for (const session of [...this.#sessions.values()]) this.#end(session, null, true);
  }

  /**
   * Makes no difference between an unknown session and one of another connection; both come out as
   * undefined.
   */
  #own(connectionId: string, sessionId: string): RtcSession | undefined {
    const session = this.#sessions.get(sessionId);
    return session?.connectionId === connectionId ? session : undefined;
  }

  #ofBoard(boardId: string): RtcSession | undefined {
    for (const session of this.#sessions.values()) if (session.boardId === boardId) return session;
    return undefined;
  }

  #fits(session: RtcSession, kind: 'offer' | 'answer' | 'ice', data: unknown): boolean {
    // Checked before the signal is counted: with 199 taken the 200th still passes, and with 200
    // the next does not.
    if (session.signals >= RTC_MAX_SIGNALS) return false;
    return jsonBytes(data) <= (kind === 'ice' ? RTC_CANDIDATE_BYTES : RTC_DESCRIPTION_BYTES);
  }

  /** `reason` goes to the manager as "rtc.closed"; null ends it silently. The board is told when it did not end it itself. */
  #end(session: RtcSession, reason: string | null, tellBoard: boolean): void {
    // Ending a session twice does nothing the second time. The entry is deleted before anything is
    // sent, so a call that comes back here in the meantime stops at this line.
    if (this.#sessions.get(session.id) !== session) return;
    this.#sessions.delete(session.id);
    if (session.offerTimer) this.#timers.clearTimeout(session.offerTimer);
    if (tellBoard) this.#boards.send(session.boardId, 'rtc.close', { session_id: session.id });
    if (reason !== null) this.#ctx.events.publish('rtc.closed', { session_id: session.id, reason }, toConnection(session.connectionId));
  }
}
