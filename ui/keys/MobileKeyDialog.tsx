import { useState } from 'react';
import { KEY_ROLES, type IssuedKey, type KeyRole } from '../../model/keys-contract.js';
import type { Target } from '../../model/target.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { QrImage } from '../core/QrImage.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { useToast } from '../core/toast.js';
import { holderReady, roleLabel } from './key-rules.js';

/** Creates a phone key and shows its pairing QR code until the phone has paired. */
export function MobileKeyDialog({ keys, onClose }: { keys: readonly IssuedKey[]; onClose: () => void }) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const classNames = useClassNames();
  const [name, setName] = useState('');
  const [role, setRole] = useState<KeyRole>('teacher');
  const [classes, setClasses] = useState<Target>('all');
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState<{ key: IssuedKey; pair_url: string } | null>(null);

  const create = async () => {
    setBusy(true);
    const result = await rpc('mobile_keys.create', { teacher_name: name.trim(), role, classes });
    setBusy(false);
    if (!result.ok) return toast.push('error', result.error);
    setCreated(result.result);
  };

  const copy = async (url: string) => {
    await navigator.clipboard.writeText(url);
    toast.push('info', 'Eşleştirme bağlantısı kopyalandı.');
  };

  if (created) {
    // The screen's list, kept current by "keys.updated", says when the phone has paired.
    const paired = keys.find((key) => key.key_id === created.key.key_id)?.paired ?? created.key.paired;
    return (
      <Modal
        title={`${created.key.teacher_name} için mobil anahtar`}
        onClose={onClose}
        footer={<Button onClick={onClose}>{paired ? 'Tamam' : 'Kapat'}</Button>}
      >
        {paired ? (
          <div className="key-paired">
            <p className="key-paired__icon">✅</p>
            <h3>Telefon eşleşti</h3>
            <p>Anahtar tüm tahtalara iletildi. Öğretmen artık kilit ekranındaki QR kodu okutarak tahtayı açabilir.</p>
          </div>
        ) : (
          <>
            <QrImage value={created.pair_url} size={260} />
            <ol>
              <li>Öğretmen telefonunun kamerasıyla bu QR kodu okutur.</li>
              <li>Açılan Norvi Anahtar sayfasında "Eşleştir"e dokunur (isterse "Ana ekrana ekle" ile uygulama gibi kurar).</li>
              <li>Eşleşince bu pencere kendiliğinden güncellenir.</li>
            </ol>
            <p className="muted">Kod 24 saat geçerlidir ve yalnızca bir kez kullanılabilir. Telefon kaybolursa anahtarı buradan iptal edin.</p>
            <Button variant="secondary" onClick={() => void copy(created.pair_url)}>
              🔗 Bağlantıyı kopyala
            </Button>
          </>
        )}
      </Modal>
    );
  }

  return (
    <Modal
      title="Mobil anahtar oluştur"
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={busy || !holderReady(name, classes)} onClick={() => void create()}>
            {busy ? 'Oluşturuluyor…' : 'QR kodu oluştur'}
          </Button>
        </>
      }
    >
      <Field label="Öğretmen adı soyadı">
        <Input autoFocus value={name} onChange={(event) => setName(event.target.value)} />
      </Field>
      <Field label="Yetki" hint="Yönetici yetkisindeki telefonlar tüm tahtalara duyuru, acil durum ve kilit komutu da gönderebilir.">
        <Select value={role} onChange={(event) => setRole(event.target.value as KeyRole)}>
          {KEY_ROLES.map((option) => (
            <option key={option} value={option}>
              {roleLabel(option)}
            </option>
          ))}
        </Select>
      </Field>
      <Field label="Açabileceği ve yoklama alabileceği sınıflar">
        <TargetPicker value={classes} onChange={setClasses} classes={classNames} />
      </Field>
    </Modal>
  );
}
