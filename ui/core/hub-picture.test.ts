/*
 * Checks the rules of hub-picture.ts by applying single events to pictures built from
 * EMPTY_PICTURE. The clock is passed in as a number, so the ten-minute limits are hit to the
 * millisecond without fake timers. The offline gate is tested apart from the events, because
 * applyHubEvent only says that a drop calls for a notice, while the gate limits how often one is
 * shown.
 */
import { describe, expect, it } from 'vitest';
import type { Board } from '../../model/board.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { applyHubEvent, EMPTY_PICTURE, NOTICE_WINDOW_MS, OfflineNoticeGate, withBoardList } from './hub-picture.js';

function board(id: string, extra: Partial<Board> = {}): Board {
  return makeBoard({ board_id: id, name: `${id} Tahtası`, status: null, ...extra });
}

const NOW = Date.parse('2026-12-30T10:00:00.000Z');

describe('board events', () => {
  it.each([
    ['an approved online board dropping', board('a'), board('a', { online: false }), true],
    ['a pending board dropping', board('a', { approved: false }), board('a', { online: false, approved: false }), false],
    ['a board not in the table', null, board('a', { online: false }), false],
    ['an offline board staying offline', board('a', { online: false }), board('a', { online: false }), false],
  ])('%s', (_case, before, after, notices) => {
    const picture = before ? withBoardList(EMPTY_PICTURE, [before]) : EMPTY_PICTURE;
    const outcome = applyHubEvent(picture, { type: 'board.updated', payload: after }, NOW);
    // The table takes the new state in each row, even for a board it did not hold; only the notice
    // depends on the earlier state and the approval.
    expect(outcome.picture.boards.get('a')).toEqual(after);
    expect(outcome.notice?.kind === 'offline').toBe(notices);
  });

  it('keeps an event screenshot when a later list carries none for that board', () => {
    const listed = withBoardList(EMPTY_PICTURE, [board('a', { thumbnail: 'data:old' })]);
    const shot = applyHubEvent(listed, { type: 'board.thumbnail', payload: { board_id: 'a', jpeg: 'data:new' } }, NOW).picture;
    // A list overwrites a screenshot only for a board that carries one, so data:new, which
    // replaced data:old, survives the rebuilt table.
    expect(withBoardList(shot, [board('a')]).thumbnails.a).toBe('data:new');
  });
});

describe('offline notice gate', () => {
  it.each([
    [0, false],
    [NOTICE_WINDOW_MS - 1, false],
    [NOTICE_WINDOW_MS, true],
  ])('a second drop %i ms later is shown: %s', (gap, shown) => {
    const gate = new OfflineNoticeGate();
    expect(gate.admit('a', NOW)).toBe(true);
    // Board b has no earlier time, so the gap does not matter to it; for a, 599,999 ms is refused
    // and 600,000 ms admitted.
    expect(gate.admit('b', NOW + gap)).toBe(true);
    expect(gate.admit('a', NOW + gap)).toBe(shown);
  });
});

describe('left-unlocked notice', () => {
  const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
  it.each([
    ['a fresh event of a known board', { at: at(60_000), actor: 'Ayşe Öğretmen' }, 'Ders bitti, tahta açık kaldı', '9-A: Ayşe Öğretmen çıkış yapmadı.'],
    ['an event without actor', { at: at(0), actor: null }, 'Ders bitti, tahta açık kaldı', '9-A: Öğretmen çıkış yapmadı.'],
    ['an event of an unknown board', { board_id: 'x', at: at(0), actor: 'Ali' }, 'Ders bitti, tahta açık kaldı', 'Bir sınıf: Ali çıkış yapmadı.'],
    ['an event ten minutes old', { at: at(NOTICE_WINDOW_MS), actor: 'Ali' }, null, null],
    ['an event that locked itself', { at: at(0), actor: 'Ali', auto_locked: true }, null, null],
  ])('%s', (_case, extra, title, body) => {
    const picture = withBoardList(EMPTY_PICTURE, [board('a')]);
    // `extra` is spread last so that a row can replace board_id: x is not in the table, and its
    // place falls back to "Bir sınıf".
    const event = { board_id: 'a', kind: 'left_unlocked', detail: null, ...extra };
    const { notice } = applyHubEvent(picture, { type: 'board.event', payload: event }, NOW);
    expect(notice?.kind === 'left_unlocked' ? notice.notice : null).toEqual(title ? { title, body } : null);
  });
});
