/*
 * Runs whole Hubs on temporary data folders and checks them from outside: over HTTPS and
 * WebSocket, and through the files they leave behind. The first block shares one Hub among its
 * tests, so a test that changes it must put it back. The lifecycle block starts its own Hubs,
 * often twice on the same folder, because what has to survive a restart is only visible in the
 * second one. There a Hub is stopped before the next one opens its folder.
 */
import Database from 'better-sqlite3';
import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { fetchHubCa } from '../common/hub-certificate.js';
import { hubRequest } from '../common/hub-request.js';
import { pinnedWsOptions } from '../common/pinning.js';
import { ROLE_PERMISSIONS } from '../model/roles.js';
import { connectManager, hubHttp, loginAs, memoryLog, startTestHub, UpgradeRefused, type TestHub } from '../test/hub-fixture.js';
import { tempDir } from '../test/temp-dir.js';
import { Hub } from './hub.js';
import { DATABASE_FILE } from './store.js';
import { HubServer } from './server.js';

describe('Hub', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(() => t.stop());

  it('answers hub.info and auth.me to the local token', async () => {
    const m = await connectManager(t, t.adminToken);
    const info = await m.call('hub.info', {});
    // `toEqual` compares the whole answer, so an additional field with a value fails here too. The
    // pairing code is filled in because this caller has the permission for it.
    expect(info).toEqual({
      ok: true,
      result: {
        hub_id: t.hub.settings.hubId(),
        name: t.hub.settings.name(),
        org_name: '',
        version: expect.stringMatching(/^\d+\.\d+\.\d+/) as string,
        addresses: expect.any(Array) as string[],
        port: t.hub.port,
        ca_fp: t.hub.certificates.fingerprint,
        pair_secret: t.hub.settings.pairSecret(),
        auto_approve: false,
      },
    });
    // The local token belongs to no stored user, hence the null `user_id`.
    expect(await m.call('auth.me', {})).toEqual({
      ok: true,
      result: { user_id: null, name: 'Yönetici', role: 'org_admin', classes: 'all', permissions: [...ROLE_PERMISSIONS.org_admin] },
    });
    await m.close();
  });

  it('takes org_name from the source the configuration sets', async () => {
    // The name is read from its source on every call, so replacing the source on a running Hub
    // shows in the next answer.
    t.hub.context.setOrgNameSource(() => 'Atatürk Anadolu Lisesi');
    const m = await connectManager(t, t.adminToken);
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true, result: { org_name: 'Atatürk Anadolu Lisesi' } });
    expect((await hubHttp(t, '/api/info')).json()).toMatchObject({ org_name: 'Atatürk Anadolu Lisesi' });
    // The Hub is shared with the other tests of this block, one of which expects an empty
    // `org_name`.
    t.hub.context.setOrgNameSource(() => '');
    await m.close();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bilinmeyen'],
    ['an empty token', ''],
  ])('refuses the manager socket with %s by HTTP 401', async (_label, token) => {
    // The refusal comes as a plain HTTP answer in place of the upgrade, so no socket ever opens.
    await expect(connectManager(t, token)).rejects.toEqual(new UpgradeRefused(401));
  });

  it('answers unknown paths with 404, for requests and upgrades alike', async () => {
    expect(await hubHttp(t, '/yok')).toMatchObject({ status: 404 });
    expect((await hubHttp(t, '/api/login')).status).toBe(404); // GET on a POST route
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`wss://127.0.0.1:${t.target.port}/ws/baska`, pinnedWsOptions(t.caPem));
      // `ws` emits this when the server answers the handshake with anything but an upgrade. The
      // fallbacks 0 and -1 keep a missing status or a failed connection from passing as 404.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('error', () => resolve(-1));
    });
    expect(refused).toBe(404);
  });

  it('presents the server certificate with its CA, so that walking the chain finds the CA', async () => {
    // Only the address is given here: the CA is taken from what the server presents, then compared
    // with the Hub's own.
    const pinned = await fetchHubCa(t.target);
    expect(pinned.fp).toBe(t.hub.certificates.fingerprint);
    expect(pinned.pem.trim()).toBe(t.caPem.trim());
    const ca = new X509Certificate(t.caPem);
    expect(ca.ca).toBe(true);
    // A certificate that issued itself is the end of the chain, where walking it stops.
    expect(ca.checkIssued(ca)).toBe(true);
  });
});

describe('Hub lifecycle', () => {
  it('keeps its certificate, fingerprint, identity and tokens across a restart, with private keys owner-only', async () => {
    const dataDir = await tempDir();
    const first = await startTestHub({ dataDir });
    const { fingerprint, caPem } = first.hub.certificates;
    const hubId = first.hub.settings.hubId();
    const token = first.adminToken;
    await first.stop();

    const second = await startTestHub({ dataDir });
    expect(second.hub.certificates.fingerprint).toBe(fingerprint);
    expect(second.caPem).toBe(caPem);
    expect(second.hub.settings.hubId()).toBe(hubId);
    // The token was read from the first Hub, so the second can only know it through the data
    // folder.
    expect(second.hub.auth.verify(token)).toBe(true);
    expect((await fetchHubCa(second.target)).fp).toBe(fingerprint);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect((await stat(join(dataDir, 'tls', key))).mode & 0o777).toBe(0o600);
    await second.stop();
  });

  it('fails with EADDRINUSE on a taken port, leaves nothing open, and stops cleanly', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port. The blocker keeps holding it, so the Hub's own
    // attempt is certain to collide.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    const dataDir = await tempDir();
    const hub = new Hub({ dataDir, log: memoryLog(), host: '127.0.0.1', port, discoveryPort: 0, standalone: true });
    await expect(hub.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // A standalone Hub writes this file on its first start; a failed start must not leave one
    // behind.
    await expect(stat(join(dataDir, 'ilk-parola.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
    await hub.stop();
    // Stopping again after a failed start, or after an earlier stop, has to resolve without an
    // error.
    await hub.stop();
    await new Promise<void>((resolve) => blocker.close(() => resolve()));

    // The failed start closed its database: the same folder starts again.
    const again = await startTestHub({ dataDir });
    expect(again.hub.port).toBeGreaterThan(0);
    await again.stop();
    await again.stop();
  });

  it('starts a standalone Hub with a first password written owner-only, which logs in', async () => {
    const dataDir = await tempDir();
    const first = await startTestHub({ dataDir, standalone: true });
    const file = first.hub.firstPasswordFile;
    expect(file).toBe(join(dataDir, 'ilk-parola.txt'));
    expect((await stat(file!)).mode & 0o777).toBe(0o600);
    const text = await readFile(file!, 'utf8');
    // The `m` flag lets the pattern match one whole line inside the longer text.
    const password = /^Parola: (\S+)$/m.exec(text)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The file shows the fingerprint in capitals and in groups of four, so "ab12cd34" would read
    // "AB12 CD34".
    const groups = (first.hub.certificates.fingerprint.toUpperCase().match(/.{4}/g) ?? []).join(' ');
    expect(text).toContain(`Sertifika parmak izi: ${groups}`);
    expect(await loginAs(first, '', password!)).toEqual(expect.any(String));
    expect(first.log.lines.some((l) => JSON.stringify(l).includes(password!))).toBe(false);
    await first.stop();

    const second = await startTestHub({ dataDir, standalone: true });
    // A password is already set, so no new one is made and no file is named, while the first
    // password still logs in.
    expect(second.hub.firstPasswordFile).toBeNull();
    expect(await loginAs(second, '', password!)).toEqual(expect.any(String));
    await second.stop();
  });

  it('listens only once its first password is set, and drops the password file when the password changes', async () => {
    const dataDir = await tempDir();
    const hub = new Hub({ dataDir, log: memoryLog(), host: '127.0.0.1', port: 0, discoveryPort: null, standalone: true });
    // The real method is taken before the spy replaces it; the mock needs it to go on listening.
    const listen = HubServer.prototype.listen;
    const passwordAtListen: boolean[] = [];
    const spy = vi.spyOn(HubServer.prototype, 'listen').mockImplementation(function (this: HubServer, port, host) {
      // A second, read-only connection sees only what is already committed, at the very moment the
      // Hub is about to listen.
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      passwordAtListen.push(db.prepare("SELECT 1 FROM hub_settings WHERE key = 'admin_password_hash'").get() !== undefined);
      db.close();
      return listen.call(this, port, host);
    });
    try {
      await hub.start();
    } finally {
      // The spy sits on the prototype shared by all servers, so it is removed even when the start
      // fails.
      spy.mockRestore();
    }
    // One entry means that `listen` was called once, and `true` that the password hash was stored
    // by then.
    expect(passwordAtListen).toEqual([true]);
    const file = hub.firstPasswordFile!;
    await stat(file);
    await hub.auth.setAdminPassword('yeni-yönetici-parolası');
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    await hub.stop();
  });

  it('keeps everything it writes owner-only, also in a data folder an earlier version left readable by all', async () => {
    const dataDir = await tempDir();
    for (const dir of [dataDir, join(dataDir, 'media')]) {
      await mkdir(dir, { recursive: true });
      // `mkdir` leaves the mode of an existing folder alone and is subject to the umask, so the
      // open mode is set explicitly.
      await chmod(dir, 0o755);
    }
    await writeFile(join(dataDir, 'media', 'eski.png'), 'eski', { mode: 0o644 });
    const hub = await startTestHub({ dataDir });
    // The upload and the transfer below make the running Hub write new entries beside the old
    // ones.
    const put = await hubRequest(hub.target, hub.caPem, '/api/media/yeni.png', { method: 'PUT', token: hub.adminToken, contentType: 'application/octet-stream', body: 'yeni' });
    expect(put.status).toBe(200);
    const created = await hubHttp(hub, '/api/transfers', { token: hub.adminToken, body: { name: 'ödev.pdf', size: 1, sha256: '0'.repeat(64) } });
    expect(created.status).toBe(200);

    const modes: Record<string, number> = {};
    const folders: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      // Paths are recorded relative to the data folder, such as "/media/yeni.png"; the folder
      // itself would be empty and is named "/".
      folders.push(dir.slice(dataDir.length) || '/');
      modes[dir.slice(dataDir.length) || '/'] = (await stat(dir)).mode & 0o777;
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else modes[path.slice(dataDir.length)] = (await stat(path)).mode & 0o777;
      }
    };
    // The walk takes place while the Hub is running, so files that exist only during operation are
    // measured too.
    await walk(dataDir);
    await hub.stop();
    // Without this check the loop below would also pass if the walk had missed these entries.
    expect(Object.keys(modes)).toEqual(expect.arrayContaining(['/', '/media', '/media/eski.png', '/media/yeni.png', '/transfers', '/updates', '/hub.sqlite']));
    // Folders need the execute bit to be entered, hence 0o700 against 0o600 for files. Comparing
    // pairs makes a failure name the path.
    for (const [path, mode] of Object.entries(modes)) expect([path, mode]).toEqual([path, folders.includes(path) ? 0o700 : 0o600]);
  });

  it('starts embedded without an administrator password, once however often start is called', async () => {
    const hub = new Hub({ dataDir: await tempDir(), log: memoryLog(), host: '127.0.0.1', port: 0, discoveryPort: 0 });
    // Both calls are made before either has finished, so the second meets a start still in
    // progress.
    await Promise.all([hub.start(), hub.start()]);
    expect(hub.auth.hasAdminPassword()).toBe(false);
    expect(hub.firstPasswordFile).toBeNull();
    await Promise.all([hub.stop(), hub.stop()]);
    // Once stopped, the Hub no longer gives out its `auth`: reading the property throws.
    expect(() => hub.auth).toThrow('The Hub is not running');
  });
});
