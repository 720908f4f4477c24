/*
 * Feeds made-up packet arrivals to `ReceiveStats` and checks the receiver report that comes out.
 * `paced` builds an evenly spaced run, the cases drop, repeat or delay packets in it, and `fed`
 * plays the result into fresh statistics. Calling `report` closes a measuring interval, so the
 * test that calls it twice depends on the order of its steps.
 */
import { describe, expect, test } from 'vitest';
import { ReceiveStats } from './receive-stats.js';

/** Packets as [sequence, arrival ms]; RTP time advances 3000 ticks (33.3 ms at 90 kHz) per sequence step. */
function fed(packets: [number, number][]): ReceiveStats {
  const stats = new ReceiveStats(90_000);
  // RTP time is derived from the wrapped sequence number, so it falls back to 0 when the sequence
  // wraps; the wrapping case therefore checks no jitter.
  for (const [seq, at] of packets) stats.received(seq, (seq * 3000) % 0x100000000, at);
  return stats;
}

const paced = (from: number, count: number): [number, number][] =>
  Array.from({ length: count }, (_, i) => [(from + i) % 0x10000, (i * 100) / 3]);

describe('receiver report of a producer stream', () => {
  // Ten packets from 65530 end at sequence 3 of the next cycle, reported as 65539. With two of ten
  // lost, the fraction is 512 / 10 rounded down, 51.
  test.each([
    { name: 'in order, none lost', packets: paced(100, 10), highest: 109, lost: 0, fraction: 0 },
    { name: 'two of ten lost', packets: paced(100, 10).filter(([s]) => s !== 103 && s !== 104), highest: 109, lost: 2, fraction: Math.floor((2 * 256) / 10) },
    { name: 'the sequence wraps: one cycle counted', packets: paced(65_530, 10), highest: 0x10000 + 3, lost: 0, fraction: 0 },
    { name: 'a late and a repeated packet move nothing back', packets: [...paced(100, 5), [102, 200], [104, 210]] as [number, number][], highest: 104, lost: 0, fraction: 0 },
  ])('$name', ({ packets, highest, lost, fraction }) => {
    const report = fed(packets).report(42)!;
    expect(report).toMatchObject({ ssrc: 42, highestSequence: highest, fractionLost: fraction });
    expect(report.packetsLost).toBe(lost);
  });

  test('the lost fraction covers only the time since the previous report; nothing received, no report', () => {
    expect(new ReceiveStats(90_000).report(1)).toBeUndefined();
    const stats = fed(paced(0, 10).filter(([s]) => s !== 5));
    // One of ten is missing: 256 / 10 rounds down to 25. In the second report the total stays 1,
    // but the fraction is 0 because 10 to 19 all arrived.
    expect(stats.report(1)).toMatchObject({ packetsLost: 1, fractionLost: 25 });
    for (let seq = 10; seq < 20; seq++) stats.received(seq, seq * 3000, (seq * 100) / 3);
    expect(stats.report(1)).toMatchObject({ packetsLost: 1, fractionLost: 0, highestSequence: 19 });
  });

  test('jitter: none for evenly paced packets, some when arrivals wander', () => {
    expect(fed(paced(0, 50)).report(1)!.jitter).toBe(0);
    const wandering = paced(0, 50).map(([seq, at]): [number, number] => [seq, at + (seq % 2) * 10]);
    // 10 ms at 90 kHz is 900 ticks; the running estimate approaches it.
    expect(fed(wandering).report(1)!.jitter).toBeGreaterThan(500);
  });
});
