// The connection manager against the real Hub service: embedded in this process, and
// standalone on a loopback port for the remote mode.
import { createServer, type Server } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionState } from '../model/connection.js';
import { Hub } from '../hub-service/hub.js';
import { SettingsStore, type Settings } from '../host/settings.js';
import { memorySafeStorage } from '../test/memory-safe-storage.js';
import { createUser, memoryLog, startTestHub, type TestHub } from '../test/hub-fixture.js';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { tempDir } from '../test/temp-dir.js';
import { ConnectionManager, portInUseMessage, type ConnectionManagerOptions, type EmbeddedHub } from './connection-manager.js';
import { fetchHubCa } from '../common/hub-certificate.js';
import { HubLink } from './hub-link.js';

const safeStorage = memorySafeStorage();

/** Resolves once the manager's state satisfies `accept`; checks the current state first. */
function stateWhere(m: ConnectionManager, accept: (s: ConnectionState) => boolean): Promise<ConnectionState> {
  if (accept(m.current)) return Promise.resolve(m.current);
  return new Promise((resolve) => {
    const off = m.on('state', (s) => {
      if (!accept(s)) return;
      off();
      resolve(s);
    });
  });
}

const isStatus = (status: ConnectionState['status']) => (s: ConnectionState) => s.status === status;

interface Harness {
  m: ConnectionManager;
  store: SettingsStore;
  dir: string;
  log: ReturnType<typeof memoryLog>;
  states: ConnectionState[];
  hubs: EmbeddedHub[];
  linkTokens: { token: string; stored: Settings }[];
}

const running: ConnectionManager[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((m) => m.stop()));
});

async function harness(options: { dir?: string; settings?: Partial<Settings>; hubPort?: number } = {}, extra: Partial<ConnectionManagerOptions> = {}): Promise<Harness> {
  const dir = options.dir ?? (await tempDir('norvi-manager-'));
  const store = new SettingsStore({ dir, safeStorage });
  if (options.settings) store.updateSettings(options.settings);
  const log = memoryLog();
  const hubs: EmbeddedHub[] = [];
  const linkTokens: Harness['linkTokens'] = [];
  const m = new ConnectionManager({
    settings: store,
    log,
    userDataDir: dir,
    createHub: (o) => {
      const hub = new Hub({ ...o, host: '127.0.0.1', port: options.hubPort ?? 0, discoveryPort: null });
      hubs.push(hub);
      return hub;
    },
    createLink: (target, token, caPem) => {
      // What the settings file holds at the moment the link is made.
      linkTokens.push({ token, stored: new SettingsStore({ dir, safeStorage }).loadSettings() });
      return new HubLink(target, token, caPem);
    },
    ...extra,
  });
  running.push(m);
  const states: ConnectionState[] = [];
  m.on('state', (s) => states.push(s));
  return { m, store, dir, log, states, hubs, linkTokens };
}

describe('embedded mode', () => {
  it('says exactly which port is taken', () => {
    expect(portInUseMessage(47800)).toBe(
      'Hub portu (47800) kullanımda. Bu bilgisayarda ayrı bir Hub servisi çalışıyorsa "Ağdaki Hub\u2019a bağlan" seçeneğini kullanın.',
    );
  });

  it('answers the port-in-use message and "error" when the port is taken', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const h = await harness({ hubPort: port });
      const answer = await h.m.startEmbedded();
      expect(answer).toEqual({ ok: false, error: portInUseMessage(port) });
      expect(h.m.current).toEqual({ mode: 'embedded', status: 'error', address: null, error: portInUseMessage(port), hub: null });
      expect(h.log.lines.find((l) => l.level === 'error')?.message).toBe('Gömülü Hub başlatılamadı');
      expect(h.linkTokens).toHaveLength(0);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('goes from "setup" through "starting" and "connecting" to "online", and reuses its token after reset()', async () => {
    const h = await harness();
    expect(h.m.current.status).toBe('setup');
    expect(await h.m.startEmbedded()).toEqual({ ok: true, data: undefined });
    const online = await stateWhere(h.m, isStatus('online'));
    const port = h.hubs[0]!.port;
    expect(online).toMatchObject({ mode: 'embedded', address: `127.0.0.1:${port}`, error: null, hub: { port } });
    expect(h.states.map((s) => s.status).filter((s, i, all) => s !== all[i - 1])).toEqual(['starting', 'connecting', 'online']);

    const token = h.linkTokens[0]!.token;
    expect(h.linkTokens[0]!.stored).toMatchObject({ mode: 'embedded', embedded_token: token });
    expect(await h.m.rpc('auth.me', {})).toMatchObject({ ok: true, result: { role: 'org_admin' } });
    expect(h.m.endpoint()).toEqual({ ok: true, data: { target: { host: '127.0.0.1', port }, ca: h.hubs[0]!.certificates.caPem, token } });

    await h.m.reset();
    expect(h.m.current).toEqual({ mode: null, status: 'setup', address: null, error: null, hub: null });
    expect(h.store.loadSettings()).toMatchObject({ mode: null, remote: null, embedded_token: token });

    await h.m.startEmbedded();
    await stateWhere(h.m, isStatus('online'));
    expect(h.linkTokens[1]!.token).toBe(token);
  });

  it('replaces a stored token that the Hub no longer accepts, saving it before the link opens', async () => {
    const h = await harness({ settings: { mode: 'embedded', embedded_token: 'revoked-token' } });
    expect(h.m.current).toMatchObject({ mode: 'embedded', status: 'connecting' });
    await h.m.start();
    const [made] = h.linkTokens;
    expect(made!.token).not.toBe('revoked-token');
    expect(made!.stored.embedded_token).toBe(made!.token);
    expect(await h.hubs[0]!.auth.verify(made!.token)).toBe(true);
    expect(readFileSync(join(h.dir, 'settings.json'), 'utf8')).not.toContain(made!.token);
    await stateWhere(h.m, isStatus('online'));
  });

  it('stops the embedded Hub when it stops', async () => {
    const h = await harness();
    await h.m.startEmbedded();
    await stateWhere(h.m, isStatus('online'));
    const port = h.hubs[0]!.port;
    await h.m.stop();
    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
  });
});

describe('remote mode', () => {
  let t: TestHub;
  let address: string;
  let password: string;

  beforeAll(async () => {
    t = await startTestHub();
    address = `127.0.0.1:${t.target.port}`;
    password = (await createUser(t, { username: 'mudur', role: 'org_admin' })).password;
  });
  afterAll(() => t.stop());

  it('probes the fingerprint and the public information, changing nothing', async () => {
    const h = await harness();
    const r = await h.m.probe(address);
    expect(r).toEqual({
      ok: true,
      data: { ca_fp: t.hub.certificates.fingerprint, info: expect.objectContaining({ password_set: false }) as unknown },
    });
    expect(r.ok && typeof r.data.info.name).toBe('string');
    expect(h.states).toHaveLength(0);
    expect(existsSync(join(h.dir, 'settings.json'))).toBe(false);
  });

  it('answers a probe of a port where nothing listens with the reason in Turkish', async () => {
    const closed = await startHttpsTestServer((_req, res) => res.end());
    await closed.close();
    const r = await (await harness()).m.probe(`127.0.0.1:${closed.port}`);
    expect(r).toEqual({ ok: false, error: `Hub'a ulaşılamadı: bağlantı reddedildi (127.0.0.1:${closed.port})` });
  });

  it('logs in, saves the record with a protected token and comes online', async () => {
    const h = await harness();
    const probed = await h.m.probe(address);
    if (!probed.ok) throw new Error(probed.error);
    expect(await h.m.connectRemote(address, password, probed.data.ca_fp, '  mudur ')).toEqual({ ok: true, data: undefined });
    const online = await stateWhere(h.m, isStatus('online'));
    expect(online).toMatchObject({ mode: 'remote', address, error: null, hub: { port: t.target.port } });

    const stored = h.store.loadSettings();
    expect(stored).toMatchObject({ mode: 'remote', remote: { address, ca_pem: t.caPem, ca_fp: probed.data.ca_fp } });
    expect(t.hub.auth.verify(stored.remote!.token)).toBe(true);
    expect(readFileSync(join(h.dir, 'settings.json'), 'utf8')).not.toContain(stored.remote!.token);
    expect(await h.m.rpc('auth.me', {})).toMatchObject({ ok: true, result: { name: 'mudur' } });

    // The next run opens the stored link by itself.
    await h.m.stop();
    const next = await harness({ dir: h.dir });
    expect(next.m.current.status).toBe('connecting');
    await next.m.start();
    await stateWhere(next.m, isStatus('online'));
  });

  it('shows "unauthorized" when the Hub rejects the stored token', async () => {
    const h = await harness({
      settings: { mode: 'remote', remote: { address, token: 'not-a-token', ca_pem: t.caPem, ca_fp: t.hub.certificates.fingerprint } },
    });
    await h.m.start();
    expect(await stateWhere(h.m, (s) => s.status !== 'connecting')).toEqual({
      mode: 'remote',
      status: 'unauthorized',
      address,
      error: 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.',
      hub: null,
    });
  });

  it('refuses a wrong password with the Hub’s text, leaving everything as it was', async () => {
    const h = await harness();
    const probed = await h.m.probe(address);
    if (!probed.ok) throw new Error(probed.error);
    const r = await h.m.connectRemote(address, 'yanlış', probed.data.ca_fp, 'mudur');
    expect(r).toEqual({ ok: false, error: 'Kullanıcı adı veya parola hatalı.' });
    expect(h.states).toHaveLength(0);
    expect(existsSync(join(h.dir, 'settings.json'))).toBe(false);
  });
});

describe('a certificate that changes between probe and login', () => {
  it('gives the mismatch message, saves nothing and keeps the current link', async () => {
    const first = await startTestHub();
    const port = first.target.port;
    const address = `127.0.0.1:${port}`;
    const h = await harness();
    await h.m.startEmbedded();
    const before = await stateWhere(h.m, isStatus('online'));
    const settingsBefore = readFileSync(join(h.dir, 'settings.json'), 'utf8');

    const probed = await h.m.probe(address);
    if (!probed.ok) throw new Error(probed.error);
    await first.stop();
    // Same port, new data folder: a new certificate authority.
    const second = await startTestHub({ port });
    try {
      const r = await h.m.connectRemote(address, 'parola', probed.data.ca_fp, '');
      expect(r).toEqual({ ok: false, error: 'Hub sertifikası onayladığınız parmak iziyle uyuşmuyor. Bağlantı güvenli değil.' });
      expect(readFileSync(join(h.dir, 'settings.json'), 'utf8')).toBe(settingsBefore);
      expect(h.m.current).toEqual(before);
      expect(await h.m.rpc('auth.me', {})).toMatchObject({ ok: true });
    } finally {
      await second.stop();
    }
  });
});

describe('login answers of a Hub that does not follow the rules', () => {
  let server: HttpsTestServer;
  let answer: { status: number; body: string };
  const bodies: string[] = [];

  beforeAll(async () => {
    server = await startHttpsTestServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        bodies.push(Buffer.concat(chunks).toString('utf8'));
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
  });
  afterAll(() => server.close());

  it.each([
    [200, '{"ok":true}', 'Giriş başarısız.'],
    [200, '', 'Giriş başarısız.'],
    [200, '{"token":""}', 'Giriş başarısız.'],
    [200, '{"error":"Hesap kilitli."}', 'Hesap kilitli.'],
    [403, '{"token":"t","error":"Yasak."}', 'Yasak.'],
    [500, '[]', 'Giriş başarısız.'],
  ])('status %i with body %s is refused with %s', async (status, body, error) => {
    answer = { status, body };
    const h = await harness();
    const { fp } = await fetchHubCa({ host: '127.0.0.1', port: server.port });
    expect(await h.m.connectRemote(`127.0.0.1:${server.port}`, 'p', fp, ' ayse ')).toEqual({ ok: false, error });
    expect(existsSync(join(h.dir, 'settings.json'))).toBe(false);
    expect(JSON.parse(bodies.at(-1)!)).toEqual({ username: 'ayse', password: 'p', name: 'Ana Program (Norvi Ana Program)' });
    expect(Object.keys(JSON.parse(bodies.at(-1)!) as object)).toEqual(['username', 'password', 'name']);
  });

  it('reports a probe answer other than 200 with its status', async () => {
    answer = { status: 503, body: '' };
    expect(await (await harness()).m.probe(`127.0.0.1:${server.port}`)).toEqual({ ok: false, error: 'Hub yanıtı: 503' });
  });
});
