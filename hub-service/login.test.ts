/*
 * Runs logins and account changes end to end against one test Hub that the tests share. Logins
 * yield tokens, tokens open manager connections, and the effect of a change is read from the
 * connection's close code, the token's validity and later answers. Because the Hub is shared,
 * order matters: some tests need the administrator password still unset, and several use the
 * account made in the setup. The two throttle tests at the end put the login route on a small
 * server of their own, with a throttle they can watch.
 */
import { createServer, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineArea, method, noParams } from '../model/contract.js';
import { envelope } from '../common/protocol.js';
import { ROLE_PERMISSIONS } from '../model/roles.js';
import { rpcOk } from '../model/results.js';
import { loginRoutes } from './login.js';
import { LoginThrottle, type Admission } from './login-throttle.js';
import { ManualTimers } from '../test/manual-timers.js';
import { connectManager, createUser, hubHttp, loginAs, startTestHub, UpgradeRefused, type TestHub } from '../test/hub-fixture.js';

/**
 * Written out here and not taken from `LOGIN_TEXT`, so a change to that text makes these tests
 * fail.
 */
const REFUSED = { error: 'Kullanıcı adı veya parola hatalı.' };

describe('login and accounts', () => {
  let t: TestHub;
  /** User ids of the callers that reached "test.record". */
  const recorded: (string | null)[] = [];
  beforeAll(async () => {
    t = await startTestHub();
    const contract = defineArea({ name: 'test', methods: { 'test.record': method(noParams, z.null(), 'audit') }, events: {} });
    // A method that exists only for these tests: it leaves a trace on the Hub's side, so a test
    // can tell whether a call ran even when the connection closes before an answer arrives.
    t.hub.methods.register(contract, {
      'test.record': {
        permission: null,
        handle: (_p, call) => {
          recorded.push(call.caller.user_id);
          return rpcOk(null);
        },
      },
    });
    await createUser(t, { username: 'ayse.yilmaz', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A', '10-B'], password: 'doğru-parola' });
  });
  afterAll(() => t.stop());

  it('answers the public info without a token', async () => {
    const answer = await hubHttp(t, '/api/info');
    expect(answer.status).toBe(200);
    // `password_set` is false only until the administrator test below sets a password, so this
    // test has to run before it.
    expect(answer.json()).toEqual({ name: t.hub.settings.name(), org_name: '', version: expect.any(String) as string, password_set: false });
  });

  it('issues a token named after the login and records the sign-in', async () => {
    // The spaces and capitals must not matter: the route trims the user name, and the lookup has
    // to find the lowercase account.
    const token = await loginAs(t, '  AYSE.YILMAZ ', 'doğru-parola', 'Ana Program (Norvi Ana Program)');
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(t.hub.auth.resolve(token)).toMatchObject({ kind: 'user', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A', '10-B'] });
    expect(t.hub.users.list().find((u) => u.username === 'ayse.yilmaz')?.last_login).toEqual(expect.any(String));
    const rows = t.hub.context.store.db.prepare('SELECT * FROM tokens').all();
    // The token's row carries the client name sent with the login, while `resolve` above answers
    // with the account's own name.
    expect(rows).toContainEqual(expect.objectContaining({ kind: 'user', name: 'Ana Program (Norvi Ana Program)' }));
    // Only a digest is kept.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['a wrong password', { username: 'ayse.yilmaz', password: 'yanlış', name: 'x' }],
    ['an unknown user', { username: 'kimse', password: 'doğru-parola', name: 'x' }],
    ['the administrator login while no administrator password is set', { username: '', password: '', name: 'x' }],
  ])('refuses %s with the same Turkish text', async (_label, body) => {
    // The unknown user is checked against the decoy hash, and the empty user name takes the
    // administrator branch. All three must end in the same status and text, or the answer would
    // tell which part was wrong.
    const answer = await hubHttp(t, '/api/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual(REFUSED);
  });

  it.each([
    ['not JSON', '{"username":'],
    ['a body of the wrong shape', JSON.stringify({ username: 5 })],
  ])('answers 400 to a login body that is %s', async (_label, body) => {
    const answer = await hubHttp(t, '/api/login', { body, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) as string });
  });

  it('refuses a login body over its bound', async () => {
    // The password alone is 100 KiB, over the route's bound of 64 KiB, so the answer is 413 and
    // not the 401 of a wrong password.
    const answer = await hubHttp(t, '/api/login', { body: { username: 'a', password: 'x'.repeat(100 * 1024), name: '' } });
    expect(answer.status).toBe(413);
  });

  it('logs in with the administrator password once it is set, as an organisation administrator, until revoked', async () => {
    // The password stays set for the rest of the run, so tests that need it unset belong above
    // this one.
    await t.hub.auth.setAdminPassword('yönetici-parolası');
    expect((await hubHttp(t, '/api/info')).json()).toMatchObject({ password_set: true });
    // The empty user name is what selects the administrator password in the login route.
    const token = await loginAs(t, '', 'yönetici-parolası');
    const m = await connectManager(t, token);
    expect(await m.call('auth.me', {})).toEqual({
      ok: true,
      result: { user_id: null, name: 'Yönetici', role: 'org_admin', classes: 'all', permissions: [...ROLE_PERMISSIONS.org_admin] },
    });
    // Revoking the administrator logins ends their open sessions; the local token stays.
    t.hub.auth.revokeAdminTokens();
    expect(await m.closed).toBe(4001);
    expect(t.hub.auth.verify(t.adminToken)).toBe(true);
  });

  it('answers a teacher auth.me with the teacher permissions and classes', async () => {
    const token = await loginAs(t, 'ayse.yilmaz', 'doğru-parola');
    const m = await connectManager(t, token);
    const me = await m.call('auth.me', {});
    expect(me).toEqual({
      ok: true,
      result: {
        user_id: expect.any(String) as string,
        name: 'Ayşe Yılmaz',
        role: 'teacher',
        classes: ['9-A', '10-B'],
        permissions: [...ROLE_PERMISSIONS.teacher],
      },
    });
    await m.close();
  });

  it('refuses a disabled account and ends its open sessions at once', async () => {
    const user = await createUser(t, { username: 'mehmet', role: 'technician' });
    const token = await loginAs(t, 'mehmet', user.password);
    const m = await connectManager(t, token);
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true });

    const disabled = await t.hub.users.update(user.id, { disabled: true });
    expect(disabled).toMatchObject({ ok: true, user: { disabled: true } });
    expect(await m.closed).toBe(4001);
    expect(t.hub.auth.verify(token)).toBe(false);
    // The token is turned away at the upgrade itself, with 401, so no connection is opened and
    // then closed.
    await expect(connectManager(t, token)).rejects.toEqual(new UpgradeRefused(401));
    // The password is right here, yet the answer is the one for a wrong password, so it does not
    // reveal that the account is disabled.
    expect((await hubHttp(t, '/api/login', { body: { username: 'mehmet', password: user.password, name: '' } })).json()).toEqual(REFUSED);

    await t.hub.users.update(user.id, { disabled: false });
    // Enabling the account again does not bring the old token back; the user has to log in anew.
    expect(t.hub.auth.verify(token)).toBe(false);
    expect(await loginAs(t, 'mehmet', user.password)).toEqual(expect.any(String));
  });

  it('closes open sessions on a changed role, keeping the token, and ends the token on a new password', async () => {
    const user = await createUser(t, { username: 'zeynep', role: 'teacher', classes: ['9-A'] });
    const token = await loginAs(t, 'zeynep', user.password);
    const before = await connectManager(t, token);
    await t.hub.users.update(user.id, { role: 'branch_manager', classes: 'all' });
    expect(await before.closed).toBe(4001);
    // The same token opens a new connection, which now sees the new role and classes.
    const m = await connectManager(t, token);
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true, result: { role: 'branch_manager', classes: 'all' } });
    await t.hub.users.update(user.id, { name: 'Zeynep Ak' });
    // A changed name closes nothing: the connection opened before the change answers with the new
    // name.
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true, result: { name: 'Zeynep Ak' } });
    await t.hub.users.update(user.id, { password: 'yeni-parola' });
    expect(await m.closed).toBe(4001);
    expect(await loginAs(t, 'zeynep', 'yeni-parola')).toEqual(expect.any(String));
  });

  // How a case ends the session; each takes what it needs of the account's id and the token. The
  // result is awaited whether or not it is a promise.
  type EndSession = (t: TestHub, userId: string, token: string) => unknown;
  it.each<[string, string, EndSession]>([
    ['the account is disabled', 'kapatilan', (t, id) => t.hub.users.update(id, { disabled: true })],
    ['the account is deleted', 'silinen', (t, id) => t.hub.users.remove(id)],
    ['the password is changed', 'parolasi.degisen', (t, id) => t.hub.users.update(id, { password: 'başka-parola' })],
    ['the token is revoked', 'iptal.edilen', (t, _id, token) => t.hub.auth.revoke(token)],
  ])('refuses a call already on its way when %s', async (_label, username, end) => {
    const user = await createUser(t, { username, role: 'teacher' });
    const token = await loginAs(t, username, user.password);
    const m = await connectManager(t, token);
    const call = JSON.stringify(envelope('rpc', { method: 'test.record', params: {} }));
    m.ws.send(call);
    // Sent after the recorded call on the same connection, so its answer shows that the Hub has
    // got past that call, and the count below can be read without a sleep.
    expect(await m.call('auth.me', {})).toMatchObject({ ok: true });
    expect(recorded.filter((id) => id === user.id)).toHaveLength(1);

    await end(t, user.id, token);
    // Sent before this client has seen the Hub's closing frame: the Hub receives it on a session it has already ended.
    m.ws.send(call);
    expect(await m.closed).toBe(4001);
    // Still the one call from before the end. Counting after the close gives a wrongly accepted
    // second call the time to show up.
    expect(recorded.filter((id) => id === user.id)).toHaveLength(1);
  });

  it('keeps user names unique without regard to case', async () => {
    // Differs from the account made in the setup by case alone. The clash comes back as a result,
    // not as a thrown error.
    expect(await t.hub.users.create({ username: 'AYSE.YILMAZ', name: 'x', role: 'teacher', classes: [], password: 'parola-1' })).toEqual({
      ok: false,
      error: 'Bu kullanıcı adı zaten kullanılıyor.',
    });
  });

  it('deleting an account ends its sessions and its tokens', async () => {
    const user = await createUser(t, { username: 'silinecek', role: 'teacher' });
    const token = await loginAs(t, 'silinecek', user.password);
    const m = await connectManager(t, token);
    expect(t.hub.users.remove(user.id)).toBe(true);
    expect(await m.closed).toBe(4001);
    expect(t.hub.auth.verify(token)).toBe(false);
  });

  /**
   * "/api/login" of the test Hub on a plain HTTP server of its own, with `throttle` and the
   * Hub's context on `clock`; resolves `admitted` when the throttle has admitted an attempt.
   */
  async function throttledLogin(throttle: LoginThrottle, clock = t.hub.context.clock) {
    // Only the clock is replaced; accounts, tokens, audit and log remain the test Hub's, so
    // refusals here show up in `t.log`.
    const route = loginRoutes({ ...t.hub.context, clock }, throttle).find((r) => r.path === '/api/login')!;
    let handled: Promise<void> | undefined;
    const server = createServer((req, res) => {
      const remoteAddress = req.socket.remoteAddress ?? '';
      // The handler is called directly with a route context made by hand. Its promise is kept so
      // that a test can wait for the handler to end even when no answer is sent; it is that of the
      // latest request only.
      handled = Promise.resolve(route.handle(req, res, { url: new URL('https://hub/api/login'), remoteAddress, token: undefined, requireCaller: () => undefined, trust: () => undefined }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return {
      /** Sends a wrong password; resolves with the answer's status, or null when the connection ended first. */
      attempt(): { req: ReturnType<typeof request>; status: Promise<number | null> } {
        const req = request({ host: '127.0.0.1', port, path: '/api/login', method: 'POST', headers: { 'content-type': 'application/json' } });
        const status = new Promise<number | null>((resolve) => {
          req.on('response', (res) => {
            // The body is not read, but it has to be drained for the response to end.
            res.resume();
            resolve(res.statusCode ?? null);
          });
          // Destroying the request before an answer arrives ends up here. An error after the
          // response changes nothing, as the promise is already settled.
          req.on('error', () => resolve(null));
        });
        // A wrong password for an account that exists, so an attempt that gets as far as the check
        // ends in 401 and counts as a failure.
        req.end(JSON.stringify({ username: 'ayse.yilmaz', password: 'yanlış', name: '' }));
        return { req, status };
      },
      handled: () => handled,
      async close() {
        // `server.close` waits for open connections, so these are ended first; otherwise a
        // kept-alive one could hold up the test.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }

  /** A throttle that tells when it has admitted an attempt. */
  function signallingThrottle(options: ConstructorParameters<typeof LoginThrottle>[0]) {
    const admissions: Admission[] = [];
    let waiter: (() => void) | undefined;
    class SignallingThrottle extends LoginThrottle {
      override admit(address: string): Admission {
        const admission = super.admit(address);
        admissions.push(admission);
        // The waiting test resumes only after the running code yields. The handler goes from
        // `admit` to setting its timer and close listener without an await, so both are in place
        // by then.
        waiter?.();
        return admission;
      }
    }
    return {
      throttle: new SignallingThrottle(options),
      admissions,
      // Has to be called before the attempt is sent, or the admission may be missed. There is room
      // for one waiter: a second call replaces the first.
      nextAdmission: () => new Promise<void>((resolve) => (waiter = resolve)),
    };
  }

  it('slows an address after repeated failures, by a wait on the Hub’s clock', async () => {
    const timers = new ManualTimers();
    // The throttle reads the same manual time that the route's timers run on, so a wait ends
    // exactly at the slot the throttle gave out.
    const { throttle, admissions, nextAdmission } = signallingThrottle({ freeFailures: 5, baseDelayMs: 500, now: () => timers.now });
    const login = await throttledLogin(throttle, timers.asHubClock());
    try {
      // The route counts the failure before it sends the 401, so awaiting each status makes sure
      // that five are counted when the sixth attempt comes.
      for (let i = 0; i < 5; i++) expect(await login.attempt().status).toBe(401);
      const admitted = nextAdmission();
      const sixth = login.attempt();
      await admitted;
      // A refusal would show up as false in this list, so it also proves that all six attempts
      // were admitted.
      expect(admissions.map((a) => a.admitted && a.waitMs)).toEqual([0, 0, 0, 0, 0, 500]);
      expect(timers.waiting).toEqual([500]);
      timers.advance(500);
      expect(await sixth.status).toBe(401);
    } finally {
      await login.close();
    }
  });

  it('ends the wait of a slowed attempt when its connection closes, without checking the password', async () => {
    // A wait far longer than the test may take: only the closed connection can end it.
    const { throttle, nextAdmission } = signallingThrottle({ freeFailures: 0, baseDelayMs: 10 * 60_000, maxDelayMs: 10 * 60_000, maxWaitMs: 20 * 60_000 });
    const login = await throttledLogin(throttle);
    // The route logs this line for each login it refuses after the check, so an unchanged count
    // means the password was never reached. The log is shared with earlier tests, hence the
    // comparison with a count taken before.
    const refusals = () => t.log.lines.filter((l) => l.message === 'Hub girişi reddedildi').length;
    const refusedBefore = refusals();
    try {
      // With no free failures this one is enough: 10 minutes * 2 ** 1 is capped at 10, below the
      // 20-minute limit, so the attempt is admitted and waits. The address must be the one the
      // server sees for the client.
      throttle.failed('127.0.0.1');
      const admitted = nextAdmission();
      const { req, status } = login.attempt();
      await admitted;
      req.destroy();
      expect(await status).toBeNull();
      // The null status only tells that the client's side has ended. The handler must have
      // returned before the count is read, or a late refusal would go unnoticed.
      await login.handled();
      expect(refusals()).toBe(refusedBefore);
    } finally {
      await login.close();
    }
  });
});
