import '../styles/files.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isUpdateTransfer, type TransferProgress } from '../../model/files-contract.js';
import type { HubTransfer } from '../../model/transfers.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useHubConnection } from '../core/hub-connection.js';
import { PageHeader } from '../core/PageHeader.js';
import { useToast } from '../core/toast.js';
import { BoardBrowser } from './BoardBrowser.js';
import { HubFiles } from './HubFiles.js';
import { SendCard } from './SendCard.js';

/** Files between this computer and the boards, always through the Hub. */
export function FilesPage() {
  const { bridge, rpc, online, subscribe } = useHubConnection();
  const { boards } = useHubBoards();
  const toast = useToast();
  const [transfers, setTransfers] = useState<readonly HubTransfer[]>([]);
  // Keyed by transfer and board; a Map keeps the order in which deliveries first arrived.
  const [deliveries, setDeliveries] = useState<ReadonlyMap<string, TransferProgress>>(new Map());
  // Fetches under way (transfer id → name); the ref lets event listeners read the latest.
  const [fetching, setFetching] = useState<ReadonlyMap<string, string>>(new Map());
  const fetchingRef = useRef<ReadonlyMap<string, string>>(fetching);
  const changeFetching = useCallback((change: (all: Map<string, string>) => void) => {
    const next = new Map(fetchingRef.current);
    change(next);
    fetchingRef.current = next;
    setFetching(next);
  }, []);

  const reload = useCallback(() => {
    void rpc('transfers.list', {}).then((result) => {
      if (result.ok) setTransfers(result.result);
    });
  }, [rpc]);

  useEffect(() => {
    if (online) reload();
  }, [online, reload]);


  useEffect(() => {
    const offProgress = subscribe('transfer.progress', (report) => {
      // A fetch that failed on its board: the page gives up on it.
      const name = fetchingRef.current.get(report.transfer_id);
      if (report.state === 'error' && name !== undefined) {
        toast.push('error', `${name} alınamadı: ${report.error ?? 'Hata'}`);
        changeFetching((all) => all.delete(report.transfer_id));
      }
      if (isUpdateTransfer(report.transfer_id)) return;
      setDeliveries((all) => new Map(all).set(`${report.transfer_id}:${report.board_id}`, report));
    });
    const offReady = subscribe('transfer.ready', ({ transfer_id, name }) => {
      reload();
      if (!fetchingRef.current.has(transfer_id)) return;
      // The file stays marked as being fetched until its save has ended, however it ended.
      void bridge.saveTransfer(transfer_id, name).then(async (saved) => {
        changeFetching((all) => all.delete(transfer_id));
        if (!saved.ok) return;
        toast.push('success', `${name} kaydedildi.`);
        await bridge.showItem(saved.data);
      });
    });
    return () => {
      offProgress();
      offReady();
    };
  }, [subscribe, reload, bridge, toast, changeFetching]);

  const fetched = useCallback((transferId: string, name: string) => changeFetching((all) => all.set(transferId, name)), [changeFetching]);

  return (
    <div className="page files-page">
      <PageHeader
        title="Dosya Transferi"
        description="Ders dosyalarını tahtalara gönderin veya tahtadaki dosyaları bu bilgisayara alın. Büyük dosyalar parça parça aktarılır; bağlantı koparsa kaldığı yerden devam eder."
      />
      <SendCard transfers={transfers} boards={boards} deliveries={deliveries} reload={reload} />
      <BoardBrowser boards={boards} fetching={fetching} onFetch={fetched} />
      <HubFiles transfers={transfers} boards={boards} reload={reload} />
    </div>
  );
}
