/*
 * Shows the issued keys in a table and lets the user create, sync and revoke them. One list in
 * state feeds the table, the active count and the mobile dialog, and it is replaced whole by the
 * "keys.list" reply, the "keys.updated" push or the "mobile_keys.sync" reply. Revoking runs
 * through the confirm prompt, then the rpc, then a fresh load. The two create dialogs are mounted
 * on demand, and the mobile one learns of pairing from this page's list.
 */
import '../styles/keys.css';
import { useCallback, useEffect, useState } from 'react';
import type { IssuedKey } from '../../model/keys-contract.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { formatDate } from '../core/format.js';
import { useCloudStatus } from '../core/HubProvider.js';
import { useHubConnection, useOnEveryConnect } from '../core/hub-connection.js';
import { PageHeader } from '../core/PageHeader.js';
import { useToast } from '../core/toast.js';
import { IssueDialog } from './IssueDialog.js';
import { activeCount, classesLabel, roleLabel } from './key-rules.js';
import { MobileKeyDialog } from './MobileKeyDialog.js';

/**
 * The USB test comes first, so "paired" is read just for the other kind and a USB key can't show
 * up as waiting for pairing. A secure USB key reads "💾 USB (güvenli)".
 */
function KindBadge({ item }: { item: IssuedKey }) {
  if (item.kind === 'usb') return <Badge>{`💾 USB${item.secure ? ' (güvenli)' : ''}`}</Badge>;
  if (!item.paired) return <Badge color="amber">📱 Eşleşme bekliyor</Badge>;
  // With the label "Telefon 1" the text is "📱 Mobil · Telefon 1". A null or empty label drops the
  // suffix, and null becomes undefined because that is how a prop is left unset.
  return (
    <Badge color="blue" title={item.device_label ?? undefined}>
      {`📱 Mobil${item.device_label ? ` · ${item.device_label}` : ''}`}
    </Badge>
  );
}

/** The keys the Hub issued to teachers, their issuing and revocation. */
export function KeysPage() {
  const { rpc, subscribe } = useHubConnection();
  const cloud = useCloudStatus();
  const toast = useToast();
  const confirm = useConfirm();
  // Empty until the first reply arrives, so until then the card counts 0 active keys and shows the
  // Empty panel in place of the table.
  const [keys, setKeys] = useState<readonly IssuedKey[]>([]);
  const [showRevoked, setShowRevoked] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // One value covers both dialogs, so they can't be open together. Going back to null unmounts the
  // open one and discards what was typed in it.
  const [dialog, setDialog] = useState<'usb' | 'mobile' | null>(null);
  // A status that isn't there yet counts as disabled: the mobile button is greyed out and the sync
  // button isn't drawn.
  const cloudEnabled = cloud?.enabled ?? false;

  // Memoised on rpc because it is handed to useOnEveryConnect and to IssueDialog; without that
  // each render would give them a new function.
  const load = useCallback(
    () =>
      void rpc('keys.list', {}).then((result) => {
        // A failed reply leaves the present list on screen and raises no toast.
        if (result.ok) setKeys(result.result);
      }),
    [rpc],
  );
  useOnEveryConnect(load);
  // The payload is a complete list and goes straight into setKeys. subscribe returns its own
  // unsubscribe function, which the effect passes on as cleanup.
  useEffect(() => subscribe('keys.updated', setKeys), [subscribe]);

  const sync = async () => {
    setSyncing(true);
    const result = await rpc('mobile_keys.sync', {});
    // Cleared before the result is looked at, so the button becomes usable again after an error
    // reply too.
    setSyncing(false);
    if (!result.ok) return toast.push('error', result.error);
    // The reply carries the whole list, not just the mobile keys, so it can replace the state
    // without a second request.
    setKeys(result.result);
    toast.push('success', 'Mobil anahtarlar bulutla eşitlendi.');
  };

  const revoke = async (item: IssuedKey) => {
    const message = `${item.teacher_name} anahtarı iptal edilsin mi? İptal tüm tahtalara hemen iletilir ve anahtar bir daha kullanılamaz.`;
    // Nothing is sent unless the prompt is confirmed. The prompt is drawn by confirm.prompt at the
    // end of the page, which has to stay in the markup for ask to get an answer.
    if (!(await confirm.ask({ message, confirmLabel: 'İptal et', danger: true }))) return;
    const result = await rpc('keys.revoke', { key_id: item.key_id });
    if (result.ok) toast.push('success', 'Anahtar iptal edildi.');
    else toast.push('error', result.error);
    // Runs after a refusal as well, so the row goes back to what the Hub holds, for example when
    // the key was already revoked elsewhere.
    load();
  };

  // Only the rows are filtered; the card title counts from the full list. With five keys, two of
  // them revoked, the title says 3 either way while the table has three or five rows.
  const shown = showRevoked ? keys : keys.filter((item) => item.revoked_at === null);

  // The tooltip sits on a span around the mobile button because a disabled button may not react to
  // the pointer. IssueDialog gets load as its callback, while MobileKeyDialog gets the list itself
  // and relies on "keys.updated" to bring in the new key.
  return (
    <div className="page keys-page">
      <PageHeader
        title="Anahtarlar"
        description="Öğretmenlere verilen USB ve mobil anahtarlar. Anahtarlar kurumunuzun gizli anahtarıyla imzalanır; kopyalanamaz ve değiştirilemez."
        actions={
          <>
            <span title={cloudEnabled ? undefined : 'Mobil anahtarlar için bulut bağlantısı gerekir.'}>
              <Button variant="secondary" disabled={!cloudEnabled} onClick={() => setDialog('mobile')}>
                📱 Mobil anahtar oluştur
              </Button>
            </span>
            <Button onClick={() => setDialog('usb')}>+ USB anahtar oluştur</Button>
          </>
        }
      />
      <Card
        title={`Verilen anahtarlar (${activeCount(keys)} etkin)`}
        actions={
          <>
            {cloudEnabled && (
              <Button variant="ghost" size="sm" disabled={syncing} onClick={() => void sync()}>
                {syncing ? 'Eşitleniyor…' : '↻ Mobil anahtarları eşitle'}
              </Button>
            )}
            <label className="check">
              <input type="checkbox" checked={showRevoked} onChange={(event) => setShowRevoked(event.target.checked)} />
              İptal edilenleri göster
            </label>
          </>
        }
      >
        {shown.length === 0 ? (
          <Empty
            icon="🔑"
            title="Henüz anahtar yok"
            text="Öğretmenlere USB bellek anahtarı vererek tahtaların kilidini kolayca açmalarını sağlayın. Güvenli anahtar yalnızca yazıldığı USB bellekte çalışır."
          />
        ) : (
          <table className="data-table">
            <thead>
              <tr>
                <th>Kişi</th>
                <th>Tür</th>
                <th>Yetki</th>
                <th>Sınıflar</th>
                <th>Oluşturma</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {shown.map((item) => (
                <tr key={item.key_id}>
                  <td>{item.teacher_name}</td>
                  <td>
                    <KindBadge item={item} />
                  </td>
                  <td>{roleLabel(item.role)}</td>
                  <td>{classesLabel(item.classes)}</td>
                  <td>{formatDate(item.created_at, false)}</td>
                  <td className="data-table__actions">
                    {item.revoked_at !== null ? (
                      <Badge color="red">{`İptal: ${formatDate(item.revoked_at, false)}`}</Badge>
                    ) : (
                      <Button variant="ghost" size="sm" destructive onClick={() => void revoke(item)}>
                        İptal et
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Card>
      <Card title="Diğer açma yöntemleri">
        <ul className="unlock-methods">
          <li>
            <strong>Telefon kodu (TOTP):</strong> Her tahtanın yönetici menüsünden (Ctrl+Alt+Shift+E veya köşeye 7 kez dokunma) QR kodu okutularak öğretmen telefonuna eklenir.
          </li>
          <li>
            <strong>Uzaktan açma:</strong> Tahtalar sayfasından seçili tahtaların kilidini süreli veya süresiz açabilirsiniz.
          </li>
          <li>
            <strong>Mobil anahtar:</strong> "Mobil anahtar oluştur" ile gösterilen QR kodu öğretmen telefonuyla okutur; Norvi Anahtar uygulaması (veya web anahtarı) kurulur. Tahta kilit ekranındaki QR okutulunca kilit açılır; öğretmen ayrıca telefondan yoklama alabilir.
          </li>
        </ul>
      </Card>
      {dialog === 'usb' && <IssueDialog onClose={() => setDialog(null)} onIssued={load} />}
      {dialog === 'mobile' && <MobileKeyDialog keys={keys} onClose={() => setDialog(null)} />}
      {confirm.prompt}
    </div>
  );
}
