/*
 * Drives the Hub's settings calls over manager connections and checks each result twice: in the
 * answer, and in the state of the Hub, its boards or its other sessions. `withHubAndAdmin` hands
 * every block its Hub `t` and an administrator's connection `m`; further managers and boards are
 * started where a test needs a second observer. Refusals are compared with their exact Turkish
 * text, because that text is part of the answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeeper } from '../board-sim/board-keeper.js';
import { startBoard } from '../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';

describe('"hub.info" answered again while unchanged', () => {
  let t: TestHub;
  let m: TestManager;
  withHubAndAdmin((hub, manager) => ([t, m] = [hub, manager]));

  it('shows every change of the settings in the next answer', async () => {
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { auto_approve: false } });
    // The second call finds nothing changed, so it is answered with the object kept from the
    // first.
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { auto_approve: false } });
    // These changes go straight to the settings object, past the manager calls. One differing
    // field is enough for the kept answer to be dropped and a new one built from current values.
    t.hub.settings.setName('Yeni Ad');
    t.hub.settings.setAutoApprove(true);
    const secret = t.hub.settings.rotatePairSecret();
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { name: 'Yeni Ad', auto_approve: true, pair_secret: secret } });
  });
});

describe('"hub.settings", "hub.rotate_pair_secret" and "hub.password"', () => {
  let t: TestHub;
  let m: TestManager;
  withHubAndAdmin((hub, manager) => ([t, m] = [hub, manager]));

  it('changes the name or the approval switch, seen at once by "/api/info" and by every other program', async () => {
    const other = await connectManager(t, t.adminToken);
    // Waiting starts before the change is sent, so an event arriving ahead of the answer is not
    // missed.
    const announced = other.nextEvent('hub.updated');
    expect(await m.call('hub.settings', { name: '  Okul Hub  ' })).toMatchObject({ ok: true, result: { name: 'Okul Hub' } });
    // The event carries no values: a program that hears it has to ask for the new ones.
    expect(await announced).toEqual({});
    expect((await hubHttp(t, '/api/info')).json()).toMatchObject({ name: 'Okul Hub' });
    expect(await m.call('hub.settings', { auto_approve: true })).toMatchObject({ ok: true, result: { name: 'Okul Hub', auto_approve: true } });
    expect(t.hub.settings.autoApprove()).toBe(true);
    // 64 characters are the longest name allowed. "ş" takes two bytes in UTF-8, so this name has
    // 128 bytes and shows that characters are counted, not bytes.
    expect(await m.call('hub.settings', { name: 'ş'.repeat(64) })).toMatchObject({ ok: true, result: { name: 'ş'.repeat(64) } });
    await other.close();
  });

  // A call must carry exactly one of the two fields, so both and neither get the same refusal. The
  // 65 characters are one over the bound.
  it.each<[string, Record<string, unknown>, string]>([
    ['both fields', { name: 'A', auto_approve: true }, 'Geçersiz Hub ayarı.'],
    ['neither field', {}, 'Geçersiz Hub ayarı.'],
    ['a blank name', { name: '   ' }, 'Hub adı boş olamaz.'],
    ['65 characters', { name: 'ş'.repeat(65) }, 'Hub adı en fazla 64 karakter olabilir.'],
    ['a control character', { name: 'Okul\nHub' }, 'Hub adında denetim karakteri olamaz.'],
  ])('refuses %s and changes nothing', async (_, params, error) => {
    const before = t.hub.settings.name();
    // The cast lets rows of the wrong shape past the typed `call`, so that the Hub itself has to
    // refuse them.
    expect(await m.call('hub.settings', params as { name: string })).toEqual({ ok: false, error });
    expect(t.hub.settings.name()).toBe(before);
  });

  it('gives a new pairing code: the old one pairs no new board, boards paired with it stay', async () => {
    // With automatic approval off, a new board is approved only through a valid pairing code.
    await m.call('hub.settings', { auto_approve: false });
    const old = t.hub.settings.pairSecret();
    const keeper = new MemoryKeeper();
    const paired = startBoard(t, { pairSecret: old, keeper });
    await paired.whenPhase('approved');
    const rotated = await m.call('hub.rotate_pair_secret', {});
    expect(rotated).toMatchObject({ ok: true, result: { pair_secret: t.hub.settings.pairSecret() } });
    expect(t.hub.settings.pairSecret()).not.toBe(old);

    // Same old code, but no keeper from an earlier pairing: this board has to wait as pending.
    const late = startBoard(t, { pairSecret: old });
    await late.whenPhase('pending');
    const fresh = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await fresh.whenPhase('approved');
    await paired.stop();
    // The keeper of the stopped board carries its pairing over, so it is approved although its
    // code is no longer valid.
    const again = startBoard(t, { pairSecret: old, keeper });
    await again.whenPhase('approved');
    expect(late.phase).toBe('pending');
  });

  it('sets the administrator password within its bounds, ending every other administrator session', async () => {
    // 5 and 257 characters lie just outside the bounds of 6 and 256.
    expect(await m.call('hub.password', { password: '12345' })).toEqual({ ok: false, error: 'Parola en az 6 karakter olmalı.' });
    expect(await m.call('hub.password', { password: 'x'.repeat(257) })).toEqual({ ok: false, error: 'Parola en fazla 256 karakter olabilir.' });
    expect(t.hub.auth.hasAdminPassword()).toBe(false);

    expect(await m.call('hub.password', { password: 'ilk-parola' })).toMatchObject({ ok: true });
    const caller = await connectManager(t, await loginAs(t, '', 'ilk-parola'));
    const other = await connectManager(t, await loginAs(t, '', 'ilk-parola'));
    expect(await caller.call('hub.password', { password: 'yeni-parola' })).toMatchObject({ ok: true });
    // `closed` gives the close code of the socket. The session that made the change stays, and so
    // does `m`, which was open before any password existed.
    expect(await other.closed).toBe(4001);
    expect(await caller.call('auth.me', {})).toMatchObject({ ok: true });
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true });
    await expect(loginAs(t, '', 'ilk-parola')).rejects.toThrow();
    await (await connectManager(t, await loginAs(t, '', 'yeni-parola'))).close();
    await caller.close();
    expect(JSON.stringify(t.log.lines)).not.toContain('yeni-parola');
  });

  it('refuses all three to a caller without the permission "hub"', async () => {
    const user = await createUser(t, { username: 'ogretmen', role: 'teacher', classes: ['9-A'] });
    const teacher = await connectManager(t, await loginAs(t, 'ogretmen', user.password));
    expect(await teacher.call('hub.settings', { auto_approve: false })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(await teacher.call('hub.rotate_pair_secret', {})).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    // This password is within the bounds, so the refusal can only come from the missing
    // permission.
    expect(await teacher.call('hub.password', { password: 'başka-parola' })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await teacher.close();
  });
});
