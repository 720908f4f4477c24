// Writes the Hub-signed admin disk for boards that cannot reach the network.
import '../styles/disks.css';
import { useState } from 'react';
import type { AdminDiskOptions } from '../../model/disk-options.js';
import { formatBytes } from '../../model/format-bytes.js';
import type { Target } from '../../model/target.js';
import type { UpdateRelease } from '../../model/updates.js';
import type { DriveInfo } from '../../model/usb-key.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { classNamesOf } from '../core/class-names.js';
import { Field } from '../core/Field.js';
import { useHubBoards } from '../core/hub-boards.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { Toggle } from '../core/Toggle.js';
import { DrivePicker } from '../keys/DrivePicker.js';
import { endOfDay } from '../keys/key-rules.js';
import { DiskProgress } from './DiskProgress.js';
import { useDiskWriting } from './disk-writing.js';
import { platformLabel } from './update-rules.js';

export const ADMIN_DISK_DONE = 'Yönetici diski hazır. Diski ağa bağlı olmayan tahtalara takabilirsiniz.';

const releaseKey = (release: UpdateRelease) => `${release.platform}\n${release.version}`;

export function AdminDiskCard({ releases }: { releases: readonly UpdateRelease[] }) {
  const { bridge } = useHubConnection();
  const { boards } = useHubBoards();
  const writing = useDiskWriting('admin_disk');
  const [drive, setDrive] = useState<DriveInfo | null>(null);
  const [config, setConfig] = useState(true);
  const [media, setMedia] = useState(true);
  // Packages in the order they were ticked, which is the order they are written in.
  const [packages, setPackages] = useState<readonly string[]>([]);
  const [targets, setTargets] = useState<Target>('all');
  const [until, setUntil] = useState('');
  const [unlock, setUnlock] = useState(false);

  const updates = packages.flatMap((key) => releases.filter((release) => releaseKey(release) === key).map(({ platform, version }) => ({ platform, version })));
  const nothingToDo = !config && !media && !unlock && updates.length === 0;

  const tick = (key: string, on: boolean) => setPackages((all) => (on ? [...all.filter((one) => one !== key), key] : all.filter((one) => one !== key)));

  const write = (root: string) => {
    const options: AdminDiskOptions = { include_config: config, include_media: media, updates, expires_at: endOfDay(until), targets, unlock };
    void writing.run(() => bridge.buildAdminDisk(root, options), () => ADMIN_DISK_DONE);
  };

  return (
    <Card title="💾 Yönetici USB diski" className="disk-card">
      <p>Ağa bağlı olmayan tahtalar için: ayarları, duyuru dosyalarını ve güncellemeyi kurum imzalı olarak USB belleğe yazar. Disk takılınca tahta imzayı doğrulayıp uygular.</p>
      <DrivePicker explicit value={drive} onChange={setDrive} />
      <Toggle checked={config} onChange={setConfig} label="Güncel ayarlar" hint="Duyurular, zil programı, kilit ve tema ayarları." />
      <Toggle checked={media} onChange={setMedia} label="Duyuru ve tema dosyaları" />
      {releases.length > 0 && (
        <fieldset className="disk-packages">
          <legend className="field__label">Güncelleme paketleri</legend>
          {releases.map((release) => {
            const key = releaseKey(release);
            return (
              <label key={key} className="check">
                <input type="checkbox" checked={packages.includes(key)} onChange={(event) => tick(key, event.target.checked)} />
                {`${platformLabel(release.platform)} ${release.version} (${formatBytes(release.size)})`}
              </label>
            );
          })}
        </fieldset>
      )}
      <Field label="Hedef sınıflar">
        <TargetPicker value={targets} onChange={setTargets} classes={classNamesOf(boards)} />
      </Field>
      <Field label="Son geçerlilik tarihi" hint="Boş bırakılırsa süresiz. Eski ayarların yanlışlıkla yüklenmesini önlemek için tarih verin.">
        <Input type="date" value={until} onChange={(event) => setUntil(event.target.value)} />
      </Field>
      <Toggle checked={unlock} onChange={setUnlock} label="Takılınca kilidi aç" hint="Teknik servis diski olarak kullanmak için." />
      <DiskProgress progress={writing.busy ? writing.progress : null} label="Yönetici diski" />
      <Button disabled={!drive || writing.busy || nothingToDo} onClick={() => drive && write(drive.root)}>
        {writing.busy ? 'Hazırlanıyor…' : 'Diski hazırla'}
      </Button>
    </Card>
  );
}
