import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_PERMISSIONS } from '../model/roles.js';
import { connectManager, startTestHub, UpgradeRefused, type TestHub } from '../test/hub-fixture.js';

describe('Hub', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(() => t.stop());

  it('answers hub.info and auth.me over the manager socket', async () => {
    const m = await connectManager(t, t.adminToken);
    const info = await m.call('hub.info', {});
    expect(info).toMatchObject({ ok: true, result: { port: t.hub.port, ca_fp: t.hub.certificates.fingerprint } });
    const me = await m.call('auth.me', {});
    expect(me).toEqual({
      ok: true,
      result: { user_id: null, name: 'Yönetici', role: 'org_admin', classes: 'all', permissions: [...ROLE_PERMISSIONS.org_admin] },
    });
    await m.close();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bogus'],
  ])('refuses the manager socket with %s by HTTP 401', async (_label, token) => {
    await expect(connectManager(t, token)).rejects.toEqual(new UpgradeRefused(401));
  });
});
