// The live area: broadcasts from the program through the Hub's router to the boards, and
// the signalling of one board's remote view (the picture itself goes straight between them).
// Methods, events and board-link messages as schemas; the types are inferred from them.
import { z } from 'zod';
import { defineArea, method, nullResult } from './contract.js';
import { targetSchema } from './target.js';

export const BROADCAST_PURPOSES = ['mirror', 'announce'] as const;
export type BroadcastPurpose = (typeof BROADCAST_PURPOSES)[number];

const sessionId = z.string().min(1).max(64);

export const iceParametersSchema = z.object({
  usernameFragment: z.string(),
  password: z.string(),
  iceLite: z.boolean().optional(),
});
export type IceParameters = z.output<typeof iceParametersSchema>;

export const iceCandidateSchema = z.object({
  foundation: z.string(),
  priority: z.number(),
  ip: z.string(),
  address: z.string(),
  port: z.number().int(),
  protocol: z.literal('udp'),
  type: z.literal('host'),
});
export type IceCandidate = z.output<typeof iceCandidateSchema>;

export const dtlsParametersSchema = z.object({
  role: z.enum(['auto', 'client', 'server']).optional(),
  fingerprints: z
    .array(z.object({ algorithm: z.string().max(16), value: z.string().max(200) }))
    .min(1)
    .max(8),
});
export type DtlsParameters = z.output<typeof dtlsParametersSchema>;

/** RTP parameters as the media client sends them; the router checks their content itself. */
export const rtpParametersSchema = z.object({
  mid: z.string().max(32).optional(),
  codecs: z
    .array(
      z.object({
        mimeType: z.string().max(64),
        payloadType: z.number().int().min(0).max(127),
        clockRate: z.number().int().positive(),
        channels: z.number().int().positive().optional(),
        parameters: z.record(z.string(), z.unknown()).optional(),
        rtcpFeedback: z.array(z.object({ type: z.string(), parameter: z.string().optional() })).optional(),
      }),
    )
    .min(1)
    .max(8),
  headerExtensions: z
    .array(z.object({ uri: z.string().max(200), id: z.number().int().min(1).max(255), encrypt: z.boolean().optional() }))
    .max(16)
    .optional(),
  encodings: z
    .array(
      z.object({
        ssrc: z.number().int().min(0).max(0xffffffff).optional(),
        rtx: z.object({ ssrc: z.number().int() }).optional(),
        maxBitrate: z.number().optional(),
        dtx: z.boolean().optional(),
      }),
    )
    .max(8)
    .optional(),
  rtcp: z.object({ cname: z.string().max(256).optional(), reducedSize: z.boolean().optional() }).optional(),
});
export type RtpParameters = z.output<typeof rtpParametersSchema>;

export const broadcastStatusSchema = z.object({
  purpose: z.enum(BROADCAST_PURPOSES),
  session_id: z.string(),
  joined: z.array(z.string()),
  failed: z.array(z.object({ board_id: z.string(), error: z.string() })),
});
export type BroadcastStatus = z.output<typeof broadcastStatusSchema>;

/** A session description as both WebRTC ends write it. */
export const descriptionSchema = z.object({ type: z.enum(['offer', 'answer']), sdp: z.string().max(64 * 1024) });

const transportSchema = z.object({
  id: z.string(),
  ice_parameters: iceParametersSchema,
  ice_candidates: z.array(iceCandidateSchema),
  dtls_parameters: dtlsParametersSchema,
});

export const RTC_PURPOSES = ['view', 'remote_control'] as const;
export type RtcPurpose = (typeof RTC_PURPOSES)[number];

/** A description at most 64 KiB, a candidate at most 1 KiB of JSON: the Hub checks the sizes itself. */
export const RTC_DESCRIPTION_BYTES = 64 * 1024;
export const RTC_CANDIDATE_BYTES = 1024;

const rtcToBoard = z.object({ session_id: sessionId, kind: z.enum(['answer', 'ice']), data: z.unknown() });
const rtcFromBoard = z.object({ session_id: sessionId, kind: z.enum(['offer', 'ice']), data: z.unknown() });

const broadcastMessages = {
  /** The Hub offers a broadcast: the board answers with its description, then says when media arrives. */
  offer: z.object({ session_id: sessionId, purpose: z.enum(BROADCAST_PURPOSES), title: z.string().max(200), offer: descriptionSchema }),
  stop: z.object({ session_id: sessionId }),
  answer: z.object({ session_id: sessionId, answer: descriptionSchema }),
  joined: z.object({ session_id: sessionId }),
  left: z.object({ session_id: sessionId, error: z.string().max(500) }),
};

export const liveContract = defineArea({
  name: 'live',
  methods: {
    /** Opens a session and the program's send transport; boards are invited later. */
    'broadcast.start': method(
      z.object({ purpose: z.enum(BROADCAST_PURPOSES), title: z.string().max(200), targets: targetSchema }),
      z.object({
        session_id: z.string(),
        /** Handed to the media client as it is. */
        router_rtp_capabilities: z.unknown(),
        transport: transportSchema,
      }),
      'audit',
    ),
    'broadcast.connect': method(z.object({ session_id: sessionId, dtls_parameters: dtlsParametersSchema }), nullResult, 'audit'),
    'broadcast.produce': method(
      z.object({ session_id: sessionId, kind: z.enum(['video', 'audio']), rtp_parameters: rtpParametersSchema }),
      z.object({ producer_id: z.string() }),
      'audit',
    ),
    /** Offers the broadcast to the target boards online now; later ones are offered as they come. */
    'broadcast.invite': method(z.object({ session_id: sessionId }), broadcastStatusSchema, 'audit'),
    'broadcast.stop': method(z.object({ session_id: sessionId }), nullResult, 'audit'),
    /** Asks the board to offer a peer connection; its signals then come as "rtc.signal" events. */
    'rtc.open': method(
      z.object({ board_id: z.string().min(1).max(128), purpose: z.enum(RTC_PURPOSES) }),
      z.object({ session_id: z.string() }),
      'audit',
    ),
    'rtc.signal': method(rtcToBoard, nullResult, 'readOnly'),
    'rtc.close': method(z.object({ session_id: sessionId }), nullResult, 'audit'),
  },
  events: {
    /** To the connections of the token that started the session. */
    'broadcast.status': broadcastStatusSchema,
    'broadcast.ended': z.object({ session_id: z.string() }),
    /** Only to the manager connection that opened the session. */
    'rtc.signal': rtcFromBoard,
    'rtc.closed': z.object({ session_id: z.string(), reason: z.string() }),
  },
  boardLink: {
    toBoard: {
      'broadcast.offer': broadcastMessages.offer,
      'broadcast.stop': broadcastMessages.stop,
      'rtc.open': z.object({ session_id: sessionId, purpose: z.enum(RTC_PURPOSES), user: z.string().max(200) }),
      'rtc.signal': rtcToBoard,
      'rtc.close': z.object({ session_id: sessionId }),
    },
    fromBoard: {
      'broadcast.answer': broadcastMessages.answer,
      'broadcast.joined': broadcastMessages.joined,
      'broadcast.left': broadcastMessages.left,
      'rtc.signal': rtcFromBoard,
      'rtc.closed': z.object({ session_id: sessionId, reason: z.string().max(500) }),
    },
  },
});

export type BroadcastStartResult = z.output<(typeof liveContract)['methods']['broadcast.start']['result']>;
export type BroadcastOffer = z.output<typeof broadcastMessages.offer>;
