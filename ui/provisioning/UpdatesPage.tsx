import '../styles/files.css';
import { useEffect, useState } from 'react';
import { isUpdateTransfer, type TransferProgress } from '../../model/files-contract.js';
import { formatBytes } from '../../model/format-bytes.js';
import type { UpdatePlatform, UpdateRelease, UpdateStatus } from '../../model/updates.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { formatDate } from '../core/format.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useHubConnection } from '../core/hub-connection.js';
import { PageHeader } from '../core/PageHeader.js';
import { ProgressBar } from '../core/ProgressBar.js';
import { useToast } from '../core/toast.js';
import { AdminDiskCard } from './AdminDiskCard.js';
import { DeployDialog } from './DeployDialog.js';
import { UploadDialog } from './UploadDialog.js';
import { platformLabel, versionGroups } from './update-rules.js';

/** The Hub's cache of board software, its deployment, and the versions the boards run. */
export function UpdatesPage() {
  const { rpc, online, subscribe } = useHubConnection();
  const { boards } = useHubBoards();
  const toast = useToast();
  const confirm = useConfirm();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [uploading, setUploading] = useState(false);
  const [deploying, setDeploying] = useState<UpdateRelease | null>(null);
  // The latest deployment report of each board, while the screen is open.
  const [deployments, setDeployments] = useState<ReadonlyMap<string, TransferProgress>>(new Map());

  useEffect(() => {
    if (!online) return;
    void rpc('updates.status', {}).then((result) => {
      if (result.ok) setStatus(result.result);
    });
  }, [online, rpc]);

  useEffect(() => {
    const offChanged = subscribe('updates.changed', setStatus);
    const offProgress = subscribe('transfer.progress', (report) => {
      if (isUpdateTransfer(report.transfer_id)) setDeployments((all) => new Map(all).set(report.board_id, report));
    });
    return () => {
      offChanged();
      offProgress();
    };
  }, [subscribe]);

  const check = async () => {
    const result = await rpc('updates.check', {});
    if (!result.ok) return toast.push('error', result.error);
    setStatus(result.result);
    if (result.result.error) toast.push('error', result.result.error);
    else toast.push('success', 'Güncelleme denetimi tamamlandı.');
  };

  const remove = async (release: UpdateRelease) => {
    if (!(await confirm.ask({ message: `${release.version} paketi Hub'dan silinsin mi?`, confirmLabel: 'Sil', danger: true }))) return;
    const result = await rpc('updates.delete', { platform: release.platform as UpdatePlatform, version: release.version });
    if (result.ok) setStatus(result.result);
    else toast.push('error', result.error);
  };

  const releases = status?.releases ?? [];
  const groups = versionGroups(boards, releases);
  const nameOf = (boardId: string) => boards.find((b) => b.board_id === boardId)?.name ?? boardId;

  return (
    <div className="page updates-page">
      <PageHeader
        title="Güncellemeler"
        description="Tahta uygulaması güncellemeleri Hub'a bir kez indirilir, tahtalar yerel ağdan alır. İnternet olmayan kurumlarda paketi elle yükleyebilir veya yönetici diskiyle taşıyabilirsiniz."
        actions={
          <>
            <Button variant="secondary" onClick={() => setUploading(true)}>
              Paket yükle
            </Button>
            <Button disabled={status?.checking ?? false} onClick={() => void check()}>
              {status?.checking ? 'Denetleniyor…' : 'Şimdi denetle'}
            </Button>
          </>
        }
      />
      {status && (
        <Card title="Hub'daki güncelleme paketleri" actions={<span className="muted">{`Son denetim: ${status.last_check ? formatDate(status.last_check) : '—'}`}</span>}>
          {status.error && <div className="error-box">{status.error}</div>}
          {releases.length === 0 ? (
            <Empty
              icon="⬇️"
              title="Önbellekte paket yok"
              text="Hub her 6 saatte bir yeni sürümleri denetler. İnternet yoksa kurulum paketini (Windows .exe veya Pardus .deb) elle yükleyin."
            />
          ) : (
            <table className="data-table">
              <thead>
                <tr>
                  <th>Platform</th>
                  <th>Sürüm</th>
                  <th>Boyut</th>
                  <th>Kaynak</th>
                  <th>Alındı</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {releases.map((release) => (
                  <tr key={release.file}>
                    <td>{platformLabel(release.platform)}</td>
                    <td>
                      {release.version} {release.mandatory && <Badge color="red">Zorunlu</Badge>}
                      {release.notes !== '' && <p className="muted release-notes">{release.notes}</p>}
                    </td>
                    <td>{formatBytes(release.size)}</td>
                    <td>{release.source === 'cloud' ? <Badge color="blue">Bulut</Badge> : <Badge>Elle yüklendi</Badge>}</td>
                    <td>{formatDate(release.cached_at)}</td>
                    <td className="data-table__actions">
                      <Button variant="secondary" size="sm" onClick={() => setDeploying(release)}>
                        Tahtalara dağıt
                      </Button>
                      <Button variant="ghost" size="sm" destructive onClick={() => void remove(release)}>
                        Sil
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </Card>
      )}
      <Card title="Tahta sürümleri">
        {groups.length === 0 ? (
          <p className="muted">Onaylı tahta yok.</p>
        ) : (
          <ul className="version-groups">
            {groups.map((group) => (
              <li key={`${group.platform}:${group.version}`}>
                <span>{platformLabel(group.platform)}</span>
                <span>{`v${group.version}`}</span>
                {group.outdated ? <Badge color="amber">Güncel değil</Badge> : <Badge color="green">Güncel</Badge>}
                <span className="muted">{`${group.count} tahta (${group.online} çevrimiçi)`}</span>
              </li>
            ))}
          </ul>
        )}
        {deployments.size > 0 && (
          <section aria-label="Son dağıtım">
            <h3>Son dağıtım</h3>
            <ul className="version-groups">
              {[...deployments.values()].map((report) => (
                <li key={report.board_id}>
                  <span>{nameOf(report.board_id)}</span>
                  {report.state === 'done' ? (
                    <Badge color="green">İndirildi, kuruluyor</Badge>
                  ) : report.state === 'error' ? (
                    <Badge color="red">{report.error ?? 'Hata'}</Badge>
                  ) : (
                    <ProgressBar value={report.received} total={report.size} label={nameOf(report.board_id)} />
                  )}
                </li>
              ))}
            </ul>
          </section>
        )}
      </Card>
      <AdminDiskCard releases={releases} />
      {uploading && <UploadDialog onClose={() => setUploading(false)} />}
      {deploying && <DeployDialog release={deploying} boards={boards} onClose={() => setDeploying(null)} />}
      {confirm.prompt}
    </div>
  );
}
