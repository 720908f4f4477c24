/*
 * Builds setup disks on test drives, turns their setup file into a board.json and starts simulated
 * boards from it against one test Hub. Most cases go from `setupDisk` through `installed` and
 * `found` to `boardFrom`; a disk inserted at start is read by `setupFileAtStart` instead. Hub,
 * manager and drives are shared by the whole suite, so events are matched by board id and a test
 * builds the disk it needs first.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { run } from '../common/child-process.js';
import { nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { buildSetupDisk } from '../drives/setup-disk.js';
import { diskResult } from '../drives/disk-writing.js';
import { SETUP_FILE } from '../model/disk-options.js';
import { discoverHubs } from '../common/hub-discovery.js';
import { uploadUpdate } from '../hub/update-upload.js';
import { testDiskHub } from '../test/admin-disk-writer.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { eventWhere, TEST_DEFAULTS } from '../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { MemoryKeeper } from './board-keeper.js';
import { findSetupHub, readConnectionFile, SETUP_TEXT, setupFileAtStart, type SetupLink } from './setup-connection.js';
import { SimBoard } from './sim-board.js';

/**
 * Awaited at the top of the module because `skipIf` and the suite's title need the answer while
 * tests are collected, before `beforeAll` runs.
 */
const unavailable = await driveImagesUnavailable();

describe.skipIf(unavailable !== null)(`boards set up from a setup disk${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let drives: TestDrives;
  let system: DriveSystem;
  let t: TestHub;
  let admin: TestManager;
  let local: TempDir;

  beforeAll(async () => {
    drives = await mountTestDrives();
    system = { platform: 'linux', user: 'ogretmen', run, files: nodeDriveFiles, bases: drives.bases };
    t = await startTestHub({ host: '127.0.0.1' });
    admin = await connectManager(t, t.adminToken);
    local = await makeTempDir('setup-disk-boards-');
    const pkg = join(local.path, 'tahta.deb');
    await writeFile(pkg, 'pardus paketi');
    await uploadUpdate({ target: t.target, ca: t.caPem, token: t.adminToken }, pkg, 'linux', '2.1.0');
  });
  afterAll(async () => {
    // Optional calls, because a `beforeAll` that fails partway leaves the later variables unset.
    // The manager closes before the Hub it is connected to.
    await admin?.close();
    await t?.stop();
    await local?.remove();
    await drives?.remove();
  });

  const setupDisk = async (root: string, address: string | null) => {
    expect(await diskResult(() => buildSetupDisk(system, testDiskHub(t, admin, t.adminToken), root, { platforms: ['linux'], hub_address: address }, () => undefined))).toMatchObject({ ok: true });
  };
  /** board.json as kur.sh writes it for the class typed on the board. */
  const installed = async (root: string, className: string) => {
    const file = join(local.path, `board-${className}.json`);
    const setup = await readFile(join(root, SETUP_FILE), 'utf8');
    // Everything after the setup file's first brace, its closing brace included, is spliced behind
    // the two names: `{"pair_secret":…}` becomes
    // `{"class_name":"12-A","board_name":"12-A","pair_secret":…}`. The class goes in unescaped, so
    // it must hold no quotes.
    await writeFile(file, `{"class_name":"${className}","board_name":"${className}",${setup.slice(setup.indexOf('{') + 1)}\n`);
    return file;
  };
  // The port is read when `discover` is called, since `t` is set only in `beforeAll`.
  const network = { discover: () => discoverHubs(2000, ['127.0.0.1'], t.hub.discoveryPort!) };
  const found = async (file: string): Promise<SetupLink> => {
    const connection = await readConnectionFile(file);
    const result = await findSetupHub(connection!, network);
    if (!result.ok) throw new Error(result.error);
    return result.link;
  };
  const boardFrom = (link: SetupLink, className = link.className ?? '9-A') => {
    // The defaults are spread first so that the link's Hub, authority and pairing code win over
    // them. An explicit class beats the link's, and 9-A serves when neither gives one.
    const board = new SimBoard({ ...TEST_DEFAULTS, hub: link.hub, caPem: link.caPem, pairSecret: link.pairSecret, className, name: link.name ?? className });
    // Registers with the running test, so `boardFrom` works only inside one; the board is disposed
    // even when an assertion fails, before `afterAll` stops the Hub.
    onTestFinished(() => board.dispose());
    board.start();
    return board;
  };

  it.each([
    ['with the Hub’s address', true],
    ['found by discovery', false],
  ])('joins the Hub %s, approved in the class typed at installation', async (_case, withAddress) => {
    // A Hub listening on loopback only lists that address, as the card offers it.
    const info = await admin.call('hub.info', {});
    if (!info.ok) throw new Error(info.error);
    expect(info.result.addresses).toEqual(['127.0.0.1']);
    await setupDisk(drives.keyDisk, withAddress ? info.result.addresses[0]! : null);
    const link = await found(await installed(drives.keyDisk, '12-A'));
    expect(link.hub).toEqual(t.target);
    expect(link.caPem).toBe(t.caPem);
    const board = boardFrom(link);
    const approved = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.approved);
    expect({ className: approved.class_name, name: approved.name }).toEqual({ className: '12-A', name: '12-A' });
  });

  it('never connects to a Hub whose certificate is not the one on the disk', async () => {
    await setupDisk(drives.keyDisk, '127.0.0.1');
    const file = await installed(drives.keyDisk, '12-B');
    const connection = (await readConnectionFile(file))!;
    // 64 hex digits, the form the schema asks for, but a different fingerprint: `findSetupHub`
    // still fetches the authority, and refuses it on the comparison.
    const other = { ...connection, hub_ca_fp: 'ab'.repeat(32) };
    expect(await findSetupHub(other, network)).toEqual({ ok: false, error: SETUP_TEXT.otherHub });
    // Discovery finds this Hub too, and passes it over.
    const { hub: _hub, ...withoutAddress } = other;
    expect(await findSetupHub(withoutAddress, network)).toEqual({ ok: false, error: SETUP_TEXT.otherHub });
    // With no candidate the loop never meets a wrong fingerprint, so the answer is `noHub`, not
    // `otherHub`.
    expect(await findSetupHub(withoutAddress, { discover: () => Promise.resolve([]) })).toEqual({ ok: false, error: SETUP_TEXT.noHub });
  });

  it('reads a setup disk inserted at start only while the board was never admitted, keeping the board’s class', async () => {
    await setupDisk(drives.otherDisk, '127.0.0.1');
    // The disk just built holds a setup file, so the null comes from the kept credential, which is
    // checked before anything is read.
    expect(await setupFileAtStart(drives.otherDisk, { board_id: 'tahta-1', credential: 'eski' })).toBeNull();
    expect(await setupFileAtStart(drives.noSerial, undefined)).toBeNull();
    const keeper = new MemoryKeeper();
    const connection = await setupFileAtStart(drives.otherDisk, keeper.load());
    const result = await findSetupHub(connection!, network);
    if (!result.ok) throw new Error(result.error);
    // A setup file straight from the disk has no typed class, so the board's own is passed in.
    const board = boardFrom(result.link, '11-C');
    const approved = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.approved);
    expect(approved.class_name).toBe('11-C');
  });

  it('leaves a board from a disk made before "Yenile" waiting for approval', async () => {
    await setupDisk(drives.keyDisk, '127.0.0.1');
    const file = await installed(drives.keyDisk, '12-C');
    // Rotated after the file was written, so the file keeps the old pairing code. The Hub's
    // authority still matches, so `found` succeeds and only the approval is withheld.
    expect(await admin.call('hub.rotate_pair_secret', {})).toMatchObject({ ok: true });
    const board = boardFrom(await found(file));
    await board.whenPhase('pending');
    const waiting = await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId);
    expect(waiting.approved).toBe(false);
  });
});
