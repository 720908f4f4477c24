// What the Hub's thread and its media router's worker thread say to each other. Both
// sides import these types; only plain data crosses (structured clone).
import type { DtlsParameters, IceCandidate, IceParameters } from '../../model/live-contract.js';
import type { ProducerStream } from './router-capabilities.js';

export type MediaKind = 'audio' | 'video';

export interface PortRange {
  min: number;
  max: number;
}

export interface TransportInfo {
  id: string;
  iceParameters: IceParameters;
  iceCandidates: IceCandidate[];
  dtlsParameters: DtlsParameters;
}

/** Requests, each answered once by a `MediaReply` with the same `id`. */
export type MediaRequest = { id: number } & (
  | { op: 'open'; sessionId: string; bindAddress: string; announcedAddresses: string[]; ports?: PortRange }
  | { op: 'connect'; sessionId: string; dtls: DtlsParameters }
  | { op: 'produce'; sessionId: string; stream: ProducerStream }
  | { op: 'feed'; sessionId: string; boardId: string; kinds: MediaKind[]; ports?: PortRange; loopbackAddresses: string[] }
  | { op: 'answer'; sessionId: string; boardId: string; sdp: string }
  | { op: 'closeFeed'; sessionId: string; boardId: string }
  | { op: 'close'; sessionId: string }
);

export type MediaOp = MediaRequest['op'];

/** What each request answers. */
export interface MediaAnswers {
  open: TransportInfo;
  connect: null;
  produce: null;
  feed: { type: 'offer'; sdp: string };
  answer: null;
  closeFeed: null;
  close: null;
}

export type MediaReply = { kind: 'reply'; id: number } & ({ ok: true; value: unknown } | { ok: false; error: string });

/** Told by the worker of its own accord. */
export type MediaEvent = { kind: 'event' } & (
  | { event: 'failed'; sessionId: string }
  | { event: 'feedEnded'; sessionId: string; boardId: string }
  /** Packets arrive from the program (at most once a second). */
  | { event: 'activity'; sessionId: string }
);

/** The router's thread to one of its feed threads, which carry the boards' legs. */
export type FeedRequest = { id: number } & (
  | { op: 'feed'; sessionId: string; boardId: string; feedId: number; kinds: MediaKind[]; ports?: PortRange; loopbackAddresses: string[] }
  | { op: 'answer'; feedId: number; sdp: string }
  | { op: 'closeFeed'; feedId: number }
);

export type FeedOp = FeedRequest['op'];

export interface FeedAnswers {
  feed: { type: 'offer'; sdp: string };
  answer: null;
  closeFeed: null;
}

/** One packet of a session for every leg of it on that thread: the serialised RTP packet, unencrypted. */
export interface FeedPacket {
  kind: 'rtp';
  sessionId: string;
  media: MediaKind;
  bytes: Uint8Array;
}

/** Told by a feed thread of its own accord. */
export type FeedEvent = { kind: 'event' } & (
  | { event: 'keyframeWanted'; sessionId: string }
  | { event: 'ended'; feedId: number }
);
