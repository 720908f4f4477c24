import { writeFile } from 'node:fs/promises';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { errorMessage } from '../../model/results.js';
import type { Log } from '../log.js';
import type { WindowBounds } from '../settings.js';
import { externalUrl, type ExternalOpener } from './open-external.js';

export const WINDOW_TITLE = 'Norvi Ana Program';
export const WINDOW_BACKGROUND = '#f1f5f9';
export const DEFAULT_WINDOW_SIZE = { width: 1360, height: 860 } as const;
export const MIN_WINDOW_SIZE = { width: 1100, height: 700 } as const;
// The browser reports no moves, so the bounds to keep are read this often.
const BOUNDS_POLL_MS = 500;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface AppWindowOptions {
  executablePath: string;
  /** The browser's own profile, kept apart from the user's browsing. */
  profileDir: string;
  /** The page to show. */
  url: string;
  /** Where the window was when it last closed. */
  bounds: WindowBounds | null;
  openExternal: ExternalOpener;
  log: Log;
  sandbox: boolean;
  /** After the page has loaded, wait `delayMs` and write the page as PNG to `path`. */
  capture?: { path: string; delayMs: number } | null;
  /** Environment of the browser process (the display, for one). */
  env?: Record<string, string>;
}

// Shown from the first moment, so the window never flashes white before the page paints.
const FIRST_PAGE = `data:text/html,${encodeURIComponent(
  `<!doctype html><title>${WINDOW_TITLE}</title><body style="margin:0;background:${WINDOW_BACKGROUND}"></body>`,
)}`;

function withoutQuery(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function clampSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(width, MIN_WINDOW_SIZE.width), height: Math.max(height, MIN_WINDOW_SIZE.height) };
}

/** Chromium's command line for the window at its stored, or default, place and size. */
export function windowArgs(bounds: WindowBounds | null): string[] {
  const size = clampSize(bounds?.width ?? DEFAULT_WINDOW_SIZE.width, bounds?.height ?? DEFAULT_WINDOW_SIZE.height);
  const args = [
    `--app=${FIRST_PAGE}`,
    `--window-size=${size.width},${size.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Otherwise the page's peer connections offer ".local" names that the other side may not resolve.
    '--disable-features=WebRtcHideLocalIpsWithMdns',
    // The capture browser's tracks come over loopback, also on a computer with no network.
    '--allow-loopback-in-peer-connection',
  ];
  if (bounds) args.push(`--window-position=${bounds.x},${bounds.y}`);
  return args;
}

/**
 * The program's one window: a Chromium-family browser in app mode, driven over its
 * DevTools pipe. New windows are refused (http and https addresses go to the system
 * browser), the size never stays below the minimum, and `closed` answers the bounds
 * to remember once the window is gone.
 */
export class AppWindow {
  /** Resolves when the window has closed, however it closed, with its last normal bounds. */
  readonly closed: Promise<WindowBounds | null>;
  readonly #context: BrowserContext;
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #windowId: number;
  readonly #log: Log;
  #bounds: WindowBounds | null = null;
  #poll: NodeJS.Timeout | undefined;
  #isClosed = false;

  private constructor(context: BrowserContext, page: Page, cdp: CDPSession, windowId: number, log: Log) {
    this.#context = context;
    this.#page = page;
    this.#cdp = cdp;
    this.#windowId = windowId;
    this.#log = log;
    this.closed = new Promise((resolve) => {
      context.on('close', () => {
        this.#isClosed = true;
        clearInterval(this.#poll);
        resolve(this.#bounds);
      });
    });
  }

  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const context = await launch(options);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const window = new AppWindow(context, page, cdp, windowId, options.log);
      await window.#place(options.bounds);
      window.#refuseNewWindows(options.openExternal);
      // Announcements take the microphone; the page's port changes every run, so the grant is made each time.
      await context.grantPermissions(['microphone'], { origin: new URL(options.url).origin });
      window.#poll = setInterval(() => void window.#readBounds(), BOUNDS_POLL_MS);
      await page.goto(options.url).catch((error: unknown) => {
        // The address carries the one-time launch secret, and this message goes to the log.
        throw new Error(errorMessage(error).replaceAll(options.url, withoutQuery(options.url)));
      });
      if (options.capture) window.#captureLater(options.capture.path, options.capture.delayMs);
      return window;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** The shown page. */
  get page(): Page {
    return this.#page;
  }

  /** Brings the window to the front, restoring it first when it is minimised. */
  async show(): Promise<void> {
    if (this.#isClosed) return;
    const { bounds } = await this.#cdp.send('Browser.getWindowBounds', { windowId: this.#windowId });
    if (bounds.windowState === 'minimized') await this.#setBounds({ windowState: 'normal' });
    await this.#page.bringToFront();
  }

  /** Closes the window after reading where it stands; `closed` then resolves. */
  async close(): Promise<WindowBounds | null> {
    if (!this.#isClosed) {
      clearInterval(this.#poll);
      await this.#readBounds();
      await this.#context.close().catch((error: unknown) => this.#log.warn('Pencere kapatılamadı', { error }));
    }
    return this.closed;
  }

  async #place(stored: WindowBounds | null): Promise<void> {
    // The browser may restore a placement of its own; the stored one wins.
    await this.#setBounds({ windowState: 'normal' });
    if (stored) {
      await this.#setBounds({ left: stored.x, top: stored.y, ...clampSize(stored.width, stored.height) });
    } else {
      await this.#setBounds(DEFAULT_WINDOW_SIZE);
    }
    await this.#readBounds();
    if (stored?.maximized) await this.#setBounds({ windowState: 'maximized' });
  }

  #refuseNewWindows(openExternal: ExternalOpener): void {
    this.#cdp.on('Page.windowOpen', (event) => {
      const url = externalUrl(event.url);
      if (url !== null) openExternal(url);
    });
    void this.#cdp.send('Page.enable');
    this.#context.on('page', (page) => {
      if (page !== this.#page) void page.close().catch(() => undefined);
    });
  }

  async #readBounds(): Promise<void> {
    if (this.#isClosed) return;
    let bounds: CdpBounds;
    try {
      ({ bounds } = await this.#cdp.send('Browser.getWindowBounds', { windowId: this.#windowId }));
    } catch {
      return;
    }
    const state = bounds.windowState ?? 'normal';
    if (state === 'normal' && bounds.left !== undefined && bounds.top !== undefined && bounds.width !== undefined && bounds.height !== undefined) {
      if (bounds.width < MIN_WINDOW_SIZE.width || bounds.height < MIN_WINDOW_SIZE.height) {
        await this.#setBounds(clampSize(bounds.width, bounds.height)).catch(() => undefined);
        return;
      }
      this.#bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, maximized: false };
    } else if (this.#bounds && (state === 'maximized' || state === 'fullscreen')) {
      this.#bounds = { ...this.#bounds, maximized: true };
    }
  }

  async #setBounds(bounds: CdpBounds): Promise<void> {
    await this.#cdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds });
  }

  #captureLater(path: string, delayMs: number): void {
    setTimeout(() => {
      if (this.#isClosed) return;
      this.#page
        .screenshot({ type: 'png' })
        .then((png) => writeFile(path, png))
        .then(
          () => this.#log.info('Sayfa görüntüsü yazıldı', { path }),
          (error: unknown) => this.#log.warn('Sayfa görüntüsü yazılamadı', { path, error }),
        );
    }, delayMs);
  }
}

async function launch(options: AppWindowOptions): Promise<BrowserContext> {
  const launchWith = (sandbox: boolean): Promise<BrowserContext> =>
    chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      args: windowArgs(options.bounds),
      chromiumSandbox: sandbox,
      ...(options.env ? { env: options.env } : {}),
    });
  if (!options.sandbox) return launchWith(false);
  try {
    return await launchWith(true);
  } catch (error) {
    // Some systems (containers, locked-down kernels) cannot give Chromium its sandbox.
    options.log.warn('Tarayıcı korumalı alanda başlatılamadı; korumasız başlatılıyor', { error });
    return launchWith(false);
  }
}
