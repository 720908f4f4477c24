/*
 * Shows the cloud connection, the remaining SMS credit and the settings of the daily absence text.
 * The cloud status comes from the Hub provider and drives the rest: once the cloud is enabled and
 * the Hub online, one request reads both the balance and the automatic settings. The settings form
 * edits its own copy and hands back what the Hub stored, which becomes the tab's new state.
 */
import { useEffect, useState } from 'react';
import type { SmsAutoSettings } from '../../model/attendance-contract.js';
import { AUTO_TEMPLATE } from '../../model/sms-templates.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { formatDate } from '../core/format.js';
import { useCloudStatus } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Textarea } from '../core/Textarea.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';

/**
 * Distinguishes three states: null while the status has not arrived, cloud switched off, and cloud
 * enabled, where the facts and the sync button appear. Enabled does not imply connected, so the
 * connection has a badge of its own.
 */
function CloudCard() {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const status = useCloudStatus();
  const [syncing, setSyncing] = useState(false);

  const sync = async () => {
    setSyncing(true);
    const result = await rpc('cloud.sync', {});
    setSyncing(false);
    // Two levels of failure: here the call to the Hub failed, while below it succeeded but the Hub
    // may still report that it has no connection to the cloud.
    if (!result.ok) return toast.push('error', result.error);
    if (result.result.connected) toast.push('success', 'Bulut ile eşitlendi.');
    else toast.push('error', result.result.error ?? 'Buluta bağlanılamadı.');
  };

  return (
    <Card
      title="☁️ Bulut bağlantısı"
      actions={
        status?.enabled ? (
          <Button variant="secondary" size="sm" disabled={syncing} onClick={() => void sync()}>
            {syncing ? 'Eşitleniyor…' : 'Şimdi eşitle'}
          </Button>
        ) : undefined
      }
    >
      {status === null ? (
        <p>Yükleniyor…</p>
      ) : !status.enabled ? (
        <p>Telefonla yoklama, QR yoklama, veli SMS'i ve mobil anahtar için bulut gerekir.</p>
      ) : (
        <dl className="facts">
          <dt>Durum</dt>
          <dd>{status.connected ? <Badge color="green">{status.realtime ? 'Bağlı · anlık' : 'Bağlı'}</Badge> : <Badge color="red">Bağlı değil</Badge>}</dd>
          <dt>Sunucu</dt>
          <dd>{status.url ?? '—'}</dd>
          <dt>Son eşitleme</dt>
          <dd>{formatDate(status.last_sync)}</dd>
          <dt>Bekleyen yoklama</dt>
          <dd>{status.pending_attendance}</dd>
          {status.error && (
            <>
              <dt>Hata</dt>
              <dd className="attendance-error">{status.error}</dd>
            </>
          )}
        </dl>
      )}
    </Card>
  );
}

/**
 * A form over a private draft, so typing does not touch the parent's settings until the Hub has
 * accepted them.
 */
function AutoSmsCard({ settings, onSaved }: { settings: SmsAutoSettings; onSaved: (auto: SmsAutoSettings) => void }) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  // useState reads `settings` at mount only; later values reach the draft through a remount, which
  // the parent triggers by changing the key.
  const [edited, setEdited] = useState(settings);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    // A blank template is sent as null, which stands for the default text: "   " becomes null, and
    // " Merhaba " becomes "Merhaba". The draft keeps the raw text, since trimming it while typing
    // would swallow the space after a word.
    const result = await rpc('sms.auto', { ...edited, template: edited.template?.trim() || null });
    setSaving(false);
    if (!result.ok) return toast.push('error', result.error);
    // Passes on the settings from the answer, not the draft, so the parent holds what the Hub
    // reported back. A failed save returns earlier and keeps the draft for another try.
    onSaved(result.result.auto);
    toast.push('success', 'Otomatik SMS ayarları kaydedildi.');
  };

  return (
    <Card
      title="🤖 Otomatik devamsızlık SMS'i"
      actions={
        <Button size="sm" disabled={saving} onClick={() => void save()}>
          {saving ? 'Kaydediliyor…' : 'Kaydet'}
        </Button>
      }
    >
      <div className="settings-stack">
        <Toggle
          checked={edited.enabled}
          onChange={(enabled) => setEdited({ ...edited, enabled })}
          label="Her gün devamsız öğrencilerin velilerine otomatik SMS gönder"
          hint="Gün içinde alınan tüm yoklamalar birleştirilir; her veliye günde tek mesaj gider."
        />
        <Field label="Gönderim saati">
          <Input type="time" value={edited.time} onChange={(event) => event.target.value !== '' && setEdited({ ...edited, time: event.target.value })} />
        </Field>
        <Field label="Mesaj şablonu" hint="{ogrenci}, {tarih}, {sinif}, {dersler} ve {kurum} alanları otomatik doldurulur. Boş bırakılırsa varsayılan metin kullanılır.">
          <Textarea
            rows={3}
            maxLength={500}
            placeholder={AUTO_TEMPLATE}
            value={edited.template ?? ''}
            onChange={(event) => setEdited({ ...edited, template: event.target.value })}
          />
        </Field>
      </div>
    </Card>
  );
}

/** The cloud connection, the SMS credit and the Hub's daily absence text. */
export function SmsCloudTab() {
  const { online, rpc } = useHubConnection();
  const toast = useToast();
  const cloud = useCloudStatus();
  // Null means not read yet, which is different from a credit of 0: zero is shown as a number.
  // Thousands are grouped the Turkish way, 12500 as "12.500".
  const [balance, setBalance] = useState<number | null>(null);
  const [auto, setAuto] = useState<SmsAutoSettings | null>(null);
  // An unknown status counts as disabled, so nothing is requested before the status arrives.
  const enabled = cloud?.enabled ?? false;
  // Read again after each exchange with the cloud, which refreshes the balance the Hub keeps.
  const lastSync = cloud?.last_sync ?? null;

  useEffect(() => {
    // Skips the request but clears nothing: a balance and settings read earlier stay on screen
    // while the Hub is offline.
    if (!online || !enabled) return;
    let live = true;
    void rpc('sms.balance', {}).then((result) => {
      if (!live) return;
      // On failure the values read before are kept, and the toast is the sole sign of it.
      if (!result.ok) return toast.push('error', result.error);
      setBalance(result.result.balance);
      // A repeated read makes a new object, but the form is keyed by its JSON text: equal settings
      // keep the mounted form and its unsaved edits, while different ones replace it.
      setAuto(result.result.auto);
    });
    // An answer that arrives after unmount, or after a newer read has begun, is ignored.
    return () => {
      live = false;
    };
  }, [online, enabled, lastSync, rpc, toast]);

  return (
    <div className="settings-stack">
      <CloudCard />
      <Card title="✉️ SMS kredisi">
        {balance === null ? (
          <p>{enabled ? 'Yükleniyor…' : 'Bulut bağlantısı gerekli.'}</p>
        ) : (
          <div className="sms-balance">
            <p className="sms-balance__value">{balance.toLocaleString('tr-TR')}</p>
            <p className="sms-balance__caption">kalan SMS</p>
            <p className="muted">Kredi yüklemek için Norvi müşteri panelinde "SMS kredisi" bölümünü kullanın.</p>
          </div>
        )}
      </Card>
      {/* Keyed by the settings, so that the form starts again from what the Hub answered. */}
      {auto && <AutoSmsCard key={JSON.stringify(auto)} settings={auto} onSaved={setAuto} />}
    </div>
  );
}
