/*
 * Sends attendance through the simulated cloud in both directions: QR and phone records down to
 * the Hub, and a board's record up from it. What the Hub keeps is read back with a range query,
 * and what it announces is heard on the teacher's connection. A dropped record causes no event, so
 * the tests send a good one after it and wait for that before they look for the dropped one. The
 * Hub, the cloud and the published student lists are shared by the tests, while `serial` gives
 * each record an id of its own.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimPhone } from '../../cloud-sim/sim-phone.js';
import type { CloudSim } from '../../cloud-sim/cloud-sim.js';
import { request } from 'node:https';
import { pinnedTlsOptions } from '../../common/pinning.js';
import { attendanceSigningText, CLOUD_ATTENDANCE, type BoardAttendance, type MobileAttendance } from '../../model/attendance-contract.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { localDay } from '../../model/local-day.js';
import { eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';

const student = (id: string) => ({ id, no: id, name: id, parent_phone: '' });
/**
 * Signs the same text that the Hub builds again from the record it receives. The key id is passed
 * separately, so a test can name one phone's key and sign with another's.
 */
const signed = (phone: SimPhone, record: BoardAttendance, keyId: string): MobileAttendance => ({ record, key_id: keyId, signature: phone.sign(attendanceSigningText(record)) });

/** Posts JSON to the simulated cloud, trusting only its authority, as the QR page of a student's phone would. */
function postToCloud(url: URL, ca: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ...pinnedTlsOptions(ca), headers: { 'content-type': 'application/json' } }, (res) => {
      // The body is not needed but must be drained, or `end` would not fire and the promise would
      // stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('attendance through the cloud', () => {
  let t: TestHub;
  let sim: CloudSim;
  let admin: TestManager;
  let teacher: TestManager;
  let serial = 0;

  // A record the Hub accepts as it stands: a known class, today's date and no student in two
  // lists. The overrides come last, so each test spoils just the field it is about.
  const taken = (overrides: Partial<BoardAttendance> = {}): BoardAttendance => ({
    id: `bulut-${++serial}`,
    date: localDay(Date.now()),
    class_name: '9-A',
    period_index: 1,
    subject: 'Kimya',
    teacher: '',
    present: ['s1'],
    absent: ['s2'],
    late: [],
    created_at: new Date().toISOString(),
    ...overrides,
  });
  const heard = (id: string) => eventWhere(teacher, 'board.attendance', (record) => record.id === id);
  // The range is wide enough for any date used here; the id picks out the versions of one record.
  const stored = async (id: string) => {
    const answer = await admin.call('attendance.query', { from: '2000-01-01', to: '2100-01-01' });
    return answer.ok ? answer.result.filter((record) => record.id === id) : [];
  };

  beforeAll(async () => {
    t = await startTestHub({ cloud: 'sim' });
    sim = t.hub.services.cloud!.sim!;
    admin = await connectManager(t, t.adminToken);
    const a = await createUser(t, { username: 'ayse', role: 'teacher', classes: ['9-A'] });
    teacher = await connectManager(t, await loginAs(t, 'ayse', a.password));
    const config = defaultBoardConfig();
    // 10-A is published too, so a phone record for it gets past neither as unknown nor by chance:
    // what stops it is the key's own class list. 12-Z is in no list.
    config.students = { '9-A': [student('s1'), student('s2')], '10-A': [student('s3')] };
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
    // Connected: the socket is open, so what the cloud sends arrives at once.
    while (!t.hub.services.cloud!.status().realtime) await admin.nextEvent('cloud.status');
  });
  afterAll(async () => {
    for (const m of [admin, teacher]) await m?.close();
    await t?.stop();
  });

  it('a QR record arrives as "qr" to the class’s managers; one of a class the school lacks, or impossible, is dropped', async () => {
    const unknown = taken({ class_name: '12-Z' });
    // s1 is already in the default `present` list, so this puts the student in two lists.
    const twice = taken({ absent: ['s1'] });
    sim.attendance.qr(unknown);
    sim.attendance.qr(twice);
    const good = taken();
    const cloudUrl = new URL(CLOUD_ATTENDANCE.simPath, sim.endpoint().url);
    // Goes in over HTTPS as a real request, while the two bad records above were handed to the
    // simulation directly.
    expect(await postToCloud(cloudUrl, sim.certificateAuthority(), good)).toBe(200);
    // Messages are handled in order: once the good one is heard, the others have been decided.
    expect(await heard(good.id)).toEqual({ ...good, taken_via: 'qr' });
    expect(await stored(unknown.id)).toEqual([]);
    expect(await stored(twice.id)).toEqual([]);
  });

  it('a phone record counts only when a paired, unrevoked key of its classes signed it', async () => {
    const ca = sim.certificateAuthority();
    const made = await admin.call('mobile_keys.create', { teacher_name: 'Ali Demir', role: 'teacher', classes: ['9-A'] });
    if (!made.ok) throw new Error(made.error);
    const keyId = made.result.key.key_id;
    const phone = new SimPhone('Ali’nin telefonu', ca);
    // Listens before pairing starts; the Hub must have learned the phone's key before a signature
    // under it can be accepted.
    const paired = eventWhere(admin, 'keys.updated', (list) => list.some((key) => key.key_id === keyId && key.paired));
    await phone.pair(made.result.pair_url);
    await paired;
    // Never paired, so its signature cannot match the key stored under `keyId`, even though that
    // id is valid.
    const stranger = new SimPhone('Başka telefon', ca);

    // Correctly signed, but the key covers 9-A alone; `#check` refuses it after the signature has
    // passed.
    const otherClass = taken({ class_name: '10-A', absent: ['s3'], present: [] });
    const forged = taken();
    sim.attendance.mobile(signed(phone, otherClass, keyId));
    sim.attendance.mobile(signed(stranger, forged, keyId));
    // The name sent by the phone is replaced with the `teacher_name` of the key, which is why the
    // event below says Ali Demir.
    const good = taken({ teacher: 'Sahte Ad' });
    sim.attendance.mobile(signed(phone, good, keyId));
    // The key holder took it, whatever name the record carries.
    expect(await heard(good.id)).toEqual({ ...good, teacher: 'Ali Demir', taken_via: 'mobile' });
    expect(await stored(otherClass.id)).toEqual([]);
    expect(await stored(forged.id)).toEqual([]);

    expect(await admin.call('keys.revoke', { key_id: keyId })).toEqual({ ok: true, result: null });
    // Same phone, same key and a valid class: the revocation is the one difference from the
    // accepted record above.
    const afterRevoke = taken();
    sim.attendance.mobile(signed(phone, afterRevoke, keyId));
    // Sent after the refused record and handled after it, so hearing this one means the other has
    // been decided.
    const marker = taken();
    sim.attendance.qr(marker);
    await heard(marker.id);
    expect(await stored(afterRevoke.id)).toEqual([]);
  });

  it('through an outage: the status follows, a board’s record waits as pending, and "cloud.sync" sends it up and brings the QR records kept meanwhile', async () => {
    const board = startBoard(t, { className: '9-A', pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    sim.setUnreachable(true);
    try {
      await eventWhere(admin, 'cloud.status', (status) => !status.realtime);
      // This acknowledgement comes from the Hub, not from the cloud, so it arrives during the
      // outage as well.
      const ack = once(board, 'attendance');
      const record = board.takeAttendance({ period_index: 3, absent: ['s1'], late: [] });
      await ack;
      // `queue` wrote the record to the unpushed table and the push failed, so the count stays at
      // 1 until the cloud answers.
      await eventWhere(admin, 'cloud.status', (status) => status.pending_attendance === 1);
      const kept = taken();
      // The simulation holds this record while it cannot be reached; the Hub gets it when it
      // syncs.
      sim.attendance.qr(kept);

      sim.setUnreachable(false);
      const synced = await admin.call('cloud.sync', {});
      // By the time the call answers, the push has finished and its rows are marked as pushed,
      // hence 0 pending.
      expect(synced).toMatchObject({ ok: true, result: { connected: true, pending_attendance: 0, error: null } });
      expect(sim.attendance.received().map((received) => received.id)).toContain(record.id);
      expect(await stored(kept.id)).toEqual([{ ...kept, taken_via: 'qr' }]);
    } finally {
      // Also runs when an expectation above failed, so the cloud is not left unreachable. After a
      // passing run it changes nothing.
      sim.setUnreachable(false);
    }
  });
});
