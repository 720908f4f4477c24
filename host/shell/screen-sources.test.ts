import { describe, expect, it } from 'vitest';
import { captureSources, parseClientList, parseMonitors, parseWindowTitle, ScreenSources } from './screen-sources.js';
import type { RunResult, Runner } from '../../common/child-process.js';

describe('capture sources on X11', () => {
  it('reads monitors, the client list and titles as the tools print them', () => {
    expect(parseMonitors('Monitors: 2\n 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1\n 1: +DP-2 1280/340x1024/270+1920+0  DP-2\n')).toEqual([
      { index: 0, name: 'HDMI-1' },
      { index: 1, name: 'DP-2' },
    ]);
    expect(parseClientList('_NET_CLIENT_LIST(WINDOW): window id # 0x1a00003, 0x1c00007\n')).toEqual(['0x1a00003', '0x1c00007']);
    expect(parseClientList('_NET_CLIENT_LIST:  not found.\n')).toEqual([]);
    expect(parseWindowTitle('_NET_WM_NAME(UTF8_STRING) = "Ödev \\"çizelge\\" — Yazıcı"\n')).toBe('Ödev "çizelge" — Yazıcı');
    expect(parseWindowTitle('_NET_WM_NAME:  not found.\n')).toBeNull();
  });

  it('names one screen "Tüm ekran", numbers several, and leaves out untitled, duplicate and own windows', () => {
    const windows = [
      { id: '0x1', title: 'Şiir — Türkçe' },
      { id: '0x2', title: 'Şiir — Türkçe 2' },
      { id: '0x3', title: null },
      { id: '0x4', title: 'Hesap' },
      { id: '0x5', title: 'Hesap' },
      { id: '0x6', title: 'Norvi Ana Program — Tahtalar' },
      { id: '0x7', title: '   ' },
    ];
    const one = captureSources([{ index: 0, name: 'HDMI-1' }], windows);
    expect(one.map((s) => [s.id, s.name, s.kind])).toEqual([
      ['screen:0', 'Tüm ekran', 'screen'],
      ['window:0x1', 'Şiir — Türkçe', 'window'],
      ['window:0x2', 'Şiir — Türkçe 2', 'window'],
    ]);
    const two = captureSources([{ index: 0, name: 'A' }, { index: 1, name: 'B' }], []);
    expect(two.map((s) => s.name)).toEqual(['Ekran 1', 'Ekran 2']);
    expect(captureSources([], []).map((s) => [s.id, s.name])).toEqual([['screen:0', 'Tüm ekran']]);
  });

  it('keeps the choice, with the computer sound only on Windows', async () => {
    const printed = (stdout: string): RunResult => ({ ok: true, code: 0, stderr: '', stdout, stopped: null, startError: null });
    const run: Runner = (command, args = []) =>
      Promise.resolve(
        printed(
          command === 'xrandr'
            ? 'Monitors: 1\n 0: +*X 1/1x1/1+0+0  X\n'
            : args[0] === '-root'
              ? '_NET_CLIENT_LIST(WINDOW): window id # 0x9\n'
              : '_NET_WM_NAME(UTF8_STRING) = "Ders"\n',
        ),
      );
    const linux = new ScreenSources(run, 'linux');
    expect((await linux.list()).map((s) => s.name)).toEqual(['Tüm ekran', 'Ders']);
    linux.select('window:0x9', true);
    expect(linux.choice).toEqual({ id: 'window:0x9', audio: false });
    const windows = new ScreenSources(run, 'win32');
    windows.select('screen:0', true);
    expect(windows.choice).toEqual({ id: 'screen:0', audio: true });
  });
});
