/*
 * Draws its facts from the shared connection state and sends changes as requests, without copying
 * the answers back, so a new name or code appears once the connection state carries it. Saves go
 * through run, which holds one busy flag for all of them and turns the outcome into a toast. The
 * hub permission decides whether the pairing, setup disk and password cards are shown or a plain
 * session card takes their place.
 */
import '../styles/settings.css';
// The Hub this program is connected to: its identity and name, the pairing code and approval
// switch, the administrator password, this computer's offline notices, and leaving the Hub.
import { useState } from 'react';
import { HUB_PASSWORD_MIN, hubNameIssue } from '../../model/core-contract.js';
import { formatFingerprint } from '../../model/fingerprint.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { offlineAlertsEnabled, setOfflineAlerts } from '../core/desktop-notify.js';
import { Field } from '../core/Field.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useHubUser } from '../core/hub-user.js';
import { Input } from '../core/Input.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';
import { SetupDiskCard } from './SetupDiskCard.js';

/**
 * Messages gathered in one constant, with as const keeping the exact strings as literal types.
 */
export const HUB_TEXT = {
  noInfo: 'Hub bilgisi alınamadı.',
  saved: 'Hub ayarları kaydedildi.',
  rotated: 'Eşleştirme kodu yenilendi.',
  rotateQuestion: 'Eşleştirme kodu yenilensin mi? Eski kodla hazırlanmış kurulum diskleri yeni tahta eşleştiremez (mevcut tahtalar etkilenmez).',
  passwordsDiffer: 'Parolalar eşleşmiyor.',
  passwordSet: 'Hub parolası güncellendi. Diğer bilgisayarlar bu parola ile bağlanabilir.',
} as const;

/**
 * A fixed length of 16 dots, so the masked text does not reveal how long the real code is.
 */
const HIDDEN_CODE = '•'.repeat(16);

export function HubSettings() {
  const { connection, call, bridge } = useHubConnection();
  const { auth, can } = useHubUser();
  const toast = useToast();
  const confirm = useConfirm();
  const hub = connection.hub;
  // Null means the field is untouched and follows the Hub's own name. Once the user types, the
  // text wins even if the Hub's name changes meanwhile. An empty string is a real edit, which is
  // why ?? is used below and not ||.
  const [name, setName] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The stored choice is read once on mount through the initializer function, and later renders
  // use the state.
  const [alerts, setAlerts] = useState(() => offlineAlertsEnabled());
  const [busy, setBusy] = useState(false);

  // This return must stay below all the hooks, because React needs the same hooks to run in the
  // same order on every render, with or without Hub facts.
  if (!hub) return <p className="muted">{HUB_TEXT.noInfo}</p>;
  const mayChange = can('hub');
  const shownName = name ?? hub.name;
  // The trimmed text is what gets validated, compared and sent. " Okul Hub " against a saved "Okul
  // Hub" therefore counts as unchanged and leaves the button disabled.
  const trimmed = shownName.trim();
  const embedded = connection.mode === 'embedded';

  // Runs one change and reports it: the success text appears only if work resolves, and anything
  // it throws becomes an error toast. It does not rethrow, so callers cannot tell failure from
  // success, and steps that depend on success belong inside work.
  const run = async (work: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await work();
      toast.push('success', done);
    } catch (error) {
      toast.push('error', errorMessage(error));
    } finally {
      // Placed in finally so that a failed request also frees the buttons.
      setBusy(false);
    }
  };

  // Asks before renewing, since disks prepared with the old code can no longer pair new boards.
  // Declining sends nothing. The answer is not used here; the code on screen comes from the
  // connection state.
  const rotate = async () => {
    if (await confirm.ask({ message: HUB_TEXT.rotateQuestion, confirmLabel: 'Yenile' })) {
      await run(() => call('hub.rotate_pair_secret', {}), HUB_TEXT.rotated);
    }
  };

  const setHubPassword = async () => {
    // Compared before run starts, so a mismatch sends no request, leaves busy alone and keeps both
    // entries for correction.
    if (password !== repeat) {
      toast.push('error', HUB_TEXT.passwordsDiffer);
      return;
    }
    await run(async () => {
      // The fields are cleared inside work, after the call. If it throws, the clearing is skipped
      // and the user can try again without retyping.
      await call('hub.password', { password });
      setPassword('');
      setRepeat('');
    }, HUB_TEXT.passwordSet);
  };

  // Wording and button label depend on the mode: an embedded Hub is stopped on this computer, a
  // remote one is merely disconnected. Both end in the same resetConnection call, which does not
  // go through run and so shows no toast.
  const leave = async () => {
    const message = embedded
      ? 'Bu bilgisayardaki Hub durdurulsun ve bağlantı ayarları sıfırlansın mı? (Hub verileri silinmez.)'
      : 'Hub bağlantısı kesilsin mi?';
    if (await confirm.ask({ message, confirmLabel: embedded ? 'Hub’ı durdur' : 'Bağlantıyı kes', danger: true })) {
      await bridge.resetConnection();
    }
  };

  // The auto-approve switch is bound to the Hub's value with no local copy, so it moves when the
  // connection state changes, not on the click. The password length is counted by spreading the
  // string into code points: an emoji such as 😀 counts as 1 there, while .length would give 2. The
  // confirm prompt must be part of this output, or the questions asked by rotate and leave would
  // not appear.
  return (
    <div className="settings-stack">
      <Card title="Hub bilgileri">
        <dl className="facts">
          <dt>Çalışma şekli</dt>
          <dd>{embedded ? 'Bu bilgisayarda (gömülü)' : `Uzak Hub (${connection.address ?? ''})`}</dd>
          <dt>Sürüm</dt>
          <dd>{hub.version}</dd>
          <dt>Ağ adresleri</dt>
          <dd>{hub.addresses.length > 0 ? hub.addresses.map((address) => `${address}:${hub.port}`).join(', ') : '—'}</dd>
          <dt>Sertifika parmak izi</dt>
          <dd className="mono">{formatFingerprint(hub.ca_fp)}</dd>
        </dl>
        <div className="inline-form">
          <Field label="Hub adı">
            <Input value={shownName} maxLength={64} onChange={(e) => setName(e.target.value)} />
          </Field>
          <Button
            disabled={!mayChange || busy || hubNameIssue(trimmed) !== null || trimmed === hub.name}
            onClick={() => void run(() => call('hub.settings', { name: trimmed }), HUB_TEXT.saved)}
          >
            Kaydet
          </Button>
        </div>
      </Card>

      <Card title="Bildirimler">
        <Toggle
          checked={alerts}
          onChange={(on) => {
            // The first call stores the choice for this computer, and the second redraws the
            // switch, which the stored value alone would not do. Neither sends a request to the
            // Hub, so a teacher may use it too.
            setOfflineAlerts(on);
            setAlerts(on);
          }}
          label="Tahta çevrimdışı kalınca masaüstü bildirimi göster"
          hint="Onaylı bir tahtanın Hub bağlantısı koptuğunda (kapandı, ağ kablosu çıktı vb.) bu bilgisayarda bildirim çıkar."
        />
      </Card>

      {mayChange ? (
        <>
          <Card title="Tahta eşleştirme">
            <div className="field">
              <span className="field__label">Eşleştirme kodu</span>
              <p className="field__hint">Kurulum diskiyle kurulan tahtalar bu kodla onaysız eşleşir. Kodu kimseyle paylaşmayın.</p>
              <div className="inline-form">
                <code className="pair-code" aria-label="Eşleştirme kodu">{revealed ? hub.pair_secret : HIDDEN_CODE}</code>
                <Button variant="secondary" size="sm" onClick={() => setRevealed(!revealed)}>
                  {revealed ? 'Gizle' : 'Göster'}
                </Button>
                <Button variant="secondary" size="sm" disabled={busy} onClick={() => void rotate()}>
                  Yenile
                </Button>
              </div>
            </div>
            <Toggle
              checked={hub.auto_approve}
              disabled={busy}
              onChange={(on) => void run(() => call('hub.settings', { auto_approve: on }), HUB_TEXT.saved)}
              label="Ağdaki yeni tahtaları otomatik onayla"
              hint="Yalnızca kurulum sırasında açın."
            />
          </Card>

          <SetupDiskCard addresses={hub.addresses} port={hub.port} />

          <Card title="Hub parolası">
            <p>Müdür yardımcısı, rehberlik servisi gibi başka bilgisayarlardaki Ana Program’ların bu Hub’a bağlanması için kullanılır.</p>
            <div className="inline-form">
              <Field label="Yeni parola (en az 6 karakter)">
                <Input type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
              </Field>
              <Field label="Tekrar">
                <Input type="password" autoComplete="new-password" value={repeat} onChange={(e) => setRepeat(e.target.value)} />
              </Field>
              <Button disabled={busy || [...password].length < HUB_PASSWORD_MIN} onClick={() => void setHubPassword()}>
                Parolayı belirle
              </Button>
            </div>
            <p className="muted">Öğretmen, şube müdürü ve teknik personel için ayrı hesapları "Kullanıcılar" sayfasından oluşturun.</p>
          </Card>
        </>
      ) : (
        <Card title="Oturum">
          <p>
            <strong>{auth.name}</strong> olarak bağlısınız. Hub ayarlarını yalnızca kurum yöneticisi değiştirebilir.
          </p>
        </Card>
      )}

      <Card title="Bağlantı">
        <p>{embedded ? 'Hub’ı bu bilgisayarda durdurup başka bir Hub’a bağlanabilirsiniz.' : 'Bu Hub’dan çıkış yapıp başka bir Hub’a bağlanabilirsiniz.'}</p>
        <Button variant="danger" onClick={() => void leave()}>
          {embedded ? 'Hub’ı durdur' : 'Bağlantıyı kes'}
        </Button>
      </Card>
      {confirm.prompt}
    </div>
  );
}
