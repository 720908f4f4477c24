// One of the media router's feed threads: the boards' legs it was given, each a peer
// connection that only sends. The router's thread receives the program's packets once and
// hands each to every feed thread carrying a leg of that session, so that the per-board
// work (rewriting, SRTP, sending, the boards' RTCP) spreads over the processor's cores.
import { parentPort } from 'node:worker_threads';
import { BoardFeed } from './board-feed.js';
import type { FeedAnswers, FeedEvent, FeedPacket, FeedRequest, MediaKind } from './media-messages.js';
import { SourceStream } from './rtp-forwarding.js';
import { replyTo } from './worker-calls.js';

const port = parentPort;
if (!port) throw new Error('feed-worker runs only as a worker thread');

interface Leg {
  sessionId: string;
  feed: BoardFeed;
}

const legs = new Map<number, Leg>();
/** Per session, the legs on this thread. */
const bySession = new Map<string, Set<BoardFeed>>();
/** Per session and kind, the program's stream as this thread has read it. */
const sources = new Map<string, Map<MediaKind, SourceStream>>();

function tell(event: FeedEvent): void {
  port!.postMessage(event);
}

function drop(feedId: number): void {
  const leg = legs.get(feedId);
  if (!leg) return;
  legs.delete(feedId);
  leg.feed.close();
  const feeds = bySession.get(leg.sessionId);
  feeds?.delete(leg.feed);
  if (feeds?.size === 0) {
    bySession.delete(leg.sessionId);
    sources.delete(leg.sessionId);
  }
}

function source(sessionId: string, kind: MediaKind): SourceStream {
  let streams = sources.get(sessionId);
  if (!streams) sources.set(sessionId, (streams = new Map<MediaKind, SourceStream>()));
  let stream = streams.get(kind);
  if (!stream) streams.set(kind, (stream = new SourceStream()));
  return stream;
}

function leg(feedId: number): Leg {
  const found = legs.get(feedId);
  if (!found) throw new Error('Tahta yayında değil.');
  return found;
}

const handlers: { [K in FeedRequest['op']]: (request: Extract<FeedRequest, { op: K }>) => Promise<FeedAnswers[K]> | FeedAnswers[K] } = {
  async feed({ sessionId, feedId, kinds, ports, loopbackAddresses }) {
    const { feed, offer } = await BoardFeed.create(
      kinds,
      {
        keyframeWanted: () => tell({ kind: 'event', event: 'keyframeWanted', sessionId }),
        ended: () => {
          if (legs.get(feedId)?.feed === feed) tell({ kind: 'event', event: 'ended', feedId });
        },
      },
      (kind, index, generation) => sources.get(sessionId)?.get(kind)?.find(index, generation),
      ports,
      loopbackAddresses,
    );
    legs.set(feedId, { sessionId, feed });
    const feeds = bySession.get(sessionId) ?? new Set();
    feeds.add(feed);
    bySession.set(sessionId, feeds);
    return offer;
  },
  async answer({ feedId, sdp }) {
    await leg(feedId).feed.accept({ type: 'answer', sdp });
    return null;
  },
  closeFeed({ feedId }) {
    drop(feedId);
    return null;
  },
};

port.on('message', (message: FeedRequest | FeedPacket) => {
  if ('kind' in message) {
    const feeds = bySession.get(message.sessionId);
    if (!feeds) return;
    const packet = source(message.sessionId, message.media).take(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    if (packet) for (const feed of feeds) feed.forward(message.media, packet);
    return;
  }
  replyTo(port, handlers, message);
});
