// The live area: broadcast sessions through the Hub's own router, and the signalling of remote sessions.
import { liveContract } from '../../model/live-contract.js';
import { rpcError } from '../../model/results.js';
import { hubArea } from '../area.js';
import type { CallContext, MethodTable } from '../method-registry.js';
import { BROADCAST_TEXT, Broadcasts } from './broadcasts.js';
import { LIVE_LIMITS } from './live-timers.js';
import { MediaRouter } from './media-router.js';
import { RtcSessions } from './rtc-sessions.js';

export const liveArea = hubArea({
  contract: liveContract,
  requires: ['boards'],
  provides: [],
  create(ctx, { boards }) {
    const timers = ctx.clock;
    // Limits configured on the media context replace the defaults field by field: one that sets
    // only `joinMs` to 500 leaves `idleMs` at 15000.
    const limits = { ...LIVE_LIMITS, ...ctx.media.limits };
    // Forwarding runs on a thread of its own, so that no packet ever delays a call.
    const router = new MediaRouter({
      // These callbacks name `broadcasts` before its declaration below. That works because they
      // run only when a worker message or exit arrives, after `create` has returned; calling one
      // during construction would throw.
      failed: (sessionId) => broadcasts.routerFailed(sessionId),
      feedEnded: (sessionId, boardId) => broadcasts.routerFeedEnded(sessionId, boardId),
      activity: (sessionId) => broadcasts.routerActivity(sessionId),
    });
    // The type is written out so that it need not be inferred through `router`, whose callbacks
    // refer back to this constant.
    const broadcasts: Broadcasts = new Broadcasts(ctx, boards, router, timers, limits);
    const remote = new RtcSessions(ctx, boards, timers);
    // Sessions belong to the token that started them; a call over a connection that is already gone has none.
    const token = (call: CallContext): string => call.caller.token_id ?? '';

    const methods: MethodTable<typeof liveContract> = {
      'broadcast.start': {
        permission: 'broadcast',
        handle: (params, call) => {
          // Starting is what ties a session to a token, so a call without one is refused here and
          // never reaches `broadcasts`.
          const key = token(call);
          return key ? broadcasts.start(call.caller, key, params) : rpcError(BROADCAST_TEXT.notFound);
        },
      },
      'broadcast.connect': {
        permission: 'broadcast',
        handle: (params, call) => broadcasts.connect(token(call), params.session_id, params.dtls_parameters),
      },
      'broadcast.produce': {
        permission: 'broadcast',
        handle: (params, call) => broadcasts.produce(token(call), params.session_id, params.kind, params.rtp_parameters),
      },
      'broadcast.invite': {
        permission: 'broadcast',
        handle: (params, call) => broadcasts.invite(token(call), params.session_id),
      },
      'broadcast.stop': {
        permission: 'broadcast',
        handle: (params, call) => broadcasts.stop(token(call), params.session_id),
      },
      'rtc.open': {
        permission: 'remote',
        // Remote sessions go by the connection, not the token: signalling and closing pass on only
        // the connection id and the session id.
        handle: (params, call) => remote.open(call.caller, call.connectionId, params.board_id, params.purpose),
      },
      'rtc.signal': {
        permission: 'remote',
        handle: (params, call) => remote.signal(call.connectionId, params.session_id, params.kind, params.data),
      },
      'rtc.close': {
        permission: 'remote',
        handle: (params, call) => remote.close(call.connectionId, params.session_id),
      },
    };
    return {
      methods,
      services: {},
      // The order matters: once closed, the router rejects requests, so whatever stopping the
      // sessions still asks of it must be asked first. Closing also keeps its exit handler from
      // starting a new thread.
      stop: async () => {
        broadcasts.stopAll();
        remote.stopAll();
        await router.close();
      },
    };
  },
});
