import { useState } from 'react';
import type { PickedFile } from '../../host/bridge/contract.js';
import { formatBytes } from '../../model/format-bytes.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { useProgress } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { ProgressBar } from '../core/ProgressBar.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import { UPLOADABLE_VERSION } from './update-rules.js';

/** A board software package sent to the Hub by hand, where the Hub has no internet. */
export function UploadDialog({ onClose }: { onClose: () => void }) {
  const { bridge } = useHubConnection();
  const toast = useToast();
  const progress = useProgress();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [platform, setPlatform] = useState<'win32' | 'linux'>('win32');
  const [version, setVersion] = useState('');
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    const [picked] = await bridge.pickFiles('update', false);
    if (!picked) return;
    setFile(picked);
    const guess = await bridge.guessPackage(picked.path);
    if (guess.platform) setPlatform(guess.platform);
    if (guess.version) setVersion(guess.version);
  };

  const upload = async () => {
    if (!file) return;
    setBusy(true);
    try {
      const result = await bridge.uploadUpdate(file.path, platform, version.trim());
      if (!result.ok) return toast.push('error', result.error);
      const stored = (result.data as { version?: unknown } | null)?.version;
      toast.push('success', `${typeof stored === 'string' ? stored : version.trim()} paketi Hub'a yüklendi.`);
      onClose();
    } catch (error) {
      toast.push('error', errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const running = file ? progress[`update:${file.path}`] : undefined;
  return (
    <Modal
      title="Güncelleme paketi yükle"
      onClose={onClose}
      footer={
        <Button disabled={!file || !UPLOADABLE_VERSION.test(version.trim()) || busy} onClick={() => void upload()}>
          {busy ? 'Yükleniyor…' : 'Yükle'}
        </Button>
      }
    >
      <div className="upload-dialog">
        <p>{file ? `${file.name} (${formatBytes(file.size)})` : 'Norvi Tahta kurulum paketi (.exe / .deb)'}</p>
        <Button variant="secondary" size="sm" onClick={() => void choose()}>
          Dosya seç…
        </Button>
        <Field label="Platform">
          <Select value={platform} onChange={(event) => setPlatform(event.target.value as 'win32' | 'linux')}>
            <option value="win32">Windows</option>
            <option value="linux">Pardus / Linux</option>
          </Select>
        </Field>
        <Field label="Sürüm">
          <Input value={version} placeholder="1.2.0" onChange={(event) => setVersion(event.target.value)} />
        </Field>
        {busy && (
          <div>
            <p className="muted">{running?.message ?? 'Yükleniyor…'}</p>
            <ProgressBar value={running?.done ?? 0} total={running?.total ?? 0} label="Yükleme" />
          </div>
        )}
      </div>
    </Modal>
  );
}
