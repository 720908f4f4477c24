// A linear pre-scan of JSON bytes, run before `JSON.parse` on what a peer sent: a frame of
// millions of tiny arrays or a nesting millions deep costs the parser seconds of the one
// thread, while this scan stops at the first value past the bounds. Strings are skipped
// with `indexOf`, so the screenshots and scripts that make up large frames cost almost nothing.

export interface JsonBounds {
  /** Deepest nesting of arrays and objects. */
  maxDepth: number;
  /** Most arrays, objects and list items (counted by their commas) in one text. */
  maxValues: number;
}

/** What every message between our own programs stays well within. */
export const MESSAGE_JSON_BOUNDS: JsonBounds = { maxDepth: 64, maxValues: 200_000 };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** False when `bytes` (UTF-8 JSON) nests or counts past `bounds`; malformed JSON is left to the parser. */
export function withinJsonBounds(bytes: Uint8Array, bounds: JsonBounds): boolean {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      let end = i;
      for (;;) {
        end = bytes.indexOf(QUOTE, end + 1);
        if (end < 0) return true;
        let slashes = 0;
        while (bytes[end - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > bounds.maxDepth || ++values > bounds.maxValues) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c && ++values > bounds.maxValues) {
      return false;
    }
  }
  return true;
}
