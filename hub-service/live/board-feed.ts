// One board's leg of a broadcast: a peer connection that sends, never receives. werift
// does the ICE, DTLS and SDP; the packets themselves go out by a path of our own, since a
// general RTP sender per board (pacing, bandwidth estimation, a copy and a history per
// board) costs about as much again as sealing and sending: the program's packets are read
// once per thread, each board gets its own 12-byte header, the shared payload is sealed
// with that board's keys and written to its selected ICE pair. NACKs are answered from the
// thread's history of the session; sender reports carry the leg's own timeline.
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, RtcpSenderInfo, RtcpSrPacket, useNACK, usePLI, useREMB, type RTCRtpSender } from 'werift';
import { LegStream, type SourcePacket } from './rtp-forwarding.js';
import { srtpSealer, type SrtpSeal } from './srtp-sealer.js';

export interface BoardFeedEvents {
  /** The board lost a picture, or has just connected: the producer should send a keyframe. */
  keyframeWanted(): void;
  /** The peer connection failed or closed. */
  ended(): void;
}

/** Where a leg finds the packets a board asks for again. */
export type PacketLookup = (kind: 'audio' | 'video', index: number, generation: number) => SourcePacket | undefined;

const REPORT_INTERVAL_MS = 1000;
/** Seconds from 1900 (NTP's epoch) to 1970. */
const NTP_EPOCH_OFFSET_S = 2_208_988_800;

interface Stream {
  sender: RTCRtpSender;
  leg: LegStream | undefined;
}

export class BoardFeed {
  readonly #pc: RTCPeerConnection;
  readonly #streams = new Map<'audio' | 'video', Stream>();
  readonly #lookup: PacketLookup;
  #seal: SrtpSeal | undefined;
  #reportTimer: NodeJS.Timeout | undefined;
  #closed = false;

  private constructor(pc: RTCPeerConnection, lookup: PacketLookup) {
    this.#pc = pc;
    this.#lookup = lookup;
  }

  /** Makes the peer connection for the given kinds and its complete offer (candidates included). */
  static async create(
    kinds: readonly ('audio' | 'video')[],
    events: BoardFeedEvents,
    lookup: PacketLookup,
    ports?: { min: number; max: number },
    /** Loopback addresses to offer as well: the system's interfaces never give them, and a board on this computer may have no other. */
    loopbackAddresses: readonly string[] = [],
  ): Promise<{ feed: BoardFeed; offer: { type: 'offer'; sdp: string } }> {
    const pc = new RTCPeerConnection({
      codecs: {
        video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90_000, rtcpFeedback: [useNACK(), usePLI(), useREMB()] })],
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2 })],
      },
      // Boards are on the school's network: no outside STUN server is asked, or waited for.
      iceServers: [],
      iceUseDefaultStunServer: false,
      ...(ports ? { icePortRange: [ports.min, ports.max] as [number, number] } : {}),
      ...(loopbackAddresses.length > 0 ? { iceAdditionalHostAddresses: [...loopbackAddresses] } : {}),
    });
    const feed = new BoardFeed(pc, lookup);
    for (const kind of kinds) {
      const { sender } = pc.addTransceiver(new MediaStreamTrack({ kind }), { direction: 'sendonly' });
      feed.#streams.set(kind, { sender, leg: undefined });
      if (kind === 'video') sender.onKeyFrameRequest.subscribe(() => events.keyframeWanted());
      sender.onGenericNack.subscribe((nack) => feed.#resend(kind, nack.lost));
    }
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        feed.#start();
        events.keyframeWanted();
      }
      if ((state === 'failed' || state === 'closed') && !feed.#closed) events.ended();
    });
    const gathered = new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') resolve();
      });
    });
    await pc.setLocalDescription(await pc.createOffer());
    await gathered;
    const sdp = pc.localDescription?.sdp ?? '';
    return { feed, offer: { type: 'offer', sdp } };
  }

  async accept(answer: { type: 'answer'; sdp: string }): Promise<void> {
    await this.#pc.setRemoteDescription(answer);
  }

  /** Sends one packet of the program's stream to this board, once its connection is up. */
  forward(kind: 'audio' | 'video', packet: SourcePacket): void {
    const stream = this.#streams.get(kind);
    if (!stream?.leg) return;
    this.#write(stream, stream.leg.map(packet, performance.now()));
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#reportTimer);
    void this.#pc.close().catch(() => undefined);
  }

  /** The handshake is done: the keys are known, and each kind's leg takes its negotiated payload type. */
  #start(): void {
    if (this.#closed || this.#seal) return;
    const dtls = [...this.#streams.values()][0]?.sender.dtlsTransport;
    if (!dtls) return;
    this.#seal = srtpSealer(dtls.srtp.localContext);
    for (const stream of this.#streams.values()) {
      const codec = stream.sender.codec;
      if (codec) stream.leg = new LegStream(stream.sender.ssrc, codec.payloadType, codec.clockRate);
    }
    this.#reportTimer = setInterval(() => this.#report(), REPORT_INTERVAL_MS);
  }

  #write(stream: Stream, { header, payload, index }: { header: Buffer; payload: Buffer; index: number }): void {
    const dtls = stream.sender.dtlsTransport;
    if (this.#closed || !this.#seal || dtls.state !== 'connected') return;
    const sealed = this.#seal(header, payload, stream.sender.ssrc, Math.floor(index / 0x10000), index & 0xffff);
    dtls.iceTransport.connection.send(sealed).catch(() => undefined);
  }

  #resend(kind: 'audio' | 'video', lost: readonly number[]): void {
    const stream = this.#streams.get(kind);
    const leg = stream?.leg;
    if (!stream || !leg) return;
    for (const sequenceNumber of lost) {
      const source = leg.sourceOf(sequenceNumber);
      const packet = source && this.#lookup(kind, source.index, source.generation);
      if (packet) this.#write(stream, leg.remap(packet));
    }
  }

  #report(): void {
    const now = performance.now();
    const wallMs = performance.timeOrigin + now;
    const seconds = Math.floor(wallMs / 1000);
    const ntpTimestamp = (BigInt(seconds + NTP_EPOCH_OFFSET_S) << 32n) | BigInt(Math.floor(((wallMs - seconds * 1000) / 1000) * 0x1_0000_0000));
    for (const { sender, leg } of this.#streams.values()) {
      const figures = leg?.report(now);
      if (!leg || !figures) continue;
      const report = new RtcpSrPacket({ ssrc: leg.ssrc, senderInfo: new RtcpSenderInfo({ ntpTimestamp, ...figures }) });
      sender.dtlsTransport.sendRtcp([report]).catch(() => undefined);
    }
  }
}
