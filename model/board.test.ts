import { describe, expect, it } from 'vitest';
import { makeBoard, makeStatus } from '../test/board-fixtures.js';
import {
  approvedBoards,
  boardEventLabel,
  boardEventSchema,
  boardMode,
  boardSchema,
  boardShortName,
  boardTargetsSchema,
  lockState,
  onlineCount,
  pendingBoards,
  sortBoards,
  type Board,
} from './board.js';

describe('board views', () => {
  it.each<[string, Board, ReturnType<typeof lockState>, ReturnType<typeof boardMode>]>([
    ['online, locked', makeBoard(), 'locked', null],
    ['online, unlocked', makeBoard({ status: makeStatus({ locked: false }) }), 'unlocked', null],
    ['online without status: neither', makeBoard({ status: undefined }), null, null],
    ['offline with an unlocked last status', makeBoard({ online: false, status: makeStatus({ locked: false }) }), null, null],
    ['online in exam', makeBoard({ status: makeStatus({ mode: 'exam' }) }), 'locked', 'exam'],
    ['online in emergency', makeBoard({ status: makeStatus({ mode: 'emergency' }) }), 'locked', 'emergency'],
    ['offline, last status said exam', makeBoard({ online: false, status: makeStatus({ mode: 'exam' }) }), null, null],
    ['online, some other mode', makeBoard({ status: makeStatus({ mode: 'teacher' }) }), 'locked', null],
  ])('%s', (_case, board, lock, mode) => {
    expect(lockState(board)).toBe(lock);
    expect(boardMode(board)).toBe(mode);
  });

  it('counts only approved boards as online and keeps pending ones apart', () => {
    const boards = [
      makeBoard({ board_id: 'a' }),
      makeBoard({ board_id: 'b', online: false }),
      makeBoard({ board_id: 'p', approved: false }),
    ];
    expect(onlineCount(boards)).toBe(1);
    expect(approvedBoards(boards).map((b) => b.board_id)).toEqual(['a', 'b']);
    expect(pendingBoards(boards).map((b) => b.board_id)).toEqual(['p']);
  });

  it('names a board by its class, or by its name when it has none', () => {
    expect(boardShortName(makeBoard({ class_name: '10-B', name: 'Tahta 7' }))).toBe('10-B');
    expect(boardShortName(makeBoard({ class_name: '', name: 'Öğretmenler odası' }))).toBe('Öğretmenler odası');
  });

  it('sorts by class then name, the Turkish way with digit runs by value', () => {
    const boards = [
      ['10-A', 'Tahta'],
      ['9-A', 'Tahta'],
      ['Çizim', 'Tahta'],
      ['Coğrafya', 'Tahta'],
      ['9-A', 'Ön'],
      ['9-A', 'Arka'],
      ['', 'Kütüphane'],
    ].map(([class_name, name]) => makeBoard({ class_name, name }));
    expect(sortBoards(boards).map((b) => `${b.class_name}/${b.name}`)).toEqual([
      '/Kütüphane',
      '9-A/Arka',
      '9-A/Ön',
      '9-A/Tahta',
      '10-A/Tahta',
      'Coğrafya/Tahta',
      'Çizim/Tahta',
    ]);
  });

  it('labels known event kinds and shows unknown ones raw', () => {
    expect(boardEventLabel('left_unlocked')).toBe('Ders sonunda açık bırakıldı');
    expect(boardEventLabel('usb_key')).toBe('USB anahtar');
    expect(boardEventLabel('firmware')).toBe('firmware');
    expect(boardEventLabel('toString')).toBe('toString');
  });
});

describe('board schemas', () => {
  it.each([
    ['all', 'all'],
    ['class names', ['9-A', '10-B']],
    ['no class', []],
    ['board ids', { board_ids: ['b1'] }],
  ])('accepts targets as %s', (_case, targets) => {
    expect(boardTargetsSchema.parse(targets)).toEqual(targets);
  });

  it.each([['ALL'], [null], [{ board_ids: 'b1' }], [[1, 2]], [{}]])('refuses targets %j', (targets) => {
    expect(boardTargetsSchema.safeParse(targets).success).toBe(false);
  });

  it('reads a board record with or without status and drops unknown keys', () => {
    const { status: _status, ...withoutStatus } = makeBoard();
    expect(boardSchema.parse({ ...withoutStatus, secret: 'x' })).toEqual(withoutStatus);
    expect(boardSchema.parse({ ...makeBoard(), ip: null, status: null })).toMatchObject({ ip: null, status: null });
    expect(boardSchema.safeParse({ ...makeBoard(), platform: 'android' }).success).toBe(false);
    expect(boardSchema.safeParse({ ...makeBoard(), status: { cpu: 3 } }).success).toBe(false);
  });

  it('reads events of unknown kinds and keeps auto_locked only when given', () => {
    const event = { board_id: 'b1', kind: 'firmware', at: '2025-03-10T08:00:00.000Z', actor: null, detail: 'v2' };
    expect(boardEventSchema.parse(event)).toEqual(event);
    expect(boardEventSchema.parse({ ...event, kind: 'left_unlocked', auto_locked: true }).auto_locked).toBe(true);
  });
});
