// What the Hub's router accepts from the program: stereo Opus and VP8 with the feedback
// the router answers itself, two header extensions, no RTX and no transport-wide
// congestion control (the router is the receiver whose reports the program sees).
import type { BroadcastPurpose, RtpParameters } from '../../model/live-contract.js';

export const OPUS_PAYLOAD_TYPE = 100;
export const VP8_PAYLOAD_TYPE = 101;

export const ROUTER_RTP_CAPABILITIES = {
  codecs: [
    {
      kind: 'audio',
      mimeType: 'audio/opus',
      clockRate: 48_000,
      channels: 2,
      preferredPayloadType: OPUS_PAYLOAD_TYPE,
      parameters: {},
      rtcpFeedback: [],
    },
    {
      kind: 'video',
      mimeType: 'video/VP8',
      clockRate: 90_000,
      preferredPayloadType: VP8_PAYLOAD_TYPE,
      parameters: {},
      rtcpFeedback: [
        { type: 'nack', parameter: '' },
        { type: 'nack', parameter: 'pli' },
        { type: 'ccm', parameter: 'fir' },
        { type: 'goog-remb', parameter: '' },
      ],
    },
  ],
  headerExtensions: [
    { kind: 'audio', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
    { kind: 'video', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
    {
      kind: 'audio',
      uri: 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time',
      preferredId: 4,
      preferredEncrypt: false,
      direction: 'sendrecv',
    },
    {
      kind: 'video',
      uri: 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time',
      preferredId: 4,
      preferredEncrypt: false,
      direction: 'sendrecv',
    },
  ],
} as const;

export const PRODUCE_TEXT = {
  badCodec: 'Desteklenmeyen medya biçimi.',
  oneEncoding: 'Tam olarak bir kodlama gönderilmelidir.',
  audioOnly: 'Sesli anons yalnızca ses gönderebilir.',
  duplicate: 'Bu tür için zaten bir yayın akışı var.',
} as const;

/** What the router needs of one producer: the stream it will see, and how to read it. */
export interface ProducerStream {
  kind: 'audio' | 'video';
  ssrc: number;
  payloadType: number;
  clockRate: number;
}

/** Checks the program's RTP parameters; a Turkish refusal, or the stream to expect. */
export function checkProducer(
  purpose: BroadcastPurpose,
  kind: 'audio' | 'video',
  params: RtpParameters,
): { ok: true; stream: ProducerStream } | { ok: false; error: string } {
  if (purpose === 'announce' && kind !== 'audio') return { ok: false, error: PRODUCE_TEXT.audioOnly };
  const wanted = kind === 'audio' ? 'audio/opus' : 'video/vp8';
  const media = params.codecs.filter((c) => !/\/(rtx|red|ulpfec)$/i.test(c.mimeType));
  const codec = media[0];
  if (!codec || media.length !== 1 || codec.mimeType.toLowerCase() !== wanted) return { ok: false, error: PRODUCE_TEXT.badCodec };
  if (kind === 'audio' && (codec.clockRate !== 48_000 || codec.channels !== 2)) return { ok: false, error: PRODUCE_TEXT.badCodec };
  if (kind === 'video' && codec.clockRate !== 90_000) return { ok: false, error: PRODUCE_TEXT.badCodec };
  const encodings = params.encodings ?? [];
  const ssrc = encodings[0]?.ssrc;
  if (encodings.length !== 1 || ssrc === undefined) return { ok: false, error: PRODUCE_TEXT.oneEncoding };
  return { ok: true, stream: { kind, ssrc, payloadType: codec.payloadType, clockRate: codec.clockRate } };
}
