// A tiny bitmap font for the simulated board's screen: capitals (Turkish ones
// included), digits and common punctuation, 5 pixels wide. Text is drawn in
// capitals, so lower-case letters map to their Turkish upper-case forms.

export const GLYPH_WIDTH = 5;
/** Two rows for accents above, seven for the letter, one for a cedilla below. */
export const GLYPH_HEIGHT = 10;

/** The question mark, drawn for characters the font lacks. */
const UNKNOWN = '01110 10001 00001 00010 00100 00000 00100';

const BODIES: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 10001 01010 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  '/': '00001 00010 00010 00100 01000 01000 10000',
  '!': '00100 00100 00100 00100 00100 00000 00100',
  '?': UNKNOWN,
  '(': '00010 00100 01000 01000 01000 00100 00010',
  ')': '01000 00100 00010 00010 00010 00100 01000',
  "'": '00100 00100 01000 00000 00000 00000 00000',
  '%': '11000 11001 00010 00100 01000 10011 00011',
  '+': '00000 00100 00100 11111 00100 00100 00000',
  '"': '01010 01010 00000 00000 00000 00000 00000',
  '·': '00000 00000 00000 01100 01100 00000 00000',
  '…': '00000 00000 00000 00000 00000 00000 10101',
  _: '00000 00000 00000 00000 00000 00000 11111',
  '=': '00000 00000 11111 00000 11111 00000 00000',
  '#': '01010 01010 11111 01010 11111 01010 01010',
  '<': '00010 00100 01000 10000 01000 00100 00010',
  '>': '01000 00100 00010 00001 00010 00100 01000',
};

const EMPTY_ROW = '00000';
const ACCENTS: Record<string, [string, string]> = {
  dot: [EMPTY_ROW, '00100'],
  diaeresis: [EMPTY_ROW, '01010'],
  breve: ['10001', '01110'],
};

/** Turkish capitals as a base letter with a mark above or a cedilla below. */
const COMPOSED: Record<string, { base: string; accent?: keyof typeof ACCENTS; cedilla?: boolean }> = {
  Ç: { base: 'C', cedilla: true },
  Ş: { base: 'S', cedilla: true },
  Ğ: { base: 'G', accent: 'breve' },
  İ: { base: 'I', accent: 'dot' },
  Ö: { base: 'O', accent: 'diaeresis' },
  Ü: { base: 'U', accent: 'diaeresis' },
};

/** Characters that stand for another one in this font. */
const ALIASES: Record<string, string> = { '’': "'", '‘': "'", '“': '"', '”': '"', '–': '-', '—': '-', â: 'a', Â: 'A', î: 'i', û: 'u' };

function rows(body: string): number[] {
  return body.split(' ').map((row) => parseInt(row, 2));
}

function buildGlyph(char: string): number[] {
  const composed = COMPOSED[char];
  const base = BODIES[composed?.base ?? char] ?? UNKNOWN;
  const above = composed?.accent ? ACCENTS[composed.accent] : undefined;
  return [...rows(above ? above.join(' ') : `${EMPTY_ROW} ${EMPTY_ROW}`), ...rows(base), composed?.cedilla ? 0b00110 : 0];
}

const GLYPHS = new Map<string, number[]>();
for (const char of [...Object.keys(BODIES), ...Object.keys(COMPOSED)]) GLYPHS.set(char, buildGlyph(char));

/** Rows of the glyph for one character, top to bottom, each a 5-bit mask (highest bit leftmost). */
export function glyph(char: string): readonly number[] {
  const upper = (ALIASES[char] ?? char).toLocaleUpperCase('tr-TR');
  return GLYPHS.get(upper) ?? GLYPHS.get('?') ?? buildGlyph('?');
}
