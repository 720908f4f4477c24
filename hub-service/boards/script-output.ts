// The outputs of a maintenance script run on many boards, cut so that the whole answer fits
// one message to the program. Each board limits its own output (1 MiB), which stops a
// runaway script but not the sum over a school; so every stdout and stderr gets an equal
// share of one budget, counted as the JSON it travels in, where escaping can make a text
// several times longer than its characters.
import { scriptResultSchema, type CommandResult } from '../../model/commands.js';

/** For all outputs of one answer together; leaves room in a 64 MiB message for the rest. */
export const SCRIPT_OUTPUT_BUDGET = 48 * 1024 * 1024;
/** No single output is longer than this, however few boards ran the script. */
export const SCRIPT_OUTPUT_MAX = 256 * 1024;
export const OUTPUT_CUT_NOTE = '\n… (çıktı kısaltıldı)';
export const UNREADABLE_SCRIPT_ANSWER = 'Tahtanın betik yanıtı okunamadı.';

/** Bytes that the character (or surrogate pair) at `i` takes inside a JSON string, and how many code units it spans. */
function encodedAt(text: string, i: number): [bytes: number, units: number] {
  const code = text.charCodeAt(i);
  if (code < 0x20) return [code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6, 1];
  if (code === 0x22 || code === 0x5c) return [2, 1];
  if (code < 0x80) return [1, 1];
  if (code < 0x800) return [2, 1];
  if (code >= 0xd800 && code <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return [4, 2];
    return [6, 1]; // a lone surrogate is written as \uXXXX
  }
  if (code >= 0xdc00 && code <= 0xdfff) return [6, 1];
  return [3, 1];
}

/** How many code units of `text`, from its start and never splitting a pair, fit in `limit` encoded bytes. */
function unitsWithin(text: string, limit: number): number {
  let used = 0;
  let i = 0;
  while (i < text.length) {
    const [bytes, units] = encodedAt(text, i);
    if (used + bytes > limit) break;
    used += bytes;
    i += units;
  }
  return i;
}

const NOTE_BYTES = Buffer.byteLength(JSON.stringify(OUTPUT_CUT_NOTE), 'utf8') - 2;

/**
 * `text` itself when its encoded form fits `limit` bytes (quotes included), else its longest
 * start that fits with the note. One pass over at most `limit` bytes' worth of the text, so
 * a hundred boards' megabytes cost the Hub no more than reading them once.
 */
export function cutToEncodedSize(text: string, limit: number): string {
  const content = limit - 2;
  const whole = unitsWithin(text, content);
  if (whole === text.length) return text;
  return text.slice(0, unitsWithin(text, content - NOTE_BYTES)) + OUTPUT_CUT_NOTE;
}

/** The "run_script" results with every output within its share; an answer that is not a script result becomes a failure. */
export function boundScriptOutputs(results: readonly CommandResult[]): CommandResult[] {
  const outputs = results.filter((r) => r.ok).length * 2;
  const share = outputs === 0 ? SCRIPT_OUTPUT_MAX : Math.min(SCRIPT_OUTPUT_MAX, Math.floor(SCRIPT_OUTPUT_BUDGET / outputs));
  return results.map((result) => {
    if (!result.ok) return result;
    const parsed = scriptResultSchema.safeParse(result.data);
    if (!parsed.success) return { board_id: result.board_id, ok: false, error: UNREADABLE_SCRIPT_ANSWER };
    const { stdout, stderr } = parsed.data;
    return { ...result, data: { ...parsed.data, stdout: cutToEncodedSize(stdout, share), stderr: cutToEncodedSize(stderr, share) } };
  });
}
