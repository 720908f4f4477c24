import type { Board } from '../../model/board.js';
import { formatBytes } from '../../model/format-bytes.js';
import type { HubTransfer } from '../../model/transfers.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { formatDate } from '../core/format.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useToast } from '../core/toast.js';
import { SAVE_CANCELLED } from '../core/save-exports.js';

export interface HubFilesProps {
  transfers: readonly HubTransfer[];
  boards: readonly Board[];
  reload: () => void;
}

/** The files the Hub holds: uploaded from here or fetched from boards. */
export function HubFiles({ transfers, boards, reload }: HubFilesProps) {
  const { bridge, rpc } = useHubConnection();
  const toast = useToast();
  if (transfers.length === 0) return null;

  const save = async (transfer: HubTransfer) => {
    const saved = await bridge.saveTransfer(transfer.transfer_id, transfer.name);
    if (saved.ok) await bridge.showItem(saved.data);
    else if (saved.error !== SAVE_CANCELLED) toast.push('error', saved.error);
  };
  const remove = async (transfer: HubTransfer) => {
    const result = await rpc('transfers.delete', { transfer_id: transfer.transfer_id });
    if (!result.ok) toast.push('error', result.error);
    reload();
  };
  const source = (boardId: string | null) =>
    boardId === null ? 'Ana Program' : `Tahtadan: ${boards.find((b) => b.board_id === boardId)?.name ?? boardId}`;

  return (
    <Card title="Hub'daki dosyalar" actions={<span className="muted">7 gün sonra otomatik silinir</span>}>
      <table className="data-table">
        <thead>
          <tr>
            <th>Dosya</th>
            <th>Boyut</th>
            <th>Kaynak</th>
            <th>Tarih</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {transfers.map((transfer) => (
            <tr key={transfer.transfer_id}>
              <td>{transfer.name}</td>
              <td>{transfer.complete ? formatBytes(transfer.size) : <Badge color="amber">{`Yarım (${formatBytes(transfer.offset)})`}</Badge>}</td>
              <td>{source(transfer.source_board)}</td>
              <td>{formatDate(transfer.created_at)}</td>
              <td className="data-table__actions">
                {transfer.complete && (
                  <Button variant="secondary" size="sm" onClick={() => void save(transfer)}>
                    Kaydet
                  </Button>
                )}
                <Button variant="ghost" size="sm" destructive onClick={() => void remove(transfer)}>
                  Sil
                </Button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}
