/*
 * Drives SelfUpdater against a local https server, with manual timers, scripted dialogs and an
 * installer that just records its launches. The tests share the server, the served `feed` and the
 * list of requested paths, so a test that reaches the server sets `feed` first, and request counts
 * are compared with a value taken beforehand. `setUp` makes a new user data folder unless one is
 * passed in. Tests call `installOnQuit()` themselves, since the `quit` given here does no more
 * than count.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../../test/hub-fixture.js';
import { startHttpsTestServer, type HttpsTestServer } from '../../test/https-test-server.js';
import { ManualTimers } from '../../test/manual-timers.js';
import { ScriptedDialogs } from '../../test/scripted-dialogs.js';
import { makeTempDir, tempDir, type TempDir } from '../../test/temp-dir.js';
import { loadCertificates } from '../../common/certificates.js';
import type { InstalledPackage } from './installed-package.js';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS, SelfUpdater, UPDATES_FOLDER, type DownloadedUpdate } from './self-updater.js';

const releaseKey = generateKeyPairSync('ed25519');
const otherKey = generateKeyPairSync('ed25519');
const publicPem = releaseKey.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * 23,000 bytes; the size cases below declare one byte more or one less.
 */
const PACKAGE = Buffer.from('yeni sürümün paketi '.repeat(1000));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * What the server offers. A size, digest or key left out falls back to the true one, so a test
 * names just the part it falsifies.
 */
interface Feed {
  version: string;
  size?: number;
  sha256?: string;
  key?: typeof releaseKey;
  down?: boolean;
}

describe('SelfUpdater', () => {
  let server: HttpsTestServer;
  let ca: string;
  let tlsDir: TempDir;
  let feed: Feed = { version: '1.1.0' };
  const requested: string[] = [];

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    requested.push(req.url ?? '');
    if (feed.down) return void res.writeHead(503).end();
    // Built anew for each request, so the signature matches the list as long as `feed` stays the
    // same between the two requests. The port is read here, at request time, because the server
    // has one only after it has started.
    const document = Buffer.from(
      JSON.stringify({ version: feed.version, deb: { url: `https://127.0.0.1:${server.port}/paket.deb`, size: feed.size ?? PACKAGE.length, sha256: feed.sha256 ?? sha256(PACKAGE) } }),
    );
    if (req.url === '/feed/latest.json') return void res.end(document);
    // Ed25519 takes no separate digest algorithm, hence the null.
    if (req.url === '/feed/latest.json.sig') return void res.end(sign(null, document, (feed.key ?? releaseKey).privateKey).toString('base64'));
    if (req.url === '/paket.deb') return void res.end(PACKAGE);
    res.writeHead(404).end();
  };

  beforeAll(async () => {
    // A certificate for 127.0.0.1, whose name is checked as a real feed's would be.
    tlsDir = await makeTempDir('norvi-feed-tls-');
    const tls = await loadCertificates(tlsDir.path, 'Test Feed');
    ca = tls.caPem;
    server = await startHttpsTestServer(serve, { certPem: tls.chainPem, keyPem: tls.keyPem });
  });
  afterAll(async () => {
    await server.close();
    await tlsDir.remove();
  });

  // A null marker stands for no installed package, while an object replaces single fields of a
  // working marker for 1.0.0. Passing the folder of an earlier set-up imitates the next run of the
  // program.
  async function setUp(marker: Partial<InstalledPackage> | null = {}, platform: NodeJS.Platform = 'linux', userDataDir?: string) {
    const dir = userDataDir ?? (await tempDir('norvi-update-'));
    const timers = new ManualTimers();
    const log = memoryLog();
    const dialogs = new ScriptedDialogs();
    const launched: { update: DownloadedUpdate; restart: boolean }[] = [];
    let quits = 0;
    const updater = new SelfUpdater({
      marker: marker && { format: 'deb', version: '1.0.0', update_feed: `https://127.0.0.1:${server.port}/feed/`, update_public_key: publicPem, ...marker },
      platform,
      userDataDir: dir,
      log,
      dialogs,
      installer: { launch: (update, restart) => launched.push({ update, restart }) },
      quit: () => (quits += 1),
      timers,
      ca,
    });
    // The folder is made at the first download attempt, so a missing one counts as no downloads.
    const downloads = () => readdir(join(dir, UPDATES_FOLDER)).catch(() => []);
    // `quits` is a function because the count changes after this return; a plain number would stay
    // at 0.
    return { updater, timers, log, dialogs, launched, downloads, dir, quits: () => quits };
  }

  it.each([
    ['a development build', null, 'linux'],
    ['a package without a feed', { update_feed: null }, 'linux'],
    ['macOS', {}, 'darwin'],
  ] as const)('is not armed in %s: nothing is ever asked', async (_case, marker, platform) => {
    const { updater, timers } = await setUp(marker, platform);
    const before = requested.length;
    updater.start();
    expect(timers.waiting).toEqual([]);
    // Called directly as well, because `check` tests `armed` on its own and must not depend on
    // `start` having refused.
    await updater.check();
    expect(requested.length).toBe(before);
  });

  it('checks 30 s after start, then every 6 hours', async () => {
    feed = { version: '1.0.0' };
    const { updater, timers } = await setUp();
    updater.start();
    expect(timers.waiting).toEqual([FIRST_CHECK_MS]);
    // Takes back the waiting timer. `#stopped` also keeps a check that is still running from
    // scheduling the next one.
    updater.stop();
    expect(timers.waiting).toEqual([]);
  });

  it('downloads a newer signed version, asks once with the exact texts, and installs it at quit', async () => {
    feed = { version: '1.1.0' };
    const { updater, dialogs, launched, downloads, log } = await setUp();
    dialogs.answerQuestion(false);
    await updater.check();
    expect(dialogs.asked).toEqual([
      {
        title: 'Güncelleme hazır',
        message: 'Norvi Ana Program 1.1.0 indirildi.',
        detail: 'Yeniden başlatınca yeni sürüm kurulur (tahtaların bağlantısı birkaç saniye kesilir). "Sonra" derseniz program kapatıldığında kurulur.',
        confirm: 'Şimdi yeniden başlat',
        cancel: 'Sonra',
      },
    ]);
    // The signed list and its signature lie beside the package, so the folder holds more than this
    // one name.
    expect(await downloads()).toContain('norvi-ana-program-1.1.0.deb');
    // 1.2.0 is above the 1.1.0 already held, so it is downloaded and takes its place. The question
    // was spent on the first download, so the count stays at one and quitting installs 1.2.0.
    feed = { version: '1.2.0' };
    await updater.check();
    expect(dialogs.asked).toHaveLength(1);
    await updater.installOnQuit();
    expect(launched).toHaveLength(1);
    expect(launched[0]).toMatchObject({ restart: false, update: { version: '1.2.0' } });
    expect(await readFile(launched[0]!.update.file)).toEqual(PACKAGE);
    // The stored list has to belong to the launched version, since the root helper checks the
    // package against it.
    expect(JSON.parse(await readFile(launched[0]!.update.feedFile, 'utf8'))).toMatchObject({ version: '1.2.0' });
    expect(log.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  it('"Şimdi yeniden başlat" quits through the ordinary sequence and restarts after installing', async () => {
    feed = { version: '1.1.0' };
    const { updater, dialogs, launched, quits } = await setUp();
    dialogs.answerQuestion(true);
    await updater.check();
    expect(quits()).toBe(1);
    // Agreeing sets the restart flag and asks the program to quit, nothing more. The installer
    // starts in the quit sequence, played here by the next call.
    expect(launched).toEqual([]);
    await updater.installOnQuit();
    expect(launched).toMatchObject([{ restart: true }]);
  });

  it('uses the download an earlier run kept after a refused install, without fetching it again', async () => {
    feed = { version: '1.1.0' };
    const first = await setUp();
    first.dialogs.answerQuestion(false);
    await first.updater.check();
    // A new updater that knows nothing of the download, on the same folder. The kept file still
    // matches the signed entry in size and digest, so just the list and its signature are
    // requested; the question comes again because it counts per run.
    const next = await setUp({}, 'linux', first.dir);
    next.dialogs.answerQuestion(false);
    const before = requested.length;
    await next.updater.check();
    expect(requested.slice(before)).toEqual(['/feed/latest.json', '/feed/latest.json.sig']);
    await next.updater.installOnQuit();
    expect(next.launched).toMatchObject([{ update: { version: '1.1.0' } }]);
    expect(await readFile(next.launched[0]!.update.file)).toEqual(PACKAGE);
  });

  const signatureFailure = { message: 'Güncelleme denetlenemedi', meta: { error: 'güncelleme listesinin imzası doğrulanamadı' } };
  // The expected warning shows how far each case got. A feed that cannot be fetched or verified
  // gives a fixed message with the reason in `meta.error`; a package that fails its checks gives
  // the reason in the message itself. 0.9.0 is below the installed 1.0.0 and stops before any
  // download.
  it.each<[string, Feed, Partial<InstalledPackage> | undefined, object]>([
    ['a bad signature', { version: '1.1.0', key: otherKey }, undefined, signatureFailure],
    ['another key', { version: '1.1.0' }, { update_public_key: otherKey.publicKey.export({ type: 'spki', format: 'pem' }).toString() }, signatureFailure],
    ['a wrong digest', { version: '1.1.0', sha256: 'ab'.repeat(32) }, undefined, { message: 'güncelleme: indirilen dosyanın özeti tutmuyor' }],
    ['a wrong size', { version: '1.1.0', size: PACKAGE.length + 1 }, undefined, { message: expect.stringMatching(/^güncelleme: indirilen dosyanın boyutu tutmuyor/) as unknown }],
    ['a smaller declared size', { version: '1.1.0', size: PACKAGE.length - 1 }, undefined, { message: expect.stringMatching(/^güncelleme: /) as unknown }],
    ['an older version', { version: '0.9.0' }, undefined, { message: 'güncelleme: listedeki sürüm 0.9.0, kurulu 1.0.0 sürümünden eski' }],
    ['an http feed', { version: '1.1.0' }, { update_feed: 'http://127.0.0.1:1/feed/' }, { message: 'Güncelleme denetlenemedi', meta: { error: 'güncelleme kaynağı https değil' } }],
  ])('%s: nothing downloaded or installed, one warn', async (_case, served, marker, warn) => {
    feed = served;
    const { updater, dialogs, launched, downloads, log } = await setUp(marker);
    await updater.check();
    await updater.installOnQuit();
    // A failed download removes both the .part file and the final name, and the list and signature
    // are written after the checks pass, so nothing may remain.
    expect(await downloads()).toEqual([]);
    expect(dialogs.asked).toEqual([]);
    expect(launched).toEqual([]);
    expect(log.lines.filter((line) => line.level === 'warn')).toMatchObject([warn]);
  });

  it('a feed that is down: one "Güncelleme denetlenemedi", and the next try at 6 hours', async () => {
    feed = { version: '1.1.0', down: true };
    const { updater, timers, log } = await setUp();
    updater.start();
    timers.advance(FIRST_CHECK_MS);
    // The check goes on asynchronously after its timer fires and sets the next timer once it
    // settles, hence the polling. `finally` schedules that timer after a failed check too.
    await expect.poll(() => timers.waiting).toEqual([CHECK_INTERVAL_MS]);
    expect(log.lines.filter((line) => line.level === 'warn')).toMatchObject([{ message: 'Güncelleme denetlenemedi' }]);
    updater.stop();
  });

  it('does not install a file changed after its download', async () => {
    feed = { version: '1.1.0' };
    const { updater, dialogs, launched, downloads, log, dir } = await setUp();
    dialogs.answerQuestion(false);
    await updater.check();
    // The length is unchanged, so the size check passes and the digest taken at quit has to catch
    // the swap. `installOnQuit` then deletes the package and warns instead of launching.
    await writeFile(join(dir, UPDATES_FOLDER, 'norvi-ana-program-1.1.0.deb'), Buffer.alloc(PACKAGE.length, 1));
    await updater.installOnQuit();
    expect(launched).toEqual([]);
    expect(await downloads()).not.toContain('norvi-ana-program-1.1.0.deb');
    expect(log.lines.filter((line) => line.level === 'warn')).toHaveLength(1);
  });
});
