// Broadcast sessions: one program's send transport, its producers and one feed per
// invited board, kept by the media router's thread; the rules are kept here. A session
// belongs to the token that started it; it ends when that token stops it, when its
// transport fails, when no packet arrives for a while, or when the token has had no open
// connection for a while.
import { randomBytes } from 'node:crypto';
import type { Target } from '../../model/target.js';
import {
  type BroadcastPurpose,
  type BroadcastStartResult,
  type BroadcastStatus,
  type DtlsParameters,
  type RtpParameters,
} from '../../model/live-contract.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import { canSeeClass, type Caller } from '../caller.js';
import { ofToken } from '../events.js';
import type { Boards } from '../boards/boards.js';
import type { HubClock } from '../clock.js';
import type { LiveLimits } from './live-timers.js';
import type { TransportInfo } from './media-messages.js';
import type { MediaRouter } from './media-router.js';
import { PRODUCE_TEXT, ROUTER_RTP_CAPABILITIES, checkProducer, type ProducerStream } from './router-capabilities.js';

/**
 * joinFailed, dropped and takenOver end up as a board's error in the status, beside whatever text
 * a board sends with broadcast.left. notFound, noTargets and transportFailed go back to the caller
 * as RPC errors.
 */
export const BROADCAST_TEXT = {
  notFound: 'Yayın bulunamadı.',
  noTargets: 'Hedef sınıf seçilmedi.',
  notConnected: 'Medya bağlantısı henüz kurulmadı.',
  joinFailed: 'Tahta yayına katılamadı.',
  dropped: 'Tahta bağlantısı koptu.',
  takenOver: 'Tahta başka bir yayına geçti.',
  transportFailed: 'Medya aktarımı açılamadı.',
} as const;

/**
 * Bounds how late an idle session is noticed: it ends at the first check after the limit is
 * reached, not at the limit itself.
 */
const WATCH_INTERVAL_MS = 1_000;

/**
 * One board's place in one session. It is in Session.legs from before the feed is requested until
 * #closeLeg, and a renewed offer makes a new object, so comparing references after an await tells
 * whether the leg is still the current one.
 */
interface Leg {
  /** The router has made this board's feed and the board has been offered it. */
  offered: boolean;
  joined: boolean;
  /**
   * The join deadline, running from the start of the offer; undefined once the board has joined.
   */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The id is made here and returned to the program; the router is given only the checked stream,
 * without it.
 */
interface Producer extends ProducerStream {
  id: string;
}

/**
 * The state of one broadcast. A board has at most one leg here, and its entry in failed is cleared
 * when it is offered the session again.
 */
class Session {
  readonly producers = new Map<'audio' | 'video', Producer>();
  readonly legs = new Map<string, Leg>();
  readonly failed = new Map<string, string>();
  /**
   * Set once by the first invite. Until then, boards that come online are not offered the session.
   */
  invited = false;
  ended = false;
  lastPacketAt: number;
  watchTimer: ReturnType<typeof setTimeout> | undefined;
  unlinkedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly id: string,
    readonly purpose: BroadcastPurpose,
    readonly title: string,
    readonly targets: Target,
    readonly caller: Caller,
    readonly tokenId: string,
    now: number,
  ) {
    // Counting from creation means a program that never sends a packet also reaches the idle
    // limit.
    this.lastPacketAt = now;
  }

  /**
   * A board whose leg is still being set up is in neither list: with legs A (joined) and B
   * (waiting) and a failure of C, joined is [A] and failed holds only C.
   */
  status(): BroadcastStatus {
    return {
      purpose: this.purpose,
      session_id: this.id,
      joined: [...this.legs].filter(([, leg]) => leg.joined).map(([boardId]) => boardId),
      failed: [...this.failed].map(([board_id, error]) => ({ board_id, error })),
    };
  }
}

export class Broadcasts {
  readonly #ctx: HubContext;
  readonly #boards: Boards;
  readonly #router: MediaRouter;
  readonly #timers: HubClock;
  readonly #limits: LiveLimits;
  readonly #sessions = new Map<string, Session>();

  /**
   * The handlers look sessions up by id on every message, so a late message for an ended session
   * finds nothing and is dropped.
   */
  constructor(ctx: HubContext, boards: Boards, router: MediaRouter, timers: HubClock, limits: LiveLimits) {
    this.#ctx = ctx;
    this.#boards = boards;
    this.#router = router;
    this.#timers = timers;
    this.#limits = limits;
    boards.onReady((boardId) => this.#boardReady(boardId));
    boards.onGone((boardId) => this.#boardGone(boardId));
    boards.onMessage('broadcast.answer', (boardId, { session_id, answer }) => {
      if (answer.type !== 'answer') return;
      const leg = this.#sessions.get(session_id)?.legs.get(boardId);
      // An answer counts only after the router has made the feed it belongs to.
      if (!leg?.offered) return;
      this.#router.request('answer', { sessionId: session_id, boardId, sdp: answer.sdp }).catch(() => {
        // The request may fail after this leg was closed or replaced; the reference check keeps
        // that late failure from ending a newer leg of the same board.
        if (this.#sessions.get(session_id)?.legs.get(boardId) === leg) this.#legFailed(session_id, boardId, BROADCAST_TEXT.joinFailed);
      });
    });
    boards.onMessage('broadcast.joined', (boardId, { session_id }) => {
      const session = this.#sessions.get(session_id);
      const leg = session?.legs.get(boardId);
      // A repeated message changes nothing and publishes no second status.
      if (!session || !leg || leg.joined) return;
      leg.joined = true;
      // Without this the join deadline would still fire and fail a board that is already watching.
      if (leg.timer) this.#timers.clearTimeout(leg.timer);
      leg.timer = undefined;
      this.#publishStatus(session);
    });
    boards.onMessage('broadcast.left', (boardId, { session_id, error }) => this.#legFailed(session_id, boardId, error));
    ctx.managers.onClosed((_connectionId, tokenId) => this.#tokenConnectionClosed(tokenId));
  }

  async start(
    caller: Caller,
    tokenId: string,
    params: { purpose: BroadcastPurpose; title: string; targets: Target },
  ): Promise<RpcResult<BroadcastStartResult>> {
    const targets = narrowTargets(caller, params.targets);
    if (targets !== 'all' && targets.length === 0) return rpcError(BROADCAST_TEXT.noTargets);
    // A token holds one session per purpose, so starting again replaces the former one. It ends
    // before the new transport is opened, and stays ended even if that opening fails. No
    // broadcast.ended is published, since the token itself caused it.
    for (const old of this.#sessions.values()) {
      if (old.tokenId === tokenId && old.purpose === params.purpose) this.#end(old, false);
    }
    const id = randomBytes(12).toString('hex');
    let transport: TransportInfo;
    try {
      transport = await this.#router.request('open', {
        sessionId: id,
        bindAddress: this.#ctx.media.bindAddress,
        announcedAddresses: [...this.#ctx.media.announcedAddresses()],
        ...(this.#ctx.media.ports ? { ports: this.#ctx.media.ports } : {}),
      });
    } catch {
      // This id never entered #sessions, so no later #end would tell the router to close it.
      this.#router.tell('close', { sessionId: id });
      return rpcError(BROADCAST_TEXT.transportFailed);
    }
    const session = new Session(id, params.purpose, params.title, targets, caller, tokenId, this.#timers.now());
    this.#sessions.set(session.id, session);
    this.#watch(session);
    this.#ctx.log.info('Yayın başladı', { session_id: session.id, purpose: session.purpose, by: caller.name });
    return rpcOk({
      session_id: session.id,
      router_rtp_capabilities: ROUTER_RTP_CAPABILITIES,
      transport: {
        id: transport.id,
        ice_parameters: transport.iceParameters,
        ice_candidates: transport.iceCandidates,
        dtls_parameters: transport.dtlsParameters,
      },
    });
  }

  connect(tokenId: string, sessionId: string, dtls: DtlsParameters): RpcResult<null> {
    const session = this.#own(tokenId, sessionId);
    if (!session) return rpcError(BROADCAST_TEXT.notFound);
    this.#router.tell('connect', { sessionId, dtls });
    return rpcOk(null);
  }

  /**
   * One producer per kind: a second audio stream is refused while the first is registered. The
   * check against the session's purpose comes before anything is stored, so a refused stream
   * leaves the kind free for another try.
   */
  produce(tokenId: string, sessionId: string, kind: 'audio' | 'video', rtp: RtpParameters): RpcResult<{ producer_id: string }> {
    const session = this.#own(tokenId, sessionId);
    if (!session) return rpcError(BROADCAST_TEXT.notFound);
    if (session.producers.has(kind)) return rpcError(PRODUCE_TEXT.duplicate);
    const checked = checkProducer(session.purpose, kind, rtp);
    if (!checked.ok) return rpcError(checked.error);
    const producer: Producer = { ...checked.stream, id: randomBytes(8).toString('hex') };
    session.producers.set(kind, producer);
    this.#router.tell('produce', { sessionId, stream: checked.stream });
    return rpcOk({ producer_id: producer.id });
  }

  /**
   * Offers the session to the boards online now; #boardReady serves those that come later. Each
   * #offer runs up to its router request before the loop goes on, so the returned status already
   * has the legs in place but no board joined yet. Calling it again only returns the current
   * status.
   */
  invite(tokenId: string, sessionId: string): RpcResult<BroadcastStatus> {
    const session = this.#own(tokenId, sessionId);
    if (!session) return rpcError(BROADCAST_TEXT.notFound);
    if (!session.invited) {
      session.invited = true;
      for (const row of this.#boards.onlineApproved()) {
        if (this.#targets(session, row.board_id)) void this.#offer(session, row.board_id);
      }
    }
    return rpcOk(session.status());
  }

  stop(tokenId: string, sessionId: string): RpcResult<null> {
    const session = this.#own(tokenId, sessionId);
    if (!session) return rpcError(BROADCAST_TEXT.notFound);
    this.#end(session, false);
    return rpcOk(null);
  }

  stopAll(): void {
    for (const session of [...this.#sessions.values()]) this.#end(session, false);
  }

  /**
   * A session of another token gives the same result as an unknown id, so callers answer notFound
   * in both cases.
   */
  #own(tokenId: string, sessionId: string): Session | undefined {
    const session = this.#sessions.get(sessionId);
    return session && session.tokenId === tokenId ? session : undefined;
  }

  /**
   * Checked per board at the time of the offer, because "all" was never narrowed: the caller's
   * view of the class is what limits it here.
   */
  #targets(session: Session, boardId: string): boolean {
    const board = this.#boards.record(boardId);
    if (!board || !canSeeClass(session.caller, board.class_name)) return false;
    return session.targets === 'all' || session.targets.includes(board.class_name);
  }

  /**
   * Sets up one leg: frees the board from other sessions of this purpose, has the router make a
   * feed, then sends the offer. The answer and the join come back through the handlers in the
   * constructor.
   */
  async #offer(session: Session, boardId: string): Promise<void> {
    // A newer broadcast of the same purpose takes the board over.
    for (const other of this.#sessions.values()) {
      if (other !== session && other.purpose === session.purpose && other.legs.has(boardId)) {
        this.#legFailed(other.id, boardId, BROADCAST_TEXT.takenOver);
      }
    }
    this.#closeLeg(session, boardId);
    session.failed.delete(boardId);
    const leg: Leg = { offered: false, joined: false, timer: undefined };
    // Stored before the await, so that a takeover, a departure or a stop during the request can
    // remove it and the check afterwards sees that.
    session.legs.set(boardId, leg);
    // One deadline covers the whole way: making the feed, the board's answer and its joined
    // message.
    leg.timer = this.#timers.setTimeout(() => this.#legFailed(session.id, boardId, BROADCAST_TEXT.joinFailed), this.#limits.joinMs);
    const kinds = session.purpose === 'announce' ? (['audio'] as const) : (['video', 'audio'] as const);
    try {
      const offer = await this.#router.request('feed', {
        sessionId: session.id,
        boardId,
        kinds: kinds.filter((k) => session.producers.has(k)),
        ...(this.#ctx.media.ports ? { ports: this.#ctx.media.ports } : {}),
        loopbackAddresses: this.#ctx.media.announcedAddresses().filter((address) => address.startsWith('127.')),
      });
      // A newer leg of this board has the router's feed now, or the session has gone with it.
      if (session.ended || session.legs.get(boardId) !== leg) return;
      // Set before sending, so the board's answer passes the check in the answer handler.
      leg.offered = true;
      const sent = this.#boards.send(boardId, 'broadcast.offer', {
        session_id: session.id,
        purpose: session.purpose,
        title: session.title,
        offer,
      });
      // No answer can come to an offer that was not sent, so the leg fails now instead of at the
      // deadline.
      if (!sent) this.#legFailed(session.id, boardId, BROADCAST_TEXT.dropped);
    } catch {
      this.#legFailed(session.id, boardId, BROADCAST_TEXT.joinFailed);
    }
  }

  /**
   * Removes a leg without recording a reason or telling the board; callers do that where it
   * applies. Does nothing when there is no leg.
   */
  #closeLeg(session: Session, boardId: string): void {
    const leg = session.legs.get(boardId);
    if (!leg) return;
    if (leg.timer) this.#timers.clearTimeout(leg.timer);
    this.#router.tell('closeFeed', { sessionId: session.id, boardId });
    session.legs.delete(boardId);
  }

  /**
   * Closes a leg, tells the board to stop and records why. The first reason wins: after a join
   * timeout, a broadcast.left from the same board finds no leg and changes nothing.
   */
  #legFailed(sessionId: string, boardId: string, error: string): void {
    const session = this.#sessions.get(sessionId);
    if (!session?.legs.has(boardId)) return;
    this.#closeLeg(session, boardId);
    this.#boards.send(boardId, 'broadcast.stop', { session_id: session.id });
    session.failed.set(boardId, error);
    this.#publishStatus(session);
  }

  /** A board that comes online gets the newest broadcast of each purpose that targets it. */
  #boardReady(boardId: string): void {
    // Sessions are walked in the order they were added, so a later one overwrites an earlier one
    // of the same purpose: of two announcements A then B, only B is offered.
    const newest = new Map<BroadcastPurpose, Session>();
    for (const session of this.#sessions.values()) {
      if (session.invited && !session.ended && this.#targets(session, boardId)) newest.set(session.purpose, session);
    }
    for (const session of newest.values()) if (!session.legs.has(boardId)) void this.#offer(session, boardId);
  }

  /**
   * Unlike #legFailed, sends no broadcast.stop, as the board is gone. A board can hold legs in
   * sessions of different purposes, so the walk does not stop at the first.
   */
  #boardGone(boardId: string): void {
    for (const session of this.#sessions.values()) {
      const leg = session.legs.get(boardId);
      if (!leg) continue;
      this.#closeLeg(session, boardId);
      session.failed.set(boardId, BROADCAST_TEXT.dropped);
      this.#publishStatus(session);
    }
  }

  /** What the router's thread tells of its sessions. */
  routerFailed(sessionId: string): void {
    const session = this.#sessions.get(sessionId);
    if (session) this.#end(session, true);
  }

  routerFeedEnded(sessionId: string, boardId: string): void {
    this.#legFailed(sessionId, boardId, BROADCAST_TEXT.dropped);
  }

  /**
   * Puts off the idle limit, which #watch measures from this time.
   */
  routerActivity(sessionId: string): void {
    const session = this.#sessions.get(sessionId);
    if (session) session.lastPacketAt = this.#timers.now();
  }

  /** Once a second: the idle limit. */
  #watch(session: Session): void {
    session.watchTimer = this.#timers.setTimeout(() => {
      if (session.ended) return;
      // With a limit of 10 000 ms and the last packet at 2 400, a check at 12 000 finds 9 600 and
      // goes on; the one at 13 000 finds 10 600 and ends the session.
      if (this.#timers.now() - session.lastPacketAt >= this.#limits.idleMs) {
        this.#end(session, true);
        return;
      }
      this.#watch(session);
    }, WATCH_INTERVAL_MS);
  }

  /**
   * A token may have several connections; the wait starts only when none is left.
   */
  #tokenConnectionClosed(tokenId: string): void {
    if (this.#ctx.managers.isLinked(tokenId)) return;
    for (const session of this.#sessions.values()) {
      if (session.tokenId !== tokenId || session.unlinkedTimer) continue;
      session.unlinkedTimer = this.#timers.setTimeout(() => {
        session.unlinkedTimer = undefined;
        // Reconnecting does not cancel the timer; the link is looked at again here, and a token
        // that is back keeps its session.
        if (!this.#ctx.managers.isLinked(tokenId)) this.#end(session, true);
      }, this.#limits.unlinkedMs);
    }
  }

  /**
   * The one way a session ends. announce is true when the hub ends it by itself, and false when
   * the owner stops or replaces it or when stopAll runs.
   */
  #end(session: Session, announce: boolean): void {
    if (session.ended) return;
    // Set first, so a repeated call returns at once and an #offer still waiting for its feed gives
    // up.
    session.ended = true;
    this.#sessions.delete(session.id);
    for (const timer of [session.watchTimer, session.unlinkedTimer]) {
      if (timer) this.#timers.clearTimeout(timer);
    }
    for (const boardId of [...session.legs.keys()]) {
      this.#closeLeg(session, boardId);
      this.#boards.send(boardId, 'broadcast.stop', { session_id: session.id });
    }
    this.#router.tell('close', { sessionId: session.id });
    this.#ctx.log.info('Yayın bitti', { session_id: session.id, purpose: session.purpose });
    if (announce) this.#ctx.events.publish('broadcast.ended', { session_id: session.id }, ofToken(session.tokenId));
  }

  #publishStatus(session: Session): void {
    if (session.ended) return;
    this.#ctx.events.publish('broadcast.status', session.status(), ofToken(session.tokenId));
  }
}

/** The classes of `targets` that the caller may reach; "all" stays "all" (boards are filtered one by one). */
function narrowTargets(caller: Caller, targets: Target): Target {
  // Boards are checked against the caller in #targets. A list is cut down instead: if the caller
  // can see only the first of two classes, one remains, and if neither, the empty list makes start
  // refuse.
  if (targets === 'all') return 'all';
  return targets.filter((className) => canSeeClass(caller, className));
}
