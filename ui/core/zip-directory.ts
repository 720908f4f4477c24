// Reads a zip file's central directory without unpacking anything, so that a workbook
// can be refused for what it declares before the spreadsheet reader touches it.

export interface ZipDirectory {
  names: string[];
  /** The sum of every entry's declared unpacked size. */
  unpackedBytes: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const ZIP64_EXTRA = 0x0001;
const END_RECORD_SIZE = 22;
const LONGEST_COMMENT = 0xffff;
const MARKER32 = 0xffffffff;

function findEndRecord(view: DataView): number {
  const last = view.byteLength - END_RECORD_SIZE;
  const first = Math.max(0, last - LONGEST_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

function uint64(view: DataView, at: number): number {
  return Number(view.getBigUint64(at, true));
}

/** The directory, or null when the bytes are not a whole zip file (random bytes, a truncated file). */
export function readZipDirectory(bytes: Uint8Array): ZipDirectory | null {
  if (bytes.byteLength < END_RECORD_SIZE) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(view);
  if (end < 0) return null;
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (offset === MARKER32 || count === 0xffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_END_LOCATOR) return null;
    const zip64End = uint64(view, locator + 8);
    if (zip64End + 56 > bytes.byteLength || view.getUint32(zip64End, true) !== ZIP64_END) return null;
    count = uint64(view, zip64End + 32);
    offset = uint64(view, zip64End + 48);
  }
  const names: string[] = [];
  let unpackedBytes = 0;
  const decoder = new TextDecoder();
  let at = offset;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > bytes.byteLength || view.getUint32(at, true) !== DIRECTORY_ENTRY) return null;
    let size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const nameAt = at + 46;
    const extraAt = nameAt + nameLength;
    const next = extraAt + extraLength + commentLength;
    if (next > bytes.byteLength) return null;
    if (size === MARKER32) size = zip64Size(view, extraAt, extraLength) ?? size;
    names.push(decoder.decode(bytes.subarray(nameAt, extraAt)));
    unpackedBytes += size;
    at = next;
  }
  return { names, unpackedBytes };
}

/** The unpacked size from an entry's zip64 extra field, which comes first in it. */
function zip64Size(view: DataView, at: number, length: number): number | null {
  const end = at + length;
  while (at + 4 <= end) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA && size >= 8 && at + 12 <= end) return uint64(view, at + 4);
    at += 4 + size;
  }
  return null;
}
