// Mirroring and announcing from the program's page, through the embedded Hub's router to
// simulated boards. The program shows on a virtual desktop: its capture browser takes the
// screen (a root window of one colour) or a window there, and hands the picture to the page
// (headless, with Chromium's fake microphone).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { MOSAIC_COLUMNS, MOSAIC_ROWS, type ReceivedBroadcast } from '../board-sim/broadcast-receiver.js';
import { findBrowser } from '../host/shell/browser-finder.js';
import { near, untilReceived } from '../test/broadcast-sender.js';
import { makeTempDir } from '../test/temp-dir.js';
import { findXvfb, startDesktop, type VirtualDesktop } from '../test/xvfb.js';
import { boardsOfClasses, Cleanup, PEER_FLAGS, startEmbeddedSession, startFleet } from './harness.js';

/**
 * The first two flags give Chromium a synthetic microphone and accept the permission prompt by
 * themselves; in a headless page nobody could answer it, and the announcement would get no sound.
 */
const MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...PEER_FLAGS];
const SCREEN: [number, number, number] = [30, 100, 200];
const GREEN: [number, number, number] = [0, 200, 0];
const RED: [number, number, number] = [220, 0, 0];
/**
 * Anchored at the start only, so whatever follows the fixed part of the title is accepted. Without
 * a g flag, `test` keeps no position between the titles it is tried on.
 */
const CAPTURE_WINDOW = /^Norvi Ana Program — Ekran yakalama/;

/**
 * Both lookups run while the module loads, because `describe.skipIf` needs its answer before any
 * hook runs. If both are missing, the reason names Xvfb.
 */
const xvfb = findXvfb();
const browserPath = findBrowser({ platform: process.platform, env: process.env, home: '/nonexistent' });
const reason = !xvfb ? 'Xvfb is not installed' : !browserPath ? 'no Chromium-family browser found' : null;

/**
 * Each channel is padded to two digits: GREEN gives "#00c800", where unpadded digits would give
 * "#0c80", another colour.
 */
const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The colour of the middle of the latest frame: a window's own title bar stays out of it. */
function centre(received: ReceivedBroadcast | undefined): number[] | null {
  // The mosaic is a flat list, row after row, with three numbers per cell. With 16 columns and 9
  // rows, for example, the middle cell is 4 * 16 + 8 = 72 and its colour starts at index 216.
  const cell = ((MOSAIC_ROWS >> 1) * MOSAIC_COLUMNS + (MOSAIC_COLUMNS >> 1)) * 3;
  return received?.mosaic?.slice(cell, cell + 3) ?? null;
}

/** The colours of the bottom row of the latest frame, where Chromium puts its own sharing bar. */
function bottomRow(received: ReceivedBroadcast | undefined): number[][] {
  const start = (MOSAIC_ROWS - 1) * MOSAIC_COLUMNS * 3;
  // Without a mosaic this yields no cells at all, and `every` on an empty list is true. That is
  // why the `clean` check below also compares the length with MOSAIC_COLUMNS.
  const cells = received?.mosaic?.slice(start, start + MOSAIC_COLUMNS * 3) ?? [];
  return Array.from({ length: cells.length / 3 }, (_, i) => cells.slice(i * 3, i * 3 + 3));
}

// A skipped suite runs neither its hooks nor its tests, so `xvfb!` and `browserPath!` inside it
// are never null when used.
describe.skipIf(reason !== null)(`broadcasts from the program${reason ? ` (skipped: ${reason})` : ''}`, () => {
  const cleanup = new Cleanup();
  let desktop: VirtualDesktop;
  let page: Page;
  let fleet: Fleet;
  let pending: Fleet;

  /** A window of one colour on the desktop, under `title`, listed by the window manager once this resolves. */
  async function openWindow(title: string, rgb: readonly number[]): Promise<BrowserContext> {
    // Each window gets a profile of its own, since Chromium started on a profile already in use
    // hands the page to the running browser instead of starting another.
    const profile = await makeTempDir('norvi-window-');
    const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="margin:0;background:${hex(rgb)}"></body>`;
    // `--app` opens the page without tabs or address bar. The page must be URI-encoded: the "#" of
    // its colour would otherwise begin the URL's fragment and cut the document off there.
    const context = await chromium.launchPersistentContext(profile.path, {
      executablePath: browserPath!,
      headless: false,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      args: [`--app=data:text/html,${encodeURIComponent(html)}`, '--window-size=640,480', '--window-position=200,200', '--no-first-run'],
      env: desktop.env,
    });
    // Registered before the wait for the title, so a window that never gets listed is still
    // closed. The browser goes first because it writes to its profile while it runs.
    cleanup.add(async () => {
      await context.close();
      await profile.remove();
    });
    await expect.poll(() => desktop.windowTitles(), { timeout: 20_000 }).toContain(title);
    return context;
  }

  // The desktop comes first because the session needs its environment: the browsers started for
  // capture have to appear on that display. Its colour is painted before anything can be captured.
  beforeAll(async () => {
    desktop = await startDesktop(xvfb!);
    cleanup.add(() => desktop.stop());
    await desktop.paint(hex(SCREEN));
    const { page: opened, program, hub } = await startEmbeddedSession(cleanup, MEDIA_FLAGS, { env: desktop.env });
    page = opened;
    // The tests address these boards by position: 0 and 1 are in 9-A, 2 is in 9-B.
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '9-B']) });
    cleanup.add(() => fleet.stop());
    // This board gets no pairing secret and is awaited as unapproved. It claims class 9-A, so a
    // broadcast chosen by class name alone would reach it too.
    pending = startFleet({ hub: program.hubTarget, caPem: hub.caPem, count: 1, board: () => ({ className: '9-A', name: 'Yeni tahta' }) });
    cleanup.add(() => pending.stop());
    await fleet.allConnected({ approved: true });
    await pending.allConnected({ approved: false });
    await page.getByRole('button', { name: 'Yansıtma ve Anons' }).click();
  });

  afterAll(() => cleanup.run());

  // A function, because `page` is only assigned in `beforeAll`, after this line has run.
  const mirrorCard = () => page.locator('.live-card').filter({ hasText: 'Ekran yansıtma' });

  test('the screen mirrored to 9-A reaches both of its boards, is listed in the sidebar, and "Durdur" ends it on the boards', async () => {
    const mirror = mirrorCard();
    const screen = mirror.getByRole('option', { name: /Tüm ekran/ });
    await screen.waitFor();
    expect(await screen.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The choice of 9-A made here stays on the page: the later tests on this page start mirroring
    // without choosing classes again, so they depend on this test having run.
    await mirror.getByRole('checkbox', { name: 'Tüm sınıflar' }).uncheck();
    await mirror.getByRole('button', { name: '9-A' }).click();
    await mirror.getByRole('textbox').fill('Fen dersi');
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    // Two of the four connected boards: the one in 9-B is outside the chosen class, and the
    // unapproved one must not count although it names 9-A.
    await mirror.getByText('2 tahta izliyor').waitFor();
    const [a1, a2, b] = fleet.boards;
    for (const board of [a1!, a2!]) {
      const got = await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > 3 && near(centre(r), SCREEN));
      expect(got?.title).toBe('Fen dersi');
    }
    // Checked after both 9-A boards have shown frames, so an absent broadcast here is not merely
    // one that has yet to start.
    expect(b!.broadcast('mirror')).toBeUndefined();
    expect(pending.board(0).broadcast('mirror')).toBeUndefined();
    // Chromium's "… is sharing your screen." bar leaves the captured screen, and stays away.
    const clean = (r: ReceivedBroadcast | undefined) => bottomRow(r).length === MOSAIC_COLUMNS && bottomRow(r).every((c) => near(c, SCREEN));
    const cleanAt = (await untilReceived(a1!, 'mirror', clean))!.frames;
    // This wait looks at the frame count alone, so the bar is judged on whatever the later frame
    // shows. If the row was first clean at frame 12, the frame judged is 43 or later.
    expect(clean(await untilReceived(a1!, 'mirror', (r) => (r?.frames ?? 0) > cleanAt + 30))).toBe(true);
    // The capture browser's window bears the program's name, which keeps it out of the sources.
    await mirror.getByRole('button', { name: 'Yansıtmayı durdur' }).waitFor();
    // Seeing the window now also gives the check at the end of the test its meaning: the same
    // pattern must then match nothing.
    expect((await desktop.windowTitles()).some((t) => CAPTURE_WINDOW.test(t))).toBe(true);

    const strip = page.locator('.live-strip');
    await strip.getByText('Yansıtma yayında').waitFor();
    await strip.getByRole('button', { name: 'Durdur' }).click();
    await Promise.all([a1!, a2!].map((board) => untilReceived(board, 'mirror', (r) => r === undefined)));
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).waitFor();
    // Polled, because the capture browser may take a moment to close after the card has returned
    // to its start button.
    await expect.poll(async () => (await desktop.windowTitles()).some((t) => CAPTURE_WINDOW.test(t)), { timeout: 15_000 }).toBe(false);
  });

  test('an announcement sends the microphone with its level beside a running mirror', async () => {
    const mirror = mirrorCard();
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    await mirror.getByText('2 tahta izliyor').waitFor();
    const announce = page.locator('.live-card').filter({ hasText: 'Canlı sesli anons' });
    await announce.getByRole('button', { name: 'Anonsa başla' }).click();
    // Three, not two: the class choice on the mirror card does not carry over to this card, so the
    // 9-B board hears the announcement too. The unapproved board is again left out.
    await announce.getByText('3 tahta izliyor').waitFor();
    // Chunks alone could carry silence; a level above zero shows that the fake microphone's sound
    // arrives.
    for (const board of fleet.boards) await untilReceived(board, 'announce', (r) => (r?.audioChunks ?? 0) > 3 && r!.level > 0);
    // While the meter is missing, `Number(undefined)` is NaN, which is not above zero, so the wait
    // goes on.
    await page.waitForFunction(() => Number(document.querySelector('[aria-label="Ses düzeyi"]')?.getAttribute('aria-valuenow')) > 0);

    // The mirror ends first, and the announcement must still be there on the same board: stopping
    // one kind of broadcast must not take the other with it.
    await mirror.getByRole('button', { name: 'Yansıtmayı durdur' }).click();
    await untilReceived(fleet.board(0), 'mirror', (r) => r === undefined);
    expect(fleet.board(0).broadcast('announce')).toBeDefined();
    await announce.getByRole('button', { name: 'Anonsu bitir' }).click();
    await untilReceived(fleet.board(0), 'announce', (r) => r === undefined);
  });

  test('a chosen window is captured, never its look-alike, and closing it ends the mirror on the boards', async () => {
    const chosen = await openWindow('Ödev — Şekil çizimi', GREEN);
    // The second title begins with the whole of the first, and the window asks for the same place
    // and size. Matching by prefix or grabbing that area of the screen could therefore show red
    // instead of green.
    await openWindow('Ödev — Şekil çizimi 2', RED);
    const mirror = mirrorCard();
    // The windows were opened after the page had listed its sources, so the list has to be fetched
    // again.
    await mirror.getByRole('button', { name: 'Yenile' }).click();
    // The `$` tells the two apart: the look-alike ends in " 2". The start is left open, so the
    // option's name may have other text before the title.
    const option = mirror.getByRole('option', { name: /Ödev — Şekil çizimi$/ });
    await option.click();
    expect(await option.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    await mirror.getByText('tahta izliyor').waitFor();
    const board = fleet.board(0);
    await untilReceived(board, 'mirror', (r) => (r?.frames ?? 0) > 3 && near(centre(r), GREEN));
    // The window has its own title back once the capture runs.
    expect(await desktop.windowTitles()).toEqual(expect.arrayContaining(['Ödev — Şekil çizimi', 'Ödev — Şekil çizimi 2']));

    await chosen.close();
    await untilReceived(board, 'mirror', (r) => r === undefined);
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).waitFor();
    await expect.poll(async () => (await desktop.windowTitles()).some((t) => CAPTURE_WINDOW.test(t)), { timeout: 15_000 }).toBe(false);
  });

  test('a window that closed after it was chosen leaves the first screen to capture', async () => {
    const window = await openWindow('Kısa süreli pencere', RED);
    const mirror = mirrorCard();
    await mirror.getByRole('button', { name: 'Yenile' }).click();
    await mirror.getByRole('option', { name: /Kısa süreli pencere$/ }).click();
    await window.close();
    // Mirroring starts only once the window manager no longer lists the window, so the page's
    // chosen source is certain to be stale.
    await expect.poll(() => desktop.windowTitles(), { timeout: 15_000 }).not.toContain('Kısa süreli pencere');
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    // The closed window was red, so the screen's colour in the middle of the frame proves the
    // fallback.
    await untilReceived(fleet.board(0), 'mirror', (r) => (r?.frames ?? 0) > 3 && near(centre(r), SCREEN));
    await mirror.getByRole('button', { name: 'Yansıtmayı durdur' }).click();
    await untilReceived(fleet.board(0), 'mirror', (r) => r === undefined);
  });

  test('a produce the Hub refuses shows its reason and leaves no session and no capture browser', async () => {
    // A second page of the same program, whose bridge requests pass a hand that spoils the video's codec on its way to the Hub.
    const spoiled = await page.context().newPage();
    cleanup.add(() => spoiled.close());
    // Routing has to be set up before `goto`, since it applies only to sockets opened afterwards.
    await spoiled.routeWebSocket(/\/bridge$/, (socket) => {
      const server = socket.connectToServer();
      // With this handler in place, Playwright no longer passes the page's messages on by itself,
      // so both branches must send; replies from the server still reach the page unaided.
      socket.onMessage((message) => {
        const request = JSON.parse(String(message)) as { op: string; args: [string, { rtp_parameters?: { codecs: { mimeType: string }[] } }] };
        if (request.op === 'rpc' && request.args[0] === 'broadcast.produce') {
          for (const codec of request.args[1].rtp_parameters!.codecs) codec.mimeType = 'video/H264';
          server.send(JSON.stringify(request));
        } else {
          server.send(message);
        }
      });
    });
    // Only the origin of the first page's address is kept, so the second page starts at the
    // program's root.
    await spoiled.goto(new URL('/', page.url()).href);
    await spoiled.getByRole('button', { name: 'Yansıtma ve Anons' }).click();
    const mirror = spoiled.locator('.live-card').filter({ hasText: 'Ekran yansıtma' });
    await mirror.getByRole('option', { name: /Tüm ekran/ }).click();
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).click();
    await spoiled.getByText('Yansıtma başlatılamadı: Desteklenmeyen medya biçimi.').waitFor();
    await mirror.getByRole('button', { name: 'Yansıtmayı başlat' }).waitFor();
    // The refusal comes after capture has begun, so the failed start has to close its browser as
    // well as report the error.
    await expect.poll(async () => (await desktop.windowTitles()).some((t) => CAPTURE_WINDOW.test(t)), { timeout: 15_000 }).toBe(false);
    expect(fleet.boards.map((b) => b.broadcast('mirror'))).toEqual([undefined, undefined, undefined]);
    expect(await spoiled.locator('.live-strip').getByText('Yansıtma yayında').count()).toBe(0);
  });
});
