/*
 * Checks the forwarding of RTP on real packet bytes, without a network. Packets from `rtp` or
 * written out by hand go through `readRtp` and `SourceStream.take`, and the result is handed to a
 * `LegStream`, as in forwarding. The source and the leg number packets separately, so the tests
 * mostly compare differences between packets. Fixed values in place of the random ones keep each
 * leg's starting point the same on every run.
 */
import { describe, expect, test } from 'vitest';
import { RtpHeader, RtpPacket } from 'werift';
import { HISTORY_PACKETS, LegStream, readRtp, SourceStream, type SourcePacket } from './rtp-forwarding.js';

/**
 * Unless told otherwise, the timestamp is 3000 times the sequence number, one frame at 30 per
 * second on a 90 kHz clock.
 */
function rtp(sequenceNumber: number, options: { ssrc?: number; timestamp?: number; marker?: boolean; payload?: Buffer } = {}): Buffer {
  const header = new RtpHeader({ ssrc: options.ssrc ?? 1111, sequenceNumber, timestamp: options.timestamp ?? sequenceNumber * 3000, payloadType: 96, marker: options.marker ?? false });
  return new RtpPacket(header, options.payload ?? Buffer.from([sequenceNumber & 0xff, 1, 2, 3])).serialize();
}

describe('readRtp', () => {
  test('finds the payload after CSRCs and a header extension, padding kept', () => {
    // The payload starts at byte 24: 12 of fixed header, 4 for the one CSRC, 4 of extension header
    // and 4 for its one word.
    const bytes = Buffer.from([
      0xb1, 0xe0, 0x00, 0x07, 0, 0, 0, 9, 0, 0, 0, 5, // V2, padding, extension, one CSRC; marker, PT 96
      0, 0, 0, 42, // CSRC
      0xbe, 0xde, 0x00, 0x01, 0x10, 0xff, 0, 0, // one-byte extension block of one word
      0xaa, 0xbb, 0, 2, // payload, then two bytes of padding
    ]);
    expect(readRtp(bytes)).toEqual({ ssrc: 5, sequenceNumber: 7, timestamp: 9, marker: true, padding: true, payload: Buffer.from([0xaa, 0xbb, 0, 2]) });
  });

  // Each case breaks one length or version check. The 15 CSRCs would need 72 bytes where 13 are
  // given, the extension of nine words would end at byte 52 of 16, and the last packet claims 5
  // bytes of padding in a payload of 2.
  test.each([
    ['shorter than a header', Buffer.alloc(11, 0x80)],
    ['another version', Buffer.from([0x40, 96, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 9])],
    ['CSRCs beyond the end', Buffer.from([0x8f, 96, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 9])],
    ['an extension longer than the packet', Buffer.from([0x90, 96, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0xbe, 0xde, 0, 9])],
    ['more padding than payload', Buffer.from([0xa0, 96, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 1, 5])],
  ])('refuses %s', (_case, bytes) => {
    expect(readRtp(bytes)).toBeNull();
  });
});

describe('SourceStream', () => {
  test('numbers packets past the 16-bit wrap, late ones behind, and keeps the latest for retransmission', () => {
    const source = new SourceStream();
    const [a, b, c] = [65534, 65535, 0].map((seq) => source.take(rtp(seq))!);
    // Arrives after sequence number 0 has begun the next cycle, yet must be placed just before
    // 65534 and not nearly a whole cycle ahead.
    const late = source.take(rtp(65533))!;
    expect([b!.index - a!.index, c!.index - a!.index, late.index - a!.index]).toEqual([1, 2, -1]);
    expect(source.find(c!.index, 0)).toBe(c);
    // The last of these packets lies exactly `HISTORY_PACKETS` after `c`, so it takes the same
    // slot and pushes `c` out.
    for (let seq = 1; seq <= HISTORY_PACKETS; seq++) source.take(rtp(seq));
    expect(source.find(c!.index, 0)).toBeUndefined();
  });

  test('a new SSRC is a new generation, and the old packets are no longer found', () => {
    const source = new SourceStream();
    const old = source.take(rtp(10))!;
    const renewed = source.take(rtp(500, { ssrc: 2222 }))!;
    expect([old.generation, renewed.generation]).toEqual([0, 1]);
    expect(source.find(old.index, 0)).toBeUndefined();
    expect(source.take(Buffer.from([1, 2, 3]))).toBeNull();
  });
});

describe('LegStream', () => {
  // Copies the values out of the header at once, because the leg writes its next packet into the
  // same buffer.
  const fields = (header: Buffer) => ({
    marker: (header[1]! & 0x80) !== 0,
    payloadType: header[1]! & 0x7f,
    sequenceNumber: header.readUInt16BE(2),
    timestamp: header.readUInt32BE(4),
    ssrc: header.readUInt32BE(8),
  });

  test('its own SSRC, payload type and offsets, starting in the first cycle; a NACK finds the packet again, with the same header', () => {
    const source = new SourceStream();
    // Close to the highest value `random` can give, so the leg starts at 32,767 + 4,096 = 36,863,
    // still below the first wrap at 65,536.
    const leg = new LegStream(0xabcd_0001, 100, 90_000, () => 0.999_999);
    const sent: SourcePacket[] = [];
    const headers: ReturnType<typeof fields>[] = [];
    // Twelve packets that take the source over its wrap after the sixth, while the leg's own
    // numbers run on from 36,863 to 36,874.
    for (let seq = 65530; seq < 65530 + 12; seq++) {
      const packet = source.take(rtp(seq & 0xffff, { marker: seq % 3 === 0 }))!;
      sent.push(packet);
      const out = leg.map(packet, 0);
      headers.push(fields(out.header));
      if (seq === 65530) expect(Math.floor(out.index / 0x10000)).toBe(0);
    }
    expect(headers.map((h) => h.ssrc)).toEqual(Array(12).fill(0xabcd_0001));
    expect(headers.map((h) => h.payloadType)).toEqual(Array(12).fill(100));
    expect(headers.map((h) => (h.sequenceNumber - headers[0]!.sequenceNumber) & 0xffff)).toEqual([...Array(12).keys()]);
    expect(headers.map((h) => h.marker)).toEqual(sent.map((_p, i) => (65530 + i) % 3 === 0));
    // Only the first two are compared: `rtp` derives the timestamp from the sequence number, so it
    // falls back to 0 at the wrap.
    expect(headers[1]!.timestamp - headers[0]!.timestamp).toBe(3000);

    // The fifth packet is asked for by the leg's number, turned back into the source's index, and
    // written again through `remap`, which leaves the counts alone.
    const asked = leg.sourceOf(headers[4]!.sequenceNumber)!;
    const again = leg.remap(source.find(asked.index, asked.generation)!);
    expect(fields(again.header)).toEqual(headers[4]);
    // Not yet sent: nothing to send again.
    expect(leg.sourceOf((headers[11]!.sequenceNumber + 1) & 0xffff)).toBeUndefined();
  });

  test('a new source continues its numbering and timeline; the report moves the last RTP time on by the clock', () => {
    const source = new SourceStream();
    const leg = new LegStream(7, 111, 48_000, () => 0.5);
    expect(leg.report(0)).toBeUndefined();
    const first = leg.map(source.take(rtp(100, { timestamp: 5000, payload: Buffer.alloc(30) }))!, 1000);
    // Read before the next `map`, which overwrites the header buffer.
    const [firstIndex, a] = [first.index, first.header.readUInt32BE(4)];
    const next = leg.map(source.take(rtp(40_000, { ssrc: 9, timestamp: 77, payload: Buffer.alloc(20) }))!, 1020);
    const b = next.header.readUInt32BE(4);
    expect(next.index).toBe(firstIndex + 1);
    // One step of 20 ms at 48 kHz is 960, whatever the new source's own timestamp of 77 says.
    expect((b - a) >>> 0).toBe(960);
    // The last packet went out at 1020, so 500 ms have passed, or 24,000 ticks. The octets are the
    // two payloads, 30 + 20, without headers.
    expect(leg.report(1520)).toEqual({ rtpTimestamp: (b + 24_000) >>> 0, packetCount: 2, octetCount: 50 });
  });
});
