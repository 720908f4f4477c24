/*
 * Runs publishes and reads of the board configuration against a test Hub, with managers and boards
 * connected to it. Drafts go in through `config.publish`, and the outcome is read from three
 * sides: the manager's `config.get`, the `config.updated` and `board.updated` events, and the
 * configuration each board's machine holds. The cases cover refused documents, the parts the Hub
 * sets itself whatever a draft says, and what a teacher or technician may change. Boards receive a
 * publish asynchronously, so a test waits for an event before it looks at a machine.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { hashPin } from '../../common/pin-hash.js';
import { defaultBoardConfig, newAnnouncement, type BoardConfig } from '../../model/config-schema.js';
import { eventWhere, startBoard, startFleet } from '../../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, type TestHub, type TestManager, withHubAndAdmin } from '../../test/hub-fixture.js';

/**
 * Each call starts from a new default document, which `change` edits in place, so a test spells
 * out only the fields it cares about.
 */
function draft(change: (config: BoardConfig) => void): BoardConfig {
  const config = defaultBoardConfig();
  change(config);
  return config;
}

describe('board configuration', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('refuses an invalid document with the failing path and message', async () => {
    // The hour lacks its leading zero, and the refusal must point at the first entry's `time`. The
    // cast below gets the malformed document past the compiler, so that the Hub's own check has to
    // catch it.
    const invalid = { ...defaultBoardConfig(), shutdown_times: [{ time: '8:00' }] };
    expect(await admin.call('config.publish', { config: invalid as unknown as BoardConfig })).toEqual({
      ok: false,
      error: 'shutdown_times.0.time: SS:DD biçiminde olmalı',
    });
    // Version 0 is the default document, which `load()` returns while the table has no row. Seeing
    // it here shows that the refused publish stored nothing.
    expect(await admin.call('config.get', {})).toMatchObject({ ok: true, result: { config: { version: 0 } } });
  });

  it('refuses an administrator PIN that is not a hash, so that no board is sent the digits', async () => {
    // The second value begins like a hash but is refused as well, so a matching prefix alone is
    // not enough.
    for (const pin of ['2468', 'scrypt$hash']) {
      expect(await admin.call('config.publish', { config: draft((c) => (c.lock.admin_pin_hash = pin)) })).toEqual({ ok: false, error: 'Yönetici PIN’i geçersiz.' });
    }
    expect(await admin.call('config.get', {})).toMatchObject({ ok: true, result: { config: { version: 0 } } });
  });

  it('stores a publish under the next version with the Hub’s own parts, and the boards report running it', async () => {
    // The logo has to be in the library before the publish, because the stored index is expected
    // to carry the digest and size of these bytes.
    const logo = Buffer.from('küçük bir logo');
    expect((await hubHttp(t, '/api/media/logo.png', { method: 'PUT', body: logo, token: t.adminToken })).status).toBe(200);
    const fleet = startFleet(t, { count: 2, pairSecret: t.hub.settings.pairSecret() });
    await fleet.allConnected({ approved: true });

    // Only the name and the logo are edits an administrator may make here. The version,
    // organisation id, public key, mobile keys and media entry are values the Hub must replace
    // with its own.
    const forged = draft((c) => {
      c.version = 41;
      c.org.name = 'Atatürk Anadolu Lisesi';
      c.org.id = 7;
      c.org.logo = 'logo.png';
      c.org_public_key = 'sahte-anahtar';
      c.keys.revoked = [];
      c.keys.mobile = [{ key_id: 'k1', teacher_id: 't1', teacher_name: 'Sahte', public_key: 'x', classes: 'all', role: 'admin' }];
      c.media = { 'logo.png': { sha256: 'yanlış', size: 1 } };
    });
    const published = await admin.call('config.publish', { config: forged });
    // The Hub counts on from its own version 0, so the result is 1 and not 42 or the draft's 41.
    // Both approved boards are connected, hence two deliveries.
    expect(published).toEqual({ ok: true, result: { version: 1, delivered: 2 } });
    expect(await admin.nextEvent('config.updated')).toEqual({ version: 1, own: true });

    const got = await admin.call('config.get', {});
    expect(got.ok).toBe(true);
    const stored = got.ok ? got.result.config : defaultBoardConfig();
    expect(stored).toMatchObject({
      version: 1,
      // The organisation's own id and Ed25519 key (SPKI DER), never the forged ones.
      org: { id: expect.any(Number) as number, name: 'Atatürk Anadolu Lisesi', logo: 'logo.png' },
      org_public_key: expect.stringMatching(/^MCowBQYDK2VwAyEA/) as string,
      keys: { mobile: [], revoked: [] },
      media: { 'logo.png': { sha256: createHash('sha256').update(logo).digest('hex'), size: logo.length } },
    });
    expect(stored.org.id).not.toBe(7);
    // A missing timestamp fails here too: `Date.parse('')` gives NaN, and NaN is not less than
    // anything.
    expect(Date.now() - Date.parse(stored.published_at ?? '')).toBeLessThan(60_000);

    for (const board of fleet.boards) {
      // The machine is read only after the Hub has announced that this board reports version 1.
      // Reading it right after the publish could find the board still without the document.
      await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.config_version === 1);
      expect(board.machine.config?.org.name).toBe('Atatürk Anadolu Lisesi');
    }
    // The organisation name is taken from the configuration through the source set in
    // `configArea`, so a publish changes it here as well.
    expect(await admin.call('hub.info', {})).toMatchObject({ ok: true, result: { org_name: 'Atatürk Anadolu Lisesi' } });

    // A board that connects later is handed the current document.
    const late = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    // The event carries the version, so this board gets version 1 without another publish.
    expect(await once(late, 'config')).toEqual([1]);

    // Sending back a document that still says version 1 is accepted and stored as version 2. The
    // late board makes the third delivery.
    expect(await admin.call('config.publish', { config: stored })).toMatchObject({ ok: true, result: { version: 2, delivered: 3 } });
  });

  it('lets a teacher change exam countdowns and its own students but never the lock rules, and hides the PIN hash', async () => {
    // The PIN is hashed first because a publish with plain digits is refused.
    const pinHash = await hashPin('2468');
    const base = draft((c) => {
      c.lock.admin_pin_hash = pinHash;
      c.lock.idle_minutes = 45;
      c.students = { '9-A': [{ id: 's1', no: '1', name: 'Ali Veli', parent_phone: '0555 111 22 33' }], '9-B': [{ id: 's2', no: '2', name: 'Ayşe Kaya', parent_phone: '' }] };
    });
    expect(await admin.call('config.publish', { config: base })).toMatchObject({ ok: true });
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await once(board, 'config');
    // The board has the list to take attendance from, without the parents' phone numbers.
    expect(board.machine.config?.students['9-A']).toEqual([{ id: 's1', no: '1', name: 'Ali Veli', parent_phone: '' }]);
    // The board checks the PIN itself, so its copy must still hold the hash; `boardCopy` blanks
    // only the parents' phone numbers.
    expect(await board.machine.checkAdminPin('2468')).toBe(true);
    expect(await board.machine.checkAdminPin('1357')).toBe(false);

    const user = await createUser(t, { username: 'ogretmen', role: 'teacher', classes: ['9-A'] });
    const teacher = await connectManager(t, await loginAs(t, 'ogretmen', user.password));
    const seen = await teacher.call('config.get', {});
    expect(seen.ok).toBe(true);
    const teacherDraft = seen.ok ? seen.result.config : defaultBoardConfig();
    // Only the hash is blanked in the teacher's view. The other lock settings stay readable, as
    // the 45 minutes show.
    expect(teacherDraft.lock).toMatchObject({ admin_pin_hash: null, idle_minutes: 45 });
    expect(Object.keys(teacherDraft.students)).toEqual(['9-A']);

    teacherDraft.countdowns = [{ id: 'cd1', title: 'TYT', date: '2026-06-20T10:15' }];
    // This lock section also carries the blanked hash from the teacher's view. If the Hub took it
    // over, the publish would erase the stored PIN along with the idle time.
    teacherDraft.lock = { ...teacherDraft.lock, idle_minutes: 1, auto_lock_on_bell: false };
    // Another class's list is refused, not dropped; the draft's own changes wait for a publish without it.
    teacherDraft.students = { '9-A': [], '9-B': [] };
    expect(await teacher.call('config.publish', { config: teacherDraft })).toEqual({ ok: false, error: '9-B sınıfının öğrenci listesini değiştirme yetkiniz yok.' });
    // The list of 9-B now equals the stored one, which counts as no change, so the draft passes
    // although the teacher was never shown that class.
    teacherDraft.students = { '9-A': [], '9-B': base.students['9-B']! };
    // A section outside the teacher's permissions is replaced by the stored one without a refusal,
    // unlike another class's student list. The publish therefore succeeds and the announcement is
    // missing afterwards.
    teacherDraft.announcements = [{ ...newAnnouncement('a1', 'text'), title: 'Sahte' }];
    expect(await teacher.call('config.publish', { config: teacherDraft })).toMatchObject({ ok: true });

    const after = await admin.call('config.get', {});
    const stored = after.ok ? after.result.config : defaultBoardConfig();
    expect(stored.countdowns).toEqual([{ id: 'cd1', title: 'TYT', date: '2026-06-20T10:15' }]);
    expect(stored.lock).toMatchObject({ admin_pin_hash: pinHash, idle_minutes: 45, auto_lock_on_bell: true });
    expect(stored.announcements).toEqual([]);
    // The empty list for 9-A stays as a key because the draft held that class. Had the draft left
    // the class out, the key would be gone.
    expect(stored.students).toEqual({ '9-A': [], '9-B': base.students['9-B'] });

    // A technician has none of the permissions `config.publish` asks for, so the call fails with
    // the general message before any section is compared.
    const technician = await createUser(t, { username: 'teknik', role: 'technician' });
    const tech = await connectManager(t, await loginAs(t, 'teknik', technician.password));
    expect(await tech.call('config.publish', { config: stored })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await tech.close();
    await teacher.close();
  });
});
