import { describe, expect, it } from 'vitest';
import type { Board } from '../../model/board.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { sortBoards } from '../../model/board.js';
import { boardCounts, effectiveSelection, groupBoards, NO_CLASS_GROUP, visibleBoards } from './board-view.js';

function board(id: string, extra: Partial<Board> = {}): Board {
  return makeBoard({ board_id: id, name: `${id} Tahtası`, status: null, ...extra });
}

const status = (locked: boolean) => ({
  locked,
  unlocked_by: null,
  mode: 'normal',
  cpu: 0,
  mem_used: 0,
  mem_total: 0,
  disk_free: 0,
  disk_total: 0,
  uptime_sec: 0,
  active_window: null,
});

const BOARDS = sortBoards([
  board('a', { class_name: '10-A', ip: '192.168.1.40', status: status(true) }),
  board('b', { class_name: '9-A', name: 'Işık Tahtası', status: status(false) }),
  board('c', { class_name: '9-A', online: false }),
  board('d', { class_name: '', name: 'Öğretmenler Odası' }),
  board('e', { approved: false }),
  board('f', { class_name: 'Z-Lab', online: true }),
]);

describe('visibleBoards', () => {
  it.each([
    ['all', '', ['b', 'c', 'a', 'f', 'd']],
    ['online', '', ['b', 'a', 'f', 'd']],
    ['offline', '', ['c']],
    ['unlocked', '', ['b']],
    ['all', '1.40', ['a']],
    ['all', '  IŞIK ', ['b']],
    ['all', 'öğretmen', ['d']],
  ] as const)('filter %s, search "%s"', (filter, search, ids) => {
    expect(visibleBoards(BOARDS, filter, search).map((b) => b.board_id).sort()).toEqual([...ids].sort());
  });
});

describe('groupBoards', () => {
  it('orders class groups by value and collation, the unnamed class among them', () => {
    const groups = groupBoards(visibleBoards(BOARDS, 'all', ''));
    expect(groups.map((g) => g.key)).toEqual(['9-A', '10-A', NO_CLASS_GROUP, 'Z-Lab']);
    expect(groups[0]!.boards.map((b) => b.board_id)).toEqual(['c', 'b']);
  });
});

describe('selection and counts', () => {
  it('commands and counts only approved boards, hidden ones included', () => {
    expect(effectiveSelection(new Set(['a', 'c', 'e', 'gone']), BOARDS)).toEqual(['a', 'c']);
    expect(boardCounts(BOARDS)).toEqual({ total: 5, online: 4, unlocked: 1 });
  });
});
