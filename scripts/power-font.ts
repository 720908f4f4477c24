// Writes ui/styles/power-symbol.ttf: a TrueType font with the one character "⏻" (U+23FB),
// which few system fonts carry. The page loads it only for that character (unicode-range),
// so every other text keeps the system font. Run with `npx tsx scripts/power-font.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const POWER = 0x23fb;
const EM = 1000;
const FAMILY = 'Norvi Simgeler';

type Point = [x: number, y: number];

/** The ring open at the top and the bar through the opening, as straight-edged contours, clockwise. */
function powerContours(): Point[][] {
  const cx = 500;
  const cy = 330;
  const outer = 380;
  const inner = 290;
  const gap = 40; // degrees each side of the top left open
  const steps = 40;
  // Angles run clockwise from 50° through 0° and -90° to -230°, which is the same direction as
  // 130°, so the sweep is 280° in 40 steps of 7°. The first outer point comes out at (744, 621).
  const from = 90 - gap;
  const to = -270 + gap;
  const arc = (radius: number, start: number, end: number): Point[] =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const angle = ((start + ((end - start) * i) / steps) * Math.PI) / 180;
      return [Math.round(cx + radius * Math.cos(angle)), Math.round(cy + radius * Math.sin(angle))];
    });
  // The inner arc runs back the other way, so both arcs join into one closed outline of 82 points;
  // in the same direction the outline would cross itself.
  const ring = [...arc(outer, from, to), ...arc(inner, to, from)];
  const bar: Point[] = [
    [455, 330],
    [455, 770],
    [545, 770],
    [545, 330],
  ];
  return [ring, bar];
}

class Writer {
  readonly bytes: number[] = [];
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000)).u16(v % 0x10000);
  }
  tag(text: string) {
    for (const c of text) this.u8(c.charCodeAt(0));
    return this;
  }
  zeros(n: number) {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
}

function glyf(contours: Point[][]): { data: number[]; box: [number, number, number, number]; points: number } {
  const all = contours.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const box: [number, number, number, number] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const w = new Writer().i16(contours.length);
  box.forEach((v) => w.i16(v));
  let end = -1;
  // Each entry is the index of a contour's last point, counted through all contours: 81 for the
  // ring and 85 for the bar.
  for (const contour of contours) w.u16((end += contour.length));
  w.u16(0); // no instructions
  for (let i = 0; i < all.length; i++) w.u8(0x01); // on-curve, coordinates as 16-bit deltas
  // All x deltas come before all y deltas. `last` isn't reset between contours, so the bar's first
  // x is written relative to the ring's last point: 455 - 686 = -231.
  for (const axis of [0, 1] as const) {
    let last = 0;
    for (const point of all) {
      w.i16(point[axis] - last);
      last = point[axis];
    }
  }
  return { data: w.bytes, box, points: all.length };
}

function nameTable(): number[] {
  const names: [number, string][] = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY} 1.0`],
    [4, FAMILY],
    [5, 'Version 1.0'],
    [6, 'NorviSimgeler-Regular'],
  ];
  const encoded = names.map(([id, text]) => {
    const w = new Writer();
    for (const c of text) w.u16(c.charCodeAt(0));
    return { id, bytes: w.bytes };
  });
  // The third number is where the strings start: a 6-byte header and six 12-byte records make 78.
  // Record offsets count from there, so the strings must be appended in record order.
  const w = new Writer().u16(0).u16(names.length).u16(6 + 12 * names.length);
  let offset = 0;
  for (const { id, bytes } of encoded) {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(bytes.length).u16(offset);
    offset += bytes.length;
  }
  for (const { bytes } of encoded) w.bytes.push(...bytes);
  return w.bytes;
}

function checksum(bytes: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    // `>>> 0` undoes the sign that `<< 24` gives a byte of 0x80 or more. Missing bytes count as
    // zero, so a table has the same sum before and after padding.
    sum = (sum + (((bytes[i] ?? 0) << 24) >>> 0) + ((bytes[i + 1] ?? 0) << 16) + ((bytes[i + 2] ?? 0) << 8) + (bytes[i + 3] ?? 0)) % 0x100000000;
  }
  return sum;
}

export function buildPowerFont(): Buffer {
  const glyph = glyf(powerContours());
  const [xMin, yMin, xMax, yMax] = glyph.box;
  const ascent = 800;
  const descent = 200;

  // The third value, at byte 8, is the checksum adjustment, left zero until the whole font is
  // summed. Zeroed timestamps keep the output the same from run to run.
  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(EM).zeros(16)
    .i16(xMin).i16(yMin).i16(xMax).i16(yMax)
    .u16(0).u16(8).i16(2).i16(1).i16(0);
  const hhea = new Writer()
    .u32(0x00010000).i16(ascent).i16(-descent).i16(0).u16(EM)
    .i16(xMin).i16(EM - xMax).i16(xMax).i16(1).i16(0).i16(0).zeros(8).i16(0).u16(2);
  const maxp = new Writer().u32(0x00010000).u16(2).u16(glyph.points).u16(2).zeros(4).u16(2).zeros(16);
  const os2 = new Writer()
    .u16(4).i16(EM).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(300)
    .i16(0).zeros(10).zeros(16).tag('NRVI')
    .u16(0x40).u16(POWER).u16(POWER)
    .i16(ascent).i16(-descent).i16(0).u16(ascent).u16(descent)
    .u32(1).u32(0).i16(500).i16(700).u16(0).u16(0x20).u16(0);
  const hmtx = new Writer().u16(EM / 2).i16(0).u16(EM).i16(xMin);
  // Two segments: the symbol itself and the closing 0xFFFF that the format demands. The delta is
  // added modulo 65536: 0x23FB + 0xDC06 gives glyph 1, and 0xFFFF + 1 gives glyph 0. The 32 is
  // this subtable's length in bytes.
  const cmapSub = new Writer()
    .u16(4).u16(32).u16(0).u16(4).u16(4).u16(1).u16(0)
    .u16(POWER).u16(0xffff).u16(0)
    .u16(POWER).u16(0xffff)
    .u16((1 - POWER + 0x10000) % 0x10000).u16(1)
    .u16(0).u16(0);
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12);
  cmap.bytes.push(...cmapSub.bytes);
  const glyfData = [...glyph.data];
  while (glyfData.length % 4) glyfData.push(0);
  // Glyph 0 spans 0 to 0, so it has no outline; glyph 1 takes the rest, 446 bytes padded to 448.
  const loca = new Writer().u32(0).u32(0).u32(glyfData.length);
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).zeros(16);

  // The directory must be ordered by tag. Plain `<` compares code units, which puts the capitals
  // of `OS/2` first.
  const tables: [string, number[]][] = (
    [
      ['OS/2', os2.bytes],
      ['cmap', cmap.bytes],
      ['glyf', glyfData],
      ['head', head.bytes],
      ['hhea', hhea.bytes],
      ['hmtx', hmtx.bytes],
      ['loca', loca.bytes],
      ['maxp', maxp.bytes],
      ['name', nameTable()],
      ['post', post.bytes],
    ] as [string, number[]][]
  ).sort(([a], [b]) => (a < b ? -1 : 1));

  const count = tables.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const font = new Writer().u32(0x00010000).u16(count).u16(power * 16).u16(Math.log2(power)).u16(count * 16 - power * 16);
  let offset = 12 + 16 * count;
  const body: number[] = [];
  let headOffset = 0;
  for (const [tag, data] of tables) {
    if (tag === 'head') headOffset = offset;
    font.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = [...data];
    while (padded.length % 4) padded.push(0);
    body.push(...padded);
    offset += padded.length;
  }
  const bytes = [...font.bytes, ...body];
  // Computed while the field is still zero, this makes the finished file sum to 0xB1B0AFBA; adding
  // 2^32 first keeps the remainder from going negative.
  const adjustment = (0xb1b0afba - checksum(bytes) + 0x100000000) % 0x100000000;
  const out = Buffer.from(bytes);
  out.writeUInt32BE(adjustment, headOffset + 8);
  return out;
}

// An import only gets `buildPowerFont`; the file is written when this module is the script being
// run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL('../ui/styles/power-symbol.ttf', import.meta.url), buildPowerFont());
}
