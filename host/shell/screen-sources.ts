// The screens and windows a mirror can capture, and which one the next capture takes.
// Each system reads its sources its own way (`screen-sources-linux.ts`, `-windows.ts`,
// `-macos.ts`); what is offered is decided here, alike everywhere: a window whose title is
// empty, or shared by another window, is left out (nobody could tell it apart, and a capture
// must never take the wrong one); the program's own windows (the capture browser's too) are
// never offered.
import type { ScreenSource } from '../bridge/contract.js';
import type { Runner } from '../../common/child-process.js';
import type { Region } from './thumbnail.js';
import { LinuxSourceReader } from './screen-sources-linux.js';
import { MacSourceReader } from './screen-sources-macos.js';
import { WindowsSourceReader } from './screen-sources-windows.js';

const OWN_WINDOW_PREFIX = 'Norvi Ana Program';

export interface ScreenInfo {
  /** The system's id of the screen. */
  id: string;
  /** Where it lies on the desktop, as the reader's own thumbnails take it; null when not known. */
  region: Region | null;
}

export interface WindowInfo {
  id: string;
  /** Null when the window has none. */
  title: string | null;
}

export interface SourceListing {
  /** In the order Chromium numbers them ("Screen 1", "Screen 2", …); empty when they could not be read. */
  screens: ScreenInfo[];
  windows: WindowInfo[];
}

/** 320 × 180 PNG data URLs, in the order asked for; '' where the system gave no picture. */
export interface Thumbnails {
  screens: string[];
  windows: string[];
}

/**
 * Gives a chosen window a one-time title just for the start of its capture: Chromium picks a
 * window by title, and a title may be shared or change before the capture starts.
 */
export interface WindowRenamer {
  /** Gives the window the title `to` if it still bears `from`; true when it bears `to` afterwards. */
  retitle(windowId: string, from: string, to: string): Promise<boolean>;
}

/** One system's way to see its capture sources. */
export interface SourceReader {
  read(): Promise<SourceListing>;
  thumbnails(screens: readonly ScreenInfo[], windowIds: readonly string[]): Promise<Thumbnails>;
  /** Null where another program's window cannot be renamed: the reader then lists only windows Chromium finds by their own title. */
  readonly renamer: WindowRenamer | null;
  /** The id Chromium gives the source in what it says it captured; null where Chromium's ids are not the system's (X11 screens). */
  chromiumId(kind: ScreenSource['kind'], id: string): string | null;
}

/** The reader of this system. */
export function sourceReaderFor(platform: NodeJS.Platform, run: Runner): SourceReader {
  if (platform === 'win32') return new WindowsSourceReader(run);
  if (platform === 'darwin') return new MacSourceReader(run);
  return new LinuxSourceReader(run);
}

/** Screens as read, or the whole desktop as one when none could be read. */
function screensOf(listing: SourceListing): ScreenInfo[] {
  return listing.screens.length > 0 ? listing.screens : [{ id: '0', region: null }];
}

/** The windows worth offering: titled, told apart by title, not the program's own. */
function offeredWindows(windows: readonly WindowInfo[]): { id: string; title: string }[] {
  const titles = new Map<string, number>();
  for (const { title } of windows) if (title) titles.set(title, (titles.get(title) ?? 0) + 1);
  return windows.filter(
    (w): w is { id: string; title: string } => !!w.title?.trim() && titles.get(w.title) === 1 && !w.title.startsWith(OWN_WINDOW_PREFIX),
  );
}

/** Screens first, then windows that can be told apart by title. Screens that cannot be read still leave the whole screen. */
export function captureSources(listing: SourceListing): ScreenSource[] {
  const screens = screensOf(listing);
  return [
    ...screens.map((screen, i) => ({
      id: `screen:${screen.id}`,
      name: screens.length === 1 ? 'Tüm ekran' : `Ekran ${i + 1}`,
      kind: 'screen' as const,
      thumbnail: '',
    })),
    ...offeredWindows(listing.windows).map((w) => ({ id: `window:${w.id}`, name: w.title, kind: 'window' as const, thumbnail: '' })),
  ];
}

export interface ScreenChoice {
  id: string;
  audio: boolean;
}

/**
 * What a capture takes, as the capture browser finds it: a screen by the name Chromium gives
 * it ("Entire screen" alone, "Screen {n}" among several), or a window by its system id. The
 * capture is checked against `chromiumId` (when known); a screen whose Chromium name proves to
 * be another screen is looked for under the other screens' names, `others`.
 */
export type CaptureTarget =
  | { kind: 'screen'; name: string; chromiumId: string | null; others: string[] }
  | { kind: 'window'; windowId: string; title: string; chromiumId: string | null };

/** Chromium's name of the n-th of `count` screens (from 0). */
export function chromiumScreenName(position: number, count: number): string {
  return count <= 1 ? 'Entire screen' : `Screen ${position + 1}`;
}

export class ScreenSources {
  readonly #platform: NodeJS.Platform;
  readonly #reader: SourceReader;
  #choice: ScreenChoice | null = null;

  constructor(run: Runner, platform: NodeJS.Platform, reader: SourceReader = sourceReaderFor(platform, run)) {
    this.#platform = platform;
    this.#reader = reader;
  }

  /** Every source with its thumbnail (blank where the system gives none). */
  async list(): Promise<ScreenSource[]> {
    const listing = await this.#reader.read();
    const sources = captureSources(listing);
    const screens = screensOf(listing);
    const windows = sources.filter((s) => s.kind === 'window').map((s) => s.id.slice('window:'.length));
    const pictures = await this.#reader.thumbnails(screens, windows);
    return sources.map((source, i) => ({
      ...source,
      thumbnail: (i < screens.length ? pictures.screens[i] : pictures.windows[i - screens.length]) ?? '',
    }));
  }

  /** Remembers what the next capture takes; the system sound only on Windows. */
  select(id: string, audio: boolean): void {
    this.#choice = { id, audio: audio && this.#platform === 'win32' };
  }

  get choice(): ScreenChoice | null {
    return this.#choice;
  }

  get renamer(): WindowRenamer | null {
    return this.#reader.renamer;
  }

  /** The chosen source if it is still there, else the first screen. */
  async captureTarget(): Promise<CaptureTarget> {
    const listing = await this.#reader.read();
    const sources = captureSources(listing);
    const screens = sources.filter((s) => s.kind === 'screen');
    const chosen = sources.find((s) => s.id === this.#choice?.id);
    if (chosen?.kind === 'window') {
      const windowId = chosen.id.slice('window:'.length);
      return { kind: 'window', windowId, title: chosen.name, chromiumId: this.#reader.chromiumId('window', windowId) };
    }
    const screen = chosen ?? screens[0]!;
    const position = screens.indexOf(screen);
    const names = screens.map((_, i) => chromiumScreenName(i, screens.length));
    return {
      kind: 'screen',
      name: names[position]!,
      // The whole screen offered when none could be read has no id of the system's.
      chromiumId: listing.screens.length > 0 ? this.#reader.chromiumId('screen', screen.id.slice('screen:'.length)) : null,
      others: names.filter((_, i) => i !== position),
    };
  }
}
