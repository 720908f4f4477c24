/*
 * Draws the boards as one table, a row each, with the same badges and picture as the cards. The
 * groups only set the order: they are flattened and get no headings. Selection lives with the
 * parent, and both the rows and the header's box report clicks as ids with the wanted state. Rows
 * are memoised and get only their own picture and tick, so a change to one board leaves the others
 * undrawn.
 */
import { memo, useId } from 'react';
import type { Board } from '../../model/board.js';
import { formatDate } from '../core/format.js';
import { BoardBadges, BoardScreen, ModeBadge } from './BoardBadges.js';
import type { BoardGroup } from './board-view.js';

export interface BoardListProps {
  groups: readonly BoardGroup[];
  thumbnails: Readonly<Record<string, string>>;
  selection: ReadonlySet<string>;
  /**
   * This and `onOpen` are handed to the memoised rows as they are, so the parent should keep the
   * same functions between renders; new ones would redraw every row.
   */
  onSelect: (boardId: string, selected: boolean) => void;
  onSelectMany: (boardIds: readonly string[], selected: boolean) => void;
  onOpen: (boardId: string) => void;
}

interface BoardRowProps {
  board: Board;
  /**
   * Undefined when the table of screenshots has none for this board; the row then shows a symbol.
   */
  thumbnail: string | undefined;
  selected: boolean;
  onSelect: (boardId: string, selected: boolean) => void;
  onOpen: (boardId: string) => void;
}

/**
 * Missing class or version shows as a dash, while the last-seen cell stays blank for an online
 * board.
 */
function BoardRowView({ board, thumbnail, selected, onSelect, onOpen }: BoardRowProps) {
  const classes = ['board-row'];
  if (!board.online) classes.push('board-row--offline');
  if (selected) classes.push('board-row--selected');
  return (
    <tr className={classes.join(' ')}>
      <td className="board-row__tick">
        <input type="checkbox" checked={selected} aria-label={board.name} onChange={(e) => onSelect(board.board_id, e.target.checked)} />
      </td>
      <td className="board-row__screen">
        <button type="button" className="board-row__open" aria-label={`${board.name}: ayrıntılar`} onClick={() => onOpen(board.board_id)}>
          <BoardScreen board={board} thumbnail={thumbnail} className="board-row__shot" />
        </button>
      </td>
      <td className="board-row__name" title={board.name}>
        {board.name}
      </td>
      <td className="board-row__class">{board.class_name || '—'}</td>
      <td>
        <span className="board-row__badges">
          <ModeBadge board={board} />
          <BoardBadges board={board} />
        </span>
      </td>
      <td className="board-row__seen">{board.online ? '' : formatDate(board.last_seen)}</td>
      <td className="board-row__version">{board.version ? `v${board.version}` : '—'}</td>
    </tr>
  );
}

/** Memoised like the cards: a screenshot redraws only its own row. */
const BoardRow = memo(BoardRowView);

/** One row a board, in the order of the groups; the header's tick box takes every board shown. */
export function BoardList({ groups, thumbnails, selection, onSelect, onSelectMany, onOpen }: BoardListProps) {
  const captionId = useId();
  // The rows end up in one flat list with the board's id as key, so a board must not appear in two
  // groups.
  const shown = groups.flatMap((g) => g.boards.map((b) => b.board_id));
  // Looks only at the boards shown: a selected board that is filtered out changes nothing, and one
  // unselected row clears the box. With no rows the box is ticked, as `every` holds on an empty
  // list.
  const allSelected = shown.every((id) => selection.has(id));
  return (
    <table className="board-list" aria-labelledby={captionId}>
      <caption id={captionId} className="visually-hidden">
        Tahta listesi
      </caption>
      <thead>
        <tr>
          <th className="board-row__tick">
            <input type="checkbox" checked={allSelected} aria-label="Gösterilen tüm tahtalar" onChange={(e) => onSelectMany(shown, e.target.checked)} />
          </th>
          <th className="board-row__screen">
            <span className="visually-hidden">Ekran</span>
          </th>
          <th>Tahta</th>
          <th>Sınıf</th>
          <th>Durum</th>
          <th>Son görülme</th>
          <th>Sürüm</th>
        </tr>
      </thead>
      <tbody>
        {groups.flatMap((group) =>
          group.boards.map((board) => (
            <BoardRow
              key={board.board_id}
              board={board}
              thumbnail={thumbnails[board.board_id]}
              selected={selection.has(board.board_id)}
              onSelect={onSelect}
              onOpen={onOpen}
            />
          )),
        )}
      </tbody>
    </table>
  );
}
