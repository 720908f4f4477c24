// A benchmark board's broadcast receiver: answers the Hub's offer with werift and counts RTP
// packets and video frames (packets with the marker bit) without decoding anything, so that
// fifty of them measure the Hub and not the boards' decoders. It can keep the packets of one
// stretch of time, which the baseline relay is then fed.
import { RTCPeerConnection, RTCRtpCodecParameters, useNACK, usePLI, useREMB } from 'werift';
import type { ReceivedBroadcast, BroadcastReceiverHooks, BroadcastReceiving } from '../board-sim/broadcast-receiver.js';
import { LEFT_TEXT } from '../board-sim/broadcast-receiver.js';
import type { BroadcastOffer } from '../model/live-contract.js';

export interface RtpCounts {
  videoPackets: number;
  videoBytes: number;
  frames: number;
  audioPackets: number;
}

/** One kept packet: when it arrived (ms on this process's clock), its kind and its bytes. */
export interface KeptPacket {
  at: number;
  video: boolean;
  bytes: Buffer;
}

export class RtpCountingReceiver implements BroadcastReceiving {
  readonly counts: RtpCounts = { videoPackets: 0, videoBytes: 0, frames: 0, audioPackets: 0 };
  /** Set to an array to keep every packet that arrives from now on. */
  kept: KeptPacket[] | undefined;
  readonly #hooks: BroadcastReceiverHooks;
  #pc: RTCPeerConnection | undefined;
  #session: BroadcastOffer | undefined;
  #joined = false;

  constructor(hooks: BroadcastReceiverHooks) {
    this.#hooks = hooks;
  }

  current(): ReceivedBroadcast | undefined {
    const offer = this.#session;
    if (!offer) return undefined;
    const { frames, audioPackets } = this.counts;
    return { sessionId: offer.session_id, purpose: offer.purpose, title: offer.title, frames, audioChunks: audioPackets, level: 0, meanColour: null, mosaic: null };
  }

  view(): undefined {
    return undefined;
  }

  async offer(offer: BroadcastOffer): Promise<void> {
    this.stopAll();
    this.#session = offer;
    this.#joined = false;
    const pc = new RTCPeerConnection({
      codecs: {
        video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90_000, rtcpFeedback: [useNACK(), usePLI(), useREMB()] })],
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2 })],
      },
      iceAdditionalHostAddresses: ['127.0.0.1'],
    });
    this.#pc = pc;
    pc.onTrack.subscribe((track) => {
      const video = track.kind === 'video';
      track.onReceiveRtp.subscribe((rtp) => {
        if (video) {
          this.counts.videoPackets += 1;
          this.counts.videoBytes += rtp.payload.length;
          if (rtp.header.marker) this.counts.frames += 1;
        } else this.counts.audioPackets += 1;
        this.kept?.push({ at: performance.now(), video, bytes: rtp.serialize() });
        if (!this.#joined) {
          this.#joined = true;
          this.#hooks.send('broadcast.joined', { session_id: offer.session_id });
        }
      });
    });
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' && this.#pc === pc) {
        this.#hooks.send('broadcast.left', { session_id: offer.session_id, error: LEFT_TEXT });
        this.stopAll();
      }
    });
    const gathered = new Promise<void>((resolve) => {
      pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') resolve();
      });
    });
    await pc.setRemoteDescription(offer.offer);
    await pc.setLocalDescription(await pc.createAnswer());
    if (pc.iceGatheringState !== 'complete') await gathered;
    if (this.#pc !== pc) return;
    this.#hooks.send('broadcast.answer', { session_id: offer.session_id, answer: { type: 'answer', sdp: pc.localDescription?.sdp ?? '' } });
  }

  stop(sessionId: string): void {
    if (this.#session?.session_id === sessionId) this.stopAll();
  }

  stopAll(): void {
    const pc = this.#pc;
    this.#pc = undefined;
    this.#session = undefined;
    if (pc) void pc.close().catch(() => undefined);
  }
}
