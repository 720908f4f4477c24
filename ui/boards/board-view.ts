// What the boards screen derives from the board list on every redraw.
import type { Board } from '../../model/board.js';
import { approvedBoards, isUnlocked, onlineCount } from '../../model/board.js';
import { compareTurkish } from '../../model/collation.js';
import { searchFold } from '../../model/turkish.js';

export type BoardFilter = 'all' | 'online' | 'offline' | 'unlocked';

export const BOARD_FILTERS: readonly { id: BoardFilter; label: string }[] = [
  { id: 'all', label: 'Tümü' },
  { id: 'online', label: 'Çevrimiçi' },
  { id: 'offline', label: 'Çevrimdışı' },
  { id: 'unlocked', label: 'Kilidi açık' },
];

export const NO_CLASS_GROUP = 'Sınıfı belirtilmemiş';

function passesFilter(board: Board, filter: BoardFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'online':
      return board.online;
    case 'offline':
      return !board.online;
    case 'unlocked':
      return isUnlocked(board);
  }
}

/** Approved boards that pass the filter and the search, in list order. */
export function visibleBoards(boards: readonly Board[], filter: BoardFilter, search: string): Board[] {
  const query = searchFold(search.trim());
  return boards.filter((board) => {
    if (!board.approved || !passesFilter(board, filter)) return false;
    if (!query) return true;
    return searchFold(`${board.name} ${board.class_name} ${board.ip ?? ''}`).includes(query);
  });
}

export interface BoardGroup {
  key: string;
  boards: Board[];
}

/** Groups by class (list order inside a group), groups in Turkish order with digit runs by value. */
export function groupBoards(boards: readonly Board[]): BoardGroup[] {
  const groups = new Map<string, Board[]>();
  for (const board of boards) {
    const key = board.class_name || NO_CLASS_GROUP;
    const group = groups.get(key);
    if (group) group.push(board);
    else groups.set(key, [board]);
  }
  return [...groups].map(([key, list]) => ({ key, boards: list })).sort((a, b) => compareTurkish(a.key, b.key));
}

/** The selected ids that name approved boards: only these are ever commanded or counted. */
export function effectiveSelection(selection: ReadonlySet<string>, boards: readonly Board[]): string[] {
  const approved = new Set(approvedBoards(boards).map((b) => b.board_id));
  return [...selection].filter((id) => approved.has(id));
}

export interface BoardCounts {
  total: number;
  online: number;
  unlocked: number;
}

export function boardCounts(boards: readonly Board[]): BoardCounts {
  const approved = approvedBoards(boards);
  return { total: approved.length, online: onlineCount(approved), unlocked: approved.filter(isUnlocked).length };
}
