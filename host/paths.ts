import { existsSync, readFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logFolder } from './log.js';

/** The program's own folder: the one holding package.json, host/ and dist/. */
export const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Written by the packaging script into an installed package; development builds have none. */
export const INSTALLED_MARKER = 'installed-package.json';

export const DEFAULT_CAPTURE_DELAY_MS = 6000;

export interface HostPaths {
  /** "settings.json", the embedded Hub's "hub" folder, the window's browser profile. */
  userData: string;
  /** "manager.log"; never moved by the development override. */
  logs: string;
  /** Where downloads are proposed. */
  downloads: string;
}

/** What only a development build reads from its environment. */
export interface DevOptions {
  /** After loading, the page is captured to this PNG file. */
  capturePath: string | null;
  captureDelayMs: number;
  /** The embedded Hub's TCP port and the discovery port (where it answers and where discovery asks); null keeps the Hub's defaults. */
  hubPort: number | null;
  hubDiscoveryPort: number | null;
  /** Folders searched for removable drives instead of the system's own; null keeps the system's. */
  driveBases: string[] | null;
}

type Env = Readonly<Record<string, string | undefined>>;

export function isInstalledPackage(appRoot: string = APP_ROOT): boolean {
  return existsSync(join(appRoot, INSTALLED_MARKER));
}

/** The platform's per-user folder for application data. */
export function appDataFolder(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  const config = env.XDG_CONFIG_HOME;
  return config && isAbsolute(config) ? config : join(home, '.config');
}

/** The user's downloads folder; on Linux as the desktop's user-dirs file names it. */
export function downloadsFolder(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform !== 'linux') return join(home, 'Downloads');
  const configured = env.XDG_DOWNLOAD_DIR ?? readUserDir(join(appDataFolder(platform, env, home), 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR', home);
  return configured && isAbsolute(configured) ? configured : join(home, 'Downloads');
}

function readUserDir(file: string, key: string, home: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (match?.[1] === key && match[2] !== undefined) return match[2].replace(/^\$HOME(?=\/|$)/, home);
  }
  return undefined;
}

export interface HostPathsInput {
  platform: NodeJS.Platform;
  env: Env;
  home: string;
  installed: boolean;
}

export function resolveHostPaths({ platform, env, home, installed }: HostPathsInput): HostPaths {
  const appData = appDataFolder(platform, env, home);
  const override = installed ? undefined : env.NORVI_MANAGER_DATA;
  return {
    userData: override ? override : join(appData, 'Norvi', 'manager'),
    logs: logFolder(appData),
    downloads: downloadsFolder(platform, env, home),
  };
}

function portVariable(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,5}$/.test(value) && Number(value) <= 65535 ? Number(value) : null;
}

export function readDevOptions(env: Env, installed: boolean): DevOptions {
  if (installed) return { capturePath: null, captureDelayMs: DEFAULT_CAPTURE_DELAY_MS, hubPort: null, hubDiscoveryPort: null, driveBases: null };
  const delay = Number(env.NORVI_CAPTURE_DELAY);
  return {
    capturePath: env.NORVI_CAPTURE ? env.NORVI_CAPTURE : null,
    captureDelayMs: env.NORVI_CAPTURE_DELAY && Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_CAPTURE_DELAY_MS,
    // Tests and the demo run Hubs side by side, each on ports of its own.
    hubPort: portVariable(env.NORVI_HUB_PORT),
    hubDiscoveryPort: portVariable(env.NORVI_HUB_DISCOVERY_PORT),
    // Browser tests mount their drives under a folder of their own.
    driveBases: env.NORVI_DRIVE_BASES ? env.NORVI_DRIVE_BASES.split(delimiter).filter((base) => base !== '') : null,
  };
}
