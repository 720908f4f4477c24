// The provisioning area: the admin disk's configuration bundle and the signing of its
// manifest by the organisation key. Also the names and rules the disk writer, the Hub's
// check and the boards share.
import { z } from 'zod';
import type { BoardConfig } from './config-schema.js';
import { defineArea, documentOf, method, noParams } from './contract.js';
import { targetSchema } from './target.js';

/** The folder at a drive's root that boards look for, and the signed manifest inside it. */
export const ADMIN_DISK_DIR = 'norvi-yonetici';
export const ADMIN_DISK_FILENAME = 'norvi-yonetici.json';
export const ADMIN_DISK_CONFIG_FILE = 'config.json';

const sha256Hex = z.string().regex(/^[0-9a-f]{64}$/, { error: 'Küçük harfli 64 haneli SHA-256 olmalı' });
const timestamp = z.iso.datetime({ error: 'ISO 8601 UTC zamanı olmalı' });

export const adminDiskUpdateSchema = z.strictObject({
  platform: z.string(),
  version: z.string(),
  file: z.string(),
  sha256: sha256Hex,
  size: z.number().int().nonnegative(),
});

export const adminDiskMediaSchema = z.strictObject({
  /** Name of the copy in the disk's folder. */
  file: z.string(),
  /** The media name in the configuration. */
  name: z.string(),
  sha256: sha256Hex,
  size: z.number().int().nonnegative(),
});

/** Fields in the order they are written. */
export const adminDiskManifestSchema = z.strictObject({
  kind: z.literal('admin_disk'),
  v: z.literal(1),
  disk_id: z.uuid({ error: 'UUID olmalı' }),
  created_at: timestamp,
  expires_at: timestamp.nullable(),
  targets: targetSchema,
  config_file: z.literal(ADMIN_DISK_CONFIG_FILE).nullable(),
  config_sha256: sha256Hex.nullable(),
  config_version: z.number().int().nonnegative().nullable(),
  update: z.array(adminDiskUpdateSchema).max(10),
  media: z.array(adminDiskMediaSchema).max(10_000),
  unlock: z.boolean(),
});
export type AdminDiskManifest = z.output<typeof adminDiskManifestSchema>;
/** The manifest as the Hub signed it (the organisation's signed-document form). */
export type AdminDiskDocument = { payload: AdminDiskManifest; alg: 'Ed25519'; signature: string };

const UNSAFE_RUN = /[^A-Za-z0-9_.\-() ]+/g;

/** "media-" and the name with every run of characters outside letters, digits, "_.-() " made one "_". */
export function adminDiskMediaFile(name: string): string {
  return `media-${name.replace(UNSAFE_RUN, '_')}`;
}

/**
 * The file names of media copies, in the order of `names`. Two names that reduce to the
 * same file (drives' file systems ignore case) keep apart: the second gets " (2)" before
 * its extension, the third " (3)", and so on.
 */
export function adminDiskMediaFiles(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const plain = adminDiskMediaFile(name);
    const dot = plain.lastIndexOf('.');
    const [stem, extension] = dot > 'media-'.length ? [plain.slice(0, dot), plain.slice(dot)] : [plain, ''];
    let file = plain;
    for (let n = 2; taken.has(file.toLowerCase()); n++) file = `${stem} (${n})${extension}`;
    taken.add(file.toLowerCase());
    return file;
  });
}

export const PROVISIONING_TEXT = {
  limitedCaller: 'Yönetici diski yalnızca tüm sınıflara yetkili kullanıcılarca hazırlanabilir.',
};

export const provisioningContract = defineArea({
  name: 'provisioning',
  methods: {
    /** The current configuration exactly as the boards receive it. */
    'admin_disk.bundle': method(noParams, z.object({ config: documentOf<BoardConfig>() }), 'readOnly'),
    'admin_disk.sign': method(z.object({ manifest: adminDiskManifestSchema }), documentOf<AdminDiskDocument>(), 'audit'),
  },
  events: {},
});
