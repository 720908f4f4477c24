import { generateKeyPairSync, sign, createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimBoard } from '../../board-sim/sim-board.js';
import { DELIVERY_TEXT, UPDATE_TRANSFER_PREFIX, type TransferProgress } from '../../model/files-contract.js';
import { uploadUpdate } from '../../hub/update-upload.js';
import { eventsFor, eventWhere, startBoard } from '../../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { UPDATE_CHECK_TEXT } from './update-check.js';

describe('board software updates', () => {
  let t: TestHub;
  let admin: TestManager;
  let temp: TempDir;
  beforeAll(async () => {
    t = await startTestHub({ files: { installWaitMs: 400 } });
    admin = await connectManager(t, t.adminToken);
    temp = await makeTempDir('norvi-updates-');
  });
  afterAll(async () => {
    await admin.close();
    await t.stop();
    await temp.remove();
  });

  const pairSecret = () => t.hub.settings.pairSecret();
  const board = async (className: string, options: Parameters<typeof startBoard>[1] = {}) => {
    const b = startBoard(t, { className, name: `${className} Tahtası`, pairSecret: pairSecret(), version: '1.0.0', platform: 'linux', restartDelayMs: 10, ...options });
    await b.whenPhase('approved');
    return b;
  };
  const publish = async (version: string, platform: 'linux' | 'win32' = 'linux', bytes = `paket ${version} ${platform}`) => {
    const path = join(temp.path, `${platform}-${version}`);
    await writeFile(path, bytes);
    const answer = await uploadUpdate({ target: t.target, ca: t.caPem, token: t.adminToken }, path, platform, version);
    return answer as { file: string };
  };
  const endFor = (boardId: string, file: string): Promise<TransferProgress> =>
    eventWhere(admin, 'transfer.progress', (p) => p.board_id === boardId && p.transfer_id === UPDATE_TRANSFER_PREFIX + file && (p.state === 'done' || p.state === 'error'));
  const backOn = (b: SimBoard, version: string) => eventWhere(admin, 'board.updated', (r) => r.board_id === b.boardId && r.online && r.version === version);

  it('deploys only to the online, same-platform, older boards, which come back on the new version', async () => {
    const older = await board('9-A');
    const windows = await board('9-A', { platform: 'win32' });
    const current = await board('9-A', { version: '1.2.10' });
    const away = await board('9-A');
    await away.stop();
    const { file } = await publish('1.2.10');

    const changed = eventWhere(admin, 'updates.changed', (s) => s.releases.some((r) => r.file === file));
    const deployed = await admin.call('updates.deploy', { platform: 'linux', version: '1.2.10', targets: 'all' });
    expect(deployed).toEqual({ ok: true, result: { delivered: 1 } });
    await changed;
    expect(await endFor(older.boardId, file)).toMatchObject({ state: 'done' });
    await backOn(older, '1.2.10');
    expect([older.version, windows.version, current.version, away.version]).toEqual(['1.2.10', '1.0.0', '1.2.10', '1.0.0']);
  });

  it('lets no board install a package altered on the Hub’s disk', async () => {
    const boards = [await board('10-A'), await board('10-A')];
    const { file } = await publish('1.3.0');
    await writeFile(join(t.dataDir, 'updates', file), 'başka bayt');
    const restarts: string[] = [];
    for (const b of boards) b.on('phase', (phase) => phase === 'connecting' && restarts.push(b.boardId));
    await admin.call('updates.deploy', { platform: 'linux', version: '1.3.0', targets: ['10-A'] });
    const ends = await eventsFor(admin, 'transfer.progress', boards.map((b) => b.boardId), (p) =>
      p.transfer_id === UPDATE_TRANSFER_PREFIX + file && (p.state === 'done' || p.state === 'error') ? p.board_id : undefined,
    );
    expect([...ends.values()].map((p) => p.state)).toEqual(['error', 'error']);
    expect(restarts).toEqual([]);
    expect(boards.map((b) => b.version)).toEqual(['1.0.0', '1.0.0']);
  });

  it('reports an install that brought the board back on its old version, and one that never came back', async () => {
    const failing = await board('11-A', { failInstall: true });
    const { file } = await publish('1.4.0');
    await admin.call('updates.deploy', { platform: 'linux', version: '1.4.0', targets: ['11-A'] });
    expect(await endFor(failing.boardId, file)).toMatchObject({ state: 'done' });
    expect(await endFor(failing.boardId, file)).toMatchObject({ state: 'error', error: DELIVERY_TEXT.installFailed('1.0.0') });

    const gone = await board('11-B', { restartDelayMs: 3_600_000 });
    await admin.call('updates.deploy', { platform: 'linux', version: '1.4.0', targets: ['11-B'] });
    expect(await endFor(gone.boardId, file)).toMatchObject({ state: 'done' });
    expect(await endFor(gone.boardId, file)).toMatchObject({ state: 'error', error: DELIVERY_TEXT.noReturn });
  });

  describe('the update feed', () => {
    const keys = generateKeyPairSync('ed25519');
    const forger = generateKeyPairSync('ed25519');
    const packageBytes = Buffer.from('bulut paketi 2.0.0');
    let files: Record<string, Buffer> = {};
    let server: Server;
    let base: string;
    beforeAll(async () => {
      server = createServer((req, res) => {
        const body = files[req.url ?? ''];
        res.writeHead(body ? 200 : 404).end(body);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    const serveFeed = (signer: typeof keys, digest = createHash('sha256').update(packageBytes).digest('hex')) => {
      const feed = Buffer.from(
        JSON.stringify({ releases: [{ platform: 'win32', version: '2.0.0', url: 'paket.exe', sha256: digest, size: packageBytes.length, notes: 'Yeni kilit ekranı' }] }),
      );
      files = { '/feed.json': feed, '/feed.json.sig': Buffer.from(sign(null, feed, signer.privateKey).toString('base64')), '/paket.exe': packageBytes };
      t.hub.services.updateChecker!.setFeed({ url: `${base}/feed.json`, publicKeyPem: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString() });
    };
    const cloudRelease = async () => {
      const status = await admin.call('updates.status', {});
      return status.ok ? status.result.releases.find((r) => r.platform === 'win32' && r.version === '2.0.0') : undefined;
    };

    it.each([
      ['no feed at all', () => t.hub.services.updateChecker!.setFeed(null), UPDATE_CHECK_TEXT.noFeed],
      ['a forged signature', () => serveFeed(forger), UPDATE_CHECK_TEXT.badSignature],
      ['a package whose digest differs', () => serveFeed(keys, '0'.repeat(64)), UPDATE_CHECK_TEXT.badDigest('2.0.0')],
    ])('caches nothing from %s and reports why', async (_label, arrange, error) => {
      arrange();
      const checked = await admin.call('updates.check', {});
      expect(checked.ok && checked.result).toMatchObject({ checking: false, error });
      expect(await cloudRelease()).toBeUndefined();
    });

    it('takes a signed feed’s packages into the cache as "cloud"', async () => {
      serveFeed(keys);
      const started = eventWhere(admin, 'updates.changed', (s) => s.checking);
      const checked = await admin.call('updates.check', {});
      await started;
      expect(checked.ok && checked.result).toMatchObject({ checking: false, error: null });
      expect(await cloudRelease()).toMatchObject({ source: 'cloud', notes: 'Yeni kilit ekranı', size: packageBytes.length });
    });
  });
});
