// Forwarding the program's RTP to the boards without re-encoding, as each feed thread does:
// a `SourceStream` per session and kind reads the program's packets once, numbers them past
// their 16-bit wraps and keeps the latest for retransmission; a `LegStream` per board and
// kind maps them onto that board's own stream (SSRC, payload type, sequence numbers and
// timestamps with offsets of its own) and writes the 12-byte header its packets carry.

/** One packet of the program, read once and shared by every leg. */
export interface SourcePacket {
  /** The sequence number extended past its wraps. */
  index: number;
  /** Counts SSRC changes of the program's stream: a leg continues its own numbering across them. */
  generation: number;
  timestamp: number;
  marker: boolean;
  padding: boolean;
  /** Everything after the program's header and header extensions, padding included. */
  payload: Buffer;
}

/** How many of the latest packets a stream keeps for the boards' NACKs (about 2.5 s of 1080p). */
export const HISTORY_PACKETS = 1024;
/** The first extended index, high enough that retransmissions of earlier packets never go below zero. */
const FIRST_INDEX = 1 << 20;
const RTP_HEADER_BYTES = 12;

/** The index nearest `reference` whose low 16 bits are `sequenceNumber`: a late packet falls behind it, a new one past a wrap ahead. */
function nearestIndex(reference: number, sequenceNumber: number): number {
  return reference + (((sequenceNumber - (reference & 0xffff) + 0x18000) & 0xffff) - 0x8000);
}

interface RtpFields {
  ssrc: number;
  sequenceNumber: number;
  timestamp: number;
  marker: boolean;
  padding: boolean;
  payload: Buffer;
}

/** The fields forwarding needs, or null for bytes that are not a whole RTP packet. */
export function readRtp(bytes: Buffer): RtpFields | null {
  if (bytes.length < RTP_HEADER_BYTES || bytes[0]! >> 6 !== 2) return null;
  let offset = RTP_HEADER_BYTES + (bytes[0]! & 0x0f) * 4;
  if (bytes[0]! & 0x10) {
    if (bytes.length < offset + 4) return null;
    offset += 4 + bytes.readUInt16BE(offset + 2) * 4;
  }
  if (offset > bytes.length) return null;
  const padding = (bytes[0]! & 0x20) !== 0;
  if (padding && (bytes.length === offset || bytes[bytes.length - 1]! > bytes.length - offset)) return null;
  return {
    ssrc: bytes.readUInt32BE(8),
    sequenceNumber: bytes.readUInt16BE(2),
    timestamp: bytes.readUInt32BE(4),
    marker: (bytes[1]! & 0x80) !== 0,
    padding,
    payload: bytes.subarray(offset),
  };
}

export class SourceStream {
  #ssrc: number | undefined;
  #generation = 0;
  #highest = 0;
  readonly #history: (SourcePacket | undefined)[] = new Array<SourcePacket | undefined>(HISTORY_PACKETS);

  /** Reads and keeps one packet; null when it is malformed. */
  take(bytes: Buffer): SourcePacket | null {
    const rtp = readRtp(bytes);
    if (!rtp) return null;
    let index: number;
    if (rtp.ssrc !== this.#ssrc) {
      if (this.#ssrc !== undefined) this.#generation += 1;
      this.#ssrc = rtp.ssrc;
      this.#history.fill(undefined);
      index = FIRST_INDEX + rtp.sequenceNumber;
    } else {
      index = nearestIndex(this.#highest, rtp.sequenceNumber);
    }
    this.#highest = Math.max(this.#highest, index);
    const packet: SourcePacket = {
      index,
      generation: this.#generation,
      timestamp: rtp.timestamp,
      marker: rtp.marker,
      padding: rtp.padding,
      payload: rtp.payload,
    };
    this.#history[index % HISTORY_PACKETS] = packet;
    return packet;
  }

  /** A kept packet, if it is still in the history. */
  find(index: number, generation: number): SourcePacket | undefined {
    const packet = this.#history[index % HISTORY_PACKETS];
    return packet?.index === index && packet.generation === generation ? packet : undefined;
  }
}

/**
 * What a leg hands to the wire: the header it wrote and the packet's index on its own stream.
 * The header is the leg's one buffer, good until its next packet: it is sealed at once.
 */
export interface LegPacket {
  header: Buffer;
  payload: Buffer;
  /** The leg's extended sequence number: rollover counter above, sequence number below 16 bits. */
  index: number;
}

export class LegStream {
  readonly ssrc: number;
  readonly #payloadType: number;
  readonly #clockRate: number;
  /** Where the leg's numbering starts: in the first cycle, as receivers assume a stream starts. */
  readonly #firstIndex: number;
  #generation = -1;
  #indexOffset = 0;
  #timestampOffset = 0;
  #lastIndex: number | undefined;
  #lastTimestamp = 0;
  #lastSentAt = 0;
  #packets = 0;
  #octets = 0;
  readonly #header = Buffer.alloc(RTP_HEADER_BYTES);

  constructor(ssrc: number, payloadType: number, clockRate: number, random: () => number = Math.random) {
    this.ssrc = ssrc;
    this.#payloadType = payloadType;
    this.#clockRate = clockRate;
    // Random starting points, so that a board's stream says nothing of the program's.
    this.#firstIndex = Math.floor(random() * 0x8000) + 0x1000;
    this.#timestampOffset = Math.floor(random() * 0x1_0000_0000);
  }

  /** The packet on this leg's stream, counted as sent. */
  map(packet: SourcePacket, now: number): LegPacket {
    if (packet.generation !== this.#generation) this.#follow(packet);
    const mapped = this.remap(packet);
    if (this.#lastIndex === undefined || mapped.index > this.#lastIndex) {
      this.#lastIndex = mapped.index;
      this.#lastTimestamp = this.#timestampOf(packet);
      this.#lastSentAt = now;
    }
    this.#packets += 1;
    this.#octets += packet.payload.length;
    return mapped;
  }

  /** The source index a board's NACK of `sequenceNumber` asks for again, with its generation. */
  sourceOf(sequenceNumber: number): { index: number; generation: number } | undefined {
    if (this.#lastIndex === undefined) return undefined;
    const index = nearestIndex(this.#lastIndex, sequenceNumber);
    if (index > this.#lastIndex) return undefined;
    return { index: index - this.#indexOffset, generation: this.#generation };
  }

  /** A packet sent again: same header, not counted. */
  remap(packet: SourcePacket): LegPacket {
    const index = packet.index + this.#indexOffset;
    return { header: this.#writeHeader(packet, index, this.#timestampOf(packet)), payload: packet.payload, index };
  }

  #timestampOf(packet: SourcePacket): number {
    return (packet.timestamp + this.#timestampOffset) >>> 0;
  }

  /**
   * The sender report's figures at `now` (ms, the clock `map` was given), or undefined before the
   * first packet. The RTP time is the last packet's, moved on by the time since it was sent.
   */
  report(now: number): { rtpTimestamp: number; packetCount: number; octetCount: number } | undefined {
    if (this.#lastIndex === undefined) return undefined;
    const elapsed = Math.max(0, now - this.#lastSentAt);
    return {
      rtpTimestamp: (this.#lastTimestamp + Math.round((elapsed * this.#clockRate) / 1000)) >>> 0,
      packetCount: this.#packets >>> 0,
      octetCount: this.#octets >>> 0,
    };
  }

  /** The first source starts the leg where it chose to; a new one continues its numbering: the next index, and a timestamp one 20 ms step after the last. */
  #follow(packet: SourcePacket): void {
    this.#generation = packet.generation;
    if (this.#lastIndex === undefined) {
      this.#indexOffset = this.#firstIndex - packet.index;
      return;
    }
    this.#indexOffset = this.#lastIndex + 1 - packet.index;
    this.#timestampOffset = (this.#lastTimestamp + this.#clockRate / 50 - packet.timestamp) >>> 0;
  }

  #writeHeader(packet: SourcePacket, index: number, timestamp: number): Buffer {
    const header = this.#header;
    header[0] = packet.padding ? 0xa0 : 0x80;
    header[1] = (packet.marker ? 0x80 : 0) | this.#payloadType;
    header.writeUInt16BE(index & 0xffff, 2);
    header.writeUInt32BE(timestamp, 4);
    header.writeUInt32BE(this.ssrc, 8);
    return header;
  }
}
