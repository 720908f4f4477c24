import { describe, expect, it } from 'vitest';
import type { RunResult, Runner } from '../../common/child-process.js';
import type { CaptureBrowserOptions } from './capture-browser.js';
import { NO_CAPTURE_BROWSER, ScreenCaptures, type OpenCapture } from './screen-captures.js';
import type { CaptureTarget } from './screen-sources.js';
import { LinuxSourceReader } from './screen-sources-linux.js';

const printed = (stdout: string, ok = true): RunResult => ({ ok, code: ok ? 0 : 1, stderr: '', stdout, stopped: null, startError: null });

/** Captures over a recorded `xprop` and a stand-in capture browser; `retitled` is what the window calls itself after the start. */
function setUp(target: CaptureTarget, { retitled, fails, refuses, renames = true }: { retitled?: string; fails?: boolean; refuses?: boolean; renames?: boolean } = {}) {
  const xprop: string[][] = [];
  const opened: CaptureBrowserOptions[] = [];
  const closed: string[] = [];
  let title = target.kind === 'window' ? target.title : '';
  const run: Runner = (_command, args = []) => {
    xprop.push([...args]);
    if (args.includes('-set') && !refuses) title = args.at(-1)!;
    return Promise.resolve(printed(`_NET_WM_NAME(UTF8_STRING) = "${title}"\n`, !(refuses && args.includes('-set'))));
  };
  const open: OpenCapture = (options) => {
    opened.push(options);
    if (retitled !== undefined) title = retitled;
    if (fails) return Promise.reject(new Error('Seçilen ekran veya pencere yakalanamadı.'));
    return Promise.resolve({ offer: `offer ${opened.length}`, answer: () => Promise.resolve(), close: () => (closed.push(options.sourceName), Promise.resolve()) });
  };
  const ended: string[] = [];
  const captures = new ScreenCaptures(
    {
      sources: { captureTarget: () => Promise.resolve(target), choice: { id: 'x', audio: true }, renamer: renames ? new LinuxSourceReader(run).renamer : null },
      run,
      executablePath: '/usr/bin/chromium',
      sandbox: false,
      pageUrl: () => `http://127.0.0.1:1/capture?c=${opened.length}`,
      onEnded: (id) => ended.push(id),
    },
    open,
  );
  return { captures, xprop, opened, closed, ended, title: () => title };
}

const WINDOW: CaptureTarget = { kind: 'window', windowId: '0x2a', title: 'Şiir — Türkçe' };

describe('screen captures', () => {
  it('takes a screen by its Chromium name, with the choice of sound, touching no window', async () => {
    const { captures, xprop, opened } = setUp({ kind: 'screen', name: 'Screen 2' });
    expect(await captures.start()).toMatchObject({ offer: 'offer 1' });
    expect(opened[0]).toMatchObject({ sourceName: 'Screen 2', audio: true, url: 'http://127.0.0.1:1/capture?c=0' });
    expect(xprop).toEqual([]);
  });

  it('takes a window under a one-time ASCII title of its own, and gives its title back', async () => {
    const { captures, xprop, opened, title } = setUp(WINDOW);
    await captures.start();
    const token = opened[0]!.sourceName;
    expect(token).toMatch(/^norvi-capture-[0-9a-f]{16}$/);
    const sets = xprop.filter((args) => args.includes('-set'));
    expect(sets).toEqual([
      ['-id', '0x2a', '-f', 'WM_NAME', '8u', '-set', 'WM_NAME', token],
      ['-id', '0x2a', '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', token],
      ['-id', '0x2a', '-f', 'WM_NAME', '8u', '-set', 'WM_NAME', 'Şiir — Türkçe'],
      ['-id', '0x2a', '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', 'Şiir — Türkçe'],
    ]);
    expect(title()).toBe('Şiir — Türkçe');
  });

  it.each([
    { case: 'a window that named itself anew keeps its new name', retitled: 'Şiir — Türkçe (kaydedildi)', fails: false, after: 'Şiir — Türkçe (kaydedildi)' },
    { case: 'a capture that fails still gives the title back', retitled: undefined, fails: true, after: 'Şiir — Türkçe' },
  ])('$case', async ({ retitled, fails, after }) => {
    const { captures, title } = setUp(WINDOW, { retitled, fails });
    const started = captures.start();
    if (fails) await expect(started).rejects.toThrow('yakalanamadı');
    else await started;
    expect(title()).toBe(after);
  });

  it('never opens a capture of a window that refused the one-time title', async () => {
    const { captures, opened, title } = setUp(WINDOW, { refuses: true });
    await expect(captures.start()).rejects.toThrow('Seçilen ekran veya pencere yakalanamadı.');
    expect(opened).toEqual([]);
    expect(title()).toBe('Şiir — Türkçe');
  });

  it('takes a window by its own title where windows cannot be renamed', async () => {
    const { captures, opened, xprop } = setUp({ kind: 'window', windowId: '4711', title: 'Odev - Metin' }, { renames: false });
    await captures.start();
    expect(opened[0]!.sourceName).toBe('Odev - Metin');
    expect(xprop).toEqual([]);
  });

  it('closes and reports a capture that ends by itself once, and one stopped by the page not at all', async () => {
    const { captures, opened, closed, ended } = setUp({ kind: 'screen', name: 'Entire screen' });
    const first = await captures.start();
    const second = await captures.start();
    opened[0]!.onEnded();
    opened[0]!.onEnded();
    expect(closed).toHaveLength(1);
    await captures.stop(second.id);
    opened[1]!.onEnded();
    expect(ended).toEqual([first.id]);
    expect(closed).toHaveLength(2);
    await expect(captures.answer(second.id, 'v=0')).rejects.toThrow('bulunamadı');
  });

  it('refuses without a browser', async () => {
    const captures = new ScreenCaptures({
      sources: { captureTarget: () => Promise.resolve(WINDOW), choice: null, renamer: null },
      run: () => Promise.resolve(printed('')),
      executablePath: null,
      sandbox: false,
      pageUrl: () => '',
      onEnded: () => undefined,
    });
    await expect(captures.start()).rejects.toThrow(NO_CAPTURE_BROWSER);
  });
});
