/*
 * Drives the key methods of a started Hub through three connections: an admin, a branch manager
 * limited to 9-A and a teacher without the "keys" permission. The tests share that Hub and its
 * data folder and depend on their order, since later ones see the keys and config versions left by
 * earlier ones. The last test restarts the Hub on the same folder.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifiedPayload } from '../../common/signed-document.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { HubParams } from '../../model/hub-api.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { KEYS_TEXT } from './key-store.js';
import { ORG_KEY_FILE } from './org-key.js';

/**
 * Parameters that pass as they are, so a test changes just the field it is about. The padded name
 * and lower-case serial come back trimmed and in upper case.
 */
const usbKey = (overrides: Partial<HubParams<'keys.usb.issue'>> = {}): HubParams<'keys.usb.issue'> => ({
  teacher_name: '  Ayşe Yılmaz ',
  role: 'teacher',
  classes: ['9-A'],
  valid_from: null,
  valid_until: null,
  volume_serial: '1a2b-3c4d',
  ...overrides,
});

describe('keys on the Hub', () => {
  let folder: TempDir;
  let t: TestHub;
  let admin: TestManager;
  let manager9A: TestManager;
  let teacher: TestManager;

  // Reads the config afresh on each call, so a test can hold one from before a change and compare
  // it with one from after.
  const config = async () => {
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    return got.result.config;
  };

  // createUser returns the password that loginAs needs, so each account is made before its
  // connection.
  beforeAll(async () => {
    folder = await makeTempDir('norvi-keys-');
    t = await startTestHub({ dataDir: folder.path });
    admin = await connectManager(t, t.adminToken);
    const branch = await createUser(t, { username: 'mudur', role: 'branch_manager', classes: ['9-A'] });
    manager9A = await connectManager(t, await loginAs(t, 'mudur', branch.password));
    const ayse = await createUser(t, { username: 'ayse', role: 'teacher' });
    teacher = await connectManager(t, await loginAs(t, 'ayse', ayse.password));
    expect(await admin.call('config.publish', { config: defaultBoardConfig() })).toMatchObject({ ok: true });
  });
  // The optional calls let the cleanup run when the setup stopped halfway. The folder goes last,
  // once the Hub that uses it has stopped.
  afterAll(async () => {
    for (const m of [admin, manager9A, teacher]) await m?.close();
    await t?.stop();
    await folder?.remove();
  });

  it('signs a USB key with the published organisation key and lists it, bound to its serial in upper case', async () => {
    const { org, org_public_key } = await config();
    expect(org.id).toBeGreaterThan(0);
    const issued = await admin.call('keys.usb.issue', usbKey({ valid_until: '2999-06-30T20:59:59.999Z' }));
    if (!issued.ok) throw new Error(issued.error);
    // The payload is checked with the public key taken from the config, so the test also shows
    // that the published key belongs to the private one that signed.
    const payload = verifiedPayload(issued.result, org_public_key);
    expect(payload).toMatchObject({ kind: 'usb_key', v: 1, org_id: org.id, teacher_name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], valid_until: '2999-06-30T20:59:59.999Z', volume_serial: '1A2B-3C4D' });
    const listed = await admin.call('keys.list', {});
    expect(listed.ok && listed.result.at(-1)).toMatchObject({ kind: 'usb', secure: true, paired: false, teacher_name: 'Ayşe Yılmaz', revoked_at: null });
    // The event carries the caller's whole list, not just the new key.
    expect(await admin.nextEvent('keys.updated')).toEqual(listed.ok && listed.result);
    // The private half stays in an owner-only file and out of the log.
    expect(statSync(join(t.dataDir, 'keys', ORG_KEY_FILE)).mode & 0o777).toBe(0o600);
    // A PEM private key has these words in its header, so a logged key would be found by them.
    expect(JSON.stringify(t.log.lines)).not.toContain('PRIVATE KEY');
  });

  // Each row spoils one field of otherwise valid parameters, so the refusal can come from that
  // field alone. "mudur" is a username in this setup, not a role.
  it.each([
    ['a blank name', { teacher_name: '  ' }, KEYS_TEXT.blankName],
    ['an unknown role', { role: 'mudur' }, 'Bilinmeyen yetki: mudur'],
    ['an empty class list', { classes: [] }, KEYS_TEXT.noClass],
    ['a past end of validity', { valid_until: '2020-01-01T00:00:00.000Z' }, KEYS_TEXT.pastDate],
    ['a date that is none', { valid_until: 'yarın' }, KEYS_TEXT.badDate],
    ['a serial of other letters', { volume_serial: '1A2B:3C4D' }, KEYS_TEXT.badSerial],
  ])('refuses %s', async (_case, overrides, error) => {
    expect(await admin.call('keys.usb.issue', usbKey(overrides))).toEqual({ ok: false, error });
  });

  it('keeps a caller limited to classes within them, and one without "keys" out', async () => {
    const other = await admin.call('keys.usb.issue', usbKey({ classes: ['10-A'], volume_serial: null }));
    if (!other.ok) throw new Error(other.error);
    const otherId = String(other.result.payload.key_id);
    // One class within reach does not excuse another outside it, and "all" is wider than any list
    // of classes.
    expect(await manager9A.call('keys.usb.issue', usbKey({ classes: ['9-A', '10-A'] }))).toEqual({ ok: false, error: KEYS_TEXT.outsideClasses });
    expect(await manager9A.call('keys.usb.issue', usbKey({ classes: 'all' }))).toEqual({ ok: false, error: KEYS_TEXT.outsideClasses });
    const seen = await manager9A.call('keys.list', {});
    // The one key seen is the 9-A key of the first test; the 10-A key above stays hidden. Issuing
    // another 9-A key before this point would change the expected list.
    expect(seen.ok && seen.result.map((key) => key.classes)).toEqual([['9-A']]);
    // The refusal is the same as for an id that does not exist, so the caller does not learn that
    // the key is there.
    expect(await manager9A.call('keys.revoke', { key_id: otherId })).toEqual({ ok: false, error: KEYS_TEXT.unknownKey });
    expect(await teacher.call('keys.list', {})).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(teacher.events.filter((e) => e.type === 'keys.updated')).toEqual([]);
  });

  it('revokes into the boards’ list with a new version, once, beyond the reach of a stale draft', async () => {
    const issued = await admin.call('keys.usb.issue', usbKey());
    if (!issued.ok) throw new Error(issued.error);
    const keyId = String(issued.result.payload.key_id);
    // Taken before the revocation, this draft has the older version and does not list the key as
    // revoked. It is published at the end.
    const draft = await config();
    expect(await admin.call('keys.revoke', { key_id: keyId })).toEqual({ ok: true, result: null });
    const after = await config();
    expect(after.version).toBe(draft.version + 1);
    expect(after.keys.revoked).toContain(keyId);
    const listed = await admin.call('keys.list', {});
    expect(listed.ok && listed.result.find((key) => key.key_id === keyId)?.revoked_at).toEqual(expect.any(String));

    // Revoking again succeeds but publishes nothing: with a version of 5 before the first call, it
    // is 6 after it and still 6 after the second.
    expect(await admin.call('keys.revoke', { key_id: keyId })).toEqual({ ok: true, result: null });
    expect((await config()).version).toBe(after.version);
    expect(await admin.call('keys.revoke', { key_id: 'yok' })).toEqual({ ok: false, error: KEYS_TEXT.unknownKey });

    // The stale draft is accepted, yet the Hub keeps the revocation that the draft lacks.
    // Otherwise an old editor window could bring a revoked key back to life.
    expect(await admin.call('config.publish', { config: draft })).toMatchObject({ ok: true });
    expect((await config()).keys.revoked).toContain(keyId);
  });

  // This Hub was started without the cloud option. The parameters are otherwise acceptable, so the
  // missing cloud is what refuses them.
  it('refuses phone keys while there is no cloud', async () => {
    expect(await admin.call('mobile_keys.create', { teacher_name: 'Ali', role: 'teacher', classes: 'all' })).toEqual({ ok: false, error: KEYS_TEXT.noCloud });
    expect(await admin.call('mobile_keys.sync', {})).toEqual({ ok: false, error: KEYS_TEXT.noCloud });
  });

  it('keeps its organisation and version over a restart', async () => {
    const before = await config();
    // The connections end with the old Hub, and only the admin's is made again. A test added after
    // this one would find the other two closed.
    for (const m of [admin, manager9A, teacher]) await m.close();
    await t.stop();
    t = await startTestHub({ dataDir: folder.path });
    admin = await connectManager(t, t.adminToken);
    const after = await config();
    // The id comes from the Hub's store and the key from its PEM file, so the comparison covers
    // both places.
    expect({ version: after.version, org: after.org.id, key: after.org_public_key }).toEqual({ version: before.version, org: before.org.id, key: before.org_public_key });
  });
});
