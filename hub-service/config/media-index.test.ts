/*
 * Checks the `media` index that the Hub builds into the published document, and who may reach the
 * library behind it. Files are uploaded over HTTP and announcements refer to them by name; the
 * index must then hold the digest and size of those references that exist in the library. When a
 * referenced file changes or goes, the Hub stores a new version by itself and tells the managers,
 * so the tests compare versions before and after each step. The last case covers access by
 * teachers and by boards.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, newAnnouncement, type BoardConfig } from '../../model/config-schema.js';
import { eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, type TestHub, type TestManager, withHubAndAdmin } from '../../test/hub-fixture.js';

/** The announcement of `version` as this manager heard it. */
const heard = (m: TestManager, version: number) => eventWhere(m, 'config.updated', (e) => e.version === version);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The two bodies differ in content and length, so replacing one by the other changes both fields
 * of an index entry. Being plain text, they can also be compared as response text.
 */
const PICTURE = Buffer.from('bir resim');
const OTHER = Buffer.from('başka bir resim');

describe('the media index of the published document', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  // The names used here contain spaces and Turkish letters, so they are encoded before they go
  // into the path.
  const upload = (name: string, body: Buffer, token = t.adminToken) => hubHttp(t, `/api/media/${encodeURIComponent(name)}`, { method: 'PUT', body, token });
  // A failed read throws, because falling back to a default document could let a version or index
  // check pass by accident.
  const current = async (): Promise<BoardConfig> => {
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    return got.result.config;
  };
  // `classic` is set as the background without being uploaded, and the expected indexes leave it
  // out.
  const announcing = (media: string[]) => {
    const config = defaultBoardConfig();
    config.announcements = [{ ...newAnnouncement('a1', 'slides'), media }];
    config.theme.background_image = 'classic';
    return config;
  };

  it('indexes library files only, whatever the draft claims', async () => {
    expect((await upload('okul resmi.png', PICTURE)).status).toBe(200);
    // One name is in the library, one is a web address and one does not exist. The missing one
    // also gets a made-up index entry, which must not survive the publish.
    const forged = announcing(['okul resmi.png', 'https://örnek.tr/x.png', 'yok.png']);
    forged.version = 99;
    forged.media = { 'yok.png': { sha256: 'sahte', size: 1 } };
    expect(await admin.call('config.publish', { config: forged })).toMatchObject({ ok: true });
    const stored = await current();
    // The draft's 99 is ignored; the Hub counts on from its own stored version.
    expect(stored.version).toBeLessThan(99);
    expect(stored.media).toEqual({ 'okul resmi.png': { sha256: sha(PICTURE), size: PICTURE.length } });
  });

  it('stores a new version when a referenced file goes or changes, heard as own only by the causing token', async () => {
    const user = await createUser(t, { username: 'mudur', role: 'org_admin' });
    const otherToken = await loginAs(t, 'mudur', user.password);
    const other = await connectManager(t, otherToken);
    // This second connection uses the same token as `admin`, while `other` has its own. Together
    // they show that `own` follows the token and not the single connection.
    const twin = await connectManager(t, t.adminToken);
    try {
      expect((await upload('afiş.png', PICTURE)).status).toBe(200);
      expect((await upload('kullanılmayan.png', PICTURE)).status).toBe(200);
      expect(await admin.call('config.publish', { config: announcing(['afiş.png']) })).toMatchObject({ ok: true });
      const published = await current();

      // Nothing the document needs changes: no new version.
      expect(await admin.call('media.delete', { name: 'kullanılmayan.png' })).toEqual({ ok: true, result: null });
      // The same bytes under the same name give the same digest and size, so the index stays equal
      // and no version is stored.
      expect((await upload('afiş.png', PICTURE)).status).toBe(200);
      expect((await current()).version).toBe(published.version);

      // Other bytes under a referenced name, uploaded by the other manager.
      expect((await upload('afiş.png', OTHER, otherToken)).status).toBe(200);
      const replaced = await current();
      // One upload makes exactly one new version, although no manager published anything.
      expect(replaced.version).toBe(published.version + 1);
      expect(replaced.media).toEqual({ 'afiş.png': { sha256: sha(OTHER), size: OTHER.length } });
      expect(await heard(other, replaced.version)).toEqual({ version: replaced.version, own: true, hub_only: true });
      // `own` is left out for the others, not sent as false; `toEqual` would fail on a false
      // value.
      expect(await heard(admin, replaced.version)).toEqual({ version: replaced.version, hub_only: true });

      // The deleting manager's links (both of its token's) hear `own`; the announcement keeps the name.
      expect(await admin.call('media.delete', { name: 'afiş.png' })).toEqual({ ok: true, result: null });
      const deleted = await current();
      expect(deleted.version).toBe(replaced.version + 1);
      // The index is empty because the document's only library reference no longer has a file
      // behind it.
      expect(deleted.media).toEqual({});
      expect(deleted.announcements[0]?.media).toEqual(['afiş.png']);
      expect(await heard(admin, deleted.version)).toEqual({ version: deleted.version, own: true, hub_only: true });
      expect(await heard(twin, deleted.version)).toEqual({ version: deleted.version, own: true, hub_only: true });
      expect(await heard(other, deleted.version)).toEqual({ version: deleted.version, hub_only: true });

      // A manager's own publish that changes what boards show is not `hub_only`.
      expect(await other.call('config.publish', { config: { ...deleted, announcements: [] } })).toMatchObject({ ok: true });
      expect(await heard(other, deleted.version + 1)).toEqual({ version: deleted.version + 1, own: true });
    } finally {
      // Both connections were opened inside this test, so they are closed even when an expectation
      // fails.
      await other.close();
      await twin.close();
    }
  });

  it('keeps the library from teachers, and from boards that are not approved', async () => {
    expect((await upload('ders.png', PICTURE)).status).toBe(200);
    const user = await createUser(t, { username: 'ogretmen', role: 'teacher', classes: ['9-A'] });
    const teacherToken = await loginAs(t, 'ogretmen', user.password);
    const teacher = await connectManager(t, teacherToken);
    expect(await teacher.call('media.list', {})).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(await teacher.call('media.delete', { name: 'ders.png' })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    // Over HTTP the refusal is a status, where the calls above answer with an error text. The
    // approved board's download at the end also shows that the old bytes stayed in place.
    expect((await upload('ders.png', OTHER, teacherToken)).status).toBe(403);
    await teacher.close();

    // Without the pairing secret the board connects but stays unapproved.
    const pending = startBoard(t, { className: '9-A' });
    await once(pending, 'connected');
    const credential = pending.credential ?? '';
    // The board must really hold a credential, or the 401 below would say nothing about the
    // missing approval.
    expect(credential).not.toBe('');
    expect((await hubHttp(t, '/media/ders.png', { token: credential })).status).toBe(401);
    expect(pending.machine.config).toBeNull();

    // With the pairing secret the board is approved, and the same request now succeeds.
    const approved = startBoard(t, { className: '9-B', pairSecret: t.hub.settings.pairSecret() });
    await once(approved, 'connected');
    const got = await hubHttp(t, '/media/ders.png', { token: approved.credential ?? '' });
    expect(got).toMatchObject({ status: 200, text: PICTURE.toString('utf8') });
  });
});
