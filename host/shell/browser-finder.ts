import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Names that Chromium-family browsers install under on Linux, best first. */
const LINUX_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

const LINUX_FOLDERS = ['/usr/bin', '/usr/local/bin', '/snap/bin', '/opt/google/chrome', '/opt/microsoft/msedge'];

const MACOS_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WINDOWS_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Chromium\\Application\\chrome.exe',
];

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  /** Whether a path is a file this user may run. */
  isExecutable?: (path: string) => boolean;
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function pathFolders(env: BrowserSearch['env']): string[] {
  return (env.PATH ?? env.Path ?? '').split(delimiter).filter((folder) => isAbsolute(folder));
}

function candidates({ platform, env, home }: BrowserSearch): string[] {
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    return roots.flatMap((root) => WINDOWS_APPS.map((app) => `${root}\\${app}`));
  }
  if (platform === 'darwin') {
    return ['/Applications', join(home, 'Applications')].flatMap((root) => MACOS_APPS.map((app) => join(root, app)));
  }
  const folders = [...new Set([...pathFolders(env), ...LINUX_FOLDERS])];
  return LINUX_COMMANDS.flatMap((command) => folders.map((folder) => join(folder, command)));
}

/**
 * The Chromium-family browser that shows the window: the one named by NORVI_BROWSER,
 * else the first found on PATH or in the usual install folders; null when there is none.
 */
export function findBrowser(search: BrowserSearch): string | null {
  const isExecutable = search.isExecutable ?? isExecutableFile;
  const named = search.env.NORVI_BROWSER;
  if (named) {
    const paths = isAbsolute(named) ? [named] : pathFolders(search.env).map((folder) => join(folder, named));
    return paths.find((path) => isExecutable(path)) ?? null;
  }
  return candidates(search).find((path) => isExecutable(path)) ?? null;
}

/** Chromium refuses its sandbox to the root user on Linux. */
export function isSandboxAvailable(platform: NodeJS.Platform = process.platform): boolean {
  return !(platform === 'linux' && process.getuid?.() === 0);
}
