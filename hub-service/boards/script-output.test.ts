import { describe, expect, it } from 'vitest';
import type { CommandResult } from '../../model/commands.js';
import { boundScriptOutputs, cutToEncodedSize, OUTPUT_CUT_NOTE, SCRIPT_OUTPUT_MAX, UNREADABLE_SCRIPT_ANSWER } from './script-output.js';

const MiB = 1024 * 1024;
const ran = (board_id: string, stdout: string, stderr = ''): CommandResult => ({
  board_id,
  ok: true,
  data: { code: 0, stdout, stderr, timed_out: false },
});
const bytes = (text: string) => Buffer.byteLength(JSON.stringify(text));

describe('cutToEncodedSize', () => {
  it.each([
    ['plain text', 'a'.repeat(10_000)],
    ['control characters, six bytes each once escaped', '\u0001'.repeat(10_000)],
    ['Turkish letters, two bytes each', 'ğ'.repeat(10_000)],
    ['emoji, never split in half', '🙂'.repeat(10_000)],
  ])('%s: cut within the limit, with the note', (_name, text) => {
    const cut = cutToEncodedSize(text, 4096);
    expect(bytes(cut)).toBeLessThanOrEqual(4096);
    expect(bytes(cut)).toBeGreaterThan(4096 - 8);
    expect(cut.endsWith(OUTPUT_CUT_NOTE)).toBe(true);
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });

  it('leaves a text that fits as it is', () => {
    expect(cutToEncodedSize('Temizlendi\n', 4096)).toBe('Temizlendi\n');
  });
});

describe('boundScriptOutputs', () => {
  it('fits 100 boards printing 1 MiB each into one answer under 64 MiB, every output cut', () => {
    const results = Array.from({ length: 100 }, (_, i) => ran(`b${i}`, 'x'.repeat(MiB), '\u0007'.repeat(MiB)));
    const bounded = boundScriptOutputs(results);
    expect(Buffer.byteLength(JSON.stringify({ ok: true, result: { delivered: 100, results: bounded } }))).toBeLessThan(64 * MiB);
    for (const entry of bounded) {
      const data = (entry as { data: { stdout: string; stderr: string } }).data;
      expect(data.stdout.endsWith(OUTPUT_CUT_NOTE) && data.stderr.endsWith(OUTPUT_CUT_NOTE)).toBe(true);
    }
  });

  it('caps a lone board at its own maximum, keeps failures and small outputs, refuses what is not a script result', () => {
    const failed: CommandResult = { board_id: 'f', ok: false, error: 'Betik çalıştırma kapalı.' };
    const odd: CommandResult = { board_id: 'o', ok: true, data: { stdout: 5 } };
    const [big, small, keptFailure, refused] = boundScriptOutputs([ran('big', 'y'.repeat(MiB)), ran('small', 'a\n', 'b\n'), failed, odd]);
    expect(bytes((big as { data: { stdout: string } }).data.stdout)).toBeLessThanOrEqual(SCRIPT_OUTPUT_MAX);
    expect(small).toEqual(ran('small', 'a\n', 'b\n'));
    expect(keptFailure).toBe(failed);
    expect(refused).toEqual({ board_id: 'o', ok: false, error: UNREADABLE_SCRIPT_ANSWER });
  });
});
