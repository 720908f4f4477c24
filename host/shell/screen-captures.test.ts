import { describe, expect, it } from 'vitest';
import type { RunResult, Runner } from '../../common/child-process.js';
import type { CaptureBrowserOptions } from './capture-browser.js';
import { NO_CAPTURE_BROWSER, ScreenCaptures, type OpenCapture } from './screen-captures.js';
import type { CaptureTarget } from './screen-sources.js';
import { LinuxSourceReader } from './screen-sources-linux.js';
import { WindowsSourceReader } from './screen-sources-windows.js';

const printed = (stdout: string, ok = true): RunResult => ({ ok, code: ok ? 0 : 1, stderr: '', stdout, stopped: null, startError: null });

interface SetUpOptions {
  /** What the window calls itself once the capture browser has started. */
  retitled?: string;
  /**
   * The capture browser rejects instead of giving an offer; a retitle, if set, has happened by
   * then.
   */
  fails?: boolean;
  /** The window keeps its title whatever it is sent. */
  refuses?: boolean;
  /** The system renames windows: X11 by `xprop`, Windows by PowerShell; or none (macOS). */
  system?: 'linux' | 'win32' | null;
  /** What each capture browser, in turn, says it captured. */
  captured?: string[];
}

/** Captures over a recorded `xprop` or PowerShell and a stand-in capture browser. */
function setUp(target: CaptureTarget, { retitled, fails, refuses, system = 'linux', captured = [] }: SetUpOptions = {}) {
  const xprop: string[][] = [];
  const powershell: Record<string, unknown>[] = [];
  const opened: CaptureBrowserOptions[] = [];
  const closed: string[] = [];
  // The title the window bears at this moment. The runner and the opening browser both change it,
  // and a screen has none, so it starts empty.
  let title = target.kind === 'window' ? target.title : '';
  const run: Runner = (command, args = [], options) => {
    if (command === 'powershell.exe') {
      // The script's retitle: "to" only while the window still bears "from"; it prints the title then borne.
      const request = JSON.parse(Buffer.from(options!.env!.NORVI_SOURCES_REQUEST!, 'base64').toString('utf8')) as { from: string; to: string };
      powershell.push(request);
      // The comparison is what lets a window keep a name it took meanwhile: once the title differs
      // from "from", the request changes nothing and the answer shows the other title.
      if (title === request.from && !refuses) title = request.to;
      return Promise.resolve(printed(Buffer.from(JSON.stringify({ title }), 'utf8').toString('base64')));
    }
    xprop.push([...args]);
    // The new value is the last argument of xprop. WM_NAME and _NET_WM_NAME both write to the one
    // title here.
    if (args.includes('-set') && !refuses) title = args.at(-1)!;
    // A refusing window fails just the setting calls; reading its title still succeeds and shows
    // the old one.
    return Promise.resolve(printed(`_NET_WM_NAME(UTF8_STRING) = "${title}"\n`, !(refuses && args.includes('-set'))));
  };
  // With null there is no renamer, and windows have to be taken by their own title.
  const renamer = system === 'linux' ? new LinuxSourceReader(run).renamer : system === 'win32' ? new WindowsSourceReader(run).renamer : null;
  const open: OpenCapture = (options) => {
    opened.push(options);
    // By now the window bears the one-time title, so this plays a window that renames itself while
    // its capture is starting.
    if (retitled !== undefined) title = retitled;
    if (fails) return Promise.reject(new Error('Seçilen ekran veya pencere yakalanamadı.'));
    return Promise.resolve({
      offer: `offer ${opened.length}`,
      source: captured[opened.length - 1] ?? '',
      answer: () => Promise.resolve(),
      // Records the name at once, before the returned promise is awaited, so a test can count
      // closings straight after onEnded.
      close: () => (closed.push(options.sourceName), Promise.resolve()),
    });
  };
  const ended: string[] = [];
  const captures = new ScreenCaptures(
    {
      sources: { captureTarget: () => Promise.resolve(target), choice: { id: 'x', audio: true }, renamer },
      run,
      executablePath: '/usr/bin/chromium',
      sandbox: false,
      // The number grows with each opened browser, so the address differs between browsers only if
      // it is asked for anew before each opening.
      pageUrl: () => `http://127.0.0.1:1/capture?c=${opened.length}`,
      onEnded: (id) => ended.push(id),
    },
    open,
  );
  // The title is handed out as a function because a plain value would stay what it was at set-up.
  return { captures, xprop, powershell, opened, closed, ended, title: () => title };
}

/**
 * The X11 id 0x2a is 42 in decimal, the same number as chromiumId. The title has letters outside
 * ASCII, so giving it back also tests that they survive.
 */
const WINDOW: CaptureTarget = { kind: 'window', windowId: '0x2a', title: 'Şiir — Türkçe', chromiumId: '42' };

describe('screen captures', () => {
  it('takes a screen by its Chromium name, with the choice of sound, touching no window', async () => {
    const { captures, xprop, opened } = setUp({ kind: 'screen', name: 'Screen 2', chromiumId: null, others: ['Screen 1'] });
    expect(await captures.start()).toMatchObject({ offer: 'offer 1' });
    expect(opened[0]).toMatchObject({ sourceName: 'Screen 2', audio: true, url: 'http://127.0.0.1:1/capture?c=0' });
    expect(xprop).toEqual([]);
  });

  it('takes a window under a one-time ASCII title of its own, and gives its title back', async () => {
    const { captures, xprop, opened, title } = setUp(WINDOW);
    await captures.start();
    const token = opened[0]!.sourceName;
    expect(token).toMatch(/^norvi-capture-[0-9a-f]{16}$/);
    // Leaves out the calls that merely read the title. What remains is the order of writing: the
    // one-time title in both properties, then the old title in both.
    const sets = xprop.filter((args) => args.includes('-set'));
    expect(sets).toEqual([
      ['-id', '0x2a', '-f', 'WM_NAME', '8u', '-set', 'WM_NAME', token],
      ['-id', '0x2a', '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', token],
      ['-id', '0x2a', '-f', 'WM_NAME', '8u', '-set', 'WM_NAME', 'Şiir — Türkçe'],
      ['-id', '0x2a', '-f', '_NET_WM_NAME', '8u', '-set', '_NET_WM_NAME', 'Şiir — Türkçe'],
    ]);
    expect(title()).toBe('Şiir — Türkçe');
  });

  it('on Windows renames the window by its handle through PowerShell, and gives its title back', async () => {
    const { captures, powershell, opened, title } = setUp({ kind: 'window', windowId: '132456', title: 'Şiir — Türkçe', chromiumId: '132456' }, { system: 'win32' });
    await captures.start();
    const token = opened[0]!.sourceName;
    expect(token).toMatch(/^norvi-capture-[0-9a-f]{16}$/);
    // The second request names the token as "from", so the old title returns only to a window that
    // still bears the token.
    expect(powershell).toEqual([
      { op: 'retitle', window: 132456, from: 'Şiir — Türkçe', to: token },
      { op: 'retitle', window: 132456, from: token, to: 'Şiir — Türkçe' },
    ]);
    expect(title()).toBe('Şiir — Türkçe');
  });

  describe.each(['linux', 'win32'] as const)('renaming on %s', (system) => {
    it.each([
      { case: 'a window that named itself anew keeps its new name', retitled: 'Şiir — Türkçe (kaydedildi)', fails: false, after: 'Şiir — Türkçe (kaydedildi)' },
      { case: 'a capture that fails still gives the title back', retitled: undefined, fails: true, after: 'Şiir — Türkçe' },
    ])('$case', async ({ retitled, fails, after }) => {
      const { captures, title } = setUp(WINDOW, { retitled, fails, system });
      const started = captures.start();
      if (fails) await expect(started).rejects.toThrow('yakalanamadı');
      else await started;
      // In the first case the token is already gone when the title would be given back, and
      // writing the old title would undo the window's own change.
      expect(title()).toBe(after);
    });

    it('never opens a capture of a window that refused the one-time title', async () => {
      const { captures, opened, title } = setUp(WINDOW, { refuses: true, system });
      await expect(captures.start()).rejects.toThrow('Seçilen ekran veya pencere yakalanamadı.');
      // The refusal must be noticed before a browser starts, because no window bears the name it
      // would be told to look for.
      expect(opened).toEqual([]);
      expect(title()).toBe('Şiir — Türkçe');
    });
  });

  // Both the kind and the whole id have to match 42: 4242 merely contains it, and screen:42:0 has
  // the right number but the wrong kind. An empty answer cannot be checked and is accepted.
  it.each([
    { case: 'the chosen window', captured: 'window:42:0', taken: true },
    { case: 'a Chromium that does not say', captured: '', taken: true },
    { case: 'another window', captured: 'window:4242:0', taken: false },
    { case: 'a screen', captured: 'screen:42:0', taken: false },
  ])('checks what Chromium says it captured: $case', async ({ captured, taken }) => {
    const { captures, opened, closed, title } = setUp(WINDOW, { captured: [captured] });
    const started = captures.start();
    if (taken) await expect(started).resolves.toMatchObject({ offer: 'offer 1' });
    else await expect(started).rejects.toThrow('Seçilen ekran veya pencere yakalanamadı.');
    // A capture of the wrong source is closed before start rejects, while an accepted one stays
    // open. The title comes back either way.
    expect(closed).toEqual(taken ? [] : [opened[0]!.sourceName]);
    expect(title()).toBe('Şiir — Türkçe');
  });

  // The chosen screen has id 5. In the first case Screen 1 answers 3 and Screen 2 answers 5, so
  // Screen 2 is taken and Screen 3 is not tried. In the second the answers are 3, 4 and 6, so
  // Screen 1 is kept.
  it.each([
    { case: 'takes the name that proves to be the chosen screen', captured: ['screen:3:0', 'screen:5:0'], opened: ['Screen 1', 'Screen 2'], offer: 'offer 2' },
    // Then Chromium's ids are not the ones expected: its own name for the screen stands.
    { case: 'keeps the first when no name is', captured: ['screen:3:0', 'screen:4:0', 'screen:6:0'], opened: ['Screen 1', 'Screen 2', 'Screen 3'], offer: 'offer 1' },
  ])('where Chromium numbers screens otherwise, $case', async ({ captured, opened: names, offer }) => {
    const { captures, opened, closed } = setUp({ kind: 'screen', name: 'Screen 1', chromiumId: '5', others: ['Screen 2', 'Screen 3'] }, { captured });
    expect(await captures.start()).toMatchObject({ offer });
    expect(opened.map((o) => o.sourceName)).toEqual(names);
    // Offers are numbered from 1 in order of opening: 'offer 2' gives index 1, which is Screen 2.
    const kept = names[Number(offer.split(' ')[1]) - 1];
    // Every browser but the kept one must be closed; sorting both sides leaves the order of
    // closing open.
    expect(closed.sort()).toEqual(names.filter((name) => name !== kept).sort());
    // Each browser opened a page address of its own.
    expect(new Set(opened.map((o) => o.url)).size).toBe(names.length);
  });

  it('takes a window by its own title where windows cannot be renamed', async () => {
    const { captures, opened, xprop, powershell } = setUp({ kind: 'window', windowId: '4711', title: 'Odev - Metin', chromiumId: '4711' }, { system: null });
    await captures.start();
    expect(opened[0]!.sourceName).toBe('Odev - Metin');
    expect([xprop, powershell]).toEqual([[], []]);
  });

  it('closes and reports a capture that ends by itself once, and one stopped by the page not at all', async () => {
    const { captures, opened, closed, ended } = setUp({ kind: 'screen', name: 'Entire screen', chromiumId: null, others: [] });
    const first = await captures.start();
    // Two captures are open at once, so ending the first must leave the second to be stopped by
    // its own id.
    const second = await captures.start();
    opened[0]!.onEnded();
    // The repeated signal must neither close the browser again nor report the id twice.
    opened[0]!.onEnded();
    expect(closed).toHaveLength(1);
    await captures.stop(second.id);
    // The page asked for this stop itself, so the browser's late signal adds nothing to ended.
    opened[1]!.onEnded();
    expect(ended).toEqual([first.id]);
    expect(closed).toHaveLength(2);
    // A stopped capture is forgotten, and an answer that arrives for its id is refused.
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
    // The window target itself resolves, so what the error reports is the null executablePath.
    await expect(captures.start()).rejects.toThrow(NO_CAPTURE_BROWSER);
  });
});
