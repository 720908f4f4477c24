// Writing an admin disk: the configuration, its media and chosen packages in one folder,
// described by a manifest the Hub signs. The signed manifest is written last, after every
// content file, so that a disk cut short is never accepted by the boards.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DriveSystem } from '../common/drive-system.js';
import { replaceFile } from '../common/replace-file.js';
import type { AdminDiskOptions } from '../model/disk-options.js';
import { mediaReferences } from '../model/media-references.js';
import {
  ADMIN_DISK_CONFIG_FILE,
  ADMIN_DISK_DIR,
  ADMIN_DISK_FILENAME,
  adminDiskMediaFiles,
  type AdminDiskManifest,
} from '../model/provisioning-contract.js';
import { checkedRoot, DiskFailure, hubAnswer, plainFileName, type DiskHub, type DiskProgress } from './disk-writing.js';

export const ADMIN_DISK_TEXT = {
  noRelease: (platform: string, version: string) => `${platform} ${version} güncellemesi Hub’da yok.`,
  config: 'Ayarlar yazılıyor',
  media: (name: string) => `Medya: ${name}`,
  update: (platform: string, version: string) => `Güncelleme: ${platform} ${version}`,
  signing: 'İmzalanıyor',
  ready: 'Hazır',
};

export const ADMIN_DISK_README = [
  'Norvi Yönetici Diski',
  '',
  'Bu klasör Norvi Ana Program tarafından hazırlanmıştır. Diski ağa bağlı olmayan bir akıllı tahtaya',
  'taktığınızda tahta içerikleri kurum imzasını doğrulayarak uygular: ayarlar, duyuru dosyaları ve',
  '(varsa) uygulama güncellemesi. Dosyaları elle değiştirmeyin; imza bozulursa tahta diski reddeder.',
]
  .map((line) => `${line}\n`)
  .join('');

/**
 * One piece of content work, queued before anything runs so that the progress total is known from
 * the start. `run` puts its file on the disk first and records it in the manifest afterwards, so a
 * failed write is never listed.
 */
interface Step {
  label: string;
  run(): Promise<void>;
}

/**
 * Failures are thrown, as `DiskFailure` or as the underlying error, so a caller that wants a text
 * wraps the call in `diskResult`. The returned count covers the content steps and leaves out the
 * readme and the signed manifest: a configuration, two media files and one update give 4.
 */
export async function buildAdminDisk(
  system: DriveSystem,
  hub: DiskHub,
  root: string,
  options: AdminDiskOptions,
  progress: DiskProgress,
  now: () => Date = () => new Date(),
): Promise<{ files: number }> {
  await checkedRoot(system, root);
  const folder = join(root, ADMIN_DISK_DIR);
  // With `force` a missing folder is no error. From here on the previous admin disk is gone, even
  // if a later call fails.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder);
  // The steps fill this object in as they finish. What the options leave out stays null or empty,
  // and is signed that way.
  const manifest: AdminDiskManifest = {
    kind: 'admin_disk',
    v: 1,
    disk_id: randomUUID(),
    created_at: now().toISOString(),
    expires_at: options.expires_at,
    targets: options.targets,
    config_file: null,
    config_sha256: null,
    config_version: null,
    update: [],
    media: [],
    unlock: options.unlock,
  };
  const { config } = await hubAnswer(hub, 'admin_disk.bundle', {});

  const steps: Step[] = [];
  if (options.include_config) {
    steps.push({
      label: ADMIN_DISK_TEXT.config,
      async run() {
        // One string is both written and hashed, so the digest matches the file. Serialising
        // separately for each could let them drift apart.
        const text = JSON.stringify(config);
        await replaceFile(join(folder, ADMIN_DISK_CONFIG_FILE), text);
        manifest.config_file = ADMIN_DISK_CONFIG_FILE;
        manifest.config_sha256 = createHash('sha256').update(text, 'utf8').digest('hex');
        manifest.config_version = config.version;
      },
    });
  }
  if (options.include_media) {
    // A referenced name without an entry in the bundle is dropped. `Object.hasOwn` keeps inherited
    // names such as `constructor` from passing as entries.
    const names = mediaReferences(config).filter((name) => Object.hasOwn(config.media, name));
    // The names are mapped in one call because clashing results are numbered against each other;
    // `files[i]` belongs to `names[i]`.
    const files = adminDiskMediaFiles(names);
    names.forEach((name, i) => {
      const entry = config.media[name]!;
      const file = files[i]!;
      steps.push({
        label: ADMIN_DISK_TEXT.media(name),
        async run() {
          await hub.download(`/media/${encodeURIComponent(name)}`, join(folder, file), entry.sha256, () => undefined);
          manifest.media.push({ file, name, sha256: entry.sha256, size: entry.size });
        },
      });
    });
  }
  if (options.updates.length > 0) {
    const { releases } = await hubAnswer(hub, 'updates.status', {});
    for (const wanted of options.updates) {
      const release = releases.find((r) => r.platform === wanted.platform && r.version === wanted.version);
      // Thrown while steps are still being queued, so a missing release leaves an empty folder and
      // no half-written content.
      if (!release) throw new DiskFailure(ADMIN_DISK_TEXT.noRelease(wanted.platform, wanted.version));
      steps.push({
        label: ADMIN_DISK_TEXT.update(release.platform, release.version),
        async run() {
          await hub.download(`/updates/${encodeURIComponent(release.file)}`, join(folder, plainFileName(release.file)), release.sha256, () => undefined);
          const { platform, version, file, sha256, size } = release;
          manifest.update.push({ platform, version, file, sha256, size });
        },
      });
    }
  }

  // The total is `n + 1` because signing counts as one more unit: four steps report 0/5 to 3/5,
  // signing 4/5 and the end 5/5.
  const n = steps.length;
  for (const [i, step] of steps.entries()) {
    progress(i, n + 1, step.label);
    await step.run();
  }
  progress(n, n + 1, ADMIN_DISK_TEXT.signing);
  // Must follow the loop, since the steps change `manifest` until the last one ends.
  const signed = await hubAnswer(hub, 'admin_disk.sign', { manifest });
  await replaceFile(join(folder, 'BENİOKU.txt'), ADMIN_DISK_README);
  await replaceFile(join(folder, ADMIN_DISK_FILENAME), JSON.stringify(signed, null, 2));
  progress(n + 1, n + 1, ADMIN_DISK_TEXT.ready);
  return { files: n };
}
