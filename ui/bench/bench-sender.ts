// The mirror benchmarks' pages send as the program does: its own send transport and produce
// options, with the Hub calls made by the benchmark process (`window.hubCall`).
import { Device } from 'mediasoup-client';
import type { Producer } from 'mediasoup-client/types';
import type { BroadcastStartResult } from '../../model/live-contract.js';
import { openSendTransport, PRODUCE_OPTIONS } from '../live/send-transport.js';
import type { SentVideo } from './mirror-sender-run.js';

function call(method: string, params: unknown): Promise<unknown> {
  if (!window.hubCall) throw new Error('no hubCall');
  return window.hubCall(method, params);
}

/** Opens the transport the Hub handed out and produces `track` on it as the mirror does. */
export async function produceVideo(start: BroadcastStartResult, track: MediaStreamTrack): Promise<Producer> {
  const transport = await openSendTransport(new Device({ handlerName: 'Chrome111' }), start, {
    connect: async (dtls) => {
      await call('broadcast.connect', { session_id: start.session_id, dtls_parameters: dtls });
    },
    produce: async (kind, rtpParameters) =>
      ((await call('broadcast.produce', { session_id: start.session_id, kind, rtp_parameters: rtpParameters })) as { producer_id: string }).producer_id,
    failed: () => undefined,
  });
  track.contentHint = 'detail';
  return transport.produce({ track, ...PRODUCE_OPTIONS.video });
}

/** The encoder's own count of what `producer` has sent so far. */
export async function sentVideo(producer: Producer | undefined, drawn: number): Promise<SentVideo> {
  const sent: SentVideo = { framesSent: 0, bytesSent: 0, width: 0, height: 0, limitation: '', targetBitrate: 0, drawn };
  if (!producer) return sent;
  type Stats = { type: string; framesSent?: number; bytesSent?: number; frameWidth?: number; frameHeight?: number; qualityLimitationReason?: string; targetBitrate?: number };
  (await producer.getStats()).forEach((stats: Stats) => {
    if (stats.type !== 'outbound-rtp') return;
    sent.framesSent = stats.framesSent ?? 0;
    sent.bytesSent = stats.bytesSent ?? 0;
    sent.width = stats.frameWidth ?? 0;
    sent.height = stats.frameHeight ?? 0;
    sent.limitation = stats.qualityLimitationReason ?? '';
    sent.targetBitrate = stats.targetBitrate ?? 0;
  });
  return sent;
}
