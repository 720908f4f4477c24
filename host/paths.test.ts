import { describe, expect, it } from 'vitest';
import { readDevOptions, resolveHostPaths } from './paths.js';

describe('resolveHostPaths', () => {
  it.each([
    ['linux', {}, '/home/ayse/.config/Norvi/manager', '/home/ayse/.config/Norvi/logs'],
    ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, '/srv/cfg/Norvi/manager', '/srv/cfg/Norvi/logs'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/ayse/.config/Norvi/manager', '/home/ayse/.config/Norvi/logs'],
    ['darwin', {}, '/home/ayse/Library/Application Support/Norvi/manager', '/home/ayse/Library/Application Support/Norvi/logs'],
    ['linux', { NORVI_MANAGER_DATA: '/tmp/dev' }, '/tmp/dev', '/home/ayse/.config/Norvi/logs'],
  ] as const)('%s with %j', (platform, env, userData, logs) => {
    expect(resolveHostPaths({ platform, env, home: '/home/ayse', installed: false })).toMatchObject({ userData, logs });
  });

  it('ignores the development variables in an installed package', () => {
    const env = { NORVI_MANAGER_DATA: '/tmp/dev', NORVI_CAPTURE: '/tmp/shot.png', NORVI_CAPTURE_DELAY: '100' };
    expect(resolveHostPaths({ platform: 'linux', env, home: '/home/ayse', installed: true }).userData).toBe('/home/ayse/.config/Norvi/manager');
    expect(readDevOptions(env, true)).toMatchObject({ capturePath: null, captureDelayMs: 6000 });
    expect(readDevOptions(env, false)).toMatchObject({ capturePath: '/tmp/shot.png', captureDelayMs: 100 });
  });

  it.each([
    [undefined, 6000],
    ['0', 0],
    ['soon', 6000],
    ['-5', 6000],
  ])('a capture delay of %j waits %i ms', (delay, ms) => {
    expect(readDevOptions({ NORVI_CAPTURE: '/tmp/a.png', NORVI_CAPTURE_DELAY: delay }, false).captureDelayMs).toBe(ms);
  });
});
