import { spawn } from 'node:child_process';
import { dirname, isAbsolute, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Shows a file selected in the system's file manager. */
export type ItemShower = (path: string) => void;

/** The commands that try to show `path`, best first; empty when the path is not a full one. */
export function showItemCommands(platform: NodeJS.Platform, path: string): [string, string[]][] {
  if (platform === 'win32') {
    // Windows paths cannot hold a double quote, so the quoted argument cannot be broken out of.
    return win32.isAbsolute(path) && !path.includes('"') ? [['explorer.exe', [`/select,"${path}"`]]] : [];
  }
  if (!isAbsolute(path)) return [];
  if (platform === 'darwin') return [['/usr/bin/open', ['-R', path]]];
  // dbus-send splits array items at commas, so they are escaped in the address.
  const uri = pathToFileURL(path).href.replaceAll(',', '%2C');
  return [
    [
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${uri}`,
        'string:',
      ],
    ],
    // Without a file manager that selects, open the folder that holds the file.
    ['xdg-open', [dirname(path)]],
  ];
}

export interface SystemShowerOptions {
  platform: NodeJS.Platform;
  onError?: (error: Error) => void;
}

export function createSystemShower({ platform, onError }: SystemShowerOptions): ItemShower {
  const attempt = (commands: [string, string[]][]): void => {
    const [first, ...rest] = commands;
    if (!first) return;
    const [command, args] = first;
    const child = spawn(command, args, {
      shell: false,
      stdio: 'ignore',
      windowsHide: true,
      // explorer.exe reads its own command line; the path is quoted above.
      windowsVerbatimArguments: platform === 'win32',
    });
    let isDone = false;
    const next = (error: Error): void => {
      if (isDone) return;
      isDone = true;
      if (rest.length > 0) attempt(rest);
      else onError?.(error);
    };
    child.on('error', next);
    child.on('exit', (code) => {
      // explorer.exe answers 1 even when it showed the file.
      if (code !== 0 && platform !== 'win32') next(new Error(`${command} ended with ${code ?? 'a signal'}`));
    });
  };
  return (path) => attempt(showItemCommands(platform, path));
}
