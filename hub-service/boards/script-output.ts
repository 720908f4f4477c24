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

function encodedBytes(text: string): number {
  return Buffer.byteLength(JSON.stringify(text), 'utf8');
}

/** `text` itself when its encoded form fits `limit` bytes, else its longest start that fits with the note. */
export function cutToEncodedSize(text: string, limit: number): string {
  if (encodedBytes(text) <= limit) return text;
  const room = limit - encodedBytes(OUTPUT_CUT_NOTE) + 2; // the note's quotes are the text's own
  let low = 0;
  let high = Math.min(text.length, room);
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (encodedBytes(text.slice(0, mid)) <= room) low = mid;
    else high = mid - 1;
  }
  // Never end on the first half of a surrogate pair.
  const code = text.charCodeAt(low - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? low - 1 : low;
  return text.slice(0, end) + OUTPUT_CUT_NOTE;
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
