/*
 * Shows one board in a dialog, with its commands and, for those who may manage boards, a form for
 * its name and class. The outer component finds the board in the Hub's live list on every render
 * and closes when it is gone or no longer approved; the inner one holds the drafts and decides
 * whether the dialog, the script dialog or the remote viewer is on screen. Commands go out through
 * `sendCommand`, while renaming and forgetting are direct calls followed by a refresh of the list.
 * Failures end as toasts.
 */
import { useEffect, useState } from 'react';
import type { Board } from '../../model/board.js';
import type { BoardCommand } from '../../model/commands.js';
import type { RtcPurpose } from '../../model/live-contract.js';
import { health } from '../../model/health.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { useHub } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { useToast } from '../core/toast.js';
import { detailRows } from './board-detail-rows.js';
import { RemoteViewer } from './RemoteViewer.js';
import { ScriptDialog } from './ScriptDialog.js';

/** One board: its screen, state and health, its own commands, and its name and class for those who manage boards. */
export function BoardDetail({ boardId, onClose }: { boardId: string; onClose: () => void }) {
  const { boards } = useHub();
  // Looked up by id on each render, so the detail follows every update of the board; undefined
  // once it has left the list.
  const board = boards.find((b) => b.board_id === boardId);
  // A board that leaves the list (forgotten, moved out of sight) closes its detail for good,
  // so that it does not come back when the board returns waiting for approval.
  useEffect(() => {
    // Must stay the same test as the one before the early return below: that one draws nothing in
    // this render, and this one then tells the parent to drop the detail.
    if (!board || !board.approved) onClose();
  }, [board, onClose]);
  if (!board || !board.approved) return null;
  return <DetailOf board={board} onClose={onClose} />;
}

function DetailOf({ board, onClose }: { board: Board; onClose: () => void }) {
  const { thumbnails, online, can, sendCommand, call, refreshBoards } = useHub();
  const { push } = useToast();
  const confirm = useConfirm();
  // Taken once: a "board.updated" while the user types must not overwrite the fields.
  const [name, setName] = useState(board.name);
  // A draft like the name: set from the board on the first render and afterwards changed only by
  // typing.
  const [className, setClassName] = useState(board.class_name);
  const [scripting, setScripting] = useState(false);
  // Null means no viewer; otherwise the purpose decides whether the screen is only watched or also
  // controlled.
  const [remote, setRemote] = useState<RtcPurpose | null>(null);

  // These returns must stay below every hook, since React needs the same hooks on each render. The
  // component stays mounted while the other dialog is shown, so text typed in the fields is still
  // there afterwards.
  if (scripting) return <ScriptDialog boards={[board]} onClose={() => setScripting(false)} />;
  if (remote) return <RemoteViewer board={board} purpose={remote} onClose={() => setRemote(null)} />;

  const manage = can('boards.manage');
  // Both links count: the board's to the Hub and this page's own.
  const reachable = board.online && online;
  // An offline board's last picture is held back, as it would pass for the present screen.
  const screenshot = board.online ? thumbnails[board.board_id] : undefined;
  const warnings = health(board);
  // Compares the drafts as typed, before the trimming that `save` does, so a space added at the
  // end already counts as a change.
  const unchanged = name === board.name && className === board.class_name;

  // Does not wait for the result: the button is free again at once and a failure comes later as a
  // toast. The label is the Turkish name of the action that goes along with the command.
  const send = (command: BoardCommand, label: string) => {
    sendCommand({ board_ids: [board.board_id] }, command, label).catch((error: unknown) => push('error', errorMessage(error)));
  };

  const save = async () => {
    try {
      await call('boards.rename', { board_id: board.board_id, name: name.trim(), class_name: className.trim() });
      push('success', 'Tahta bilgileri güncellendi.');
      // Inside the try, so a failed refresh is reported too, although the new name has been
      // accepted by then.
      await refreshBoards();
    } catch (error) {
      push('error', errorMessage(error));
    }
  };

  const remove = async () => {
    const question = `${board.name} Hub'dan silinsin mi? Tahta yeniden bağlanırsa onay bekler.`;
    // The question is drawn by `confirm.prompt` at the end of the dialog, so that element must
    // stay there for an answer to come. Without a yes nothing is sent.
    if (!(await confirm.ask({ message: question, confirmLabel: "Hub'dan sil", danger: true }))) return;
    try {
      await call('boards.forget', { board_id: board.board_id });
    } catch (error) {
      push('error', errorMessage(error));
    }
    await refreshBoards();
    onClose();
  };

  // Makes every command button alike, disabled while the board cannot be reached. The buttons for
  // saving and deleting do not use it, so an offline board can still be renamed or removed.
  const command = (label: string, onClick: () => void, variant: 'secondary' | 'danger' = 'secondary') => (
    <Button size="sm" variant={variant} disabled={!reachable} onClick={onClick}>
      {label}
    </Button>
  );

  // Locking and unlocking are offered to whoever opens the detail; watching and control need the
  // `remote` right, and restart, script, shutdown and the form need `boards.manage`.
  return (
    <Modal title={board.name} wide onClose={onClose}>
      <div className="board-detail">
        <div className="board-detail__left">
          <div className={board.online ? 'board-detail__screen' : 'board-detail__screen board-detail__screen--offline'}>
            {screenshot ? (
              <img src={screenshot} alt={board.name} />
            ) : (
              <span>{board.online ? 'Ekran görüntüsü bekleniyor…' : 'Tahta çevrimdışı'}</span>
            )}
          </div>
          <div className="board-detail__actions">
            {command('🔒 Kilitle', () => send({ name: 'lock' }, 'Kilitleme'))}
            {command('🔓 Kilidi aç', () => send({ name: 'unlock' }, 'Kilit açma'))}
            {can('remote') && (
              <>
                {command('👁 Ekranı izle', () => setRemote('view'))}
                {command('🖱 Uzaktan kontrol', () => setRemote('remote_control'))}
              </>
            )}
            {manage && (
              <>
                {command('🔄 Yeniden başlat', () => send({ name: 'restart' }, 'Yeniden başlatma'))}
                {command('🛠 Bakım betiği', () => setScripting(true))}
                {command('⏻ Kapat', () => send({ name: 'shutdown', args: { delay_sec: 30 } }, 'Kapatma'), 'danger')}
              </>
            )}
          </div>
          {warnings.length > 0 && (
            <ul className="board-detail__warnings">
              {warnings.map((warning) => (
                <li key={warning}>⚠️ {warning}</li>
              ))}
            </ul>
          )}
        </div>
        <div className="board-detail__right">
          <dl className="board-detail__rows">
            {detailRows(board).map((row) => (
              <div key={row.label} className={row.wide ? 'board-detail__row board-detail__row--wide' : 'board-detail__row'}>
                <dt>{row.label}</dt>
                <dd title={row.value}>{row.value}</dd>
              </div>
            ))}
          </dl>
          {manage && (
            <div className="board-detail__edit">
              <Field label="Tahta adı">
                <Input value={name} onChange={(e) => setName(e.target.value)} />
              </Field>
              <Field label="Sınıf">
                <Input value={className} onChange={(e) => setClassName(e.target.value)} />
              </Field>
              <div className="board-detail__edit-actions">
                <Button variant="ghost" destructive onClick={() => void remove()}>
                  Hub&apos;dan sil
                </Button>
                <Button disabled={name.trim() === '' || unchanged} onClick={() => void save()}>
                  Kaydet
                </Button>
              </div>
            </div>
          )}
        </div>
      </div>
      {confirm.prompt}
    </Modal>
  );
}
