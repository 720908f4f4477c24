/*
 * Draws one group of boards under a heading with a tick box, a count and a fold button. It keeps
 * no state: selection and folding come in from the parent, and each click goes back out as the
 * board ids or group key with the wanted new value. Folding removes the cards from the page rather
 * than hiding them.
 */
import { useId } from 'react';
import { onlineCount } from '../../model/board.js';
import { BoardCard } from './BoardCard.js';
import type { BoardGroup } from './board-view.js';

export interface BoardGroupSectionProps {
  group: BoardGroup;
  thumbnails: Readonly<Record<string, string>>;
  /**
   * Ids of the selected boards; it may hold boards of other groups as well, which do not matter
   * here.
   */
  selection: ReadonlySet<string>;
  collapsed: boolean;
  onSelect: (boardId: string, selected: boolean) => void;
  onSelectMany: (boardIds: readonly string[], selected: boolean) => void;
  onOpen: (boardId: string) => void;
  /**
   * Gets the state wanted next, not the present one.
   */
  onCollapse: (groupKey: string, collapsed: boolean) => void;
}

/** One class: its tick box for every board shown in it, its heading and counts, and its cards unless folded away. */
export function BoardGroupSection({ group, thumbnails, selection, collapsed, onSelect, onSelectMany, onOpen, onCollapse }: BoardGroupSectionProps) {
  // Generated ids keep the label links of several sections on one page apart.
  const headingId = useId();
  const gridId = useId();
  const { boards } = group;
  const online = onlineCount(boards);
  // With three of four boards selected the box is clear, and a click then selects all four. A
  // group with no boards would count as selected, since `every` holds on an empty list.
  const allSelected = boards.every((b) => selection.has(b.board_id));
  return (
    <section className={collapsed ? 'board-group board-group--collapsed' : 'board-group'} aria-labelledby={headingId}>
      <header className="board-group__header">
        <input
          type="checkbox"
          className="board-group__tick"
          checked={allSelected}
          aria-labelledby={headingId}
          onChange={(event) =>
            onSelectMany(
              boards.map((b) => b.board_id),
              event.target.checked,
            )
          }
        />
        <h2 className="board-group__title" id={headingId} title={group.key}>
          {group.key}
        </h2>
        <span className="board-group__count">
          {online}/{boards.length} çevrimiçi
        </span>
        <button
          type="button"
          className="board-group__fold"
          aria-expanded={!collapsed}
          aria-controls={gridId}
          aria-label={collapsed ? `${group.key} grubunu aç` : `${group.key} grubunu daralt`}
          title={collapsed ? 'Aç' : 'Daralt'}
          onClick={() => onCollapse(group.key, !collapsed)}
        >
          {collapsed ? '▸' : '▾'}
        </button>
      </header>
      {!collapsed && (
        <div className="board-grid" id={gridId}>
          {boards.map((board) => (
            <BoardCard
              key={board.board_id}
              board={board}
              thumbnail={thumbnails[board.board_id]}
              selected={selection.has(board.board_id)}
              onSelect={onSelect}
              onOpen={onOpen}
            />
          ))}
        </div>
      )}
    </section>
  );
}
