/*
 * Runs simulated boards against a real test Hub and mounted test drives, and checks what an admin
 * disk may change on a board. A manager connection publishes settings and has the disk written, a
 * board is given the drive, and the result is read both from the board's own state and from the
 * events the Hub passes on. A fault proxy between board and Hub takes a board offline, so that
 * whatever it gains meanwhile can only come from the disk. The tests share one Hub, one manager
 * and the same drives, so the configuration version carries over from test to test and disks are
 * written again before use.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../common/child-process.js';
import { nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { generateOrgKey, signDocument } from '../common/signed-document.js';
import { uploadMediaFile } from '../hub/media-transfer.js';
import { uploadUpdate } from '../hub/update-upload.js';
import { defaultBoardConfig, type BoardConfig } from '../model/config-schema.js';
import type { LinkEvent } from '../model/board-link.js';
import { ADMIN_DISK_DIR, ADMIN_DISK_FILENAME, adminDiskMediaFile } from '../model/provisioning-contract.js';
import { writeAdminDisk } from '../test/admin-disk-writer.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { startFaultProxy, type FaultProxy } from '../test/fault-proxy.js';
import { eventWhere, startBoard, TEST_DEFAULTS } from '../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { ADMIN_DISK_BOARD_TEXT } from './admin-disk-check.js';
import { ManualClock } from './board-clock.js';
import { SERVICE_DISK_ACTOR } from './board-machine.js';
import { SimBoard, type SimBoardOptions } from './sim-board.js';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before beforeAll runs. Null means that drives can be mounted; otherwise the value is the reason
 * shown in the suite's title.
 */
const unavailable = await driveImagesUnavailable();
/**
 * The spaces and the non-ASCII letter are deliberate: the name has to survive the upload, the
 * disk's file system and the board's media store.
 */
const LOGO = 'Okul Logosu ş.png';
const DAY_MS = 86_400_000;

describe.skipIf(unavailable !== null)(`admin disks on the boards${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let drives: TestDrives;
  let system: DriveSystem;
  let t: TestHub;
  let admin: TestManager;
  let local: TempDir;

  // Each step builds on an earlier one: the drive system needs the mounted bases, and the manager
  // needs the running Hub. The first publish gives later tests a configuration to read and change.
  beforeAll(async () => {
    drives = await mountTestDrives();
    system = { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: drives.bases };
    t = await startTestHub({ host: '127.0.0.1' });
    admin = await connectManager(t, t.adminToken);
    local = await makeTempDir('admin-disk-boards-');
    expect(await admin.call('config.publish', { config: defaultBoardConfig() })).toMatchObject({ ok: true });
  });
  // Vitest runs this even when beforeAll failed halfway, hence the optional calls on variables
  // that may never have been set.
  afterAll(async () => {
    await admin?.close();
    await t?.stop();
    await local?.remove();
    await drives?.remove();
  });

  const current = async (): Promise<BoardConfig> => {
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    return got.result.config;
  };
  // Edits a copy fetched from the Hub in place, publishes it and asks the Hub for the resulting
  // version, which tests compare with what a board runs.
  const publish = async (change: (config: BoardConfig) => void): Promise<number> => {
    const config = await current();
    change(config);
    const published = await admin.call('config.publish', { config });
    if (!published.ok) throw new Error(published.error);
    return (await current()).version;
  };
  /** A board of `className` running the current configuration, through `proxy` when given. */
  const boardOf = async (className: string, options: Partial<SimBoardOptions> & { proxy?: FaultProxy } = {}): Promise<SimBoard> => {
    // Read before the board starts, so the wait below can't be satisfied by a board that still
    // lacks the configuration current at this moment.
    const wanted = (await current()).version;
    const { proxy, ...rest } = options;
    // The caller's options are spread last and so win over these defaults.
    const settings = { className, pairSecret: t.hub.settings.pairSecret(), drives: system, ...rest };
    let board: SimBoard;
    if (proxy) {
      // Built by hand because the board has to dial the proxy's address, while it still checks the
      // Hub's own certificate.
      board = new SimBoard({ name: 'Çevrimdışı Tahta', ...TEST_DEFAULTS, ...settings, hub: proxy.target, caPem: t.caPem });
      board.start();
    } else board = startBoard(t, settings);
    await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.config_version >= wanted && b.online);
    return board;
  };
  // The plan is set before the links are cut. The other way round, the board could reconnect
  // through the proxy before the new plan applied. Setting the plan to return undefined lets
  // connections through again.
  const offline = async (proxy: FaultProxy, board: SimBoard) => {
    proxy.plan = () => ({ direction: 'up', afterBytes: 0 });
    proxy.cutAll();
    await board.whenPhase('connecting');
  };
  const signed = async (root: string) => JSON.parse(await readFile(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME), 'utf8')) as { payload: Record<string, unknown>; alg: string; signature: string };

  it('brings an offline board the new settings, a Turkish-named picture and its package; back online nothing is sent again', async () => {
    const proxy = await startFaultProxy(t.target);
    try {
      const board = await boardOf('9-A', { proxy, platform: 'linux', version: '2.0.0', restartDelayMs: 0 });
      // Cut off before the picture, the package and the settings reach the Hub, so the disk is the
      // only way they can get to this board.
      await offline(proxy, board);

      await writeFile(join(local.path, LOGO), 'okul logosu');
      await uploadMediaFile({ target: t.target, ca: t.caPem, token: t.adminToken }, join(local.path, LOGO));
      const pkg = join(local.path, 'tahta-2.1.0.deb');
      await writeFile(pkg, Buffer.alloc(50_000, 3));
      await uploadUpdate({ target: t.target, ca: t.caPem, token: t.adminToken }, pkg, 'linux', '2.1.0');
      const version = await publish((config) => {
        config.org.logo = LOGO;
      });
      expect(await writeAdminDisk(system, t, admin, drives.keyDisk, { updates: [{ platform: 'linux', version: '2.1.0' }], targets: ['9-A'] })).toMatchObject({ ok: true });
      expect(await readFile(join(drives.keyDisk, ADMIN_DISK_DIR, adminDiskMediaFile(LOGO)), 'utf8')).toBe('okul logosu');

      // Collects the versions applied from here to the end of the test. Exactly one entry at the
      // end shows that the Hub didn't send the same configuration again after the reconnect.
      const applied: number[] = [];
      board.on('config', (v) => applied.push(v));
      // Registered before the drive goes in: with a restart delay of 0 the boot event may come
      // before insertDrive has returned.
      const restarted = new Promise<void>((resolve) => board.on('event', (e) => e.kind === 'boot' && resolve()));
      // False means that the board wasn't opened, not that the disk was refused: this disk carries
      // no unlock, yet its contents are applied, as the next line checks.
      expect(await board.insertDrive(drives.keyDisk)).toBe(false);
      expect({ config: board.machine.configVersion, logo: board.hasMedia(LOGO), version: board.version }).toEqual({ config: version, logo: true, version: '2.1.0' });
      await restarted;
      board.removeDrive();

      proxy.plan = () => undefined;
      const back = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.online);
      expect({ config: back.config_version, version: back.version }).toEqual({ config: version, version: '2.1.0' });
      // A command's answer comes after anything the Hub sent before it on the same link.
      expect(await admin.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'lock', args: {} } })).toMatchObject({ ok: true });
      expect(applied).toEqual([version]);
      expect(board.hasMedia(LOGO)).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  it('refuses a disk for other classes and an expired one, and skips an older configuration but keeps the rest', async () => {
    // This one disk serves all three boards below. It expires in one day, names only 9-A and
    // carries the settings current at this point.
    expect(await writeAdminDisk(system, t, admin, drives.otherDisk, { targets: ['9-A'], unlock: true, expires_at: new Date(Date.now() + DAY_MS).toISOString() })).toMatchObject({ ok: true });
    const tenA = await boardOf('10-A');
    // The expiry check comes before the class check, so the disk has to be still valid here for
    // the class to be the reason given.
    expect(await tenA.insertDrive(drives.otherDisk)).toBe(false);
    expect({ locked: tenA.machine.locked, notice: tenA.machine.keyNotice }).toEqual({ locked: true, notice: ADMIN_DISK_BOARD_TEXT.otherClass });

    // Two days ahead of real time, one day past the disk's expiry. Only this board's clock moves,
    // and its class matches, so the date alone can refuse the disk.
    const later = new ManualClock(Date.now() + 2 * DAY_MS);
    const expired = await boardOf('9-A', { clock: later });
    expect(await expired.insertDrive(drives.otherDisk)).toBe(false);
    expect(expired.machine.keyNotice).toBe(ADMIN_DISK_BOARD_TEXT.expired);

    // The disk's settings are now older than the board's: they stay out, the unlock still works.
    const newer = await publish((config) => {
      config.org.name = 'Yeni Ad Lisesi';
    });
    // Started after the publish, so it already runs the newer version when the disk goes in.
    const nineA = await boardOf('9-A');
    expect(await nineA.insertDrive(drives.otherDisk)).toBe(true);
    expect({ version: nineA.machine.configVersion, name: nineA.machine.config?.org.name }).toEqual({ version: newer, name: 'Yeni Ad Lisesi' });
  });

  // Each row spoils a correctly written disk in one way and names the notice the board must show.
  // The rows reach different stages of the check: a file's digest, the signature, and the kind of
  // document signed.
  it.each([
    {
      name: 'one byte of the settings changed',
      // The extra space leaves the JSON with the same meaning, so only the SHA-256 can tell; the
      // check compares no size for the settings file. If the text "version": weren't found,
      // nothing would change and this case would fail.
      spoil: async (root: string) => {
        const file = join(root, ADMIN_DISK_DIR, 'config.json');
        const text = await readFile(file, 'utf8');
        await writeFile(file, text.replace('"version":', '"version" :'));
      },
      reason: ADMIN_DISK_BOARD_TEXT.badFile('config.json'),
    },
    {
      name: '"unlock" switched on by hand',
      // The payload changes but the old signature stays, so the two no longer belong together.
      spoil: async (root: string) => {
        const document = await signed(root);
        await writeFile(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME), JSON.stringify({ ...document, payload: { ...document.payload, unlock: true } }, null, 2));
      },
      reason: ADMIN_DISK_BOARD_TEXT.forged,
    },
    {
      name: 'signed by another organisation',
      // This signature does match its payload, but it was made with a fresh key, and a board
      // accepts only the org_public_key in its own configuration.
      spoil: async (root: string) => {
        const document = await signed(root);
        await writeFile(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME), JSON.stringify(signDocument({ ...document.payload, unlock: true }, generateOrgKey().privateKey), null, 2));
      },
      reason: ADMIN_DISK_BOARD_TEXT.forged,
    },
    {
      name: 'a USB key of this organisation as its manifest',
      // The Hub really signs this document, so it passes the signature check and is refused only
      // because its payload doesn't fit the admin disk schema.
      spoil: async (root: string) => {
        const issued = await admin.call('keys.usb.issue', { teacher_name: 'Servis', role: 'admin', classes: 'all', valid_from: null, valid_until: null, volume_serial: null });
        if (!issued.ok) throw new Error(issued.error);
        await writeFile(join(root, ADMIN_DISK_DIR, ADMIN_DISK_FILENAME), JSON.stringify(issued.result, null, 2));
      },
      reason: ADMIN_DISK_BOARD_TEXT.notAdminDisk,
    },
  ])('applies nothing from a disk with $name, and reports "tamper" once back online', async ({ spoil, reason }) => {
    const proxy = await startFaultProxy(t.target);
    try {
      const board = await boardOf('9-A', { proxy });
      const before = board.machine.configVersion;
      await offline(proxy, board);
      // Published while the board is offline, so the disk holds settings newer than the board's.
      // If they were applied in spite of the damage, the version would differ from the one noted
      // before.
      await publish((config) => {
        config.org.name = `Okul ${Date.now()}`;
      });
      // Written afresh for each row, so the damage done by the row before doesn't carry over.
      expect(await writeAdminDisk(system, t, admin, drives.otherDisk)).toMatchObject({ ok: true });
      await spoil(drives.otherDisk);

      expect(await board.insertDrive(drives.otherDisk)).toBe(false);
      expect({ version: board.machine.configVersion, notice: board.machine.keyNotice, locked: board.machine.locked }).toEqual({ version: before, notice: reason, locked: true });
      // The wait begins before the proxy lets the board through, so the event can't slip past. The
      // board noticed the damage while offline and has to deliver the report after it reconnects,
      // with the notice's text as its detail.
      const tamper = eventWhere(admin, 'board.event', (e) => e.kind === 'tamper' && e.board_id === board.boardId);
      proxy.plan = () => undefined;
      expect(await tamper).toMatchObject({ detail: reason });
    } finally {
      await proxy.close();
    }
  });

  it('opens a board while a service disk is in, locks it when pulled, and stays shut during an emergency', async () => {
    // Carries nothing but the unlock, so any change on the board comes from that alone.
    expect(await writeAdminDisk(system, t, admin, drives.keyDisk, { include_config: false, include_media: false, unlock: true })).toMatchObject({ ok: true });
    const board = await boardOf('9-A');
    const opened = eventWhere(admin, 'board.event', (e) => e.kind === 'unlock' && e.board_id === board.boardId);
    // The board's own events are kept beside the Hub's, to check that both name the service disk
    // as the actor.
    const sent: LinkEvent[] = [];
    board.on('event', (e) => sent.push(e));
    expect(await board.insertDrive(drives.keyDisk)).toBe(true);
    expect(await opened).toMatchObject({ actor: SERVICE_DISK_ACTOR });
    expect(sent.find((e) => e.kind === 'unlock')).toMatchObject({ actor: SERVICE_DISK_ACTOR, method: 'other' });
    // Pulling the drive has to lock the board at once: the next line checks without waiting for
    // anything.
    board.removeDrive();
    expect(board.machine.locked).toBe(true);

    expect(await admin.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'emergency.start', args: { id: 'em1', kind: 'fire', title: 'Yangın', message: 'Binayı boşaltın', siren: false } } })).toMatchObject({ ok: true });
    const refused = eventWhere(admin, 'board.event', (e) => e.kind === 'tamper' && e.board_id === board.boardId);
    // The same disk opened this board a moment ago, so the emergency is what makes the difference.
    // The attempt is also reported to the Hub as a tamper event with the service disk as its
    // actor.
    expect(await board.insertDrive(drives.keyDisk)).toBe(false);
    expect(await refused).toMatchObject({ actor: SERVICE_DISK_ACTOR });
    expect(board.machine.locked).toBe(true);
  });
});
