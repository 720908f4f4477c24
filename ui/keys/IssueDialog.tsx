import { useState } from 'react';
import type { DriveInfo } from '../../model/usb-key.js';
import { Button } from '../core/Button.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { Toggle } from '../core/Toggle.js';
import { useToast } from '../core/toast.js';
import { DrivePicker } from './DrivePicker.js';
import { endOfDay, holderReady } from './key-rules.js';
import { KeyHolderFields, NEW_HOLDER, type KeyHolder } from './KeyHolderFields.js';

/** Issues a USB key on the Hub and writes it onto the chosen stick. */
export function IssueDialog({ onClose, onIssued }: { onClose: () => void; onIssued: () => void }) {
  const { bridge, rpc } = useHubConnection();
  const toast = useToast();
  const confirm = useConfirm();
  const [drive, setDrive] = useState<DriveInfo | null>(null);
  const [holder, setHolder] = useState<KeyHolder>(NEW_HOLDER);
  const [until, setUntil] = useState('');
  const [secure, setSecure] = useState(true);
  const [busy, setBusy] = useState(false);

  const write = async (target: DriveInfo): Promise<string | null> => {
    if (target.has_key && !(await confirm.ask({ message: 'Bu bellekte zaten bir Norvi anahtarı var. Üzerine yazılsın mı?', confirmLabel: 'Üzerine yaz' }))) return null;
    let serial: string | null = null;
    if (secure) {
      serial = await bridge.volumeSerial(target.root);
      if (!serial) throw new Error('Bu belleğin seri numarası okunamadı. "Güvenli anahtar" seçeneğini kapatarak deneyin.');
    }
    const issued = await rpc('keys.usb.issue', { teacher_name: holder.name.trim(), role: holder.role, classes: holder.classes, valid_from: null, valid_until: endOfDay(until), volume_serial: serial });
    if (!issued.ok) throw new Error(issued.error);
    const written = await bridge.writeUsbKey(target.root, issued.result);
    if (!written.ok) throw new Error(written.error);
    return written.message || 'Anahtar yazıldı.';
  };

  const submit = async () => {
    if (!drive) return;
    setBusy(true);
    try {
      const message = await write(drive);
      if (message === null) return;
      toast.push('success', message);
      onIssued();
      onClose();
    } catch (error) {
      toast.push('error', error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title="USB anahtar oluştur"
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={busy || !drive || !holderReady(holder.name, holder.classes)} onClick={() => void submit()}>
            {busy ? 'Yazılıyor…' : 'Anahtarı yaz'}
          </Button>
        </>
      }
    >
      <DrivePicker value={drive} onChange={setDrive} hint="Anahtar dosyası belleğin köküne yazılır; bellekteki diğer dosyalara dokunulmaz." />
      <KeyHolderFields value={holder} onChange={setHolder} classesLabel="Açabileceği sınıflar" />
      <Field label="Geçerlilik bitişi" hint="Boş bırakılırsa süresiz (iptal edilene kadar) geçerlidir.">
        <Input type="date" value={until} onChange={(event) => setUntil(event.target.value)} />
      </Field>
      <Toggle
        checked={secure}
        onChange={setSecure}
        label="Güvenli anahtar"
        hint="Anahtar bu belleğin donanım seri numarasına bağlanır; dosya başka belleğe kopyalanırsa çalışmaz."
      />
      {confirm.prompt}
    </Modal>
  );
}
