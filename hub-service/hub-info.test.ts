import { describe, expect, it } from 'vitest';
import { type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';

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
