// The screens and windows a mirror can capture, and which one the next capture takes.
// Linux (X11): monitors from `xrandr --listmonitors`, windows from the window manager's
// `_NET_CLIENT_LIST` with their `_NET_WM_NAME`, thumbnails from `xwd` dumps. A window whose
// title is empty, or shared by another window, is left out: a capture must never take the
// wrong one. The program's own windows (the capture browser's too) are never offered.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ScreenSource } from '../bridge/contract.js';
import type { Runner } from '../../common/child-process.js';
import { parseXwd, thumbnailOf, type Region } from './xwd-thumbnail.js';

const OWN_WINDOW_PREFIX = 'Norvi Ana Program';
const COMMAND_TIMEOUT_MS = 5000;

export interface MonitorInfo {
  index: number;
  name: string;
  /** Where it lies on the root window; null when the line did not say. */
  region: Region | null;
}

/** Lines like " 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1" after the "Monitors: n" head. */
export function parseMonitors(output: string): MonitorInfo[] {
  const monitors: MonitorInfo[] = [];
  for (const line of output.split('\n')) {
    const match = /^\s*(\d+):\s+[+*]*(\S+)\s+(?:(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+))?/.exec(line);
    if (!match) continue;
    const [width, height, x, y] = [match[3], match[4], match[5], match[6]].map(Number) as [number, number, number, number];
    monitors.push({ index: Number(match[1]), name: match[2]!, region: match[3] === undefined ? null : { x, y, width, height } });
  }
  return monitors;
}

/** "_NET_CLIENT_LIST(WINDOW): window id # 0x1a00003, 0x1c00007" */
export function parseClientList(output: string): string[] {
  const list = output.split('#')[1];
  if (!output.startsWith('_NET_CLIENT_LIST') || list === undefined) return [];
  return list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^0x[0-9a-f]+$/i.test(id));
}

/**
 * `_NET_WM_NAME(UTF8_STRING) = "Ödev — Metin"`; null when unset. Outside a UTF-8 locale xprop
 * prints the bytes of other letters as octal escapes ("\\303\\226dev"), read back here.
 */
export function parseWindowTitle(output: string): string | null {
  const match = /^_NET_WM_NAME\([A-Z0-9_]+\) = "(.*)"\s*$/m.exec(output);
  if (!match) return null;
  const bytes: number[] = [];
  for (const [, octal, escaped, plain] of match[1]!.matchAll(/\\([0-7]{3})|\\(.)|([^\\]+)/gu)) {
    if (octal !== undefined) bytes.push(parseInt(octal, 8));
    else bytes.push(...Buffer.from(escaped ?? plain ?? '', 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Screens first, then windows that can be told apart by title. Monitors that cannot be read still leave the whole screen. */
export function captureSources(listed: readonly MonitorInfo[], windows: readonly { id: string; title: string | null }[]): ScreenSource[] {
  const monitors = listed.length > 0 ? listed : [{ index: 0, name: '', region: null }];
  const screens: ScreenSource[] = monitors.map((monitor, i) => ({
    id: `screen:${monitor.index}`,
    name: monitors.length === 1 ? 'Tüm ekran' : `Ekran ${i + 1}`,
    kind: 'screen',
    thumbnail: '',
  }));
  const titles = new Map<string, number>();
  for (const { title } of windows) if (title) titles.set(title, (titles.get(title) ?? 0) + 1);
  const shown = windows.filter(
    (w): w is { id: string; title: string } => !!w.title?.trim() && titles.get(w.title) === 1 && !w.title.startsWith(OWN_WINDOW_PREFIX),
  );
  return [...screens, ...shown.map((w) => ({ id: `window:${w.id}`, name: w.title, kind: 'window' as const, thumbnail: '' }))];
}

export interface ScreenChoice {
  id: string;
  audio: boolean;
}

/**
 * What a capture takes, as the capture browser finds it: a screen by the name Chromium gives
 * it ("Entire screen" alone, "Screen {n}" among several), or a window by its X id.
 */
export type CaptureTarget = { kind: 'screen'; name: string } | { kind: 'window'; windowId: string; title: string };

/** Chromium's name of the n-th of `count` screens (from 0). */
export function chromiumScreenName(position: number, count: number): string {
  return count <= 1 ? 'Entire screen' : `Screen ${position + 1}`;
}

interface Listing {
  monitors: MonitorInfo[];
  windows: { id: string; title: string | null }[];
  sources: ScreenSource[];
}

export class ScreenSources {
  readonly #run: Runner;
  readonly #platform: NodeJS.Platform;
  #choice: ScreenChoice | null = null;

  constructor(run: Runner, platform: NodeJS.Platform) {
    this.#run = run;
    this.#platform = platform;
  }

  /** Every source with its thumbnail (blank where the system gives none). */
  async list(): Promise<ScreenSource[]> {
    const listing = await this.#read();
    if (this.#platform !== 'linux') return listing.sources;
    return this.#withThumbnails(listing);
  }

  /** Remembers what the next capture takes; the system sound only on Windows. */
  select(id: string, audio: boolean): void {
    this.#choice = { id, audio: audio && this.#platform === 'win32' };
  }

  get choice(): ScreenChoice | null {
    return this.#choice;
  }

  /** The chosen source if it is still there, else the first screen. */
  async captureTarget(): Promise<CaptureTarget> {
    const { sources } = await this.#read();
    const screens = sources.filter((s) => s.kind === 'screen');
    const chosen = sources.find((s) => s.id === this.#choice?.id);
    if (chosen?.kind === 'window') return { kind: 'window', windowId: chosen.id.slice('window:'.length), title: chosen.name };
    const screen = chosen ?? screens[0]!;
    return { kind: 'screen', name: chromiumScreenName(screens.indexOf(screen), screens.length) };
  }

  async #read(): Promise<Listing> {
    if (this.#platform !== 'linux') return { monitors: [], windows: [], sources: captureSources([], []) };
    const monitors = await this.#run('xrandr', ['--listmonitors'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const clients = await this.#run('xprop', ['-root', '_NET_CLIENT_LIST'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const ids = clients.ok ? parseClientList(clients.stdout) : [];
    const windows = await Promise.all(
      ids.map(async (id) => {
        const named = await this.#run('xprop', ['-id', id, '_NET_WM_NAME'], { timeoutMs: COMMAND_TIMEOUT_MS });
        return { id, title: named.ok ? parseWindowTitle(named.stdout) : null };
      }),
    );
    const listed = monitors.ok ? parseMonitors(monitors.stdout) : [];
    return { monitors: listed, windows, sources: captureSources(listed, windows) };
  }

  /** Dumps the root window once (cut per monitor) and each listed window; a failed dump leaves its thumbnail blank. */
  async #withThumbnails({ monitors, sources }: Listing): Promise<ScreenSource[]> {
    const dir = await mkdtemp(join(tmpdir(), 'norvi-thumbs-'));
    try {
      const dump = async (name: string, args: string[]) => {
        const file = join(dir, `${name}.xwd`);
        const done = await this.#run('xwd', ['-silent', ...args, '-out', file], { timeoutMs: COMMAND_TIMEOUT_MS });
        return done.ok ? parseXwd(await readFile(file).catch(() => Buffer.alloc(0))) : null;
      };
      const root = await dump('root', ['-root']);
      return await Promise.all(
        sources.map(async (source, i) => {
          if (source.kind === 'screen') {
            const region = monitors.length > 1 ? monitors[i]?.region : undefined;
            return root ? { ...source, thumbnail: thumbnailOf(root, region ?? undefined) } : source;
          }
          const image = await dump(`window-${i}`, ['-id', source.id.slice('window:'.length)]);
          return image ? { ...source, thumbnail: thumbnailOf(image) } : source;
        }),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
