// Admin disks: the configuration text a disk carries, kept per version so that its digest
// can be checked, and the manifest's check before the organisation key signs it. The key
// signs nothing it has not checked: a forged digest would make boards apply any settings.
import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { BoardConfig } from '../../model/config-schema.js';
import { KEPT_VERSIONS } from '../config/config-store.js';
import {
  adminDiskMediaFiles,
  PROVISIONING_TEXT,
  type AdminDiskDocument,
  type AdminDiskManifest,
} from '../../model/provisioning-contract.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import type { Caller } from '../caller.js';
import type { BoardConfigs } from '../config/board-configs.js';
import type { MediaLibrary } from '../files/media-library.js';
import type { UpdateStore } from '../files/update-store.js';
import type { KeyStore } from '../keys/key-store.js';

/**
 * Apart from `limitedCaller`, each text starts with the path of the manifest field at fault, and
 * list positions count from zero, as in "manifest.media.0".
 */
export const ADMIN_DISK_TEXT = {
  limitedCaller: PROVISIONING_TEXT.limitedCaller,
  configMissing: 'manifest.config_file: Ayar dosyası yoksa özeti ve sürümü de boş olmalı.',
  configIncomplete: 'manifest.config_sha256: Ayar dosyasının özeti ve sürümü verilmeli.',
  unknownVersion: (version: number) => `manifest.config_version: ${version} sürümü yönetici diski için hazırlanmadı.`,
  configDigest: 'manifest.config_sha256: Bu sürümün ayar metniyle uyuşmuyor.',
  unknownMedia: (i: number) => `manifest.media.${i}: Medya kitaplığında bu ad, özet ve boyutta dosya yok.`,
  mediaFile: (i: number, expected: string) => `manifest.media.${i}.file: “${expected}” olmalı.`,
  unknownUpdate: (i: number) => `manifest.update.${i}: Bu güncelleme paketi Hub’da yok.`,
  expired: 'manifest.expires_at: Geçmiş bir zaman olamaz.',
  signedBefore: 'manifest.disk_id: Bu disk kimliği daha önce imzalandı.',
};

/**
 * Lower-case hex over the UTF-8 bytes. Digests are compared as plain strings, so a manifest has to
 * use the same form.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * `bundle` stores the text and digest of a version, and `sign` later accepts only a manifest that
 * agrees with such a row. The link between the two calls is in the database, not in this object,
 * so it outlasts a restart.
 */
export class AdminDisks {
  readonly #ctx: HubContext;
  readonly #configs: BoardConfigs;
  readonly #media: MediaLibrary;
  readonly #updates: UpdateStore;
  readonly #keys: KeyStore;
  readonly #bundle: Statement<[number], { text: string; sha256: string }>;
  readonly #keepBundle: Statement<[number, string, string]>;
  readonly #pruneBundles: Statement<[number]>;
  readonly #insertDisk: Statement<[string, string, string, string]>;
  readonly #diskExists: Statement<[string], { disk_id: string }>;

  constructor(ctx: HubContext, configs: BoardConfigs, media: MediaLibrary, updates: UpdateStore, keys: KeyStore) {
    this.#ctx = ctx;
    this.#configs = configs;
    this.#media = media;
    this.#updates = updates;
    this.#keys = keys;
    const db = ctx.store.db;
    this.#bundle = db.prepare('SELECT text, sha256 FROM admin_disk_bundles WHERE version = ?');
    // Bundling the same version again leaves the first row untouched, so a digest already handed
    // out stays valid.
    this.#keepBundle = db.prepare('INSERT OR IGNORE INTO admin_disk_bundles (version, text, sha256) VALUES (?, ?, ?)');
    this.#pruneBundles = db.prepare('DELETE FROM admin_disk_bundles WHERE version <= ?');
    this.#insertDisk = db.prepare('INSERT INTO admin_disks (disk_id, signed_at, signed_by, document) VALUES (?, ?, ?, ?)');
    this.#diskExists = db.prepare('SELECT disk_id FROM admin_disks WHERE disk_id = ?');
  }

  /** The current document as the boards receive it; its text is kept for the check of the signing. */
  bundle(caller: Caller): RpcResult<{ config: BoardConfig }> {
    // Refused before anything is read or stored; `sign` starts with the same check.
    if (caller.classes !== 'all') return rpcError(ADMIN_DISK_TEXT.limitedCaller);
    const config = this.#configs.current();
    // Serialised once: the stored text, its digest and the returned object all derive from this
    // string, so a caller who serialises the result again gets the same text and digest.
    const text = JSON.stringify(config);
    this.#keepBundle.run(config.version, text, sha256(text));
    // The bound is inclusive, so the current version and the KEPT_VERSIONS before it survive. If
    // that constant were 10, bundling version 50 would delete up to 39 and keep 40 to 50.
    this.#pruneBundles.run(config.version - KEPT_VERSIONS - 1);
    return rpcOk({ config: JSON.parse(text) as BoardConfig });
  }

  /**
   * Nothing here awaits, so no other request in this process can run between the check for a used
   * disk id and the insert that records it.
   */
  sign(caller: Caller, manifest: AdminDiskManifest): RpcResult<AdminDiskDocument> {
    if (caller.classes !== 'all') return rpcError(ADMIN_DISK_TEXT.limitedCaller);
    const refusal = this.#refusal(manifest);
    if (refusal) return rpcError(refusal);
    const document = this.#keys.signWithOrgKey(manifest);
    const signedAt = new Date(this.#ctx.clock.now()).toISOString();
    // Recorded before the document is returned: if the insert throws, for example on a duplicate
    // disk id, the signed document is not handed out.
    this.#insertDisk.run(manifest.disk_id, signedAt, caller.name, JSON.stringify(document));
    this.#ctx.log.info('Yönetici diski imzalandı', {
      disk_id: manifest.disk_id,
      by: caller.name,
      config_version: manifest.config_version,
      media: manifest.media.length,
      updates: manifest.update.length,
      unlock: manifest.unlock,
    });
    return rpcOk(document);
  }

  /**
   * Returns the text of the first problem found, or undefined when the manifest may be signed. It
   * only reads, so a refused manifest leaves no trace and its disk id can be used again.
   */
  #refusal(manifest: AdminDiskManifest): string | undefined {
    if (this.#diskExists.get(manifest.disk_id)) return ADMIN_DISK_TEXT.signedBefore;
    // Null means no end of validity; an end equal to the present moment already counts as past.
    if (manifest.expires_at !== null && Date.parse(manifest.expires_at) <= this.#ctx.clock.now()) return ADMIN_DISK_TEXT.expired;
    // File, digest and version go together: all three null, or all three given.
    if (manifest.config_file === null) {
      if (manifest.config_sha256 !== null || manifest.config_version !== null) return ADMIN_DISK_TEXT.configMissing;
    } else {
      if (manifest.config_sha256 === null || manifest.config_version === null) return ADMIN_DISK_TEXT.configIncomplete;
      // Compared with the version the manifest names, not the current one, so a disk prepared
      // before a newer publish can still be signed while its row is kept.
      const bundle = this.#bundle.get(manifest.config_version);
      if (!bundle) return ADMIN_DISK_TEXT.unknownVersion(manifest.config_version);
      if (bundle.sha256 !== manifest.config_sha256) return ADMIN_DISK_TEXT.configDigest;
    }
    // Worked out for the whole list at once, because a colliding name gets a number that depends
    // on the entries before it. The order of `manifest.media` therefore matters.
    const files = adminDiskMediaFiles(manifest.media.map((entry) => entry.name));
    for (const [i, entry] of manifest.media.entries()) {
      const held = this.#media.get(entry.name);
      // Digest and size must also match, so a file replaced under the same name after the manifest
      // was made is refused.
      if (!held || held.sha256 !== entry.sha256 || held.size !== entry.size) return ADMIN_DISK_TEXT.unknownMedia(i);
      if (entry.file !== files[i]) return ADMIN_DISK_TEXT.mediaFile(i, files[i]!);
    }
    const releases = this.#updates.list();
    for (const [i, entry] of manifest.update.entries()) {
      // All five fields must match within one release; values mixed from two releases do not pass.
      const cached = releases.some(
        (r) => r.platform === entry.platform && r.version === entry.version && r.file === entry.file && r.sha256 === entry.sha256 && r.size === entry.size,
      );
      if (!cached) return ADMIN_DISK_TEXT.unknownUpdate(i);
    }
    return undefined;
  }
}
