import { useId } from 'react';
import { onlineCount } from '../../model/board.js';
import { BoardCard } from './BoardCard.js';
import type { BoardGroup } from './board-view.js';

export interface BoardGroupSectionProps {
  group: BoardGroup;
  thumbnails: Readonly<Record<string, string>>;
  selection: ReadonlySet<string>;
  onSelect: (boardId: string, selected: boolean) => void;
  onSelectMany: (boardIds: readonly string[], selected: boolean) => void;
}

/** One class: its tick box for every board shown in it, its heading and its cards. */
export function BoardGroupSection({ group, thumbnails, selection, onSelect, onSelectMany }: BoardGroupSectionProps) {
  const headingId = useId();
  const { boards } = group;
  const online = onlineCount(boards);
  const allSelected = boards.every((b) => selection.has(b.board_id));
  return (
    <section className="board-group" aria-labelledby={headingId}>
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
        <h2 className="board-group__title" id={headingId}>
          {group.key}
        </h2>
        <span className="board-group__count">
          {online}/{boards.length} çevrimiçi
        </span>
      </header>
      <div className="board-grid">
        {boards.map((board) => (
          <BoardCard
            key={board.board_id}
            board={board}
            thumbnail={thumbnails[board.board_id]}
            selected={selection.has(board.board_id)}
            onSelect={onSelect}
          />
        ))}
      </div>
    </section>
  );
}
