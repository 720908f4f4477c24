// The media router's worker thread: the program's send transports and every packet from
// them, so that forwarding, SRTP and RTCP never delay a Hub call. The boards' legs run on
// feed threads of its own (feed-threads.ts), which share the fan-out between them. The
// Hub's thread keeps the sessions' rules; it tells this thread what to open and close.
import { availableParallelism } from 'node:os';
import { parentPort } from 'node:worker_threads';
import {
  GenericNack,
  PictureLossIndication,
  ReceiverEstimatedMaxBitrate,
  RTCDtlsTransport,
  RtcpPayloadSpecificFeedback,
  RtcpRrPacket,
  RtcpTransportLayerFeedback,
  type RtpPacket,
} from 'werift';
import { FeedThreads } from './feed-threads.js';
import type { MediaAnswers, MediaEvent, MediaKind, MediaRequest } from './media-messages.js';
import { ManagerTransport } from './manager-transport.js';
import { ReceiveStats } from './receive-stats.js';
import type { ProducerStream } from './router-capabilities.js';
import { replyTo } from './worker-calls.js';

const port = parentPort;
if (!port) throw new Error('media-worker runs only as a worker thread');

/** The bitrate the router asks of the program: the cap of a mirror's one encoding. */
const REMB_BITRATE = 3_500_000n;
const KEYFRAME_INTERVAL_MS = 1_000;
const FEEDBACK_INTERVAL_MS = 1_000;
const ACTIVITY_INTERVAL_MS = 1_000;
/** The router's own SSRC in the feedback it sends. */
const ROUTER_SSRC = 1;
/** A gap larger than this is a restart of the stream, not lost packets. */
const MAX_NACK_GAP = 64;
/** At most: leaves a core to the Hub's own thread and one to this one. */
const FEED_THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));
/**
 * Legs a feed thread carries before the next one starts: about half of what one thread
 * keeps up with at 1080p30 and 3.5 Mbit/s. More threads than needed cost processor time.
 */
const LEGS_PER_THREAD = 25;

interface Producer extends ProducerStream {
  lastSeq: number | undefined;
  received: ReceiveStats;
}

interface RoutedSession {
  transport: ManagerTransport;
  producers: Map<MediaKind, Producer>;
  /** Board id → its leg's feed id. */
  feeds: Map<string, number>;
  lastKeyframeAt: number;
  keyframeTimer: NodeJS.Timeout | undefined;
  feedbackTimer: NodeJS.Timeout | undefined;
  lastActivityAt: number;
  closed: boolean;
}

const certificate = RTCDtlsTransport.generateCertificate();
const sessions = new Map<string, RoutedSession>();
/** Feed id → the session and board of its leg. */
const legs = new Map<number, { routed: RoutedSession; sessionId: string; boardId: string }>();
const feedThreads = new FeedThreads(FEED_THREADS, LEGS_PER_THREAD, {
  keyframeWanted: (sessionId) => {
    const routed = sessions.get(sessionId);
    if (routed) requestKeyframe(routed);
  },
  ended: (feedId) => {
    const leg = legs.get(feedId);
    if (leg && leg.routed.feeds.get(leg.boardId) === feedId) tell({ kind: 'event', event: 'feedEnded', sessionId: leg.sessionId, boardId: leg.boardId });
  },
});

function closeLeg(routed: RoutedSession, boardId: string): void {
  const feedId = routed.feeds.get(boardId);
  if (feedId === undefined) return;
  routed.feeds.delete(boardId);
  legs.delete(feedId);
  feedThreads.close(feedId);
}

function tell(event: MediaEvent): void {
  port!.postMessage(event);
}

function session(id: string): RoutedSession {
  const found = sessions.get(id);
  if (!found) throw new Error('Yayın bulunamadı.');
  return found;
}

const handlers: { [K in MediaRequest['op']]: (request: Extract<MediaRequest, { op: K }>) => Promise<MediaAnswers[K]> | MediaAnswers[K] } = {
  async open({ sessionId, bindAddress, announcedAddresses, ports }) {
    const transport = await ManagerTransport.open({ bindAddress, announcedAddresses, ...(ports ? { ports } : {}), certificate: await certificate });
    sessions.set(sessionId, {
      transport,
      producers: new Map(),
      feeds: new Map(),
      lastKeyframeAt: Number.NEGATIVE_INFINITY,
      keyframeTimer: undefined,
      feedbackTimer: undefined,
      lastActivityAt: Number.NEGATIVE_INFINITY,
      closed: false,
    });
    return { id: transport.id, iceParameters: transport.iceParameters, iceCandidates: transport.iceCandidates, dtlsParameters: transport.dtlsParameters };
  },
  connect({ sessionId, dtls }) {
    const routed = session(sessionId);
    routed.transport.connect(dtls, {
      rtp: (packet) => forward(sessionId, routed, packet),
      rtcp: () => undefined,
      failed: () => {
        if (sessions.get(sessionId) === routed) tell({ kind: 'event', event: 'failed', sessionId });
      },
    });
    routed.feedbackTimer = setInterval(() => feedback(routed), FEEDBACK_INTERVAL_MS);
    feedback(routed);
    return null;
  },
  produce({ sessionId, stream }) {
    const routed = session(sessionId);
    routed.producers.set(stream.kind, { ...stream, lastSeq: undefined, received: new ReceiveStats(stream.clockRate) });
    if (stream.kind === 'video') feedback(routed);
    return null;
  },
  async feed({ sessionId, boardId, kinds, ports, loopbackAddresses }) {
    const routed = session(sessionId);
    closeLeg(routed, boardId);
    const { feedId, offer } = await feedThreads.open({
      sessionId,
      boardId,
      kinds: kinds.filter((k) => routed.producers.has(k)),
      ...(ports ? { ports } : {}),
      loopbackAddresses,
    });
    if (sessions.get(sessionId) !== routed) {
      feedThreads.close(feedId);
      throw new Error('Yayın bulunamadı.');
    }
    // A newer offer to the same board made meanwhile gives way to this one.
    closeLeg(routed, boardId);
    routed.feeds.set(boardId, feedId);
    legs.set(feedId, { routed, sessionId, boardId });
    return offer;
  },
  async answer({ sessionId, boardId, sdp }) {
    const feedId = session(sessionId).feeds.get(boardId);
    if (feedId === undefined) throw new Error('Tahta yayında değil.');
    await feedThreads.answer(feedId, sdp);
    return null;
  },
  closeFeed({ sessionId, boardId }) {
    const routed = sessions.get(sessionId);
    if (routed) closeLeg(routed, boardId);
    return null;
  },
  close({ sessionId }) {
    const routed = sessions.get(sessionId);
    if (!routed) return null;
    sessions.delete(sessionId);
    routed.closed = true;
    clearTimeout(routed.keyframeTimer);
    clearInterval(routed.feedbackTimer);
    for (const boardId of [...routed.feeds.keys()]) closeLeg(routed, boardId);
    routed.transport.close();
    return null;
  },
};

function forward(sessionId: string, routed: RoutedSession, packet: RtpPacket): void {
  const now = performance.now();
  if (now - routed.lastActivityAt >= ACTIVITY_INTERVAL_MS) {
    routed.lastActivityAt = now;
    tell({ kind: 'event', event: 'activity', sessionId });
  }
  const ssrc = packet.header.ssrc;
  const producer = [...routed.producers.values()].find((p) => p.ssrc === ssrc);
  if (!producer || packet.header.payloadType !== producer.payloadType) return;
  producer.received.received(packet.header.sequenceNumber, packet.header.timestamp, now);
  if (producer.kind === 'video') detectLoss(routed, producer, packet.header.sequenceNumber);
  if (routed.feeds.size > 0) feedThreads.send(sessionId, producer.kind, packet.serialize());
}

/** Asks the program again for packets that did not arrive, so every board gets them. */
function detectLoss(routed: RoutedSession, producer: Producer, seq: number): void {
  const last = producer.lastSeq;
  producer.lastSeq = seq;
  if (last === undefined) return;
  const gap = (seq - last + 0x10000) % 0x10000;
  if (gap <= 1 || gap > MAX_NACK_GAP) {
    if (gap === 0 || gap > 0x8000) producer.lastSeq = last;
    return;
  }
  const lost: number[] = [];
  for (let s = 1; s < gap; s += 1) lost.push((last + s) % 0x10000);
  routed.transport.sendRtcp([
    new RtcpTransportLayerFeedback({ feedback: new GenericNack({ senderSsrc: ROUTER_SSRC, mediaSourceSsrc: producer.ssrc, lost }) }),
  ]);
}

/** Keyframe requests from every board reach the program at most once a second. */
function requestKeyframe(routed: RoutedSession): void {
  const video = routed.producers.get('video');
  if (!video || routed.keyframeTimer) return;
  const wait = routed.lastKeyframeAt + KEYFRAME_INTERVAL_MS - performance.now();
  const send = (): void => {
    routed.keyframeTimer = undefined;
    if (routed.closed) return;
    routed.lastKeyframeAt = performance.now();
    routed.transport.sendRtcp([new RtcpPayloadSpecificFeedback({ feedback: new PictureLossIndication({ senderSsrc: ROUTER_SSRC, mediaSsrc: video.ssrc }) })]);
  };
  if (wait <= 0) send();
  else routed.keyframeTimer = setTimeout(send, wait);
}

/**
 * The router's own receiver feedback: reports of what arrived from the program (its encoder
 * raises its rate only on them) and a steady bitrate estimate, whatever any one board manages.
 */
function feedback(routed: RoutedSession): void {
  const reports = [...routed.producers.values()].flatMap((p) => p.received.report(p.ssrc) ?? []);
  const video = routed.producers.get('video');
  routed.transport.sendRtcp([
    ...(reports.length > 0 ? [new RtcpRrPacket({ ssrc: ROUTER_SSRC, reports })] : []),
    ...(video
      ? [
          new RtcpPayloadSpecificFeedback({
            feedback: new ReceiverEstimatedMaxBitrate({ senderSsrc: ROUTER_SSRC, mediaSsrc: 0, bitrate: REMB_BITRATE, ssrcFeedbacks: [video.ssrc] }),
          }),
        ]
      : []),
  ]);
}

port.on('message', (request: MediaRequest) => {
  replyTo(port, handlers, request);
});
