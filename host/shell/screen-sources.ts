// The screens and windows a mirror can capture, and which one the next capture takes.
// Linux (X11): monitors from `xrandr --listmonitors`, windows from the window manager's
// `_NET_CLIENT_LIST` with their `_NET_WM_NAME`. A window whose title is empty, or shared
// by another window, is left out: the capture picks a window by its exact title, and
// must never take the wrong one. The program's own window is never offered.
import type { ScreenSource } from '../bridge/contract.js';
import type { Runner } from '../../common/child-process.js';

const OWN_WINDOW_PREFIX = 'Norvi Ana Program';
const COMMAND_TIMEOUT_MS = 5000;

export interface MonitorInfo {
  index: number;
  name: string;
}

/** Lines like " 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1" after the "Monitors: n" head. */
export function parseMonitors(output: string): MonitorInfo[] {
  const monitors: MonitorInfo[] = [];
  for (const line of output.split('\n')) {
    const match = /^\s*(\d+):\s+[+*]*(\S+)\s/.exec(line);
    if (match) monitors.push({ index: Number(match[1]), name: match[2]! });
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

/** `_NET_WM_NAME(UTF8_STRING) = "Ödev — Metin"`, with xprop's backslash escapes; null when unset. */
export function parseWindowTitle(output: string): string | null {
  const match = /^_NET_WM_NAME\([A-Z0-9_]+\) = "(.*)"\s*$/m.exec(output);
  if (!match) return null;
  return match[1]!.replace(/\\(.)/g, '$1');
}

/** Screens first, then windows that can be told apart by title. Monitors that cannot be read still leave the whole screen. */
export function captureSources(listed: readonly MonitorInfo[], windows: readonly { id: string; title: string | null }[]): ScreenSource[] {
  const monitors = listed.length > 0 ? listed : [{ index: 0, name: '' }];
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

export class ScreenSources {
  readonly #run: Runner;
  readonly #platform: NodeJS.Platform;
  #choice: ScreenChoice | null = null;

  constructor(run: Runner, platform: NodeJS.Platform) {
    this.#run = run;
    this.#platform = platform;
  }

  async list(): Promise<ScreenSource[]> {
    if (this.#platform !== 'linux') return captureSources([], []);
    const monitors = await this.#run('xrandr', ['--listmonitors'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const clients = await this.#run('xprop', ['-root', '_NET_CLIENT_LIST'], { timeoutMs: COMMAND_TIMEOUT_MS });
    const ids = clients.ok ? parseClientList(clients.stdout) : [];
    const windows = await Promise.all(
      ids.map(async (id) => {
        const named = await this.#run('xprop', ['-id', id, '_NET_WM_NAME'], { timeoutMs: COMMAND_TIMEOUT_MS });
        return { id, title: named.ok ? parseWindowTitle(named.stdout) : null };
      }),
    );
    return captureSources(monitors.ok ? parseMonitors(monitors.stdout) : [], windows);
  }

  /** Remembers what the next capture takes; the system sound only on Windows. */
  select(id: string, audio: boolean): void {
    this.#choice = { id, audio: audio && this.#platform === 'win32' };
  }

  get choice(): ScreenChoice | null {
    return this.#choice;
  }
}
