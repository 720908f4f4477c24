import { memo } from 'react';
import type { Board } from '../../model/board.js';
import { boardMode, lockState } from '../../model/board.js';
import { health } from '../../model/health.js';
import { Badge } from '../core/Badge.js';
import { formatDate } from '../core/format.js';

export interface BoardCardProps {
  board: Board;
  /** This board's own screenshot, not the whole table, so that another board's new picture leaves this card alone. */
  thumbnail: string | undefined;
  selected: boolean;
  onSelect: (boardId: string, selected: boolean) => void;
}

function LockBadge({ board }: { board: Board }) {
  const state = lockState(board);
  if (state === null) return null;
  if (state === 'locked') return <Badge color="blue">🔒 Kilitli</Badge>;
  // An empty name says no more than a missing one.
  return <Badge color="amber">🔓 {board.status?.unlocked_by || 'Açık'}</Badge>;
}

function ModeBadge({ board }: { board: Board }) {
  switch (boardMode(board)) {
    case 'exam':
      return <Badge color="indigo">Sınav</Badge>;
    case 'emergency':
      return <Badge color="red">Acil</Badge>;
    case null:
      return null;
  }
}

function BoardCardView({ board, thumbnail, selected, onSelect }: BoardCardProps) {
  const warnings = health(board);
  const screenshot = board.online ? thumbnail : undefined;
  return (
    <article className={board.online ? 'board-card' : 'board-card board-card--offline'}>
      <div className="board-card__screen">
        {screenshot ? (
          <img className="board-card__shot" src={screenshot} alt={board.name} loading="lazy" decoding="async" />
        ) : (
          <span className="board-card__symbol" aria-hidden="true">
            {board.online ? '🖥️' : <PowerSymbol />}
          </span>
        )}
        <span className="board-card__corner">
          <ModeBadge board={board} />
        </span>
      </div>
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
          {board.online ? <Badge color="green">Çevrimiçi</Badge> : <Badge>Çevrimdışı</Badge>}
          <LockBadge board={board} />
          {warnings.length > 0 && (
            <Badge color="amber" title={warnings.join('\n')}>
              ⚠️ Bakım
            </Badge>
          )}
        </div>
        {!board.online && <p className="board-card__seen">Son görülme: {formatDate(board.last_seen)}</p>}
      </div>
    </article>
  );
}

/** Memoised: with hundreds of cards, a screenshot or status change redraws only the card it belongs to. */
export const BoardCard = memo(BoardCardView);

/** Drawn rather than typed: few system fonts carry the power sign. */
function PowerSymbol() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M12 3v9" />
      <path d="M6.3 6.3a8 8 0 1 0 11.4 0" />
    </svg>
  );
}
