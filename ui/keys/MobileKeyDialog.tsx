/*
 * Walks through two steps in one modal: a form for the key's holder, then the QR code the phone
 * scans. The create reply moves it from the first step to the second. From then on the parent's
 * key list decides whether the code or the paired message is shown, so the parent must keep
 * passing a current list.
 */
import { useState } from 'react';
import type { IssuedKey } from '../../model/keys-contract.js';
import { Button } from '../core/Button.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Modal } from '../core/Modal.js';
import { QrImage } from '../core/QrImage.js';
import { useToast } from '../core/toast.js';
import { holderReady } from './key-rules.js';
import { KeyHolderFields, NEW_HOLDER, type KeyHolder } from './KeyHolderFields.js';

/** Creates a phone key and shows its pairing QR code until the phone has paired. */
export function MobileKeyDialog({ keys, onClose }: { keys: readonly IssuedKey[]; onClose: () => void }) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const [holder, setHolder] = useState<KeyHolder>(NEW_HOLDER);
  const [busy, setBusy] = useState(false);
  // Null means the form is showing. Once set it is never cleared here, so another key needs the
  // dialog to be closed and opened again.
  const [created, setCreated] = useState<{ key: IssuedKey; pair_url: string } | null>(null);

  const create = async () => {
    setBusy(true);
    // The name is trimmed here just as holderReady trims it for its check, so a name of spaces
    // can't reach the Hub through the button.
    const result = await rpc('mobile_keys.create', { teacher_name: holder.name.trim(), role: holder.role, classes: holder.classes });
    setBusy(false);
    // The form keeps its values after an error, so the user can try again without retyping.
    if (!result.ok) return toast.push('error', result.error);
    setCreated(result.result);
  };

  const copy = async (url: string) => {
    // The toast waits for the clipboard write, so it appears only after the link has been copied.
    await navigator.clipboard.writeText(url);
    toast.push('info', 'Eşleştirme bağlantısı kopyalandı.');
  };

  if (created) {
    // The screen's list, kept current by "keys.updated", says when the phone has paired.
    const paired = keys.find((key) => key.key_id === created.key.key_id)?.paired ?? created.key.paired;
    // Until the list contains the new key, find gives undefined and the create reply's own
    // "paired" is used. Once the entry is there its value wins, even when it is false, because ??
    // passes over just null and undefined. When it turns true the QR code and the link button give
    // way to the paired message.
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

  // The create button stays disabled while a request runs, which keeps a double click from
  // creating two keys. A name with an empty class list also keeps it disabled; the same name with
  // "all" enables it.
  return (
    <Modal
      title="Mobil anahtar oluştur"
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={busy || !holderReady(holder.name, holder.classes)} onClick={() => void create()}>
            {busy ? 'Oluşturuluyor…' : 'QR kodu oluştur'}
          </Button>
        </>
      }
    >
      <KeyHolderFields
        value={holder}
        onChange={setHolder}
        roleHint="Yönetici yetkisindeki telefonlar tüm tahtalara duyuru, acil durum ve kilit komutu da gönderebilir."
        classesLabel="Açabileceği ve yoklama alabileceği sınıflar"
      />
    </Modal>
  );
}
