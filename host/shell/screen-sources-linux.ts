// Capture sources on Linux (X11): monitors from `xrandr --listmonitors` (in the order Chromium
// numbers them), windows from the window manager's `_NET_CLIENT_LIST` with their
// `_NET_WM_NAME`, thumbnails from `xwd` dumps; a chosen window is renamed with `xprop`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Runner } from '../../common/child-process.js';
import type { ScreenInfo, SourceListing, SourceReader, Thumbnails, WindowRenamer } from './screen-sources.js';
import { inPictureFolder, thumbnailOf, type Region } from './thumbnail.js';
import { parseXwd } from './xwd-image.js';

const COMMAND_TIMEOUT_MS = 5000;
const TITLE_PROPERTIES = ['WM_NAME', '_NET_WM_NAME'] as const;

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

export class LinuxSourceReader implements SourceReader {
  readonly #run: Runner;
  readonly renamer: WindowRenamer;

  /** `env`: the environment the window titles are set in (the display, for one). */
  constructor(run: Runner, env: NodeJS.ProcessEnv = process.env) {
    this.#run = run;
    this.renamer = new XpropRenamer(run, env);
  }

  async read(): Promise<SourceListing> {
    const monitors = await this.#run('xrandr', ['--listmonitors'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const clients = await this.#run('xprop', ['-root', '_NET_CLIENT_LIST'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const ids = clients.ok ? parseClientList(clients.stdout) : [];
    const windows = await Promise.all(ids.map(async (id) => ({ id, title: await windowTitle(this.#run, id) })));
    const screens = (monitors.ok ? parseMonitors(monitors.stdout) : []).map((m) => ({ id: String(m.index), region: m.region }));
    return { screens, windows };
  }

  /** Chromium names a window by its X id in decimal, a screen by a RandR atom the tools do not print. */
  chromiumId(kind: 'screen' | 'window', id: string): string | null {
    return kind === 'window' ? String(parseInt(id, 16)) : null;
  }

  /** Dumps the root window once (cut per monitor) and each window; a failed dump leaves its thumbnail blank. */
  thumbnails(screens: readonly ScreenInfo[], windowIds: readonly string[]): Promise<Thumbnails> {
    return inPictureFolder(async (dir) => {
      const dump = async (name: string, args: string[]) => {
        const file = join(dir, `${name}.xwd`);
        const done = await this.#run('xwd', ['-silent', ...args, '-out', file], { timeoutMs: COMMAND_TIMEOUT_MS });
        return done.ok ? parseXwd(await readFile(file).catch(() => Buffer.alloc(0))) : null;
      };
      const root = await dump('root', ['-root']);
      const windows = await Promise.all(
        windowIds.map(async (id, i) => {
          const image = await dump(`window-${i}`, ['-id', id]);
          return image ? thumbnailOf(image) : '';
        }),
      );
      // One monitor is the whole root window, whatever xrandr said of it.
      const regionOf = (screen: ScreenInfo) => (screens.length > 1 ? (screen.region ?? undefined) : undefined);
      return { screens: screens.map((screen) => (root ? thumbnailOf(root, regionOf(screen)) : '')), windows };
    });
  }
}

async function windowTitle(run: Runner, id: string): Promise<string | null> {
  const named = await run('xprop', ['-id', id, '_NET_WM_NAME'], { timeoutMs: COMMAND_TIMEOUT_MS });
  return named.ok ? parseWindowTitle(named.stdout) : null;
}

/** Both title properties, set by `xprop` on the window's X id. */
class XpropRenamer implements WindowRenamer {
  readonly #run: Runner;
  readonly #env: NodeJS.ProcessEnv;

  constructor(run: Runner, env: NodeJS.ProcessEnv) {
    this.#run = run;
    this.#env = env;
  }

  async retitle(windowId: string, from: string, to: string): Promise<boolean> {
    const now = await windowTitle(this.#run, windowId);
    if (now !== from) return now === to;
    let done = true;
    for (const property of TITLE_PROPERTIES) {
      // xprop reads the title in the locale's encoding: UTF-8 whatever the program's own locale.
      const set = await this.#run('xprop', ['-id', windowId, '-f', property, '8u', '-set', property, to], {
        timeoutMs: COMMAND_TIMEOUT_MS,
        env: { ...this.#env, LC_ALL: 'C.UTF-8' },
      });
      done &&= set.ok;
    }
    return done;
  }
}
