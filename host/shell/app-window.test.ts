/*
 * Opens real browser windows on a virtual display, pointed at a small page served from loopback,
 * and checks their bounds, the message of a failed page load and the treatment of links that ask
 * for a new window. The display and the server start once and are shared by the tests, while each
 * test takes a profile folder of its own. When the display program or a browser is missing, the
 * suite is skipped with the reason in its title.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileLog } from '../log.js';
import { tempDir } from '../../test/temp-dir.js';
import { findXvfb, startXvfb, type VirtualDisplay } from '../../test/xvfb.js';
import { AppWindow, MIN_WINDOW_SIZE, type AppWindowOptions } from './app-window.js';
import { findBrowser, isSandboxAvailable } from './browser-finder.js';

const xvfb = findXvfb();
const browser = findBrowser({ platform: process.platform, env: process.env, home: '/nonexistent' });
const reason = !xvfb ? 'Xvfb is not installed' : !browser ? 'no Chromium-family browser found' : null;

const PAGE = `<!doctype html><title>Norvi Ana Program</title>
<a id="out" target="_blank" href="https://example.invalid/yardim">Yardım</a>
<a id="mail" target="_blank" href="mailto:okul@example.invalid">Posta</a>`;

describe.skipIf(reason !== null)(`the main window${reason ? ` (skipped: ${reason})` : ''}`, () => {
  let display: VirtualDisplay;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    // The assertion holds because a skipped suite runs no hooks, and a null `xvfb` skips the
    // suite.
    display = await startXvfb(xvfb!);
    server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    await display?.stop();
  });

  async function open(profileDir: string, overrides: Partial<AppWindowOptions> = {}): Promise<AppWindow> {
    // This replaces the browser's whole environment, so the process's own is copied, with DISPLAY
    // pointed at the virtual display and undefined values dropped to fit the option's type.
    const env = Object.fromEntries(Object.entries({ ...process.env, DISPLAY: display.display }).filter((e): e is [string, string] => e[1] !== undefined));
    return AppWindow.open({
      executablePath: browser!,
      profileDir,
      url,
      bounds: null,
      openExternal: () => undefined,
      log: new FileLog({ dir: profileDir, stdout: { write: () => true } }),
      sandbox: isSandboxAvailable(),
      env,
      ...overrides,
    });
  }

  // Asks the browser itself through a second DevTools session, and hands that session back so that
  // a test can also move the window.
  async function boundsOf(window: AppWindow) {
    const cdp = await window.page.context().newCDPSession(window.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return { cdp, windowId, ...(await cdp.send('Browser.getWindowBounds', { windowId })) };
  }

  it('opens at the default size, keeps the minimum and reopens where it was closed', async () => {
    const profile = await tempDir();
    const first = await open(profile);
    const opened = await boundsOf(first);
    expect(opened.bounds).toMatchObject({ width: 1360, height: 860 });

    await opened.cdp.send('Browser.setWindowBounds', { windowId: opened.windowId, bounds: { left: 40, top: 30, width: 1200, height: 760 } });
    // `close` reads the bounds once more before it shuts the browser, so the move counts even if
    // no 500 ms poll has run since.
    const stored = await first.close();
    expect(stored).toEqual({ x: 40, y: 30, width: 1200, height: 760, maximized: false });

    const second = await open(profile, { bounds: { ...stored!, width: 900, height: 500 } });
    try {
      // A stored size below the minimum opens at the minimum.
      expect((await boundsOf(second)).bounds).toMatchObject({ left: 40, top: 30, ...MIN_WINDOW_SIZE });
    } finally {
      await second.close();
    }

    // `stored` still holds the first window's 1200 by 760, so the minimum size the second window
    // left in the shared profile must not win.
    const third = await open(profile, { bounds: stored });
    try {
      expect((await boundsOf(third)).bounds).toMatchObject({ left: 40, top: 30, width: 1200, height: 760 });
    } finally {
      await third.close();
    }
  });

  it('keeps the launch secret out of the message when the page cannot be loaded', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before the server closes, as `address()` is null afterwards; the freed port then
    // refuses the connection.
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // Success becomes null, so a window that opens after all fails the assertions below.
    const failure = await open(await tempDir(), { url: `http://127.0.0.1:${port}/?s=gizli-anahtar` }).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    expect(failure).toContain(`http://127.0.0.1:${port}/`);
    expect(failure).not.toContain('gizli-anahtar');
  });

  it('refuses new windows and hands https addresses to the system browser', async () => {
    const opened: string[] = [];
    let handedOver!: () => void;
    const handed = new Promise<void>((resolve) => (handedOver = resolve));
    const window = await open(await tempDir(), {
      openExternal: (address) => {
        opened.push(address);
        handedOver();
      },
    });
    try {
      const context = window.page.context();
      // Chromium may open a page for a link before the window turns it away; every such page must close again.
      const popupsClosed: Promise<void>[] = [];
      // A page that is already closed fires no further 'close' event, and waiting for one would
      // hang the test.
      context.on('page', (popup) => popupsClosed.push(popup.isClosed() ? Promise.resolve() : new Promise((resolve) => popup.once('close', () => resolve()))));
      // Clicked first, so that had it been handed over it would be in the list before the https address.
      await window.page.click('#mail');
      await window.page.click('#out');
      // The click can return before the DevTools event has reached `openExternal`.
      await handed;
      await Promise.all(popupsClosed);
      expect(opened).toEqual(['https://example.invalid/yardim']);
      expect(context.pages()).toEqual([window.page]);
    } finally {
      await window.close();
    }
  });
});
