// The state marks that a board's card and its list row share.
import type { Board } from '../../model/board.js';
import { boardMode, lockState } from '../../model/board.js';
import { health } from '../../model/health.js';
import { Badge } from '../core/Badge.js';

function LockBadge({ board }: { board: Board }) {
  const state = lockState(board);
  if (state === null) return null;
  if (state === 'locked') return <Badge color="blue">🔒 Kilitli</Badge>;
  // An empty name says no more than a missing one.
  return <Badge color="amber">🔓 {board.status?.unlocked_by || 'Açık'}</Badge>;
}

export function ModeBadge({ board }: { board: Board }) {
  switch (boardMode(board)) {
    case 'exam':
      return <Badge color="indigo">Sınav</Badge>;
    case 'emergency':
      return <Badge color="red">Acil</Badge>;
    case null:
      return null;
  }
}

/** Online or not, the lock, and the maintenance warnings as one badge with the lines as its tooltip. */
export function BoardBadges({ board }: { board: Board }) {
  const warnings = health(board);
  return (
    <>
      {board.online ? <Badge color="green">Çevrimiçi</Badge> : <Badge>Çevrimdışı</Badge>}
      <LockBadge board={board} />
      {warnings.length > 0 && (
        <Badge color="amber" title={warnings.join('\n')}>
          ⚠️ Bakım
        </Badge>
      )}
    </>
  );
}

/** The screenshot when the board is online and has one, else a screen or a power symbol. */
export function BoardScreen({ board, thumbnail, className }: { board: Board; thumbnail: string | undefined; className: string }) {
  const screenshot = board.online ? thumbnail : undefined;
  if (screenshot) return <img className={className} src={screenshot} alt={board.name} loading="lazy" decoding="async" />;
  return (
    <span className="board-symbol" aria-hidden="true">
      {board.online ? '🖥️' : <PowerSymbol />}
    </span>
  );
}

/** Drawn rather than typed: few system fonts carry the power sign. */
function PowerSymbol() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M12 3v9" />
      <path d="M6.3 6.3a8 8 0 1 0 11.4 0" />
    </svg>
  );
}
