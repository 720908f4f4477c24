// Every Hub method called by every kind of caller against the real Hub: the permission each
// method needs is written out here by hand (not read from the registry), a caller without it
// is refused with the one Turkish text and the refusal of a change is in the audit trail, a
// caller with it is never refused for its rights, and a disabled user's old token or a board's
// credential opens no manager link.
import { describe, expect, it } from 'vitest';
import { HUB_AREAS } from '../model/hub-api.js';
import { ROLE_PERMISSIONS, type HubRole, type Permission } from '../model/roles.js';
import { startBoard } from '../test/fleet-fixture.js';
import { connectManager, createUser, hubHttp, loginAs, UpgradeRefused, withHubAndAdmin, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { RPC_TEXT } from './method-registry.js';

/**
 * Filled by the callback below once the Hub and its admin connection exist, so they may be read
 * only inside tests and the helpers that tests call, not while the file loads.
 */
let t: TestHub;
let local: TestManager;
withHubAndAdmin((hub, m) => ([t, local] = [hub, m]));

/** What each method needs: null for any signed-in caller, else any one of the permissions. */
const NEEDS: Readonly<Record<string, readonly Permission[] | null>> = {
  'hub.info': null,
  'auth.me': null,
  'hub.settings': ['hub'],
  'hub.rotate_pair_secret': ['hub'],
  'hub.password': ['hub'],
  'cloud.status': null,
  'cloud.sync': ['attendance'],
  'boards.list': ['boards.view'],
  'boards.approve': ['boards.manage'],
  'boards.forget': ['boards.manage'],
  'boards.rename': ['boards.manage'],
  'command.send': ['boards.control', 'boards.manage', 'emergency', 'exam'],
  'media.list': ['config'],
  'media.delete': ['config'],
  'transfers.list': ['files'],
  'transfers.send': ['files'],
  'transfers.delete': ['files'],
  'files.list': ['files'],
  'files.fetch': ['files'],
  'updates.status': ['updates', 'boards.manage'],
  'updates.check': ['updates'],
  'updates.delete': ['updates'],
  'updates.deploy': ['updates'],
  'config.get': null,
  'config.publish': ['config', 'exam', 'attendance'],
  'broadcast.start': ['broadcast'],
  'broadcast.connect': ['broadcast'],
  'broadcast.produce': ['broadcast'],
  'broadcast.invite': ['broadcast'],
  'broadcast.stop': ['broadcast'],
  'rtc.open': ['remote'],
  'rtc.signal': ['remote'],
  'rtc.close': ['remote'],
  'keys.list': ['keys'],
  'keys.usb.issue': ['keys'],
  'keys.revoke': ['keys'],
  'mobile_keys.create': ['keys'],
  'mobile_keys.sync': ['keys'],
  'users.list': ['users'],
  'users.save': ['users'],
  'users.delete': ['users'],
  'admin_disk.bundle': ['updates'],
  'admin_disk.sign': ['updates'],
  'attendance.query': ['attendance'],
  'sms.send': ['sms'],
  'sms.balance': ['attendance', 'sms'],
  'sms.auto': ['sms'],
  'audit.query': ['reports'],
  'reports.usage': ['reports'],
  'events.query': ['reports'],
};

/**
 * Flattened from the contracts themselves, so a method added to an area is exercised here without
 * being listed again.
 */
const METHODS = Object.values(HUB_AREAS).flatMap((area) => Object.entries(area.methods) as [string, { kind: string }][]);

/**
 * A null `userId` marks the local token, which has no user row to look up; its refusals are left
 * out of the audit check.
 */
interface Subject {
  label: string;
  manager: TestManager;
  permissions: readonly Permission[];
  userId: string | null;
}

/**
 * Creates the user, logs in and connects, in that order, since each step needs the result of the
 * one before. The username is the label with everything but a-z removed, so two labels that differ
 * only in other characters would collide.
 */
async function userSubject(label: string, role: HubRole, classes: 'all' | string[]): Promise<Subject> {
  const user = await createUser(t, { username: label.replace(/[^a-z]/g, ''), name: label, role, classes });
  return { label, manager: await connectManager(t, await loginAs(t, user.username, user.password)), permissions: ROLE_PERMISSIONS[role], userId: user.id };
}

describe('the permission matrix', () => {
  // Guards the next test: a method without an entry would give `undefined` there, and `needs.some`
  // would throw instead of naming the method. The check runs one way only, so an entry whose
  // method is gone is not reported.
  it('every method of the contracts is in the table', () => {
    expect(METHODS.map(([name]) => name).filter((name) => !Object.hasOwn(NEEDS, name))).toEqual([]);
  });

  it('refuses exactly the callers without the permission, audits each refused change, and lets the others through', async () => {
    const subjects: Subject[] = [
      { label: 'yerel jeton', manager: local, permissions: ROLE_PERMISSIONS.org_admin, userId: null },
      await userSubject('kurumyoneticisi', 'org_admin', 'all'),
      await userSubject('subemuduru', 'branch_manager', 'all'),
      await userSubject('teknikpersonel', 'technician', ['9-A']),
      await userSubject('ogretmendokuza', 'teacher', ['9-A']),
      await userSubject('ogretmensinifsiz', 'teacher', []),
    ];
    // Mismatches are collected and asserted once at the end, so that a single run shows the whole
    // list.
    const wrong: string[] = [];
    const refusedChanges: { userId: string; method: string }[] = [];
    for (const subject of subjects) {
      for (const [method, { kind }] of METHODS) {
        const needs = NEEDS[method]!;
        // One matching permission is enough: "sms.balance" is open to a caller holding
        // "attendance" even without "sms".
        const allowed = needs === null || needs.some((p) => subject.permissions.includes(p));
        // The parameters are left empty on purpose of neither success nor failure: an error other
        // than the forbidden text counts as let through. A caller without the right must therefore
        // get the forbidden text even when the parameters are also invalid. The cast only
        // satisfies the typed call.
        const answer = await subject.manager.call(method as 'hub.info', {});
        const refused = !answer.ok && answer.error === RPC_TEXT.forbidden;
        // Equal values are the two wrong cases: refused though allowed (true, true), and let
        // through though not allowed (false, false).
        if (refused === allowed) wrong.push(`${subject.label} ${method}: ${allowed ? 'refused' : JSON.stringify(answer).slice(0, 80)}`);
        if (refused && kind === 'audit' && subject.userId) refusedChanges.push({ userId: subject.userId, method });
      }
    }
    expect(wrong).toEqual([]);
    const audited = t.hub.context.store.db.prepare<[string, string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM audit_log WHERE actor_id = ? AND action = ? AND outcome = 'refused' AND error = ?",
    );
    // Keeps the refusals that left no matching row, so the failure output names the user and
    // method. One row is enough; repeated rows are accepted.
    expect(refusedChanges.filter(({ userId, method }) => (audited.get(userId, method, RPC_TEXT.forbidden)?.n ?? 0) === 0)).toEqual([]);
  });

  it('lets neither a disabled user’s old token nor a board’s credential in', async () => {
    const user = await createUser(t, { username: 'eskikullanici', role: 'teacher', classes: ['9-A'] });
    // The token is taken while the user is still enabled, so what follows tests an existing token,
    // not a failed login.
    const token = await loginAs(t, user.username, user.password);
    expect(await local.call('users.save', { id: user.id, username: user.username, name: user.name, role: 'teacher', classes: ['9-A'], disabled: true })).toEqual({
      ok: true,
      result: null,
    });
    await expect(connectManager(t, token)).rejects.toBeInstanceOf(UpgradeRefused);
    // The same token on the plain HTTP route. The expected status is 401 rather than a not-found
    // answer, so the token has to be judged before the file name.
    expect((await hubHttp(t, '/media/yok.png', { token })).status).toBe(401);

    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    // Waits for approval so that the refusal below concerns the credential of an accepted board,
    // not of one still pending.
    await board.whenPhase('approved');
    await expect(connectManager(t, board.credential)).rejects.toBeInstanceOf(UpgradeRefused);
  });
});
