// Lock behaviour, the administrator PIN (only its hash enters the document), the teacher toolbar and blocked programs.
import { useState } from 'react';
import { IDLE_ACTIONS, type BoardConfig, type IdleAction, type ToolbarSettings } from '../../model/config-schema.js';
import { errorMessage } from '../../model/results.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { LinesField, MinutesField } from './FocusedText.js';

const IDLE_NAMES: Record<IdleAction, string> = { none: 'Bir şey yapma', sleep: 'Ekranı kapat / uyku', shutdown: 'Bilgisayarı kapat' };

const TOOLS: readonly { key: keyof ToolbarSettings; label: string }[] = [
  { key: 'pen', label: 'Kalem (ekran üzerine çizim)' },
  { key: 'whiteboard', label: 'Beyaz tahta' },
  { key: 'timer', label: 'Zamanlayıcı ve kronometre' },
  { key: 'picker', label: 'Rastgele öğrenci seçici' },
  { key: 'screenshot', label: 'Ekran görüntüsü' },
  { key: 'record', label: 'Ders kaydı (ekran + ses)' },
];

const pinDigits = (text: string) => text.replace(/\D/g, '').slice(0, 8);

export function LockSettings({ config, draft }: { config: BoardConfig; draft: ConfigDraft }) {
  const { bridge } = useHubConnection();
  const toast = useToast();
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [hashing, setHashing] = useState(false);
  const { lock } = config;

  const changePin = async () => {
    if (pin !== repeat) {
      toast.push('error', 'PIN tekrarı eşleşmiyor.');
      return;
    }
    setHashing(true);
    try {
      const hash = await bridge.hashPin(pin);
      draft.update((doc) => void (doc.lock.admin_pin_hash = hash));
      setPin('');
      setRepeat('');
      toast.push('info', 'Yeni yönetici PIN’i yayınlandığında tahtalara uygulanır.');
    } catch (error) {
      toast.push('error', errorMessage(error));
    } finally {
      setHashing(false);
    }
  };

  return (
    <>
      <Card title="Kilit davranışı">
        <Toggle checked={lock.auto_lock_on_bell} onChange={(on) => draft.update((d) => void (d.lock.auto_lock_on_bell = on))} label="Zil çalınca kilitle" hint="Ders bitiminde tahta otomatik kilitlenir." />
        <Toggle checked={lock.relock_on_usb_remove} onChange={(on) => draft.update((d) => void (d.lock.relock_on_usb_remove = on))} label="USB anahtar çıkarılınca kilitle" />
        <Toggle
          checked={lock.allow_totp}
          onChange={(on) => draft.update((d) => void (d.lock.allow_totp = on))}
          label="Telefon kodu (TOTP) ile açmaya izin ver"
          hint="Google Authenticator vb. ile üretilen 6 haneli kod."
        />
        <div className="inline-form">
          <Field label="Azami açık kalma süresi (dk)" hint="Boş bırakılırsa sınırsız.">
            <MinutesField replaced={draft.replaced} optional value={lock.max_unlock_minutes} onChange={(m) => draft.update((d) => void (d.lock.max_unlock_minutes = m))} />
          </Field>
          <Field label="Boşta kalınca">
            <Select value={lock.idle_action} onChange={(e) => draft.update((d) => void (d.lock.idle_action = e.target.value as IdleAction))}>
              {IDLE_ACTIONS.map((action) => (
                <option key={action} value={action}>
                  {IDLE_NAMES[action]}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Boşta kalma süresi (dk)">
            <MinutesField replaced={draft.replaced} disabled={lock.idle_action === 'none'} value={lock.idle_minutes} onChange={(m) => draft.update((d) => void (d.lock.idle_minutes = m ?? 1))} />
          </Field>
        </div>
      </Card>

      <Card title={<>Yönetici PIN’i {lock.admin_pin_hash ? <Badge color="green">Tanımlı</Badge> : <Badge color="amber">Tanımsız</Badge>}</>}>
        <p>Tahtada gizli yönetici menüsünü (ayarlar, uygulamadan çıkış, bilgisayarı kapatma) açmak için kullanılır. Tüm tahtalarda aynı PIN geçerli olur.</p>
        <div className="inline-form">
          <Field label="Yeni PIN (4-8 hane)">
            <Input type="password" inputMode="numeric" autoComplete="off" value={pin} onChange={(e) => setPin(pinDigits(e.target.value))} />
          </Field>
          <Field label="Tekrar">
            <Input type="password" inputMode="numeric" autoComplete="off" value={repeat} onChange={(e) => setRepeat(pinDigits(e.target.value))} />
          </Field>
          <Button variant="secondary" disabled={pin.length < 4 || hashing} onClick={() => void changePin()}>
            PIN’i değiştir
          </Button>
        </div>
      </Card>

      <Card title="Öğretmen araç çubuğu">
        <p>
          Tahta açıkken ekranın kenarındaki araç çubuğunda öğretmenlerin kullanabileceği araçlar. Ekran görüntüleri, çizimler ve ders kayıtları tahtadaki "Derslerim" klasörüne kaydedilir.
        </p>
        {TOOLS.map((tool) => (
          <Toggle key={tool.key} checked={config.toolbar[tool.key]} onChange={(on) => draft.update((d) => void (d.toolbar[tool.key] = on))} label={tool.label} />
        ))}
      </Card>

      <Card title="Engellenen programlar">
        <Field label="Kilitliyken ve öğretmen kullanımında kapatılacak programlar (her satıra bir tane)">
          <LinesField replaced={draft.replaced} className="mono" value={lock.blocked_processes} onChange={(list) => draft.update((d) => void (d.lock.blocked_processes = list))} />
        </Field>
      </Card>
    </>
  );
}
