import { spawn } from 'node:child_process';

/** Hands an address to the system's default browser. */
export type ExternalOpener = (url: string) => void;

/** The address as it may be handed on: only http and https, normalised; null for anything else. */
export function externalUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The command that opens an address in the default browser, without a shell. */
export function openCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  if (platform === 'darwin') return ['/usr/bin/open', [url]];
  return ['xdg-open', [url]];
}

export interface SystemOpenerOptions {
  platform: NodeJS.Platform;
  onError?: (error: Error) => void;
}

/** Opens http and https addresses in the system browser and ignores everything else. */
export function createSystemOpener({ platform, onError }: SystemOpenerOptions): ExternalOpener {
  return (url) => {
    const safe = externalUrl(url);
    if (safe === null) return;
    const [command, args] = openCommand(platform, safe);
    // The browser may outlive the program; nothing waits for it.
    const child = spawn(command, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    child.on('error', (error) => onError?.(error));
    child.unref();
  };
}
