/*
 * Exercises the method registry from outside, through manager connections to a started Hub, so
 * each call passes the socket, `dispatch` and the answer envelope. The first suite adds a small
 * "test" area to the Hub's own methods and shares one Hub, one admin and one teacher connection
 * and a hand-driven clock among its tests. They run in order, and the log test needs the line left
 * by an earlier failing call. The second suite starts a Hub of its own to watch many unanswered
 * calls end with their connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineArea, method, noParams } from '../model/contract.js';
import { envelope } from '../common/protocol.js';
import { HUB_AREAS } from '../model/hub-api.js';
import { rpcError, rpcOk } from '../model/results.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { ManualTimers } from '../test/manual-timers.js';
import { CALL_DEADLINE_MS, type MethodTable } from './method-registry.js';

/**
 * "test.rename" is the one method here with parameters and the one that writes, so the permission
 * and schema checks are tried on it. The others take nothing and each end a call in a different
 * way.
 */
const testContract = defineArea({
  name: 'test',
  methods: {
    'test.rename': method(z.object({ name: z.string().min(1) }), z.object({ name: z.string() }), 'audit'),
    'test.either': method(noParams, z.string(), 'readOnly'),
    'test.fail': method(noParams, z.null(), 'readOnly'),
    'test.throw': method(noParams, z.null(), 'readOnly'),
    'test.reject': method(noParams, z.null(), 'readOnly'),
    'test.hang': method(noParams, z.null(), 'readOnly'),
  },
  events: {},
});
type TestMethodName = keyof typeof testContract.methods;

/**
 * Written only by the "test.rename" handler and by a test's own setup, so its value tells whether
 * the handler ran.
 */
const NAME_KEY = 'test_name';

/** The hanging method's calls, each with its abort signal, as they start. */
type HangStarted = (signal: AbortSignal) => void;

function testMethods(t: TestHub, hangStarted: HangStarted): MethodTable<typeof testContract> {
  const store = t.hub.context.store;
  return {
    'test.rename': {
      permission: 'config',
      handle: ({ name }) => {
        store.setSetting(NAME_KEY, name);
        return rpcOk({ name });
      },
    },
    'test.either': { permission: ['hub', 'exam'], handle: () => rpcOk('tamam') },
    'test.fail': { permission: null, handle: () => rpcError('Tahta bulunamadı.') },
    'test.throw': {
      permission: null,
      // Thrown before any promise exists, so the `try` around `spec.handle` catches it;
      // "test.reject" fails through its promise instead. Both end in `#failed`.
      handle: () => {
        throw new Error('disk dolu; parola=gizli');
      },
    },
    'test.reject': { permission: null, handle: () => Promise.reject(new Error('disk dolu')) },
    'test.hang': {
      permission: null,
      handle: (_p, call) => {
        // Reading `call.signal` is what creates the signal, so the test gets hold of it while the
        // call is still pending.
        hangStarted(call.signal);
        // Never settles, which leaves the deadline timer as the only source of an answer.
        return new Promise(() => undefined);
      },
    },
  };
}

describe('method registry on the running Hub', () => {
  let t: TestHub;
  let admin: TestManager;
  let teacher: TestManager;
  const clock = new ManualTimers();
  let hangStarted: HangStarted = () => undefined;
  // The test methods are not in the Hub's typed table; calls go through an untyped view.
  const call = (m: TestManager, method: TestMethodName, params: object = {}) =>
    (m.call as (method: string, params: object) => ReturnType<TestManager['call']>)(method, params);

  beforeAll(async () => {
    t = await startTestHub({ clock: clock.asHubClock() });
    // The arrow looks `hangStarted` up at each call, so a test can replace it after registration.
    t.hub.methods.register(testContract, testMethods(t, (signal) => hangStarted(signal)));
    const user = await createUser(t, { username: 'ogretmen', role: 'teacher', classes: ['9-A'] });
    admin = await connectManager(t, t.adminToken);
    teacher = await connectManager(t, await loginAs(t, 'ogretmen', user.password));
  });
  afterAll(() => t.stop());

  it('refuses a teacher a method that needs "config", before it runs', async () => {
    // The old value must survive the refusal. The admin's identical call then changes it, which
    // shows that the permission alone stopped the first one.
    t.hub.context.store.setSetting(NAME_KEY, 'önceki');
    expect(await call(teacher, 'test.rename', { name: 'yeni' })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    expect(t.hub.context.store.getSetting(NAME_KEY)).toBe('önceki');
    expect(await call(admin, 'test.rename', { name: 'yeni' })).toEqual({ ok: true, result: { name: 'yeni' } });
    expect(t.hub.context.store.getSetting(NAME_KEY)).toBe('yeni');
  });

  it('grants a method listing several permissions to a caller with any one of them', async () => {
    // The teacher is shown no pairing code further down, which "hub" would reveal, so it is
    // "exam", the second in the list, that lets this call through.
    expect(await call(teacher, 'test.either')).toEqual({ ok: true, result: 'tamam' });
  });

  it('checks the permission before the parameters, and the parameters with a Turkish message', async () => {
    // The number breaks the schema too, so the answer reveals which check came first.
    expect(await call(teacher, 'test.rename', { name: 5 })).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    const bad = await call(admin, 'test.rename', { name: 5 });
    expect(bad).toMatchObject({ ok: false, error: expect.stringMatching(/^Geçersiz parametre: name: Geçersiz değer/) as string });
  });

  // Throwing and rejecting give the same general text; the error's own message goes to the log
  // alone.
  it.each([
    ['an unknown method', 'yok.boyle', {}, 'Bilinmeyen işlem: yok.boyle'],
    ['a refusal of the method itself', 'test.fail', {}, 'Tahta bulunamadı.'],
    ['a method that throws', 'test.throw', {}, 'İşlem sırasında beklenmeyen bir hata oluştu.'],
    ['a method whose answer rejects', 'test.reject', {}, 'İşlem sırasında beklenmeyen bir hata oluştu.'],
  ])('answers %s with a Turkish error', async (_label, method, params, error) => {
    expect(await call(admin, method as TestMethodName, params)).toEqual({ ok: false, error });
  });

  it('logs a thrown error with the method name but without the parameters', () => {
    // `find` takes the first match, and "test.throw" ran before "test.reject", which logs the same
    // message. The exact comparison of `meta` fails if parameters are ever added to it.
    const line = t.log.lines.find((l) => l.message === 'Hub işlemi başarısız');
    expect(line?.meta).toEqual({ method: 'test.throw', error: 'disk dolu; parola=gizli' });
  });

  it('answers a method that outlives the deadline with a time-out error and aborts it', async () => {
    const started = new Promise<AbortSignal>((resolve) => (hangStarted = resolve));
    const answer = call(admin, 'test.hang');
    // When this resumes, `#run` has already gone on from the handler to set its timer, so the
    // clock cannot be advanced too early.
    const signal = await started;
    // At 24,999 ms the call still runs, although its `deadlineAt` passed at 24,750 (25,000 less
    // the margin of 250): that value only informs the handler. One more millisecond fires the
    // timer.
    clock.advance(CALL_DEADLINE_MS - 1);
    expect(signal.aborted).toBe(false);
    clock.advance(1);
    expect(await answer).toEqual({ ok: false, error: 'Hub işlemi zamanında tamamlayamadı.' });
    expect(signal.aborted).toBe(true);
  });

  it('answers the pairing code only to callers with "hub" or "updates"', async () => {
    const tech = await createUser(t, { username: 'teknik', role: 'technician' });
    const technician = await connectManager(t, await loginAs(t, 'teknik', tech.password));
    const secret = t.hub.settings.pairSecret();
    // Rules out an empty secret, which would look the same as the blank the teacher gets.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(await teacher.call('hub.info', {})).toMatchObject({ ok: true, result: { pair_secret: '' } });
    expect(await technician.call('hub.info', {})).toMatchObject({ ok: true, result: { pair_secret: secret } });
    expect(await admin.call('hub.info', {})).toMatchObject({ ok: true, result: { pair_secret: secret, auto_approve: false } });
    await technician.close();
  });

  it('reports the cloud as switched off', async () => {
    expect(await teacher.call('cloud.status', {})).toEqual({
      ok: true,
      result: { enabled: false, connected: false, realtime: false, url: null, last_sync: null, pending_attendance: 0, error: null },
    });
  });

  it('registers exactly the methods of the Hub’s contracts, each once', () => {
    const contracted = HUB_AREAS.flatMap((area) => Object.keys(area.methods));
    expect(new Set(contracted).size).toBe(contracted.length);
    // The suite's own methods sit in the same registry and belong to no Hub contract.
    const registered = t.hub.methods.names().filter((name) => !name.startsWith('test.'));
    expect(registered.sort()).toEqual(contracted.sort());
  });

  it('serves every HTTP endpoint of the Hub’s contracts by exactly one route, and no route outside them', () => {
    const key = (e: { method: string; path: string }) => `${e.method} ${e.path}`;
    const contracted = HUB_AREAS.flatMap((area) => Object.values(area.http ?? {}).map(key));
    const served = t.hub.routes.map(key);
    expect(new Set(contracted).size).toBe(contracted.length);
    // Sorted lists, not sets, so a route served twice shows up as an extra entry.
    expect(served.sort()).toEqual(contracted.sort());
  });

  it('refuses a table that misses a method of its contract, adds one, or repeats a registered name', () => {
    const other = defineArea({ name: 'other', methods: { 'other.a': method(noParams, z.null(), 'readOnly') }, events: {} });
    const handler = { permission: null, handle: () => rpcError('x') };
    // @ts-expect-error a table that leaves out a method of its contract does not compile
    const incomplete: MethodTable<typeof other> = {};
    // Bound because `register` reads private fields of its instance; the cast lets the faulty
    // tables past the type check.
    const register = t.hub.methods.register.bind(t.hub.methods) as (contract: unknown, table: unknown) => void;
    expect(() => register(other, incomplete)).toThrow('Hub method "other.a" of area "other" has no handler');
    // Unlisted names are looked for before anything is added, so "other.a" is not left registered.
    expect(() => register(other, { 'other.a': handler, 'other.b': handler })).toThrow('Hub method "other.b" is not in the contract of area "other"');
    expect(() => register(testContract, testMethods(t, () => undefined))).toThrow('Hub method "test.rename" is registered twice');
  });
});

describe('calls in flight on one connection', () => {
  let t: TestHub;
  const signals: AbortSignal[] = [];
  let started: () => void = () => undefined;

  beforeAll(async () => {
    t = await startTestHub();
    const contract = defineArea({ name: 'test', methods: { 'test.wait': method(noParams, z.null(), 'readOnly') }, events: {} });
    t.hub.methods.register(contract, {
      'test.wait': {
        permission: null,
        handle: (_p, call) => {
          // Pushed before `started` runs, since that callback compares the number of signals.
          signals.push(call.signal);
          started();
          return new Promise(() => undefined);
        },
      },
    });
  });
  afterAll(() => t.stop());

  it('aborts every call of a connection when it closes, with no listener warning however many are waiting', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on('warning', onWarning);
    try {
      const m = await connectManager(t, t.adminToken);
      // Well above the ten listeners per event at which a Node emitter warns by default, so one
      // close listener per call would be noticed.
      const count = 40;
      const allStarted = new Promise<void>((resolve) => (started = () => signals.length === count && resolve()));
      // Sent raw, as no answer is awaited.
      for (let i = 0; i < count; i++) m.ws.send(JSON.stringify(envelope('rpc', { method: 'test.wait', params: {} })));
      await allStarted;
      // A signal aborted by now would not fire again, and the wait below would hang.
      expect(signals.some((s) => s.aborted)).toBe(false);

      const aborted = Promise.all(signals.map((s) => new Promise((resolve) => s.addEventListener('abort', resolve, { once: true }))));
      // The Hub sees the socket close and runs `abortAll`, which reaches all 40 calls.
      m.ws.terminate();
      await aborted;
      expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });
});
