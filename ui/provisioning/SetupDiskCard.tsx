// Writes a stick that installs the board software on new boards and pairs them with this Hub.
import '../styles/disks.css';
import { useEffect, useState } from 'react';
import { DISK_PLATFORMS, type SetupDiskOptions } from '../../model/disk-options.js';
import type { UpdateRelease, UpdateStatus } from '../../model/updates.js';
import type { DriveInfo } from '../../model/usb-key.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';
import { DrivePicker } from '../keys/DrivePicker.js';
import { DiskProgress } from './DiskProgress.js';
import { useDiskWriting } from './disk-writing.js';

type DiskPlatform = SetupDiskOptions['platforms'][number];

const SCRIPT: Record<DiskPlatform, string> = { win32: 'kur.bat (Windows)', linux: 'kur.sh (Pardus)' };

export function setupDiskDone(platforms: readonly DiskPlatform[]): string {
  return `Kurulum diski hazır. Tahtaya takıp ${platforms.map((platform) => SCRIPT[platform]).join(' veya ')} dosyasını çalıştırın.`;
}

const firstRelease = (status: UpdateStatus | null, platform: string): UpdateRelease | undefined => status?.releases.find((release) => release.platform === platform);

export function SetupDiskCard({ addresses, port }: { addresses: readonly string[]; port: number }) {
  const { bridge, rpc, subscribe } = useHubConnection();
  const toast = useToast();
  const writing = useDiskWriting('setup_disk');
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [drive, setDrive] = useState<DriveInfo | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<DiskPlatform>>(() => new Set(DISK_PLATFORMS.map((entry) => entry.platform)));
  const [withAddress, setWithAddress] = useState(false);
  const [address, setAddress] = useState(addresses[0] ?? '');

  useEffect(() => {
    void rpc('updates.status', {}).then((result) => {
      if (result.ok) setStatus(result.result);
    });
    return subscribe('updates.changed', setStatus);
  }, [rpc, subscribe]);

  const platforms = DISK_PLATFORMS.map((entry) => entry.platform).filter((platform) => ticked.has(platform));
  const missing = platforms.some((platform) => !firstRelease(status, platform));
  const checking = status?.checking ?? false;
  const chosenAddress = withAddress ? (addresses.includes(address) ? address : (addresses[0] ?? null)) : null;

  const tick = (platform: DiskPlatform, on: boolean) =>
    setTicked((all) => {
      const next = new Set(all);
      if (on) next.add(platform);
      else next.delete(platform);
      return next;
    });

  const download = async () => {
    const result = await rpc('updates.check', {});
    if (result.ok) setStatus(result.result);
    else toast.push('error', result.error);
  };

  const write = (root: string) =>
    void writing.run(() => bridge.buildSetupDisk(root, { platforms, hub_address: chosenAddress }), (data) => setupDiskDone(data.platforms));

  return (
    <Card title="💽 Kurulum diski" className="disk-card">
      <p>
        Yeni tahtalara Norvi’yı kurmak için USB bellek hazırlar. Diske tahta uygulamasının kurulum dosyaları, eşleştirme bilgisi ve kurulum betikleri yazılır. Tahtada <strong>kur.bat</strong>{' '}
        (Windows) veya <strong>kur.sh</strong> (Pardus) çalıştırılınca sınıf adı sorulur, uygulama kurulur ve tahta onay beklemeden bu Hub’a bağlanır.
      </p>
      <DrivePicker explicit value={drive} onChange={setDrive} />
      <fieldset className="disk-platforms">
        <legend className="field__label">Tahtaların işletim sistemi</legend>
        {DISK_PLATFORMS.map(({ platform, label }) => {
          const release = firstRelease(status, platform);
          return (
            <label key={platform} className="check">
              <input type="checkbox" checked={ticked.has(platform)} onChange={(event) => tick(platform, event.target.checked)} />
              {label}
              <span className="muted">{release ? `sürüm ${release.version}` : 'kurulum dosyası Hub’da yok'}</span>
            </label>
          );
        })}
      </fieldset>
      {missing && (
        <div className="warning-box" role="status">
          <p>
            {checking
              ? 'Kurulum dosyaları internetten indiriliyor…'
              : status?.error
                ? `Kurulum dosyaları indirilemedi: ${status.error}`
                : 'Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.'}
          </p>
          <Button variant="secondary" size="sm" disabled={checking} onClick={() => void download()}>
            İnternetten indir
          </Button>
        </div>
      )}
      <Toggle
        checked={withAddress}
        onChange={setWithAddress}
        label="Ana Program adresini diske yaz"
        hint="Yalnızca tahtalar Ana Program’ı ağda kendiliğinden bulamıyorsa (farklı ağ/VLAN) açın. Bu bilgisayarın adresi değişirse tahtalar bağlanamaz."
      />
      {withAddress && (
        <Field label="Adres">
          <Select value={chosenAddress ?? ''} onChange={(event) => setAddress(event.target.value)}>
            {addresses.map((one) => (
              <option key={one} value={one}>{`${one}:${port}`}</option>
            ))}
          </Select>
        </Field>
      )}
      <DiskProgress progress={writing.busy ? writing.progress : null} label="Kurulum diski" />
      <Button
        disabled={!drive || writing.busy || platforms.length === 0 || missing || (withAddress && !chosenAddress)}
        onClick={() => drive && write(drive.root)}
      >
        {writing.busy ? 'Hazırlanıyor…' : 'Kurulum diskini hazırla'}
      </Button>
    </Card>
  );
}
