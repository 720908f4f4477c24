/*
 * Drives the SMS calls of a test Hub as an admin and as a teacher, against a simulated cloud that
 * records each text with its outcome. The Hub, both connections and the simulator are opened once
 * and shared, so balance, recorded texts and stored settings carry over from one test to the next.
 * The first test compares the whole record and so needs to run before anything else sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSim } from '../../cloud-sim/cloud-sim.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { SMS_TEXT } from './parent-sms.js';

const send = (messages: { to: string; text: string }[]) => ({ context: 'attendance' as const, messages });

describe('texts to parents through the cloud', () => {
  let t: TestHub;
  let admin: TestManager;
  let teacher: TestManager;
  let sim: CloudSim;

  beforeAll(async () => {
    t = await startTestHub({ cloud: 'sim' });
    admin = await connectManager(t, t.adminToken);
    const a = await createUser(t, { username: 'ayse', role: 'teacher', classes: ['9-A'] });
    teacher = await connectManager(t, await loginAs(t, 'ayse', a.password));
    sim = t.hub.services.cloud!.sim!;
  });
  afterAll(async () => {
    // The optional calls let cleanup finish when setup failed before these were assigned.
    for (const m of [admin, teacher]) await m?.close();
    await t?.stop();
  });

  it('skips invalid numbers free, counts failing ones, skips beyond the credit, and keeps the balance', async () => {
    sim.sms.setBalance(2);
    sim.sms.failNumber('+905320000001');
    const answer = await admin.call(
      'sms.send',
      send([
        { to: '12345', text: 'a' },
        { to: '0532 000 00 01', text: 'b' },
        { to: '(532) 000-00-02', text: ' c ' },
        { to: '+44 7700 900123', text: 'd' },
        { to: '905320000004', text: 'e' },
      ]),
    );
    // The Hub drops '12345' itself, and four texts reach the cloud. The failing number uses no
    // credit, so the balance of 2 pays for 'c' and 'd' and 'e' is skipped: skipped is 1 + 1 = 2.
    expect(answer).toEqual({ ok: true, result: { sent: 2, failed: 1, skipped: 2, balance: 0 } });
    expect(sim.sms.messages().map(({ to, text, outcome }) => ({ to, text, outcome }))).toEqual([
      { to: '+905320000001', text: 'b', outcome: 'failed' },
      { to: '+905320000002', text: 'c', outcome: 'sent' },
      { to: '+447700900123', text: 'd', outcome: 'sent' },
      { to: '+905320000004', text: 'e', outcome: 'skipped' },
    ]);
    expect(await teacher.call('sms.balance', {})).toMatchObject({ ok: true, result: { balance: 0 } });
  });

  it('sends nothing while the cloud is away and keeps the last balance', async () => {
    sim.sms.setBalance(40);
    // The sync makes the Hub store 40; without it the last known balance would still be the 0 left
    // by the first test.
    expect(await admin.call('cloud.sync', {})).toMatchObject({ ok: true, result: { connected: true } });
    const before = sim.sms.messages().length;
    sim.setUnreachable(true);
    try {
      // The balance request made before the batch fails, so the answer is `notSent` and not
      // `unknown`.
      expect(await admin.call('sms.send', send([{ to: '05321112233', text: 'x' }]))).toEqual({ ok: false, error: SMS_TEXT.notSent });
      expect(await admin.call('sms.balance', {})).toMatchObject({ ok: true, result: { balance: 40 } });
    } finally {
      // Restored even when an expectation throws, since later tests use the same simulator.
      sim.setUnreachable(false);
    }
    expect(sim.sms.messages()).toHaveLength(before);
    // Leaving off the leading 0 matches the number both as typed and as normalised to +90.
    expect(t.log.lines.some((line) => JSON.stringify(line).includes('5321112233'))).toBe(false);
  });

  it('refuses a teacher, an empty list and a blank text', async () => {
    expect(await teacher.call('sms.send', send([{ to: '05321112233', text: 'x' }]))).toMatchObject({ ok: false });
    expect(await admin.call('sms.send', send([]))).toMatchObject({ ok: false, error: expect.stringContaining('Gönderilecek SMS yok') as string });
    expect(await admin.call('sms.send', send([{ to: '05321112233', text: '   ' }]))).toMatchObject({ ok: false, error: expect.stringContaining('boş olamaz') as string });
  });

  it('stores the daily settings with the template trimmed, never the Hub’s own fields from the caller', async () => {
    // The cast lets `last_run` past the type check, as an untyped caller could send it.
    const params = { enabled: true, time: '15:30', template: '  {ogrenci} gelmedi.  ', last_run: '2999-01-01' } as never;
    expect(await admin.call('sms.auto', params)).toEqual({ ok: true, result: { auto: { enabled: true, time: '15:30', template: '{ogrenci} gelmedi.', last_run: null } } });
    // A blank template trims to an empty string, which is stored as null.
    expect(await admin.call('sms.auto', { enabled: false, time: '15:30', template: '   ' })).toMatchObject({ ok: true, result: { auto: { template: null } } });
    expect(await admin.call('sms.auto', { enabled: true, time: '25:00', template: null })).toMatchObject({ ok: false });
    expect(await admin.call('sms.auto', { enabled: true, time: '15:30', template: 'x'.repeat(501) })).toMatchObject({ ok: false });
    expect(await teacher.call('sms.auto', { enabled: true, time: '15:30', template: null })).toMatchObject({ ok: false });
    // Still the values of the second call: the three refused calls stored nothing.
    expect(await teacher.call('sms.balance', {})).toMatchObject({ ok: true, result: { auto: { enabled: false, time: '15:30' } } });
  });
});
