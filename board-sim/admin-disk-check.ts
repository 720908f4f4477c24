// What a board checks before it takes anything from an admin disk: the organisation's
// signature over the manifest, that the manifest is an admin disk meant for this board and
// still valid, and every file it names by plain name, size and digest. Nothing is applied
// unless all of it holds.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { verifiedPayload } from '../common/signed-document.js';
import { validateBoardConfig, type BoardConfig } from '../model/config-schema.js';
import { ADMIN_DISK_DIR, ADMIN_DISK_FILENAME, adminDiskManifestSchema, type AdminDiskManifest } from '../model/provisioning-contract.js';

export const ADMIN_DISK_BOARD_TEXT = {
  unreadable: 'Yönetici diski okunamadı.',
  noOrgKey: 'Bu tahtada kurum anahtarı yok; yönetici diski doğrulanamadı.',
  forged: 'Yönetici diskinin imzası geçersiz.',
  notAdminDisk: 'Bu disk bir yönetici diski değil.',
  expired: 'Yönetici diskinin süresi dolmuş.',
  otherClass: 'Bu yönetici diski bu sınıfın tahtası için hazırlanmamış.',
  badFile: (file: string) => `Yönetici diskindeki dosya bozuk ya da değiştirilmiş: ${file}`,
  badConfig: 'Yönetici diskindeki ayarlar okunamadı.',
} as const;

export interface CheckedAdminDisk {
  folder: string;
  manifest: AdminDiskManifest;
  /** The disk's configuration, when it carries one. */
  config: BoardConfig | null;
}

export type AdminDiskVerdict =
  | ({ ok: true } & CheckedAdminDisk)
  /** `tamper`: the signature or a file's bytes do not hold; someone made or changed the disk. */
  | { ok: false; tamper: boolean; reason: string };

export interface AdminDiskCheck {
  /** The board's own configuration: its `org_public_key` is the only key it trusts. */
  config: BoardConfig | null;
  className: string;
  now: number;
}

/** Whether the drive at `root` carries an admin disk's manifest. */
export async function hasAdminDisk(root: string): Promise<boolean> {
  try {
    return (await lstat(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME))).isFile();
  } catch {
    return false;
  }
}

export async function checkAdminDisk(root: string, { config, className, now }: AdminDiskCheck): Promise<AdminDiskVerdict> {
  const folder = join(root, ADMIN_DISK_DIR);
  const refuse = (reason: string, tamper: boolean): AdminDiskVerdict => ({ ok: false, tamper, reason });
  let document: unknown;
  try {
    document = JSON.parse(await readFile(join(folder, ADMIN_DISK_FILENAME), 'utf8'));
  } catch {
    return refuse(ADMIN_DISK_BOARD_TEXT.unreadable, true);
  }
  const key = config?.org_public_key ?? null;
  if (key === null) return refuse(ADMIN_DISK_BOARD_TEXT.noOrgKey, false);
  const payload = verifiedPayload(document, key);
  if (payload === null) return refuse(ADMIN_DISK_BOARD_TEXT.forged, true);
  // Signed by the organisation but not an admin disk (a USB key's document, say): never applied.
  const parsed = adminDiskManifestSchema.safeParse(payload);
  if (!parsed.success) return refuse(ADMIN_DISK_BOARD_TEXT.notAdminDisk, true);
  const manifest = parsed.data;
  if (manifest.expires_at !== null && Date.parse(manifest.expires_at) < now) return refuse(ADMIN_DISK_BOARD_TEXT.expired, false);
  if (manifest.targets !== 'all' && !manifest.targets.includes(className)) return refuse(ADMIN_DISK_BOARD_TEXT.otherClass, false);

  const files = [
    ...(manifest.config_file !== null && manifest.config_sha256 !== null ? [{ file: manifest.config_file, sha256: manifest.config_sha256, size: null }] : []),
    ...manifest.media,
    ...manifest.update,
  ];
  for (const { file, sha256, size } of files) {
    if (!(await fileMatches(folder, file, sha256, size))) return refuse(ADMIN_DISK_BOARD_TEXT.badFile(file), true);
  }
  let diskConfig: BoardConfig | null = null;
  if (manifest.config_file !== null) {
    const checked = await readConfig(join(folder, manifest.config_file));
    if (checked === null || checked.version !== manifest.config_version) return refuse(ADMIN_DISK_BOARD_TEXT.badConfig, false);
    diskConfig = checked;
  }
  return { ok: true, folder, manifest, config: diskConfig };
}

/** A plain file directly in the folder (no path, no link) of this size and SHA-256. */
async function fileMatches(folder: string, file: string, sha256: string, size: number | null): Promise<boolean> {
  if (file === '' || file === '.' || file === '..' || /[\\/]/.test(file)) return false;
  const path = join(folder, file);
  try {
    const stat = await lstat(path);
    if (!stat.isFile() || (size !== null && stat.size !== size)) return false;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex') === sha256;
  } catch {
    return false;
  }
}

async function readConfig(path: string): Promise<BoardConfig | null> {
  try {
    const checked = validateBoardConfig(JSON.parse(await readFile(path, 'utf8')));
    return checked.ok ? checked.config : null;
  } catch {
    return null;
  }
}
