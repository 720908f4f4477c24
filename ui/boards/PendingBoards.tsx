import { useId } from 'react';
import type { Board } from '../../model/board.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { useConfirm } from '../core/confirm.js';
import { formatDate } from '../core/format.js';
import { useHub } from '../core/HubProvider.js';
import { useToast } from '../core/toast.js';

/**
 * Boards that found the Hub without the pairing code, waiting for someone to accept them.
 * Both buttons are offered to everyone who sees the screen: the Hub decides, and its refusal
 * arrives as an error toast.
 */
export function PendingBoards({ boards }: { boards: readonly Board[] }) {
  const { call, refreshBoards } = useHub();
  const { push } = useToast();
  const confirm = useConfirm();
  const titleId = useId();

  const approve = async (board: Board) => {
    try {
      await call('boards.approve', { board_id: board.board_id });
      push('success', `${board.name} onaylandı.`);
    } catch (error) {
      push('error', errorMessage(error));
    }
    await refreshBoards();
  };

  const reject = async (board: Board) => {
    if (!(await confirm.ask({ message: `${board.name} reddedilsin mi?`, confirmLabel: 'Reddet', danger: true }))) return;
    try {
      await call('boards.forget', { board_id: board.board_id });
    } catch (error) {
      push('error', errorMessage(error));
    }
    await refreshBoards();
  };

  if (boards.length === 0) return null;
  return (
    <section className="pending-boards" aria-labelledby={titleId}>
      <h2 className="pending-boards__title" id={titleId}>
        Onay bekleyen tahtalar ({boards.length})
      </h2>
      <p className="pending-boards__text">
        Bu tahtalar Hub&apos;ı buldu ancak eşleştirme kodu olmadan bağlandı. Tanıdığınız tahtaları onaylayın.
      </p>
      <ul className="pending-boards__list">
        {boards.map((board) => (
          <li key={board.board_id} className="pending-board">
            <div className="pending-board__text">
              <div>
                <span className="pending-board__name">{board.name}</span>{' '}
                <span className="pending-board__class">· {board.class_name || 'sınıf yok'}</span>
              </div>
              <div className="pending-board__line">
                {board.ip || '—'} · {board.platform} · v{board.version} ·{' '}
                {board.online ? 'çevrimiçi' : `son görülme ${formatDate(board.last_seen)}`}
              </div>
            </div>
            <Button size="sm" variant="ghost" onClick={() => void reject(board)}>
              Reddet
            </Button>
            <Button size="sm" variant="success" onClick={() => void approve(board)}>
              Onayla
            </Button>
          </li>
        ))}
      </ul>
      {confirm.prompt}
    </section>
  );
}
