// The audit trail against the real Hub and simulated boards: what the registry and the
// sign-in write, what they leave out, and what "audit.query" shows to whom.
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { AuditRow } from '../../model/reports-contract.js';
import { startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, withHubAndAdmin, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { COMMAND_PERMISSIONS } from '../../model/commands.js';
import { HUB_AREAS } from '../../model/hub-api.js';
import { actionLabel, auditSummary } from './audit-labels.js';
import { cutText } from './audit-log.js';

/**
 * Both are assigned in the callback given to withHubAndAdmin, so they hold no value until the
 * fixture has run it.
 */
let t: TestHub;
let admin: TestManager;
withHubAndAdmin((hub, m) => ([t, admin] = [hub, m]));

/**
 * The local calendar day, built by hand because toISOString gives the UTC day, which can be a
 * neighbouring one around midnight. getMonth counts from 0, so January becomes 0 + 1, padded to
 * "01".
 */
const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Reads today's rows with the rights of `m`. A refused query throws with the Hub's error, so a
 * test cannot mistake it for an empty trail.
 */
async function trail(m: TestManager, class_name?: string): Promise<AuditRow[]> {
  const answer = await m.call('audit.query', { from: today(), to: today(), ...(class_name === undefined ? {} : { class_name }) });
  if (!answer.ok) throw new Error(answer.error);
  return answer.result;
}

describe('the audit trail', () => {
  it('records changes, commands and sign-ins, refused ones too, and shows each caller only what they may see', async () => {
    // With the pairing code both boards are approved at first contact, so no approval step is
    // needed before commands can be sent.
    const pairSecret = t.hub.settings.pairSecret();
    const b9 = startBoard(t, { pairSecret, className: '9-A' });
    const b10 = startBoard(t, { pairSecret, className: '10-B' });
    await Promise.all([once(b9, 'connected'), once(b10, 'connected')]);

    const secret = 'gizli-parola-123';
    await admin.call('users.save', { username: 'ayse', name: 'Ayşe Öğretmen', role: 'teacher', classes: ['9-A'], disabled: false, password: secret });
    // Refused because of its username, which puts a refused users.save row beside the accepted
    // one.
    await admin.call('users.save', { username: 'x', name: 'Kısa', role: 'teacher', classes: ['9-A'], disabled: false, password: secret });
    // The wrong password is a distinctive text so that the search for leaked passwords further
    // down can look for it too.
    await expect(loginAs(t, 'ayse', 'yanlış-parola-99')).rejects.toThrow();
    const teacher = await connectManager(t, await loginAs(t, 'ayse', secret, 'Öğretmenler odası'));
    expect(await teacher.call('command.send', { targets: { board_ids: [b9.boardId] }, command: { name: 'lock' } })).toMatchObject({ ok: true });
    expect(await teacher.call('users.delete', { id: 'herhangi' })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await admin.call('command.send', { targets: { board_ids: [b9.boardId, b10.boardId] }, command: { name: 'unlock' } });
    // A plain read: it leaves no row, which is why the list below starts with the unlock command.
    await admin.call('users.list', {});

    const all = await trail(admin);
    const shown = all.map((r) => [r.actor_name, r.action, r.summary, r.outcome]);
    // Newest first. The refused sign-in carries the typed username "ayse" as its actor, while the
    // successful one carries the account's display name.
    expect(shown).toEqual([
      ['Yönetici', 'command.send unlock', 'Kilit açma: 2 tahta', 'ok'],
      ['Ayşe Öğretmen', 'users.delete', 'Kullanıcı silme', 'refused'],
      ['Ayşe Öğretmen', 'command.send lock', 'Kilitleme: 1 tahta', 'ok'],
      ['Ayşe Öğretmen', 'auth.login', 'Giriş yapıldı', 'ok'],
      ['ayse', 'auth.login', 'Giriş reddedildi', 'refused'],
      ['Yönetici', 'users.save', 'Kullanıcı ekleme: x (Öğretmen)', 'refused'],
      ['Yönetici', 'users.save', 'Kullanıcı ekleme: ayse (Öğretmen)', 'ok'],
    ]);
    expect(all[2]).toMatchObject({ boards: [b9.boardId], actor_role: 'teacher', client: 'Öğretmenler odası', address: '127.0.0.1', error: null });
    expect(all[1]).toMatchObject({ error: 'Bu işlem için yetkiniz yok.' });
    // Even the refused save keeps the classes it named, along with the reason for the refusal.
    expect(all[5]).toMatchObject({ classes: ['9-A'], error: expect.stringContaining('Kullanıcı adı') as string });
    // Searches the whole answer rather than single fields, so a password showing up in a summary
    // or an error would fail here as well.
    expect(JSON.stringify(all)).not.toMatch(/gizli-parola|yanlış-parola/);

    // A technician of 9-A sees the commands narrowed to 9-A's board, and no account rows.
    const tech = await createUser(t, { username: 'teknik', name: 'Teknik', role: 'technician', classes: ['9-A'] });
    const techManager = await connectManager(t, await loginAs(t, 'teknik', tech.password));
    const limited = await trail(techManager);
    // The unlock row names two boards but reaches the technician with one. Sign-in rows are
    // missing too, the technician's own included.
    expect(limited.map((r) => [r.action, r.boards])).toEqual([
      ['command.send unlock', [b9.boardId]],
      ['command.send lock', [b9.boardId]],
    ]);
    // The lock went to the 9-A board alone, so filtering by 10-B leaves just the unlock.
    expect((await trail(admin, '10-B')).map((r) => r.action)).toEqual(['command.send unlock']);
    expect(await teacher.call('audit.query', { from: today(), to: today() })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await Promise.all([teacher.close(), techManager.close()]);
  });

  it('never changes a row once written', async () => {
    // The failed sign-in puts a row in the table. The trigger fires per row, so an UPDATE on an
    // empty table would pass without an error.
    await hubHttp(t, '/api/login', { body: { username: 'kimse', password: 'parola-yok', name: '' } });
    expect(() => t.hub.context.store.db.prepare("UPDATE audit_log SET outcome = 'ok'").run()).toThrow('audit rows are never changed');
  });

  it('cuts texts at 4 KiB of UTF-8, never inside a letter', () => {
    // These take 6000, 5000 and 4400 bytes, all over the limit. The ellipsis needs 3 bytes,
    // leaving at most 4093 for text; that is no multiple of 2 or 4, so a plain byte cut there
    // would split "ş" or the emoji.
    for (const text of ['ş'.repeat(3000), 'a'.repeat(5000), '😀'.repeat(1100)]) {
      const cut = cutText(text);
      expect(Buffer.byteLength(cut, 'utf8')).toBeLessThanOrEqual(4096);
      expect(cut).toMatch(/…$/);
      // U+FFFD is what decoding puts in place of a broken UTF-8 sequence, so finding it would mean
      // a letter was split.
      expect(cut).not.toContain('\uFFFD');
    }
    expect(cutText('kısa')).toBe('kısa');
  });

  it('names every audited method and every board command in Turkish', () => {
    const audited = Object.values(HUB_AREAS).flatMap((area) =>
      (Object.entries(area.methods) as [string, { kind: string }][]).filter(([, m]) => m.kind === 'audit').map(([name]) => name),
    );
    const commands = Object.keys(COMMAND_PERMISSIONS).map((name) => `command.send ${name}`);
    // An action whose label equals its own name counts as unlabelled. Comparing the leftovers with
    // an empty list makes a failure print the missing names.
    expect([...audited, ...commands].filter((action) => actionLabel(action) === action)).toEqual([]);
    expect(auditSummary('command.send lock', { boards: [], classes: [], all: true })).toBe('Kilitleme: tüm tahtalar');
    expect(auditSummary('command.send exam.start', { boards: [], classes: ['9-A', '9-B'], all: false })).toBe('Sınav başlatma: 9-A, 9-B');
  });
});
