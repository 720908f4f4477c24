/*
 * Checks which path the browser search settles on for a given platform, environment and set of
 * installed files, without touching the disk.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-finder.js';

const installed = (...paths: string[]) => (path: string) => paths.includes(path);

describe('findBrowser', () => {
  // Commands are the outer loop and folders the inner one: in the first row `/opt/a/chromium` wins
  // because chromium is tried in every folder before google-chrome. A named browser that is
  // missing gives null, even with `/usr/bin/chromium` installed.
  it.each([
    ['the first found on PATH', 'linux', { PATH: '/opt/a:/usr/bin' }, ['/usr/bin/google-chrome', '/opt/a/chromium'], '/opt/a/chromium'],
    ['a usual folder off PATH', 'linux', { PATH: '/nowhere' }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    ['the named browser', 'linux', { PATH: '/usr/bin', NORVI_BROWSER: '/opt/edge/msedge' }, ['/usr/bin/chromium', '/opt/edge/msedge'], '/opt/edge/msedge'],
    ['a named command on PATH', 'linux', { PATH: '/usr/bin', NORVI_BROWSER: 'brave' }, ['/usr/bin/chromium', '/usr/bin/brave'], '/usr/bin/brave'],
    ['nothing when the named one is missing', 'linux', { PATH: '/usr/bin', NORVI_BROWSER: '/opt/none' }, ['/usr/bin/chromium'], null],
    ['nothing at all', 'linux', { PATH: '/usr/bin' }, [], null],
    ['Edge on Windows', 'win32', { ProgramFiles: 'C:\\Program Files' }, ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome on macOS', 'darwin', {}, ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('finds %s', (_case, platform, env, paths, found) => {
    // `home` matters only to the macOS search, which looks there after `/Applications`.
    expect(findBrowser({ platform, env, home: '/Users/ayse', isExecutable: installed(...paths) })).toBe(found);
  });
});
