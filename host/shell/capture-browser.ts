// One mirror's capture browser. Chromium reads `--auto-select-desktop-capture-source` once
// per process, so the program's window can never capture a source of our choosing; each
// capture starts a Chromium of its own with the source's name on its command line. Its page
// (a blank page of the program's origin, opened once by a one-time address) captures and
// offers the tracks over a loopback peer connection, which the program's page answers.
import { chromium, type Browser, type Page } from 'playwright-core';

export const CAPTURE_START_FAILED = 'Yakalama tarayıcısı başlatılamadı.';
export const SOURCE_NOT_CAPTURED = 'Seçilen ekran veya pencere yakalanamadı.';

export interface CaptureBrowserOptions {
  executablePath: string;
  sandbox: boolean;
  /** The source as Chromium names it: "Entire screen", "Screen 2" or a window's title (letters of ASCII only). */
  sourceName: string;
  /** Also the computer's sound. */
  audio: boolean;
  /** The capture page's one-time address. */
  url: string;
  /** Environment of the browser (the display, for one). */
  env?: NodeJS.ProcessEnv;
  /** A name Chromium does not find leaves its own picker waiting; the capture gives up after this. */
  startTimeoutMs: number;
  /** Called once, when the capture ends by itself (the source went away, "Stop sharing") or the browser exits. */
  onEnded: () => void;
}

/**
 * Chromium's command line. English names, whatever the computer's language; off the screen
 * (and minimised once it captures) so that it never shows in what it captures; loopback
 * candidates, since the peer connection never leaves this computer, and no ".local" names.
 */
export function captureBrowserArgs(sourceName: string): string[] {
  return [
    `--auto-select-desktop-capture-source=${sourceName}`,
    '--lang=en-US',
    '--window-position=-10000,-10000',
    '--window-size=400,300',
    '--no-first-run',
    '--no-default-browser-check',
    '--allow-loopback-in-peer-connection',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ];
}

/** What the capture takes of the source: 30 frames a second at most, no more than 1920×1080. */
export const CAPTURE_VIDEO_CONSTRAINTS = { frameRate: { ideal: 30, max: 30 }, width: { max: 1920 }, height: { max: 1080 } };

// Runs in the capture page. Sent as text: the page gets exactly this, whatever compiled the program.
const PAGE_SCRIPT = `
window.norviCapture = {
  async start(audio) {
    const stream = await navigator.mediaDevices.getDisplayMedia({
      video: ${JSON.stringify(CAPTURE_VIDEO_CONSTRAINTS)},
      audio,
    });
    const pc = new RTCPeerConnection();
    window.norviPeer = pc;
    for (const track of stream.getTracks()) {
      if (track.kind === 'video') track.contentHint = 'detail';
      track.addEventListener('ended', () => window.norviCaptureEnded());
      const sender = pc.addTrack(track, stream);
      if (track.kind === 'video') window.norviVideoSender = sender;
    }
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') window.norviCaptureEnded();
    });
    await pc.setLocalDescription(await pc.createOffer());
    if (pc.iceGatheringState !== 'complete') {
      await new Promise((done) => pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && done()));
    }
    // Chromium names what it captured as "screen:<id>:0" or "window:<id>:0".
    const video = stream.getVideoTracks()[0];
    return { sdp: pc.localDescription.sdp, source: (video && video.getSettings().deviceId) || '' };
  },
  async answer(sdp) {
    await window.norviPeer.setRemoteDescription({ type: 'answer', sdp });
    // The hop never leaves this computer: full detail, at a rate no network would carry.
    const sender = window.norviVideoSender;
    if (sender) {
      const parameters = sender.getParameters();
      parameters.degradationPreference = 'maintain-resolution';
      for (const encoding of parameters.encodings) encoding.maxBitrate = 20000000;
      await sender.setParameters(parameters);
    }
  },
};
`;

export class CaptureBrowser {
  readonly #browser: Browser;
  readonly #page: Page;
  readonly offer: string;
  /** What Chromium says it captured ("screen:<id>:0", "window:<id>:0"); '' when it does not say. */
  readonly source: string;
  #closed = false;

  private constructor(browser: Browser, page: Page, { sdp, source }: CaptureStart) {
    this.#browser = browser;
    this.#page = page;
    this.offer = sdp;
    this.source = source;
  }

  /** Starts the browser and its capture; resolves once the offer is ready. */
  static async open(options: CaptureBrowserOptions): Promise<CaptureBrowser> {
    // The browser's own account of a failed start is its whole command line and log: not for a toast.
    const browser = await launch(options).catch(() => {
      throw new Error(CAPTURE_START_FAILED);
    });
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      options.onEnded();
    };
    try {
      const page = await browser.newPage({ viewport: null });
      await page.exposeFunction('norviCaptureEnded', end);
      await page.goto(options.url);
      await page.evaluate(PAGE_SCRIPT);
      let timer: NodeJS.Timeout | undefined;
      const started = await Promise.race([
        page.evaluate((audio) => (globalThis as unknown as CapturePage).norviCapture.start(audio), options.audio),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(SOURCE_NOT_CAPTURED)), options.startTimeoutMs);
        }),
      ]).finally(() => clearTimeout(timer));
      await minimise(page);
      browser.on('disconnected', end);
      return new CaptureBrowser(browser, page, started);
    } catch (error) {
      ended = true;
      await browser.close().catch(() => undefined);
      throw error;
    }
  }

  async answer(sdp: string): Promise<void> {
    await this.#page.evaluate((answer) => (globalThis as unknown as CapturePage).norviCapture.answer(answer), sdp);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#browser.close().catch(() => undefined);
  }
}

interface CaptureStart {
  sdp: string;
  source: string;
}

interface CapturePage {
  norviCapture: { start(audio: boolean): Promise<CaptureStart>; answer(sdp: string): Promise<void> };
}

async function launch(options: CaptureBrowserOptions): Promise<Browser> {
  const launchWith = (sandbox: boolean): Promise<Browser> =>
    chromium.launch({
      executablePath: options.executablePath,
      headless: false,
      args: captureBrowserArgs(options.sourceName),
      chromiumSandbox: sandbox,
      // Chromium's screen names follow the language of its interface.
      env: { ...(options.env ?? process.env), LANGUAGE: 'en' },
    });
  if (!options.sandbox) return launchWith(false);
  return launchWith(true).catch(() => launchWith(false));
}

async function minimise(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  await cdp.detach();
}
