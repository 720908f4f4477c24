import { useCallback, useMemo, useState } from 'react';
import { pendingBoards } from '../../model/board.js';
import type { BoardCommand } from '../../model/commands.js';
import { errorMessage } from '../../model/results.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { formatDate } from '../core/format.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useHub } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { PageHeader } from '../core/PageHeader.js';
import { Select } from '../core/Select.js';
import type { ScreenProps } from '../core/Shell.js';
import { useToast } from '../core/toast.js';
import { BoardGroupSection } from './BoardGroupSection.js';
import { BoardDetail } from './BoardDetail.js';
import { BoardList } from './BoardList.js';
import { ScriptDialog } from './ScriptDialog.js';
import { PendingBoards } from './PendingBoards.js';
import { BOARD_FILTERS, boardCounts, effectiveSelection, groupBoards, visibleBoards } from './board-view.js';
import type { BoardFilter } from './board-view.js';
import { NotifyDialog } from './NotifyDialog.js';
import type { QuickAction } from './SelectionBar.js';
import { SelectionBar } from './SelectionBar.js';
import { ShutdownDialog } from './ShutdownDialog.js';
import { UnlockDialog } from './UnlockDialog.js';
import { VolumeDialog } from './VolumeDialog.js';
import { BOARDS_VIEWS, CARD_SIZES, useBoardsViewPrefs } from './view-prefs.js';
import '../styles/boards.css';

type OpenDialog = 'unlock' | 'notify' | 'volume' | 'shutdown' | 'script' | { detail: string } | null;

const RESTART_QUESTION = 'Seçili tahtalar yeniden başlatılsın mı?';

function NoBoards({ onSettings }: { onSettings: () => void }) {
  return (
    <Empty
      icon="🖥️"
      title="Henüz bağlı tahta yok"
      text={
        <>
          Tahtalara Norvi Tahta uygulamasını kurun. Aynı ağdaki tahtalar Hub'ı otomatik bulur ve burada onay bekler. Kurulum
          diski oluşturmak ve eşleştirme kodu için{' '}
          <button type="button" className="link-button" onClick={onSettings}>
            Ayarlar
          </button>{' '}
          sayfasına bakın.
        </>
      }
    />
  );
}

/** Every approved board as a live card, grouped by class, with quick commands for the ticked ones. */
export function BoardsPage({ onNavigate }: ScreenProps) {
  const { boards, thumbnails, online, can, sendCommand } = useHub();
  const { updatedAt } = useHubBoards();
  const { push } = useToast();
  const confirm = useConfirm();
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [filter, setFilter] = useState<BoardFilter>('all');
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const prefs = useBoardsViewPrefs();

  const counts = useMemo(() => boardCounts(boards), [boards]);
  const pending = useMemo(() => pendingBoards(boards), [boards]);
  const groups = useMemo(() => groupBoards(visibleBoards(boards, filter, search)), [boards, filter, search]);
  const targets = useMemo(() => effectiveSelection(selection, boards), [selection, boards]);

  const selectMany = useCallback((boardIds: readonly string[], selected: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      for (const id of boardIds) {
        if (selected) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  }, []);

  const select = useCallback((boardId: string, selected: boolean) => selectMany([boardId], selected), [selectMany]);

  const send = async (command: BoardCommand, label: string) => {
    try {
      if (await sendCommand({ board_ids: targets }, command, label)) setDialog(null);
    } catch (error) {
      // A bridge that breaks down rejects instead of answering; say so rather than lose it.
      push('error', errorMessage(error));
    }
  };

  const act = (action: QuickAction) => {
    switch (action) {
      case 'lock':
        void send({ name: 'lock' }, 'Kilitleme');
        break;
      case 'sleep':
        void send({ name: 'sleep' }, 'Uyku');
        break;
      case 'restart':
        void confirm.ask({ message: RESTART_QUESTION, confirmLabel: 'Yeniden başlat' }).then((yes) => {
          if (yes) void send({ name: 'restart' }, 'Yeniden başlatma');
        });
        break;
      case 'unlock':
      case 'notify':
      case 'volume':
      case 'script':
      case 'shutdown':
        setDialog(action);
        break;
    }
  };

  const close = useCallback(() => setDialog(null), []);
  const open = useCallback((boardId: string) => setDialog({ detail: boardId }), []);

  // While the link is down the header and the selection keep the last known list, but no cards are shown.
  const body = () => {
    if (counts.total === 0) return <NoBoards onSettings={() => onNavigate('settings')} />;
    if (groups.length === 0) return <Empty icon="🔍" title="Filtreyle eşleşen tahta yok" />;
    if (prefs.view === 'list') {
      return <BoardList groups={groups} thumbnails={thumbnails} selection={selection} onSelect={select} onSelectMany={selectMany} onOpen={open} />;
    }
    return (
      <div className={`board-groups board-groups--${prefs.size}`}>
        {groups.map((group) => (
          <BoardGroupSection
            key={group.key}
            group={group}
            thumbnails={thumbnails}
            selection={selection}
            collapsed={prefs.collapsed.has(group.key)}
            onSelect={select}
            onSelectMany={selectMany}
            onOpen={open}
            onCollapse={prefs.setCollapsed}
          />
        ))}
      </div>
    );
  };

  const summary = `${counts.total} tahta · ${counts.online} çevrimiçi · ${counts.unlocked} kilidi açık`;
  return (
    <div className={online ? 'boards-page' : 'boards-page boards-page--stale'}>
      <PageHeader
        title="Tahtalar"
        description={
          online ? (
            summary
          ) : (
            <>
              <span className="boards-page__counts">{summary}</span>
              <span className="boards-page__stale" role="status">
                Son bilinen durum · {formatDate(updatedAt === null ? null : new Date(updatedAt).toISOString())}
              </span>
            </>
          )
        }
        actions={
          <>
            <Input
              type="search"
              className="boards-page__search"
              value={search}
              placeholder="Tahta, sınıf veya IP ara…"
              onChange={(e) => setSearch(e.target.value)}
            />
            <Select
              className="boards-page__filter"
              aria-label="Durum filtresi"
              value={filter}
              onChange={(e) => setFilter(BOARD_FILTERS.find((f) => f.id === e.target.value)?.id ?? 'all')}
            >
              {BOARD_FILTERS.map((f) => (
                <option key={f.id} value={f.id}>
                  {f.label}
                </option>
              ))}
            </Select>
            <div className="segmented" role="group" aria-label="Görünüm">
              {BOARDS_VIEWS.map((v) => (
                <button
                  key={v.id}
                  type="button"
                  className="segmented__option"
                  aria-pressed={prefs.view === v.id}
                  onClick={() => prefs.setView(v.id)}
                >
                  {v.label}
                </button>
              ))}
            </div>
            {prefs.view === 'cards' && (
              <Select
                className="boards-page__size"
                aria-label="Ekran görüntüsü boyutu"
                value={prefs.size}
                onChange={(e) => prefs.setSize(CARD_SIZES.find((c) => c.id === e.target.value)?.id ?? 'medium')}
              >
                {CARD_SIZES.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.label}
                  </option>
                ))}
              </Select>
            )}
          </>
        }
      />

      <PendingBoards boards={pending} />

      <div className="selection-slot">
        {targets.length > 0 ? (
          <SelectionBar
            count={targets.length}
            canManage={can('boards.manage')}
            offline={!online}
            onAction={act}
            onClear={() => setSelection(new Set())}
          />
        ) : (
          counts.total > 0 && online && <p className="selection-slot__hint">Komut göndermek için tahtaları seçin.</p>
        )}
      </div>

      {online && body()}

      {dialog === 'unlock' && <UnlockDialog onSend={(c) => send(c, 'Kilit açma')} onClose={close} />}
      {dialog === 'notify' && <NotifyDialog onSend={(c) => send(c, 'Mesaj')} onClose={close} />}
      {dialog === 'volume' && <VolumeDialog onSend={(c) => send(c, 'Ses ayarı')} onClose={close} />}
      {dialog === 'shutdown' && (
        <ShutdownDialog count={targets.length} onSend={(c) => send(c, 'Kapatma')} onClose={close} />
      )}
      {dialog === 'script' && <ScriptDialog boards={boards.filter((b) => targets.includes(b.board_id))} onClose={close} />}
      {typeof dialog === 'object' && dialog !== null && <BoardDetail boardId={dialog.detail} onClose={close} />}
      {confirm.prompt}
    </div>
  );
}
