// What the router has received of one producer stream, as its receiver reports tell the
// program: the extended highest sequence number, packets lost (cumulative, and the fraction
// since the previous report) and interarrival jitter, computed as RTP's receivers do. The
// program's encoder raises its bitrate only while such reports show the stream arriving.
import { RtcpReceiverInfo } from 'werift';

export class ReceiveStats {
  readonly #clockRate: number;
  #base = 0;
  #cycles = 0;
  #maxSeq = -1;
  #received = 0;
  #expectedPrior = 0;
  #receivedPrior = 0;
  #jitter = 0;
  #lastTransit: number | undefined;

  constructor(clockRate: number) {
    this.#clockRate = clockRate;
  }

  /** One packet arrived at `arrivalMs` (a millisecond clock) with these header fields. */
  received(seq: number, rtpTimestamp: number, arrivalMs: number): void {
    if (this.#maxSeq < 0) {
      this.#base = seq;
      this.#maxSeq = seq;
    } else {
      const ahead = (seq - this.#maxSeq + 0x10000) % 0x10000;
      // Less than half the sequence space ahead is newer (a wrap counts a cycle); the rest is late or repeated.
      if (ahead > 0 && ahead < 0x8000) {
        if (seq < this.#maxSeq) this.#cycles += 0x10000;
        this.#maxSeq = seq;
      }
    }
    this.#received += 1;
    const transit = (arrivalMs * this.#clockRate) / 1000 - rtpTimestamp;
    if (this.#lastTransit !== undefined) {
      let d = Math.abs(transit - this.#lastTransit);
      // RTP timestamps wrap at 2^32.
      if (d > 0x80000000) d = 0x100000000 - d;
      this.#jitter += (d - this.#jitter) / 16;
    }
    this.#lastTransit = transit;
  }

  /** The report block for `ssrc` now; resets the interval the lost fraction covers. */
  report(ssrc: number): RtcpReceiverInfo | undefined {
    if (this.#maxSeq < 0) return undefined;
    const extendedMax = this.#cycles + this.#maxSeq;
    const expected = extendedMax - this.#base + 1;
    const lost = Math.max(0, expected - this.#received);
    const expectedInterval = expected - this.#expectedPrior;
    const lostInterval = expectedInterval - (this.#received - this.#receivedPrior);
    this.#expectedPrior = expected;
    this.#receivedPrior = this.#received;
    const fractionLost = expectedInterval > 0 && lostInterval > 0 ? Math.floor((lostInterval * 256) / expectedInterval) : 0;
    return new RtcpReceiverInfo({
      ssrc,
      fractionLost: Math.min(255, fractionLost),
      packetsLost: Math.min(lost, 0x7fffff),
      highestSequence: extendedMax >>> 0,
      jitter: Math.floor(this.#jitter),
      // No sender report is tracked: the program then takes no round trip from these.
      lsr: 0,
      dlsr: 0,
    });
  }
}
