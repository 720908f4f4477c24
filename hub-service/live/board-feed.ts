// One board's leg of a broadcast: a peer connection that sends, never receives. Packets
// from the program go in unchanged apart from what the sender rewrites for this board
// (SSRC, payload type, sequence numbers, header extensions); nothing is decoded.
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, useNACK, usePLI, useREMB, type RTCRtpSender, type RtpPacket } from 'werift';

export interface BoardFeedEvents {
  /** The board lost a picture, or has just connected: the producer should send a keyframe. */
  keyframeWanted(): void;
  /** The peer connection failed or closed. */
  ended(): void;
}

export class BoardFeed {
  readonly #pc: RTCPeerConnection;
  readonly #senders = new Map<'audio' | 'video', RTCRtpSender>();
  #closed = false;

  private constructor(pc: RTCPeerConnection) {
    this.#pc = pc;
  }

  /** Makes the peer connection for the given kinds and its complete offer (candidates included). */
  static async create(
    kinds: readonly ('audio' | 'video')[],
    events: BoardFeedEvents,
    ports?: { min: number; max: number },
    /** Loopback addresses to offer as well: the system's interfaces never give them, and a board on this computer may have no other. */
    loopbackAddresses: readonly string[] = [],
  ): Promise<{ feed: BoardFeed; offer: { type: 'offer'; sdp: string } }> {
    const pc = new RTCPeerConnection({
      codecs: {
        video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90_000, rtcpFeedback: [useNACK(), usePLI(), useREMB()] })],
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2 })],
      },
      ...(ports ? { icePortRange: [ports.min, ports.max] as [number, number] } : {}),
      ...(loopbackAddresses.length > 0 ? { iceAdditionalHostAddresses: [...loopbackAddresses] } : {}),
    });
    const feed = new BoardFeed(pc);
    for (const kind of kinds) {
      const transceiver = pc.addTransceiver(new MediaStreamTrack({ kind }), { direction: 'sendonly' });
      feed.#senders.set(kind, transceiver.sender);
      if (kind === 'video') {
        transceiver.sender.onPictureLossIndication.subscribe(() => events.keyframeWanted());
      }
    }
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') events.keyframeWanted();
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

  /**
   * Hands one packet of the program's stream to this board, straight to the sender: it takes
   * its own copy before rewriting anything, so legs may share the packet. Only the payload
   * type is set first, as the board's negotiated one.
   */
  forward(kind: 'audio' | 'video', packet: RtpPacket): void {
    const sender = this.#senders.get(kind);
    if (this.#closed || !sender) return;
    packet.header.payloadType = sender.codec?.payloadType ?? packet.header.payloadType;
    sender.sendRtp(packet).catch(() => undefined);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    void this.#pc.close().catch(() => undefined);
  }
}
