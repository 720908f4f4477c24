// The users area against the real Hub: accounts through "users.save" and "users.delete",
// the rules with their texts, and what a change does to the account's open sessions.
import { describe, expect, it } from 'vitest';
import type { HubParams } from '../../model/hub-api.js';
import { ROLE_PERMISSIONS } from '../../model/roles.js';
import { connectManager, createUser, hubHttp, loginAs, UpgradeRefused, withHubAndAdmin, type TestHub, type TestManager } from '../../test/hub-fixture.js';

let t: TestHub;
let admin: TestManager;
withHubAndAdmin((hub, m) => ([t, admin] = [hub, m]));

type Save = HubParams<'users.save'>;
const teacher = (username: string, extra: Partial<Save> = {}): Save => ({
  username,
  name: 'Ayşe Yılmaz',
  role: 'teacher',
  classes: ['9-A'],
  disabled: false,
  password: 'parola-123',
  ...extra,
});

async function listed(username: string) {
  const list = await admin.call('users.list', {});
  if (!list.ok) throw new Error(list.error);
  return list.result.find((u) => u.username === username);
}

describe('users.save and users.delete', () => {
  it('creates an account in Turkish lower case that signs in, edits it without a password, and deletes it', async () => {
    expect(await admin.call('users.save', teacher('  AYŞE.Yılmaz ', { classes: ['9-A', ' 9-A'] }))).toEqual({ ok: true, result: null });
    const created = await listed('ayşe.yılmaz');
    expect(created).toEqual({ id: expect.any(String) as string, username: 'ayşe.yılmaz', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], disabled: false, last_login: null });
    const token = await loginAs(t, 'ayşe.yilmaz', 'parola-123');

    const { password: _unchanged, ...edit } = teacher('ayşe.yılmaz', { id: created!.id, name: 'Ayşe Kaya' });
    expect(await admin.call('users.save', edit)).toEqual({ ok: true, result: null });
    expect(await listed('ayşe.yılmaz')).toMatchObject({ name: 'Ayşe Kaya', last_login: expect.any(String) as string });
    expect(t.hub.auth.verify(token)).toBe(true);

    expect(await admin.call('users.delete', { id: created!.id })).toEqual({ ok: true, result: null });
    expect(await listed('ayşe.yılmaz')).toBeUndefined();
    expect(t.hub.auth.verify(token)).toBe(false);
    expect(await admin.call('users.delete', { id: created!.id })).toEqual({ ok: false, error: 'Kullanıcı bulunamadı.' });
  });

  it('keeps an organisation administrator on every class and a branch manager on what was chosen', async () => {
    await admin.call('users.save', teacher('mudur', { role: 'org_admin', classes: [] }));
    await admin.call('users.save', teacher('sube', { role: 'branch_manager', classes: 'all' }));
    expect(await listed('mudur')).toMatchObject({ classes: 'all' });
    expect(await listed('sube')).toMatchObject({ classes: 'all' });
  });

  it('refuses what breaks a rule with its text, and stores nothing', async () => {
    const existing = await createUser(t, { username: 'yilmaz', role: 'teacher', classes: ['9-A'] });
    const cases: [string, Save, string][] = [
      ['a short user name', teacher('ab'), 'Kullanıcı adı 3-32 karakter olmalı; yalnızca küçük harf, rakam ve nokta kullanılabilir.'],
      ['a long user name', teacher('a'.repeat(33)), 'Kullanıcı adı 3-32 karakter olmalı; yalnızca küçük harf, rakam ve nokta kullanılabilir.'],
      ['a user name with other signs', teacher('ayse_yilmaz'), 'Kullanıcı adı 3-32 karakter olmalı; yalnızca küçük harf, rakam ve nokta kullanılabilir.'],
      ['a user name taken with ı for i', teacher('YILMAZ'), 'Bu kullanıcı adı zaten kullanılıyor.'],
      ['an empty name', teacher('bos.ad', { name: '  ' }), 'Ad soyad boş olamaz.'],
      ['a new account without a password', { ...teacher('parolasiz'), password: undefined }, 'Parola en az 6 karakter olmalı.'],
      ['a five-character password on an edit', teacher('yilmaz', { id: existing.id, password: '12345' }), 'Parola en az 6 karakter olmalı.'],
      ['a password over 256 characters', teacher('uzun.parola', { password: 'ş'.repeat(257) }), 'Parola en çok 256 karakter olabilir.'],
      ['a teacher on every class', teacher('tum.siniflar', { classes: 'all' }), 'Öğretmen için sınıf seçin.'],
      ['an empty class name', teacher('bos.sinif', { classes: ['9-A', ' '] }), 'Sınıf adı boş olamaz.'],
      ['an account that does not exist', teacher('hayalet', { id: 'yok' }), 'Kullanıcı bulunamadı.'],
    ];
    for (const [what, params, error] of cases) {
      expect(await admin.call('users.save', params), what).toEqual({ ok: false, error });
    }
    const names = (await admin.call('users.list', {})) as { ok: true; result: { username: string }[] };
    expect(names.result.map((u) => u.username)).not.toEqual(expect.arrayContaining(['ab', 'bos.ad', 'parolasiz', 'tum.siniflar', 'bos.sinif', 'hayalet']));
    expect(await loginAs(t, 'yilmaz', existing.password)).toEqual(expect.any(String));
  });

  it('lets an administrator account edit itself but not delete, disable or demote itself', async () => {
    const self = await createUser(t, { username: 'kendisi', name: 'Kendisi', role: 'org_admin', classes: 'all' });
    const m = await connectManager(t, await loginAs(t, 'kendisi', self.password));
    const own = teacher('kendisi', { id: self.id, name: 'Kendisi', role: 'org_admin', classes: 'all', password: undefined });
    expect(await m.call('users.delete', { id: self.id })).toEqual({ ok: false, error: 'Kendi hesabınızı silemezsiniz.' });
    expect(await m.call('users.save', { ...own, disabled: true })).toEqual({ ok: false, error: 'Kendi hesabınızı devre dışı bırakamazsınız.' });
    expect(await m.call('users.save', { ...own, role: 'branch_manager' })).toEqual({ ok: false, error: 'Kendi rolünüzü değiştiremezsiniz.' });
    expect(await m.call('users.save', { ...own, name: 'Yeni Ad' })).toEqual({ ok: true, result: null });
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true, result: { name: 'Yeni Ad' } });
    await m.close();
  });

  it('refuses every role but the organisation administrator', async () => {
    for (const role of ['branch_manager', 'teacher', 'technician'] as const) {
      const user = await createUser(t, { username: `rol.${role.replace('_', '.')}`, role, classes: role === 'teacher' ? ['9-A'] : 'all' });
      const m = await connectManager(t, await loginAs(t, user.username, user.password));
      for (const [method, params] of [['users.list', {}], ['users.save', teacher('yetkisiz')], ['users.delete', { id: user.id }]] as const) {
        expect(await m.call(method, params as never), `${role} ${method}`).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
      }
      await m.close();
    }
    expect(await listed('yetkisiz')).toBeUndefined();
  });
});

describe('open sessions of a changed account', () => {
  it('closes them on a new role or classes; the token then signs in with the new rights', async () => {
    const user = await createUser(t, { username: 'zehra', name: 'Zehra', role: 'teacher', classes: [] });
    const token = await loginAs(t, 'zehra', user.password);
    const before = await connectManager(t, token);
    const base = teacher('zehra', { id: user.id, name: 'Zehra', password: undefined });
    expect(await admin.call('users.save', { ...base, classes: ['9-A'] })).toEqual({ ok: true, result: null });
    expect(await before.closed).toBe(4001);

    const after = await connectManager(t, token);
    expect(await after.call('auth.me', {})).toMatchObject({ ok: true, result: { classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] } });
    await admin.call('users.save', { ...base, role: 'technician', classes: ['9-A'] });
    expect(await after.closed).toBe(4001);
  });

  it('ends them and their token on disabling', async () => {
    const user = await createUser(t, { username: 'kapanacak', role: 'teacher', classes: ['9-A'] });
    const token = await loginAs(t, 'kapanacak', user.password);
    const m = await connectManager(t, token);
    expect(await admin.call('users.save', teacher('kapanacak', { id: user.id, disabled: true, password: undefined }))).toEqual({ ok: true, result: null });
    expect(await m.closed).toBe(4001);
    await expect(connectManager(t, token)).rejects.toEqual(new UpgradeRefused(401));
    expect((await hubHttp(t, '/media/nothing', { token })).status).toBe(401);
  });
});
