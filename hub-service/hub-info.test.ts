import { describe, expect, it } from 'vitest';
import { connectManager, createUser, loginAs, type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';

describe('"hub.info" answered again while unchanged', () => {
  let t: TestHub;
  let m: TestManager;
  withHubAndAdmin((hub, manager) => ([t, m] = [hub, manager]));

  it('shows every change of the settings in the next answer', async () => {
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { auto_approve: false } });
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { auto_approve: false } });
    t.hub.settings.setName('Yeni Ad');
    t.hub.settings.setAutoApprove(true);
    const secret = t.hub.settings.rotatePairSecret();
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { name: 'Yeni Ad', auto_approve: true, pair_secret: secret } });
  });
});

describe('"hub.settings" and "hub.rotate_pair_secret"', () => {
  let t: TestHub;
  let m: TestManager;
  withHubAndAdmin((hub, manager) => ([t, m] = [hub, manager]));

  it('changes the name or the approval switch, answers the new information and announces the change', async () => {
    const announced = m.nextEvent('hub.updated');
    expect(await m.call('hub.settings', { name: '  Okul Hub  ' })).toMatchObject({ ok: true, result: { name: 'Okul Hub' } });
    await announced;
    expect(await m.call('hub.settings', { auto_approve: true })).toMatchObject({ ok: true, result: { name: 'Okul Hub', auto_approve: true } });
    expect(t.hub.settings.autoApprove()).toBe(true);
    expect(await m.call('hub.settings', { name: '   ' })).toMatchObject({ ok: false, error: expect.stringMatching(/^Geçersiz parametre: /) as string });
  });

  it('gives a new pairing code', async () => {
    const before = t.hub.settings.pairSecret();
    const rotated = await m.call('hub.rotate_pair_secret', {});
    expect(rotated).toMatchObject({ ok: true, result: { pair_secret: t.hub.settings.pairSecret() } });
    expect(t.hub.settings.pairSecret()).not.toBe(before);
  });

  it('refuses both to a caller without the permission "hub"', async () => {
    const user = await createUser(t, { username: 'mudur', role: 'branch_manager' });
    const manager = await connectManager(t, await loginAs(t, 'mudur', user.password));
    expect(await manager.call('hub.settings', { auto_approve: false })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(await manager.call('hub.rotate_pair_secret', {})).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await manager.close();
  });
});
