/*
 * Runs the admin disk flow against a started test Hub: files are uploaded, a configuration is
 * published and bundled, and manifests built from the bundle are signed or refused. The setup runs
 * once, and its Hub, connections and bundled text are shared by the tests. Each manifest is built
 * anew with its own disk id, so neither a signature nor a tampered field carries over to another
 * test.
 */
import { createHash, randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifiedPayload } from '../../common/signed-document.js';
import { uploadMediaFile } from '../../hub/media-transfer.js';
import { uploadUpdate } from '../../hub/update-upload.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { adminDiskMediaFiles, PROVISIONING_TEXT, type AdminDiskManifest } from '../../model/provisioning-contract.js';
import type { UpdateRelease } from '../../model/updates.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { ADMIN_DISK_TEXT } from './admin-disks.js';

describe('admin disks on the Hub', () => {
  let t: TestHub;
  let local: TempDir;
  let admin: TestManager;
  let technician9A: TestManager;
  let teacher: TestManager;
  let release: UpdateRelease;
  let bundleText: string;
  // Assigned at the end of the setup, because its values come from the bundle and the uploaded
  // release.
  let manifest: () => AdminDiskManifest;

  beforeAll(async () => {
    t = await startTestHub();
    local = await makeTempDir('admin-disk-');
    admin = await connectManager(t, t.adminToken);
    const endpoint = { target: t.target, ca: t.caPem, token: t.adminToken };
    const logo = join(local.path, 'Okul Logosu ş.png');
    await writeFile(logo, 'logo');
    await uploadMediaFile(endpoint, logo);
    const pkg = join(local.path, 'tahta.deb');
    await writeFile(pkg, 'paket');
    release = await uploadUpdate(endpoint, pkg, 'linux', '2.0.0');
    const config = defaultBoardConfig();
    // The logo is named in the configuration so that the published document lists it under
    // `media`, where the manifest below takes its digest and size from.
    config.org.logo = 'Okul Logosu ş.png';
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
    // This user gets past the permission check but is limited to one class, so it reaches the
    // check inside `AdminDisks`; the teacher is stopped by the missing permission.
    const tech = await createUser(t, { username: 'teknik', role: 'technician', classes: ['9-A'] });
    technician9A = await connectManager(t, await loginAs(t, 'teknik', tech.password));
    const ayse = await createUser(t, { username: 'ayse', role: 'teacher' });
    teacher = await connectManager(t, await loginAs(t, 'ayse', ayse.password));

    // Needed before any signing: it stores the row for this version, without which each manifest
    // with a configuration would be refused as an unknown version.
    const bundle = await admin.call('admin_disk.bundle', {});
    if (!bundle.ok) throw new Error(bundle.error);
    // Serialising the received object again must reproduce the Hub's text exactly, since the
    // manifest's digest is taken over it.
    bundleText = JSON.stringify(bundle.result.config);
    const { version, media } = bundle.result.config;
    // A valid manifest as a disk writer would send it. The media file name is written out by hand,
    // with "ş" replaced by "_", so the naming rule is checked against a fixed value.
    manifest = () => ({
      kind: 'admin_disk',
      v: 1,
      disk_id: randomUUID(),
      created_at: new Date().toISOString(),
      expires_at: null,
      targets: 'all',
      config_file: 'config.json',
      config_sha256: createHash('sha256').update(bundleText).digest('hex'),
      config_version: version,
      update: [{ platform: 'linux', version: '2.0.0', file: release.file, sha256: release.sha256, size: release.size }],
      media: [{ file: 'media-Okul Logosu _.png', name: 'Okul Logosu ş.png', ...media['Okul Logosu ş.png']! }],
      unlock: false,
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed halfway, leaving some of
    // these unset.
    for (const m of [admin, technician9A, teacher]) await m?.close();
    await t?.stop();
    await local?.remove();
  });

  it('hands out the text the boards receive and signs a checked manifest with the organisation key', async () => {
    const current = t.hub.services.configs!.current();
    expect(bundleText).toBe(JSON.stringify(current));
    const wanted = manifest();
    const signed = await admin.call('admin_disk.sign', { manifest: wanted });
    if (!signed.ok) throw new Error(signed.error);
    // Verified with the public key from the configuration, the one the boards receive.
    expect(verifiedPayload(signed.result, current.org_public_key)).toEqual(wanted);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(signed.result.payload)).toEqual(Object.keys(wanted));
    // The same disk is never signed twice.
    expect(await admin.call('admin_disk.sign', { manifest: wanted })).toEqual({ ok: false, error: ADMIN_DISK_TEXT.signedBefore });
  });

  // Each row changes one thing in an otherwise valid manifest, so the expected text can come only
  // from that change. Clearing `config_file`, for example, leaves digest and version set, which
  // breaks the rule that all three go together. The last row is the exception in origin: its text
  // comes from the parameter check, not from `AdminDisks`, which never looks at `kind`.
  it.each<[string, (m: AdminDiskManifest) => void, string]>([
    ['a forged configuration digest', (m) => (m.config_sha256 = 'a'.repeat(64)), ADMIN_DISK_TEXT.configDigest],
    ['a configuration version never bundled', (m) => (m.config_version = 999), ADMIN_DISK_TEXT.unknownVersion(999)],
    ['a digest without its file', (m) => (m.config_file = null), ADMIN_DISK_TEXT.configMissing],
    ['a media file the library lacks', (m) => (m.media[0]!.name = 'yok.png'), ADMIN_DISK_TEXT.unknownMedia(0)],
    ['other media bytes under a known name', (m) => (m.media[0]!.size += 1), ADMIN_DISK_TEXT.unknownMedia(0)],
    ['a media copy named against the rule', (m) => (m.media[0]!.file = '../kur.sh'), ADMIN_DISK_TEXT.mediaFile(0, 'media-Okul Logosu _.png')],
    ['a release the Hub has not cached', (m) => (m.update[0]!.version = '9.9.9'), ADMIN_DISK_TEXT.unknownUpdate(0)],
    ['a release with another digest', (m) => (m.update[0]!.sha256 = 'b'.repeat(64)), ADMIN_DISK_TEXT.unknownUpdate(0)],
    ['an end of validity in the past', (m) => (m.expires_at = '2020-01-01T00:00:00.000Z'), ADMIN_DISK_TEXT.expired],
    ['another kind of document', (m) => Object.assign(m, { kind: 'usb_key' }), 'Geçersiz parametre: manifest.kind: Geçersiz değer: beklenen "admin_disk"'],
  ])('refuses %s and signs nothing', async (_name, change, error) => {
    const wanted = manifest();
    change(wanted);
    expect(await admin.call('admin_disk.sign', { manifest: wanted })).toEqual({ ok: false, error });
    // The refused disk id must have no row, as a recorded id could not be signed later.
    expect(t.hub.context.store.db.prepare('SELECT 1 FROM admin_disks WHERE disk_id = ?').get(wanted.disk_id)).toBeUndefined();
  });

  it('refuses a caller limited to classes and one without "updates"', async () => {
    const limited = { ok: false, error: PROVISIONING_TEXT.limitedCaller };
    expect(await technician9A.call('admin_disk.bundle', {})).toEqual(limited);
    expect(await technician9A.call('admin_disk.sign', { manifest: manifest() })).toEqual(limited);
    for (const method of ['admin_disk.bundle', 'admin_disk.sign'] as const) {
      // Signing gets a valid manifest here, so the refusal cannot be blamed on the parameters.
      const answer = await teacher.call(method, method === 'admin_disk.sign' ? { manifest: manifest() } : {});
      expect(answer.ok).toBe(false);
    }
  });

  // The third name gets "(3)" although its case differs, and keeps its own spelling. "a/b" and
  // "a:b" both become "a_b", and without an extension the number goes at the end.
  it('names colliding media copies apart, ignoring case as the drives do', () => {
    expect(adminDiskMediaFiles(['Okul Logosu ş.png', 'Okul Logosu ğ.png', 'okul logosu ü.PNG', 'a/b', 'a:b'])).toEqual([
      'media-Okul Logosu _.png',
      'media-Okul Logosu _ (2).png',
      'media-okul logosu _ (3).PNG',
      'media-a_b',
      'media-a_b (2)',
    ]);
  });
});
