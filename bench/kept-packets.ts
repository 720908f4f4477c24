// Packets a benchmark board kept, in a file the baseline's feeder replays: per packet its
// arrival time (float64, ms), whether it is video (one byte), its length (uint16) and its bytes.
import type { KeptPacket } from './rtp-counting-receiver.js';

export function encodeKept(packets: readonly KeptPacket[]): Buffer {
  const parts: Buffer[] = [];
  for (const packet of packets) {
    const head = Buffer.alloc(11);
    head.writeDoubleLE(packet.at, 0);
    head.writeUInt8(packet.video ? 1 : 0, 8);
    head.writeUInt16LE(packet.bytes.length, 9);
    parts.push(head, packet.bytes);
  }
  return Buffer.concat(parts);
}

export function decodeKept(file: Buffer): KeptPacket[] {
  const packets: KeptPacket[] = [];
  for (let at = 0; at + 11 <= file.length; ) {
    const length = file.readUInt16LE(at + 9);
    packets.push({ at: file.readDoubleLE(at), video: file.readUInt8(at + 8) === 1, bytes: file.subarray(at + 11, at + 11 + length) });
    at += 11 + length;
  }
  return packets;
}
