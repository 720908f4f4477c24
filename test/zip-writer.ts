// A minimal zip writer for test fixtures that real tools would refuse to make (zip bombs).
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/** Deflated entries; the same data given twice is compressed once. */
export function writeZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  // Keyed by Buffer identity, not by content: the same object listed twice reuses one deflated
  // body and CRC, while two equal Buffers are compressed separately.
  const packed = new Map<Buffer, { body: Buffer; crc: number }>();
  let offset = 0;
  for (const { name, data } of entries) {
    let found = packed.get(data);
    if (!found) {
      found = { body: deflateRawSync(data), crc: crc32(data) };
      packed.set(data, found);
    }
    const nameBytes = Buffer.from(name, 'utf8');
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    // Bit 11 marks the name as UTF-8, matching how nameBytes is encoded; the central entry has to
    // carry the same flag and method 8 (deflate).
    header.writeUInt16LE(0x0800, 6);
    header.writeUInt16LE(8, 8);
    header.writeUInt32LE(found.crc, 14);
    header.writeUInt32LE(found.body.length, 18);
    header.writeUInt32LE(data.length, 22);
    header.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(found.crc, 16);
    entry.writeUInt32LE(found.body.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it has to be written before offset moves on.
    // With a 5-byte name and a 10-byte body the first entry takes 30 + 5 + 10 = 45 bytes, so the
    // second one records 45.
    entry.writeUInt32LE(offset, 42);
    locals.push(header, nameBytes, found.body);
    directory.push(entry, nameBytes);
    offset += header.length + nameBytes.length + found.body.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  // After the loop, offset equals the total length of the local parts, which is where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}
