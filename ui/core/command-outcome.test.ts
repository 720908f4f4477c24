/*
 * Runs `commandOutcome` through its branches: a refused call, no board reached, some or all boards
 * failing, and full success. Each row fixes both the toast and the `reached` flag.
 */
import { describe, expect, it } from 'vitest';
import { commandOutcome } from './command-outcome.js';

describe('commandOutcome', () => {
  // Columns are the case name, result, label, expected `reached`, toast kind and text. Successes
  // are `delivered` minus the failures, so 3 delivered with 1 failure reads 2 and 1. In the row
  // with 1 delivered and 1 failed, successes are 0 but `reached` stays true, since the board did
  // get the command.
  it.each([
    ['a refused call', { ok: false as const, error: 'Bu işlem için yetkiniz yok.' }, 'Kilitleme', false, 'error', 'Bu işlem için yetkiniz yok.'],
    [
      'no board reached',
      { ok: true as const, result: { delivered: 0, results: [] } },
      'Kilitleme',
      false,
      'error',
      'Komut hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).',
    ],
    [
      'a partial failure without label',
      {
        ok: true as const,
        result: {
          delivered: 3,
          results: [
            { board_id: 'a', ok: true as const },
            { board_id: 'b', ok: false as const, error: 'Disk dolu' },
            { board_id: 'c', ok: true as const },
          ],
        },
      },
      undefined,
      true,
      'error',
      'Komut: 2 tahtada başarılı, 1 tahtada hata (Disk dolu).',
    ],
    [
      'a failure without its text',
      { ok: true as const, result: { delivered: 1, results: [{ board_id: 'a', ok: false as const }] } },
      'Mesaj',
      true,
      'error',
      'Mesaj: 0 tahtada başarılı, 1 tahtada hata (bilinmiyor).',
    ],
    [
      'every board answered',
      { ok: true as const, result: { delivered: 2, results: [{ board_id: 'a', ok: true as const }, { board_id: 'b', ok: true as const }] } },
      'Kilitleme',
      true,
      'success',
      'Kilitleme 2 tahtaya gönderildi.',
    ],
  ])('%s', (_case, result, label, reached, kind, text) => {
    // `toEqual` compares the whole outcome, so a right text with the wrong kind or flag still
    // fails.
    expect(commandOutcome(result, label)).toEqual({ reached, toast: { kind, text } });
  });
});
