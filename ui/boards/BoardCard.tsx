import { memo } from 'react';
import type { Board } from '../../model/board.js';
import { formatDate } from '../core/format.js';
import { BoardBadges, BoardScreen, ModeBadge } from './BoardBadges.js';

export interface BoardCardProps {
  board: Board;
  /** This board's own screenshot, not the whole table, so that another board's new picture leaves this card alone. */
  thumbnail: string | undefined;
  selected: boolean;
  onSelect: (boardId: string, selected: boolean) => void;
  /** Opens the board's detail. */
  onOpen: (boardId: string) => void;
}

function BoardCardView({ board, thumbnail, selected, onSelect, onOpen }: BoardCardProps) {
  const classes = ['board-card'];
  if (!board.online) classes.push('board-card--offline');
  if (selected) classes.push('board-card--selected');
  return (
    <article className={classes.join(' ')}>
      <button type="button" className="board-card__screen" aria-label={`${board.name}: ayrıntılar`} onClick={() => onOpen(board.board_id)}>
        <BoardScreen board={board} thumbnail={thumbnail} className="board-card__shot" />
        <span className="board-card__corner">
          <ModeBadge board={board} />
        </span>
      </button>
      <div className="board-card__body">
        <div className="board-card__title">
          <input
            type="checkbox"
            className="board-card__tick"
            checked={selected}
            aria-label={board.name}
            onChange={(event) => onSelect(board.board_id, event.target.checked)}
          />
          <span className="board-card__name" title={board.name}>
            {board.name}
          </span>
        </div>
        <div className="board-card__badges">
          <BoardBadges board={board} />
        </div>
        {!board.online && <p className="board-card__seen">Son görülme: {formatDate(board.last_seen)}</p>}
      </div>
    </article>
  );
}

/** Memoised: with hundreds of cards, a screenshot or status change redraws only the card it belongs to. */
export const BoardCard = memo(BoardCardView);
