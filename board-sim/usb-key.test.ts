/*
 * Runs key files on mounted test drives through the whole path: the Hub issues or the test signs a
 * key, it is written to a stick, a simulated board checks it, and the manager connection sees the
 * events the board reports. One Hub, one manager and one set of drives are shared by all the
 * tests, while each test starts boards of its own. The configuration has to be published before
 * the first board starts, because boards take the organisation's key and the revoked list from it.
 * Files stay on the drives between tests, and the copied-key case relies on that.
 */
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../common/child-process.js';
import { nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { generateOrgKey, orgKeyFromPem, signDocument } from '../common/signed-document.js';
import { writeUsbKey } from '../drives/drives.js';
import { defaultBoardConfig } from '../model/config-schema.js';
import type { HubParams } from '../model/hub-api.js';
import { USB_KEY_FILENAME, type UsbKeyDocument } from '../model/usb-key.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { eventWhere, startBoard } from '../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import type { SimBoard } from './sim-board.js';
import { USB_KEY_TEXT } from './usb-key-check.js';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are still being
 * collected, before beforeAll could run.
 */
const unavailable = await driveImagesUnavailable();

describe.skipIf(unavailable !== null)(`USB keys on the boards${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let drives: TestDrives;
  let system: DriveSystem;
  let t: TestHub;
  let admin: TestManager;

  beforeAll(async () => {
    drives = await mountTestDrives();
    system = { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: drives.bases };
    t = await startTestHub();
    admin = await connectManager(t, t.adminToken);
    expect(await admin.call('config.publish', { config: defaultBoardConfig() })).toMatchObject({ ok: true });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails half way: whatever was not yet assigned is
    // skipped and the rest is still released.
    await admin?.close();
    await t?.stop();
    await drives?.remove();
  });

  // By default the key is for 9-A, has no dates and is bound to one volume serial; the overrides
  // are spread last, so a case replaces just the fields it names.
  const issue = async (overrides: Partial<HubParams<'keys.usb.issue'>> = {}): Promise<UsbKeyDocument> => {
    const issued = await admin.call('keys.usb.issue', { teacher_name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], valid_from: null, valid_until: null, volume_serial: '1A2B-3C4D', ...overrides });
    if (!issued.ok) throw new Error(issued.error);
    return issued.result;
  };

  /** A board of `className` running the current configuration. */
  const boardOf = async (className: string): Promise<SimBoard> => {
    const got = await admin.call('config.get', {});
    const version = got.ok ? got.result.config.version : 0;
    const board = startBoard(t, { className, pairSecret: t.hub.settings.pairSecret(), drives: system });
    // Holds the test until this board reports a configuration at least as new as the Hub's. A
    // drive put in earlier could be judged without the public key or the latest revocations, and
    // refused for the wrong reason.
    await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.config_version >= version);
    return board;
  };

  // Matches on the kind alone, whichever board reported it, so callers check board_id on the event
  // they get.
  const lastEvent = (kind: string) => eventWhere(admin, 'board.event', (e) => e.kind === kind);

  it('opens a board of its class with the holder as actor, not another class’s, and relocks when pulled', async () => {
    expect(await writeUsbKey(system, drives.keyDisk, await issue())).toMatchObject({ ok: true });
    // One after the other: each waits for its own report among the same manager's events.
    const nineA = await boardOf('9-A');
    const tenA = await boardOf('10-A');

    // The wait begins before the drive goes in, so a report sent while insertDrive is still
    // running isn't missed.
    const opened = lastEvent('usb_key');
    expect(await nineA.insertDrive(drives.keyDisk)).toBe(true);
    expect(await opened).toMatchObject({ board_id: nineA.boardId, actor: 'Ayşe Yılmaz' });
    expect(nineA.machine.locked).toBe(false);

    expect(await tenA.insertDrive(drives.keyDisk)).toBe(false);
    // The signature and the serial both pass here; the class list holds 9-A and not 10-A, so the
    // last check refuses, and that refusal does not count as tampering.
    expect({ locked: tenA.machine.locked, notice: tenA.machine.keyNotice }).toEqual({ locked: true, notice: USB_KEY_TEXT.otherClass });

    nineA.removeDrive();
    expect(nineA.machine.locked).toBe(true);
  });

  // Each prepare function runs inside its test, when drives and admin have been assigned; building
  // the table only creates the functions.
  it.each([
    ['copied to another stick', USB_KEY_TEXT.otherStick, async () => copyFile(join(drives.keyDisk, USB_KEY_FILENAME), join(drives.otherDisk, USB_KEY_FILENAME))],
    ['edited to open more classes', USB_KEY_TEXT.forged, async () => {
      // Issued without a serial, so the stick check cannot be what refuses it; the 10-A to 9-A
      // edit below keeps the old signature, which no longer fits the payload.
      const doc = (await issue({ volume_serial: null, classes: ['10-A'] })) as UsbKeyDocument & { payload: { classes: string[] } };
      await writeFile(join(drives.otherDisk, USB_KEY_FILENAME), JSON.stringify({ ...doc, payload: { ...doc.payload, classes: ['9-A'] } }, null, 2));
    }],
    ['signed by another organisation', USB_KEY_TEXT.forged, async () => {
      // Open to every class, with no dates and no serial: the signature is the one thing left that
      // can fail.
      const foreign = signDocument({ kind: 'usb_key', v: 1, key_id: 'x', teacher_name: 'Yabancı', role: 'admin', classes: 'all', valid_from: null, valid_until: null, volume_serial: null }, generateOrgKey().privateKey);
      await writeFile(join(drives.otherDisk, USB_KEY_FILENAME), JSON.stringify(foreign));
    }],
  ])('keeps a board locked with a key %s, reported as tampering', async (_case, reason, prepare) => {
    await prepare();
    const board = await boardOf('9-A');
    const tamper = lastEvent('tamper');
    expect(await board.insertDrive(drives.otherDisk)).toBe(false);
    expect(await tamper).toMatchObject({ board_id: board.boardId, detail: reason });
    expect(board.machine.locked).toBe(true);
  });

  it('refuses an expired key on screen, without calling it tampering', async () => {
    const org = orgKeyFromPem(await readFile(join(t.dataDir, 'keys', 'org-key.pem'), 'utf8'));
    // Signed with the Hub's own key and valid for 9-A on any stick, so every check before the end
    // date passes and the 2020 date alone decides.
    const expired = signDocument({ kind: 'usb_key', v: 1, key_id: 'eski', teacher_name: 'Ali', role: 'teacher', classes: ['9-A'], valid_from: null, valid_until: '2020-01-01T00:00:00.000Z', volume_serial: null }, org.privateKey);
    await writeFile(join(drives.noSerial, USB_KEY_FILENAME), JSON.stringify(expired));
    const board = await boardOf('9-A');
    expect(await board.insertDrive(drives.noSerial)).toBe(false);
    expect(board.machine.keyNotice).toBe(USB_KEY_TEXT.expired);
  });

  it.each([
    ['an emergency alert', { name: 'emergency.start', args: { id: 'em-usb', kind: 'fire', title: 'Yangın', message: 'Binayı boşaltın', siren: false } }, { name: 'emergency.stop', args: {} }, false],
    ['an exam that locks input', { name: 'exam.start', args: { id: 'sinav-usb', title: 'TYT', session: '1', starts_at: new Date().toISOString(), duration_min: 60, message: '', lock_input: true } }, { name: 'exam.stop', args: {} }, false],
    ['an exam that leaves input open', { name: 'exam.start', args: { id: 'sinav-acik', title: 'TYT', session: '1', starts_at: new Date().toISOString(), duration_min: 60, message: '', lock_input: false } }, { name: 'exam.stop', args: {} }, true],
  ] as const)('opens a board with a valid stick during %s only when the mode allows it', async (_case, start, stop, opens) => {
    expect(await writeUsbKey(system, drives.keyDisk, await issue())).toMatchObject({ ok: true });
    const board = await boardOf('9-A');
    const targets = { board_ids: [board.boardId] };
    expect(await admin.call('command.send', { targets, command: start })).toMatchObject({ ok: true });
    // Only the refusing cases wait for a tamper event, since the open exam has none to wait for.
    // The board filter keeps reports of the earlier tests' boards from matching.
    const tamper = opens ? null : eventWhere(admin, 'board.event', (e) => e.kind === 'tamper' && e.board_id === board.boardId);
    expect(await board.insertDrive(drives.keyDisk)).toBe(opens);
    // The key itself is valid, so the report can name its holder; it is the mode that refuses, not
    // the key check.
    if (tamper) expect(await tamper).toMatchObject({ board_id: board.boardId, actor: 'Ayşe Yılmaz', detail: 'Kilitli modda açma denemesi' });
    board.removeDrive();
    expect(await admin.call('command.send', { targets, command: stop })).toMatchObject({ ok: true });
  });

  it('locks the board a key holds open once it is revoked, and refuses it from then on', async () => {
    const doc = await issue();
    expect(await writeUsbKey(system, drives.keyDisk, doc)).toMatchObject({ ok: true });
    const board = await boardOf('9-A');
    expect(await board.insertDrive(drives.keyDisk)).toBe(true);

    // Waits for the lock while the stick is still plugged in: the revocation has to lock the board
    // without the drive being pulled.
    const locked = eventWhere(admin, 'board.event', (e) => e.kind === 'lock' && e.board_id === board.boardId);
    expect(await admin.call('keys.revoke', { key_id: String(doc.payload.key_id) })).toEqual({ ok: true, result: null });
    expect(await locked).toMatchObject({ board_id: board.boardId, detail: 'Anahtar iptal edildi' });
    expect(board.machine.locked).toBe(true);
    board.removeDrive();
    // The file on the stick is unchanged and still correctly signed; the refusal comes from the
    // revoked list in the board's configuration, which is checked before dates and class.
    expect(await board.insertDrive(drives.keyDisk)).toBe(false);
    expect(board.machine.keyNotice).toBe(USB_KEY_TEXT.revoked);
  });
});
