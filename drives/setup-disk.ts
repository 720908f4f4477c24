// Writing a setup disk: the newest cached installer of each chosen board system, the setup
// file with the Hub's pairing code and fingerprint, the installer scripts and the readme.
// Other files of the stick are left alone.
import { chmod, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DriveSystem } from '../common/drive-system.js';
import { replaceFile } from '../common/replace-file.js';
import { SETUP_FILE, type SetupDiskOptions } from '../model/disk-options.js';
import { checkedRoot, DiskFailure, hubAnswer, plainFileName, type DiskHub, type DiskProgress } from './disk-writing.js';
import {
  INSTALLER_DIR,
  kurBat,
  kurPs1,
  kurSh,
  PLATFORM_DIR,
  PLATFORM_LABEL,
  plainFingerprint,
  SETUP_README,
  SETUP_SCRIPTS,
  setupFileText,
  setupReadme,
  type SetupFile,
} from './setup-disk-files.js';

export const SETUP_DISK_TEXT = {
  noPlatform: 'En az bir tahta işletim sistemi seçin.',
  noRelease: (label: string) => `${label} kurulum dosyası Hub’da yok. Önce “Güncellemeleri denetle” ile indirin.`,
  // Without the code new boards would wait for approval: nothing is written then.
  noPairSecret: 'Eşleştirme kodunu görme yetkiniz yok. Kurulum diskini “Hub” ya da “Güncelleme” yetkisi olan bir kullanıcı hazırlamalı.',
  ready: 'Hazır',
  preparing: 'Hazırlanıyor',
  writing: (label: string, version: string) => `${label} kurulum dosyası (${version}) yazılıyor`,
};

export async function buildSetupDisk(
  system: DriveSystem,
  hub: DiskHub,
  root: string,
  options: SetupDiskOptions,
  progress: DiskProgress,
): Promise<{ platforms: SetupDiskOptions['platforms'] }> {
  const platforms = options.platforms.filter((p, i, all) => all.indexOf(p) === i);
  if (platforms.length === 0) throw new DiskFailure(SETUP_DISK_TEXT.noPlatform);
  await checkedRoot(system, root);
  const info = await hubAnswer(hub, 'hub.info', {});
  const { releases } = await hubAnswer(hub, 'updates.status', {});
  const chosen = platforms.map((platform) => {
    const release = releases.find((r) => r.platform === platform);
    if (!release) throw new DiskFailure(SETUP_DISK_TEXT.noRelease(PLATFORM_LABEL[platform]));
    return { platform, release };
  });
  if (info.pair_secret === '') throw new DiskFailure(SETUP_DISK_TEXT.noPairSecret);
  const address = options.hub_address === null ? null : `${options.hub_address}:${info.port}`;

  const total = chosen.reduce((sum, { release }) => sum + release.size, 0);
  progress(0, total, SETUP_DISK_TEXT.preparing);
  const installers = join(root, INSTALLER_DIR);
  // rm removes links themselves, never what they point to.
  await rm(installers, { recursive: true, force: true });
  let done = 0;
  for (const { platform, release } of chosen) {
    const folder = join(installers, PLATFORM_DIR[platform]);
    await mkdir(folder, { recursive: true });
    const message = SETUP_DISK_TEXT.writing(PLATFORM_LABEL[platform], release.version);
    progress(done, total, message);
    await hub.download(`/updates/${encodeURIComponent(release.file)}`, join(folder, plainFileName(release.file)), release.sha256, (received) =>
      progress(done + Math.min(received, release.size), total, message),
    );
    done += release.size;
  }

  const setup: SetupFile = { pair_secret: info.pair_secret, hub_ca_fp: plainFingerprint(info.ca_fp) };
  if (address !== null) setup.hub = address;
  await replaceFile(join(root, SETUP_FILE), setupFileText(setup));
  for (const script of SETUP_SCRIPTS) await rm(join(root, script), { force: true });
  const windows = chosen.find((c) => c.platform === 'win32');
  if (windows) {
    await replaceFile(join(root, 'kur.bat'), kurBat());
    await replaceFile(join(root, 'kur.ps1'), kurPs1(windows.release.file));
  }
  const pardus = chosen.find((c) => c.platform === 'linux');
  if (pardus) {
    const script = join(root, 'kur.sh');
    await replaceFile(script, kurSh(pardus.release.file));
    // exFAT and FAT keep no modes: a refused chmod there is no failure.
    await chmod(script, 0o755).catch(() => undefined);
  }
  await replaceFile(join(root, SETUP_README), setupReadme(platforms, address));
  progress(total, total, SETUP_DISK_TEXT.ready);
  return { platforms };
}
