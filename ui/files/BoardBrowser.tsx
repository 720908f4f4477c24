import { useState } from 'react';
import type { Board } from '../../model/board.js';
import type { BoardFileEntry } from '../../model/files-contract.js';
import { formatBytes } from '../../model/format-bytes.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { formatDate } from '../core/format.js';
import { useProgress } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import { joinPath, lastSegment } from './board-paths.js';

export interface BoardBrowserProps {
  boards: readonly Board[];
  /** Fetches under way: transfer id → the file's name. */
  fetching: ReadonlyMap<string, string>;
  onFetch: (transferId: string, name: string) => void;
}

/** The label of a file's fetch button: "Alınıyor…" until the download runs, then its share. */
export function fetchLabel(transferId: string | undefined, downloads: Readonly<Record<string, { done: number; total: number }>>): string {
  if (transferId === undefined) return 'Bilgisayara al';
  const download = downloads[`download:${transferId}`];
  if (!download) return 'Alınıyor…';
  return `%${Math.round((download.done / Math.max(1, download.total)) * 100)}`;
}

/** The folders of one online board; a file is fetched to the Hub, then saved here. */
export function BoardBrowser({ boards, fetching, onFetch }: BoardBrowserProps) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const progress = useProgress();
  const [boardId, setBoardId] = useState('');
  const [stack, setStack] = useState<readonly string[]>([]);
  const [entries, setEntries] = useState<readonly BoardFileEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const online = boards.filter((board) => board.approved && board.online);

  const list = async (board: string, path: readonly string[]) => {
    setLoading(true);
    const result = await rpc('files.list', { board_id: board, path: path.at(-1) ?? '' });
    setLoading(false);
    if (!result.ok) return toast.push('error', result.error);
    setStack(path);
    setEntries(result.result);
  };

  const choose = (board: string) => {
    setBoardId(board);
    setStack([]);
    setEntries([]);
    if (board !== '') void list(board, []);
  };

  const current = stack.at(-1);
  const open = (entry: BoardFileEntry) => void list(boardId, [...stack, current === undefined ? entry.name : joinPath(current, entry.name)]);

  const fetch = async (entry: BoardFileEntry) => {
    const result = await rpc('files.fetch', { board_id: boardId, path: joinPath(current ?? '', entry.name) });
    if (!result.ok) return toast.push('error', result.error);
    onFetch(result.result.transfer_id, entry.name);
    toast.push('info', `${entry.name} tahtadan alınıyor…`);
  };

  const fetchOf = (name: string) => [...fetching].find(([, fetched]) => fetched === name)?.[0];

  return (
    <Card
      title="Tahtadaki dosyalar"
      actions={
        <Select aria-label="Tahta" value={boardId} onChange={(event) => choose(event.target.value)}>
          <option value="">Tahta seçin…</option>
          {online.map((board) => (
            <option key={board.board_id} value={board.board_id}>{`${board.class_name} · ${board.name}`}</option>
          ))}
        </Select>
      }
    >
      {boardId === '' ? (
        <p className="muted">Öğrenci ödevlerini veya ders sırasında kaydedilen dosyaları almak için çevrimiçi bir tahta seçin.</p>
      ) : (
        <>
          <nav className="crumbs" aria-label="Klasör yolu">
            <button type="button" className="crumbs__item" onClick={() => void list(boardId, [])}>
              Klasörler
            </button>
            {stack.map((path, depth) => (
              <span key={path}>
                {' / '}
                <button type="button" className="crumbs__item" onClick={() => void list(boardId, stack.slice(0, depth + 1))}>
                  {lastSegment(path)}
                </button>
              </span>
            ))}
            {loading && <span className="muted"> Yükleniyor…</span>}
          </nav>
          <ul className="board-files">
            {entries.length === 0 && !loading && <li className="muted">Klasör boş.</li>}
            {entries.map((entry) => {
              const transferId = entry.dir ? undefined : fetchOf(entry.name);
              return (
                <li key={entry.name} className="board-files__entry">
                  <span aria-hidden="true">{entry.dir ? '📁' : '📄'}</span>
                  {entry.dir ? (
                    <button type="button" className="board-files__folder" onClick={() => open(entry)}>
                      {current === undefined ? lastSegment(entry.name) : entry.name}
                    </button>
                  ) : (
                    <span className="board-files__name">{entry.name}</span>
                  )}
                  <span className="board-files__size">{entry.dir ? '' : formatBytes(entry.size ?? 0)}</span>
                  <span className="board-files__time">{formatDate(entry.mtime)}</span>
                  {!entry.dir && (
                    <Button variant="secondary" size="sm" disabled={transferId !== undefined} onClick={() => void fetch(entry)}>
                      {fetchLabel(transferId, progress)}
                    </Button>
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </Card>
  );
}
