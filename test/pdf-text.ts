// The text of a PDF as the system's Chromium prints it: each text block's glyphs read back
// through its font's ToUnicode map. Enough to check what a printed page says; not a general reader.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  /**
   * Null when no stream follows the dictionary; a Flate stream is held already inflated.
   */
  stream: Buffer | null;
}

/** The dictionary that opens at `start`, nested ones included. */
function dictAt(text: string, start: number): string {
  let depth = 0;
  for (let i = start; i < text.length - 1; i++) {
    const pair = text.slice(i, i + 2);
    if (pair === '<<') {
      depth++;
      // Steps over the second character, so that `>>>>` counts as two closings and not three.
      i++;
    } else if (pair === '>>') {
      depth--;
      i++;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  // Reached when the brackets never balance: the rest of the text then stands as the dictionary.
  return text.slice(start);
}

function objects(pdf: Buffer): Map<string, PdfObject> {
  // Latin-1 turns each byte into one character, so an offset found in the text also cuts `pdf` at
  // the right byte.
  const text = pdf.toString('latin1');
  const found = new Map<string, PdfObject>();
  for (const match of text.matchAll(/(\d+) 0 obj\s*<</g)) {
    const id = match[1]!;
    // The match ends with `<<`, so two characters back is where the dictionary opens.
    const dictStart = match.index + match[0].length - 2;
    const dict = dictAt(text, dictStart);
    const after = /^\s*stream\r?\n/.exec(text.slice(dictStart + dict.length, dictStart + dict.length + 12));
    let stream: Buffer | null = null;
    if (after) {
      const start = dictStart + dict.length + after[0].length;
      const end = text.indexOf('endstream', start);
      const raw = pdf.subarray(start, end);
      // 2 is zlib's Z_SYNC_FLUSH: data that ends early yields what could be decoded instead of
      // throwing.
      stream = /\/FlateDecode/.test(dict) ? inflateSync(raw, { finishFlush: 2 }) : raw;
    }
    found.set(id, { dict, stream });
  }
  return found;
}

/** Code → text of a ToUnicode CMap: its bfchar pairs and bfrange spans. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  // Four hex digits make one UTF-16 unit, so a code may stand for several letters: `00660069`
  // gives "fi".
  const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(parseInt(code!, 16), utf16(text!));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, rest] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(<[0-9A-Fa-f]+>|\[[^\]]*\])/g)) {
      const first = parseInt(from!, 16);
      // A list names a target for each code; a single target counts up with the code, so `<0003>
      // <0005> <0041>` maps 3, 4 and 5 to A, B and C.
      const targets = rest!.startsWith('[') ? [...rest!.matchAll(/<([0-9A-Fa-f]+)>/g)].map((m) => m[1]!) : null;
      for (let code = first; code <= parseInt(to!, 16); code++) {
        if (targets) map.set(code, utf16(targets[code - first] ?? ''));
        else {
          const start = parseInt(rest!.slice(1, -1), 16);
          map.set(code, String.fromCodePoint(start + code - first));
        }
      }
    }
  }
  return map;
}

export interface PdfContent {
  /** The text blocks in drawing order, each as one line. */
  lines: string[];
  /** Width and height of each page in points. */
  pages: { width: number; height: number }[];
}

/**
 * Resolves fonts in two steps, first object id to map, then resource name to map, because a text
 * block picks its font by name.
 */
export function pdfContent(pdf: Buffer): PdfContent {
  const all = objects(pdf);
  const maps = new Map<string, Map<number, string>>();
  for (const [id, object] of all) {
    const ref = /\/ToUnicode (\d+) 0 R/.exec(object.dict)?.[1];
    const cmap = ref && all.get(ref)?.stream;
    if (cmap) maps.set(id, toUnicode(cmap.toString('latin1')));
  }
  const fontsByName = new Map<string, Map<number, string>>();
  for (const object of all.values()) {
    for (const [, name, ref] of object.dict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const map = maps.get(ref!);
      if (map) fontsByName.set(name!, map);
    }
  }
  const pages: PdfContent['pages'] = [];
  for (const object of all.values()) {
    // The `\b` keeps the `/Pages` tree nodes out. The box holds two corners, so `[0 0 595 842]`
    // gives 595 by 842.
    const box = /\/Type \/Page\b[\s\S]*?\/MediaBox \[([\d.\s-]+)\]/.exec(object.dict)?.[1]?.trim().split(/\s+/).map(Number);
    if (box && box.length === 4) pages.push({ width: box[2]! - box[0]!, height: box[3]! - box[1]! });
  }
  const lines: string[] = [];
  for (const object of all.values()) {
    const content = object.stream?.toString('latin1');
    if (!content?.includes('BT')) continue;
    for (const [, block] of content.matchAll(/BT([\s\S]*?)ET/g)) {
      // Each block starts with no font; codes shown before its first `Tf` add nothing.
      let font: Map<number, string> | undefined;
      let line = '';
      // Matches come in stream order, so a `Tf` applies to the strings after it. Only hex strings
      // are read from a `TJ` array; the spacing numbers between them are dropped.
      for (const [, name, strings] of block!.matchAll(/\/(\w+) [\d.]+ Tf|(<[0-9A-Fa-f]*>\s*Tj|\[[^\]]*\]\s*TJ)/g)) {
        if (name) font = fontsByName.get(name);
        else for (const [, hex] of strings!.matchAll(/<([0-9A-Fa-f]*)>/g)) line += (hex!.match(/.{4}/g) ?? []).map((code) => font?.get(parseInt(code, 16)) ?? '').join('');
      }
      // A block that shows no readable text still adds an empty line.
      lines.push(line);
    }
  }
  return { lines, pages };
}
