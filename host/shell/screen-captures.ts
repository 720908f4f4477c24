// The running screen captures, one capture browser each, answering the page's capture
// requests with the source chosen by `selectScreen`.
//
// Chromium picks a window by a title given on its command line, which it reads as ASCII
// only, and a title may change or be shared by the time the capture starts. So where the
// system lets us, a chosen window is captured under a one-time ASCII title of ours, set on
// that window (by its system id) just for the start and put back afterwards: no other window
// can ever match it. Elsewhere (macOS) only windows whose own title Chromium matches exactly
// are listed at all, and are found by that title. Either way the capture is then checked
// against what Chromium says it took.
import { randomBytes } from 'node:crypto';
import type { Runner } from '../../common/child-process.js';
import { CaptureBrowser, SOURCE_NOT_CAPTURED } from './capture-browser.js';
import type { CaptureTarget, ScreenSources } from './screen-sources.js';
import { hideSharingBar } from './sharing-bar.js';

export const NO_CAPTURE_BROWSER = 'Ekran yakalamak için Chromium ailesinden bir tarayıcı bulunamadı.';
export const CAPTURE_GONE = 'Ekran yakalama bulunamadı.';
const START_TIMEOUT_MS = 10_000;

export interface ScreenCapturesOptions {
  sources: Pick<ScreenSources, 'captureTarget' | 'choice' | 'renamer'>;
  run: Runner;
  executablePath: string | null;
  sandbox: boolean;
  /** A fresh one-time address of the capture page. */
  pageUrl: () => string;
  /** A capture ended by itself: its source went away, or its browser exited. */
  onEnded: (id: string) => void;
  env?: NodeJS.ProcessEnv;
  startTimeoutMs?: number;
  /** X11: unmap the bar Chromium shows on the screen it captures. */
  hideSharingBar?: boolean;
}

/** Opens a capture browser; the seam the tests of this module replace. */
export type OpenCapture = (options: Parameters<typeof CaptureBrowser.open>[0]) => Promise<Pick<CaptureBrowser, 'offer' | 'source' | 'answer' | 'close'>>;

export class ScreenCaptures {
  readonly #options: ScreenCapturesOptions;
  readonly #open: OpenCapture;
  readonly #running = new Map<string, Pick<CaptureBrowser, 'answer' | 'close'>>();

  constructor(options: ScreenCapturesOptions, open: OpenCapture = (o) => CaptureBrowser.open(o)) {
    this.#options = options;
    this.#open = open;
  }

  /** Starts capturing the chosen source; answers the capture's id and its offer. */
  async start(): Promise<{ id: string; offer: string }> {
    const { executablePath } = this.#options;
    if (executablePath === null) throw new Error(NO_CAPTURE_BROWSER);
    const target = await this.#options.sources.captureTarget();
    const id = randomBytes(12).toString('hex');
    let host = '';
    const open = async (sourceName: string): Promise<Opened> => {
      // Each capture browser opens a page address of its own, once.
      const url = this.#options.pageUrl();
      host = new URL(url).host;
      // The capture may end while its browser is still starting: there is no browser yet to close.
      const handle: { browser?: Opened['browser'] } = {};
      let endedEarly = false;
      const browser = await this.#open({
        executablePath,
        sandbox: this.#options.sandbox,
        sourceName,
        audio: this.#options.sources.choice?.audio ?? false,
        url,
        env: this.#options.env,
        startTimeoutMs: this.#options.startTimeoutMs ?? START_TIMEOUT_MS,
        onEnded: () => {
          const running = this.#running.get(id);
          if (handle.browser === undefined || running !== handle.browser) {
            endedEarly = true;
            return;
          }
          this.#running.delete(id);
          void running.close();
          this.#options.onEnded(id);
        },
      });
      handle.browser = browser;
      return { browser, endedEarly: () => endedEarly };
    };
    const { browser, endedEarly } = target.kind === 'screen' ? await this.#openScreen(target, open) : await this.#openWindow(target, open);
    if (endedEarly()) {
      await browser.close();
      throw new Error(SOURCE_NOT_CAPTURED);
    }
    this.#running.set(id, browser);
    if (this.#options.hideSharingBar) void hideSharingBar(this.#options.run, host, this.#options.env);
    return { id, offer: browser.offer };
  }

  async answer(id: string, sdp: string): Promise<void> {
    const browser = this.#running.get(id);
    if (!browser) throw new Error(CAPTURE_GONE);
    await browser.answer(sdp);
  }

  async stop(id: string): Promise<void> {
    const browser = this.#running.get(id);
    this.#running.delete(id);
    await browser?.close();
  }

  async stopAll(): Promise<void> {
    const all = [...this.#running.values()];
    this.#running.clear();
    await Promise.all(all.map((browser) => browser.close()));
  }

  /**
   * Under its Chromium name; where Chromium proves to number screens otherwise, under the
   * other screens' names until one proves to be it. If none does, Chromium's ids are not what
   * this system's reader takes them for, and the screen of its own name stands.
   */
  async #openScreen(target: Extract<CaptureTarget, { kind: 'screen' }>, open: (sourceName: string) => Promise<Opened>): Promise<Opened> {
    const first = await open(target.name);
    if (isCaptured(first.browser.source, 'screen', target.chromiumId)) return first;
    for (const name of target.others) {
      // A name Chromium does not find proves nothing either way.
      const other = await open(name).catch(() => null);
      if (other === null) continue;
      if (isCaptured(other.browser.source, 'screen', target.chromiumId)) {
        await first.browser.close();
        return other;
      }
      await other.browser.close();
    }
    return first;
  }

  async #openWindow(target: Extract<CaptureTarget, { kind: 'window' }>, open: (sourceName: string) => Promise<Opened>): Promise<Opened> {
    const opened = await this.#openByTitle(target, open);
    if (isCaptured(opened.browser.source, 'window', target.chromiumId)) return opened;
    await opened.browser.close();
    throw new Error(SOURCE_NOT_CAPTURED);
  }

  /** Under a one-time title where the system renames windows, else under the window's own. */
  async #openByTitle(target: Extract<CaptureTarget, { kind: 'window' }>, open: (sourceName: string) => Promise<Opened>): Promise<Opened> {
    const renamer = this.#options.sources.renamer;
    if (!renamer) return open(target.title);
    const token = `norvi-capture-${randomBytes(8).toString('hex')}`;
    try {
      // A window that keeps its own title could be mistaken for another: not captured.
      if (!(await renamer.retitle(target.windowId, target.title, token))) throw new Error(SOURCE_NOT_CAPTURED);
      return await open(token);
    } finally {
      // Unless the window has named itself anew meanwhile.
      await renamer.retitle(target.windowId, token, target.title);
    }
  }
}

interface Opened {
  browser: Pick<CaptureBrowser, 'offer' | 'source' | 'answer' | 'close'>;
  /** The capture ended before it was handed over. */
  endedEarly: () => boolean;
}

/** Whether Chromium says it captured that source; a Chromium that does not say is taken at its word. */
function isCaptured(source: string, kind: 'screen' | 'window', chromiumId: string | null): boolean {
  return chromiumId === null || source === '' || source.startsWith(`${kind}:${chromiumId}:`);
}
