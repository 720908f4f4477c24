import { useState } from 'react';
import type { PickedFile } from '../../host/bridge/contract.js';
import type { Board } from '../../model/board.js';
import { DEST_LABEL, TRANSFER_DESTS, type TransferDest, type TransferProgress } from '../../model/files-contract.js';
import { formatBytes } from '../../model/format-bytes.js';
import { errorMessage } from '../../model/results.js';
import type { Target } from '../../model/target.js';
import type { HubTransfer } from '../../model/transfers.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Empty } from '../core/Empty.js';
import { Field } from '../core/Field.js';
import { useClassNames, useProgress } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { ProgressBar } from '../core/ProgressBar.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';

/** A row of the list: the file chosen here, then the Hub's record of it or the upload's error. */
export interface ChosenFile extends PickedFile {
  transfer?: HubTransfer;
  error?: string;
}

export const NO_ONLINE_BOARD = 'Seçilen sınıflarda çevrimiçi tahta yok.';

/** Keeps the list's order; a file picked again keeps its row and is uploaded again. */
export function addPicked(list: readonly ChosenFile[], picked: readonly PickedFile[]): ChosenFile[] {
  const known = new Set(list.map((file) => file.path));
  return [...list, ...picked.filter((file) => !known.has(file.path))];
}

function FileRow({ file, onRemove }: { file: ChosenFile; onRemove: () => void }) {
  const progress = useProgress()[`upload:${file.path}`];
  let detail;
  if (file.error !== undefined) detail = <p className="file-row__error">{file.error}</p>;
  else if (file.transfer?.complete) detail = <p className="file-row__meta">{`Hub'a yüklendi · ${formatBytes(file.size)}`}</p>;
  else
    detail = (
      <>
        <p className="file-row__meta">{progress?.message ?? `Yükleniyor ${formatBytes(progress?.done ?? 0)} / ${formatBytes(file.size)}`}</p>
        <ProgressBar value={progress?.done ?? 0} total={progress?.total ?? file.size} label={file.name} />
      </>
    );
  return (
    <li className="file-row">
      <span className="file-row__icon" aria-hidden="true">
        📄
      </span>
      <div className="file-row__body">
        <p className="file-row__name">{file.name}</p>
        {detail}
      </div>
      <Button variant="ghost" size="sm" onClick={onRemove}>
        Kaldır
      </Button>
    </li>
  );
}

export interface SendCardProps {
  transfers: readonly HubTransfer[];
  boards: readonly Board[];
  /** The latest progress of every delivery seen while the page is open, in order of first arrival. */
  deliveries: ReadonlyMap<string, TransferProgress>;
  reload: () => void;
}

/** Files chosen here go to the Hub, then to the boards of the chosen classes. */
export function SendCard({ transfers, boards, deliveries, reload }: SendCardProps) {
  const { bridge, rpc } = useHubConnection();
  const toast = useToast();
  const classes = useClassNames();
  const [files, setFiles] = useState<ChosenFile[]>([]);
  const [targets, setTargets] = useState<Target>([]);
  const [dest, setDest] = useState<TransferDest>('desktop');
  const [openAfter, setOpenAfter] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState<readonly string[]>([]);

  const ready = files.filter((file) => file.transfer?.complete);

  const choose = async () => {
    const picked = await bridge.pickFiles('any', true);
    if (picked.length === 0) return;
    setFiles((list) => addPicked(list, picked));
    for (const file of picked) {
      setFiles((list) => list.map((row) => (row.path === file.path ? { path: row.path, name: row.name, size: row.size } : row)));
      let outcome: Partial<ChosenFile>;
      try {
        const result = await bridge.uploadTransfer(file.path);
        outcome = result.ok ? { transfer: result.data } : { error: result.error };
      } catch (error) {
        outcome = { error: errorMessage(error) };
      }
      setFiles((list) => list.map((row) => (row.path === file.path ? { ...row, ...outcome } : row)));
    }
    reload();
  };

  const send = async () => {
    setBusy(true);
    let delivered = 0;
    for (const file of ready) {
      const result = await rpc('transfers.send', { transfer_id: file.transfer!.transfer_id, targets, dest, open_after: openAfter });
      if (result.ok) delivered = Math.max(delivered, result.result.delivered);
      else toast.push('error', result.error);
    }
    setBusy(false);
    setSent(ready.map((file) => file.transfer!.transfer_id));
    if (delivered > 0) toast.push('success', `${ready.length} dosya ${delivered} tahtaya gönderiliyor.`);
    else toast.push('error', NO_ONLINE_BOARD);
  };

  const nameOf = (transferId: string) =>
    transfers.find((t) => t.transfer_id === transferId)?.name ?? files.find((f) => f.transfer?.transfer_id === transferId)?.name ?? transferId;
  const rows = [...deliveries.values()].filter((progress) => sent.includes(progress.transfer_id));

  return (
    <Card
      title="Tahtalara dosya gönder"
      actions={
        <Button variant="secondary" size="sm" onClick={() => void choose()}>
          Dosya seç…
        </Button>
      }
    >
      <div className="send-card">
        <div className="send-card__files">
          {files.length === 0 ? (
            <Empty
              icon="📁"
              title="Gönderilecek dosya seçin"
              text="PDF, sunum, video veya herhangi bir dosyayı seçin; önce Hub'a yüklenir, ardından seçtiğiniz sınıfların tahtalarına dağıtılır."
            />
          ) : (
            <ul className="file-list">
              {files.map((file) => (
                <FileRow key={file.path} file={file} onRemove={() => setFiles((list) => list.filter((row) => row.path !== file.path))} />
              ))}
            </ul>
          )}
        </div>
        <div className="send-card__options">
          <Field label="Hedef sınıflar">
            <TargetPicker value={targets} onChange={setTargets} classes={classes} />
          </Field>
          <Field label="Tahtada kaydedileceği yer">
            <Select value={dest} onChange={(event) => setDest(event.target.value as TransferDest)}>
              {TRANSFER_DESTS.map((value) => (
                <option key={value} value={value}>
                  {DEST_LABEL[value]}
                </option>
              ))}
            </Select>
          </Field>
          <Toggle checked={openAfter} onChange={setOpenAfter} label="İnince dosyayı aç" hint="Yalnızca kilidi açık tahtalarda açılır." />
          <Button disabled={busy || ready.length === 0 || classes.length === 0} onClick={() => void send()}>
            {busy ? 'Gönderiliyor…' : `${ready.length} dosyayı gönder`}
          </Button>
        </div>
      </div>
      {sent.length > 0 && (
        <table className="data-table">
          <thead>
            <tr>
              <th>Tahta</th>
              <th>Dosya</th>
              <th>Durum</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((progress) => (
              <tr key={`${progress.transfer_id}:${progress.board_id}`}>
                <td>{boards.find((b) => b.board_id === progress.board_id)?.name ?? progress.board_id}</td>
                <td>{nameOf(progress.transfer_id)}</td>
                <td>
                  {progress.state === 'done' ? (
                    <span className="text-green">Kaydedildi</span>
                  ) : progress.state === 'error' ? (
                    <span className="text-red">{progress.error ?? 'Hata'}</span>
                  ) : (
                    <ProgressBar value={progress.received} total={progress.size} label={nameOf(progress.transfer_id)} />
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Card>
  );
}
