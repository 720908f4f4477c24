// One leg against a real receiving peer on loopback: what the leg seals opens there, a packet
// the board never got is sent again from the history when it asks, and sender reports carry
// the leg's own stream.
import { afterEach, expect, test } from 'vitest';
import { RTCPeerConnection, RTCRtpCodecParameters, RtcpSrPacket, RtpHeader, RtpPacket, useNACK, usePLI, type MediaStreamTrack } from 'werift';
import { BoardFeed } from './board-feed.js';
import { SourceStream } from './rtp-forwarding.js';

const open: { close(): unknown }[] = [];
afterEach(() => {
  for (const peer of open.splice(0)) peer.close();
});

function packet(sequenceNumber: number): Buffer {
  const header = new RtpHeader({ ssrc: 4242, sequenceNumber, timestamp: sequenceNumber * 3000, payloadType: 120, marker: true });
  return new RtpPacket(header, Buffer.from(`kare ${sequenceNumber}`)).serialize();
}

/** Conditions waited for, checked again on every packet the board receives. */
const waiting = new Set<() => boolean>();
function received(): void {
  for (const check of waiting) if (check()) waiting.delete(check);
}
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => condition() && (resolve(), true);
    if (!check()) waiting.add(check);
  });
}

test('a board gets every packet, a missed one again when it asks, and a sender report of the leg’s own stream', async () => {
  const source = new SourceStream();
  let connected!: () => void;
  const up = new Promise<void>((resolve) => (connected = resolve));
  const { feed, offer } = await BoardFeed.create(
    ['video'],
    { keyframeWanted: () => connected(), ended: () => undefined },
    (_kind, index, generation) => source.find(index, generation),
    undefined,
    ['127.0.0.1'],
  );
  open.push(feed);

  const board = new RTCPeerConnection({
    codecs: { video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90_000, rtcpFeedback: [useNACK(), usePLI()] })] },
    iceServers: [],
    iceUseDefaultStunServer: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
  open.push(board);
  const payloads: string[] = [];
  const reports: RtcpSrPacket[] = [];
  let ssrc: number | undefined;
  board.onTrack.subscribe((track: MediaStreamTrack) => {
    track.onReceiveRtp.subscribe((rtp) => {
      ssrc = rtp.header.ssrc;
      payloads.push(rtp.payload.toString());
      received();
    });
  });
  await board.setRemoteDescription(offer);
  await board.setLocalDescription(await board.createAnswer());
  await feed.accept({ type: 'answer', sdp: board.localDescription!.sdp });
  await up;
  board.getTransceivers()[0]!.receiver.onRtcp.subscribe((rtcp) => {
    if (rtcp instanceof RtcpSrPacket) reports.push(rtcp);
    received();
  });

  // 65533 … 4 across the wrap; the board never gets 1 until it asks for it.
  const sequence = [65533, 65534, 65535, 0, 1, 2, 3, 4];
  for (const seq of sequence) {
    const read = source.take(packet(seq))!;
    if (seq !== 1) feed.forward('video', read);
  }
  await until(() => payloads.includes('kare 1'));
  expect(new Set(payloads)).toEqual(new Set(sequence.map((seq) => `kare ${seq}`)));
  expect(ssrc).not.toBe(4242);

  await until(() => reports.length > 0);
  expect(reports[0]!.ssrc).toBe(ssrc);
  expect(reports[0]!.senderInfo.packetCount).toBeGreaterThanOrEqual(sequence.length - 1);
});
