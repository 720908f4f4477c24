/*
 * Checks which screens and windows are offered for capture, and which one a capture takes, with
 * scripted command runners in place of a real desktop. A runner answers each command with the
 * text, exit result or picture file the system's tool would leave, and ScreenSources turns that
 * into names, thumbnails and a target. A listing is read first and pictures are asked for
 * afterwards, so recorded requests are compared by position. Solid colours mark the sources: the
 * colour found in a thumbnail tells which screen or window it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { captureSources, ScreenSources } from './screen-sources.js';
import { parseClientList, parseMonitors, parseWindowTitle } from './screen-sources-linux.js';
import { macListArgs } from './screen-sources-macos.js';
import { SOURCES_SCRIPT_ARGS } from './screen-sources-windows.js';
import { thumbnailOf } from './thumbnail.js';
import { copyFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { RunResult, Runner } from '../../common/child-process.js';
import { pngPixel, xwdDump, type Rgb } from '../../test/xwd-dump.js';

/**
 * With `ok` false this is a command that started and ended with code 1, not one that could not be
 * started: `startError` stays null in both cases.
 */
const printed = (stdout: string, ok = true): RunResult => ({ ok, code: ok ? 0 : 1, stderr: '', stdout, stopped: null, startError: null });
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 200, 0];


describe('capture sources on X11', () => {
  it('reads monitors, the client list and titles as the tools print them', () => {
    // Each size is pixels/millimetres, so `1920/510x1080/290+1920+0` would give 1920 × 1080 at x
    // 1920; the millimetres are dropped, and so are the `+` and `*` marks before the name.
    expect(parseMonitors('Monitors: 2\n 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1\n 1: +DP-2 1280/340x1024/270+1920+0  DP-2\n')).toEqual([
      { index: 0, name: 'HDMI-1', region: { x: 0, y: 0, width: 1920, height: 1080 } },
      { index: 1, name: 'DP-2', region: { x: 1920, y: 0, width: 1280, height: 1024 } },
    ]);
    expect(parseClientList('_NET_CLIENT_LIST(WINDOW): window id # 0x1a00003, 0x1c00007\n')).toEqual(['0x1a00003', '0x1c00007']);
    // A missing property is an ordinary answer: no windows here, and a null title below, rather
    // than an error.
    expect(parseClientList('_NET_CLIENT_LIST:  not found.\n')).toEqual([]);
    expect(parseWindowTitle('_NET_WM_NAME(UTF8_STRING) = "Ödev \\"çizelge\\" — Yazıcı"\n')).toBe('Ödev "çizelge" — Yazıcı');
    // The octal escapes are single UTF-8 bytes, so they must be gathered before decoding:
    // `\303\226` is C3 96, one letter "Ö", not two characters.
    expect(parseWindowTitle('_NET_WM_NAME(UTF8_STRING) = "\\303\\226dev \\342\\200\\224 \\305\\236ekil"\n')).toBe('Ödev — Şekil');
    expect(parseWindowTitle('_NET_WM_NAME:  not found.\n')).toBeNull();
  });

  it('names one screen "Tüm ekran", numbers several, and leaves out untitled, duplicate and own windows', () => {
    // Titles are compared whole, so "Şiir — Türkçe" and "Şiir — Türkçe 2" both stay. Of the two
    // "Hesap" windows neither stays, since keeping the first could capture the wrong one. A title
    // of spaces alone counts as untitled.
    const windows = [
      { id: '0x1', title: 'Şiir — Türkçe' },
      { id: '0x2', title: 'Şiir — Türkçe 2' },
      { id: '0x3', title: null },
      { id: '0x4', title: 'Hesap' },
      { id: '0x5', title: 'Hesap' },
      { id: '0x6', title: 'Norvi Ana Program — Tahtalar' },
      { id: '0x7', title: '   ' },
    ];
    const one = captureSources({ screens: [{ id: '0', region: null }], windows });
    expect(one.map((s) => [s.id, s.name, s.kind])).toEqual([
      ['screen:0', 'Tüm ekran', 'screen'],
      ['window:0x1', 'Şiir — Türkçe', 'window'],
      ['window:0x2', 'Şiir — Türkçe 2', 'window'],
    ]);
    const two = captureSources({ screens: [{ id: '0', region: null }, { id: '1', region: null }], windows: [] });
    expect(two.map((s) => s.name)).toEqual(['Ekran 1', 'Ekran 2']);
    // Without a readable screen the list must not be empty: the whole desktop is offered under the
    // id 0.
    expect(captureSources({ screens: [], windows: [] }).map((s) => [s.id, s.name])).toEqual([['screen:0', 'Tüm ekran']]);
  });

  // Two monitors (red, then blue) and the windows "Ders" (green) and "Not" (whose dump fails).
  const monitors = 'Monitors: 2\n 0: +*A 2/1x2/1+0+0  A\n 1: +B 2/1x2/1+2+0  B\n';
  // The root picture is 4 × 2 pixels: columns 0–1 belong to monitor A and columns 2–3 to monitor
  // B, as the offsets +0 and +2 above say. Window 0xa has no entry, which makes its dump fail.
  const dumps: Record<string, Buffer> = {
    '-root': xwdDump([[RED, RED, BLUE, BLUE], [RED, RED, BLUE, BLUE]]),
    '0x9': xwdDump([[GREEN]]),
  };
  // Shared by the tests below. It depends on argument positions: for xwd `-root` comes second or a
  // window id third, and the output path follows `-out`.
  const run: Runner = async (command, args = []) => {
    if (command === 'xwd') {
      const dump = dumps[args[1] === '-root' ? '-root' : args[2]!];
      if (!dump) return printed('', false);
      // The picture goes to the file named by the caller and not to stdout, so the reader has to
      // fetch it from there.
      await writeFile(args[args.indexOf('-out') + 1]!, dump);
      return printed('');
    }
    if (command === 'xrandr') return printed(monitors);
    // What is left are the property queries: `-root` first asks for the client list, otherwise the
    // second argument is the window whose title is wanted.
    if (args[0] === '-root') return printed('_NET_CLIENT_LIST(WINDOW): window id # 0x9, 0xa\n');
    return printed(`_NET_WM_NAME(UTF8_STRING) = "${args[1] === '0x9' ? 'Ders' : 'Not'}"\n`);
  };

  it('gives each screen its part of the root window and each window its own picture; a failed dump leaves it blank', async () => {
    const listed = await new ScreenSources(run, 'linux').list();
    expect(listed.map((s) => s.name)).toEqual(['Ekran 1', 'Ekran 2', 'Ders', 'Not']);
    // The middle of a 320 × 180 thumbnail, clear of any border left by fitting a square 2 × 2
    // picture into it.
    const centre = (source: { thumbnail: string }) => pngPixel(source.thumbnail, 160, 90);
    expect(listed.slice(0, 3).map(centre)).toEqual([RED, BLUE, GREEN]);
    // A window without a picture is still offered; only its thumbnail is empty, so there is no
    // pixel to read from it.
    expect(listed[3]!.thumbnail).toBe('');
  });

  // Window 0x9 is known to Chromium as 9, while X11 screens carry a null `chromiumId` because
  // Chromium numbers them its own way. Target names are Chromium's English ones, not the Turkish
  // names shown in the list.
  it.each([
    { chosen: 'window:0x9', target: { kind: 'window', windowId: '0x9', title: 'Ders', chromiumId: '9' } },
    { chosen: 'screen:1', target: { kind: 'screen', name: 'Screen 2', chromiumId: null, others: ['Screen 1'] } },
    // A window closed since it was chosen: the first screen.
    { chosen: 'window:0x77', target: { kind: 'screen', name: 'Screen 1', chromiumId: null, others: ['Screen 2'] } },
    { chosen: null, target: { kind: 'screen', name: 'Screen 1', chromiumId: null, others: ['Screen 2'] } },
  ])('captures $chosen as $target.kind $target.name', async ({ chosen, target }) => {
    // No `list()` call comes first: `captureTarget` reads the sources afresh, which is how it
    // notices that window 0x77 is gone.
    const sources = new ScreenSources(run, 'linux');
    if (chosen) sources.select(chosen, false);
    expect(await sources.captureTarget()).toEqual(target);
  });

  it('names the one screen as Chromium does', async () => {
    // Replaces only the monitor answer and passes other commands on to the shared runner. With a
    // count of one the name has no number, and there are no other names to try.
    const one: Runner = (command, args) => (command === 'xrandr' ? Promise.resolve(printed('Monitors: 1\n 0: +*A 2/1x2/1+0+0  A\n')) : run(command, args));
    expect(await new ScreenSources(one, 'linux').captureTarget()).toEqual({ kind: 'screen', name: 'Entire screen', chromiumId: null, others: [] });
  });

  it('keeps the choice, with the computer sound only on Windows', async () => {
    // Hides the shared runner with one that writes no picture files, so this test looks at names
    // and the stored choice, not at thumbnails.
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
    // Sound was asked for, but `select` keeps it only when the platform is win32.
    expect(linux.choice).toEqual({ id: 'window:0x9', audio: false });
    // The X11 answers do no harm here, because `select` stores the choice without reading any
    // sources or checking that the id exists.
    const windows = new ScreenSources(run, 'win32');
    windows.select('screen:0', true);
    expect(windows.choice).toEqual({ id: 'screen:0', audio: true });
  });
});

/** What the PowerShell script prints for an answer: Base64 of its UTF-8 JSON. */
const powershellPrints = (answer: unknown): RunResult => printed(Buffer.from(JSON.stringify(answer), 'utf8').toString('base64'));
/**
 * Undoes the encoding of a request: Base64 of UTF-8 JSON in an environment variable. The command's
 * arguments can therefore stay the same for both operations.
 */
const requestOf = (options?: { env?: NodeJS.ProcessEnv }) =>
  JSON.parse(Buffer.from(options?.env?.NORVI_SOURCES_REQUEST ?? '', 'base64').toString('utf8')) as Record<string, unknown>;

const screen = (index: number, adapter: string, primary: boolean, x: number) => ({ index, adapter, primary, x, y: 0, width: 1920, height: 1080 });
/**
 * The Base64 part alone, cut off after the comma of the data URL, because that is the form in
 * which the script prints a picture.
 */
const THUMB = thumbnailOf({ width: 1, height: 1, pixel: () => RED }).split(',')[1]!;

describe('capture sources on Windows', () => {
  /** A scripted PowerShell: `list` answers the given listing, thumbnails a picture per entry, blank for window 12. */
  function windows(listing: unknown, { thumbnails = true } = {}) {
    // Fills in call order: after one `list()`, entry 0 is the listing and entry 1 the request for
    // thumbnails.
    const requests: Record<string, unknown>[] = [];
    const run: Runner = (command, args = [], options) => {
      expect([command, args]).toEqual(['powershell.exe', SOURCES_SCRIPT_ARGS]);
      const request = requestOf(options);
      requests.push(request);
      // A null listing plays a failed command; anything else is printed as given, even if its
      // shape is wrong.
      if (request.op === 'list') return Promise.resolve(listing === null ? printed('', false) : powershellPrints(listing));
      if (!thumbnails) return Promise.resolve(printed('', false));
      const { screens, windows } = request as { screens: unknown[]; windows: number[] };
      // Pictures are matched to sources by position, so each entry asked for gets an answer, even
      // if it is blank (12) or unreadable (13).
      return Promise.resolve(powershellPrints({ screens: screens.map(() => THUMB), windows: windows.map((id) => (id === 12 ? '' : id === 13 ? 'not base64!' : THUMB)) }));
    };
    return { sources: new ScreenSources(run, 'win32'), requests };
  }

  // In the first case both screens share a card, so the index decides and the primary, index 1,
  // becomes "Screen 2". In the second the primary is index 4 on card C, which moves it ahead of 0,
  // 1 and 2.
  it.each([
    {
      case: 'one graphics card, primary second: the display devices’ order',
      screens: [screen(1, 'PCI\\A', true, 0), screen(0, 'PCI\\A', false, -1920)],
      order: ['screen:0', 'screen:1'],
      primaryIs: 'Screen 2',
    },
    {
      case: 'the primary on a second card: that card first',
      screens: [screen(0, 'PCI\\A', false, 0), screen(2, 'PCI\\B', false, 3840), screen(1, 'PCI\\A', false, 1920), screen(4, 'PCI\\C', true, 5760)],
      order: ['screen:4', 'screen:0', 'screen:1', 'screen:2'],
      primaryIs: 'Screen 1',
    },
  ])('numbers screens as Chromium does: $case', async ({ screens, order, primaryIs }) => {
    const { sources, requests } = windows({ screens, windows: [] });
    const listed = await sources.list();
    // The number in a name comes from the position, not the id: in the second case `screen:4` is
    // "Ekran 1" and `screen:0` is "Ekran 2".
    expect(listed.map((s) => [s.id, s.name])).toEqual(order.map((id, i) => [id, `Ekran ${i + 1}`]));
    // Each screen's picture is taken from its own part of the desktop.
    const byId = new Map(screens.map((s) => [`screen:${s.index}`, { x: s.x, y: 0, width: 1920, height: 1080 }]));
    // The regions must be sent in the offered order, not the order of the listing, or screens
    // would get each other's pictures.
    expect(requests[1]).toEqual({ op: 'thumbnails', screens: order.map((id) => byId.get(id)), windows: [] });
    sources.select(`screen:${screens.find((s) => s.primary)!.index}`, false);
    expect(await sources.captureTarget()).toMatchObject({ kind: 'screen', name: primaryIs, chromiumId: String(screens.find((s) => s.primary)!.index) });
  });

  it('lists titled windows told apart by title, Turkish letters too, and not the program’s own', async () => {
    const { sources, requests } = windows({
      screens: [screen(0, 'PCI\\A', true, 0)],
      windows: [
        { id: 11, title: 'Şiir — Türkçe' },
        { id: 12, title: 'Hesap Makinesi' },
        { id: 13, title: 'Ders notu.txt - Not Defteri' },
        { id: 14, title: 'Ders' },
        { id: 15, title: 'Ders' },
        { id: 16, title: 'Norvi Ana Program — Ekran yakalama' },
        { id: 17, title: '  ' },
      ],
    });
    const listed = await sources.list();
    expect(listed.map((s) => [s.id, s.name, s.thumbnail === '' ? 'blank' : 'picture'])).toEqual([
      ['screen:0', 'Tüm ekran', 'picture'],
      ['window:11', 'Şiir — Türkçe', 'picture'],
      // No picture, or one that is not an image, stays blank.
      ['window:12', 'Hesap Makinesi', 'blank'],
      ['window:13', 'Ders notu.txt - Not Defteri', 'blank'],
    ]);
    expect(listed[0]!.thumbnail).toBe(`data:image/png;base64,${THUMB}`);
    // Windows are filtered before pictures are taken, so 14 to 17 are never photographed. The ids,
    // strings within the sources, go back to the script as numbers.
    expect(requests[1]).toMatchObject({ windows: [11, 12, 13] });
    sources.select('window:11', true);
    expect(await sources.captureTarget()).toEqual({ kind: 'window', windowId: '11', title: 'Şiir — Türkçe', chromiumId: '11' });
    expect(sources.choice).toEqual({ id: 'window:11', audio: true });
  });

  // One ill-typed field, an index that is text, spoils the whole listing, which then counts as
  // unread just like a failed command.
  it.each([
    { case: 'the listing fails', listing: null },
    { case: 'the listing is not what the script prints', listing: { screens: [{ index: 'one' }], windows: [] } },
  ])('offers the whole desktop as one screen when $case', async ({ listing }) => {
    const { sources, requests } = windows(listing, { thumbnails: false });
    expect((await sources.list()).map((s) => [s.id, s.name, s.thumbnail])).toEqual([['screen:0', 'Tüm ekran', '']]);
    // A null region asks for the entire desktop, since no screen's place is known.
    expect(requests[1]).toEqual({ op: 'thumbnails', screens: [null], windows: [] });
    // The id 0 was made up for the fallback, so `chromiumId` is null and the capture has nothing
    // to be checked against.
    expect(await sources.captureTarget()).toEqual({ kind: 'screen', name: 'Entire screen', chromiumId: null, others: [] });
  });
});

describe('capture sources on macOS', () => {
  // The menu bar's screen, and a second one to its right, higher up (Cocoa frames: from the bottom left).
  const SCREENS = [
    { id: 69732928, x: 0, y: 0, width: 1440, height: 900 },
    { id: 724062599, x: 1440, y: 300, width: 1920, height: 1080 },
  ];
  // Only 101 and 108 pass: each has an ASCII title no other window bears, lies on layer 0 and is
  // not the program's own.
  const WINDOWS = [
    { id: 101, title: 'Ders Plani - Keynote', layer: 0, onScreen: true },
    // Chromium reads the name it is given as ASCII: a Turkish title could never be matched.
    { id: 102, title: 'Şiir — Türkçe', layer: 0, onScreen: true },
    // Borne by a minimised window too: Chromium might take either.
    { id: 103, title: 'Odev', layer: 0, onScreen: true },
    { id: 104, title: 'Odev', layer: 0, onScreen: false },
    // The menu bar's and the Dock's windows, and a window the system names not (no screen-recording permission).
    { id: 105, title: 'Menubar', layer: 25, onScreen: true },
    { id: 106, title: null, layer: 0, onScreen: true },
    { id: 107, title: 'Norvi Ana Program - Tahtalar', layer: 0, onScreen: true },
    { id: 108, title: 'Hesap', layer: 0, onScreen: true },
  ];
  // Keyed by the argument that selects the source. Regions count from the top left, so the second
  // screen's y is turned over: 900 − (300 + 1080) = −480, above the menu bar's screen.
  const COLOURS: Record<string, Rgb> = { '-R0,0,1440,900': RED, '-R1440,-480,1920,1080': BLUE, '-l101': GREEN };

  /** A scripted osascript, screencapture (one colour per source, none for window 108) and sips (copies into its output folder). */
  function mac(listing: RunResult, { shrinks = true } = {}) {
    const shots: string[][] = [];
    const run: Runner = async (command, args = []) => {
      if (command === '/usr/bin/osascript') {
        expect(args).toEqual(macListArgs());
        return listing;
      }
      if (command === '/usr/sbin/screencapture') {
        // The last argument, the output path, is left out of the record so that the remaining ones
        // can be compared exactly.
        shots.push(args.slice(0, -1));
        // The argument before the path names the source. When it is `png`, the value of `-t`, no
        // source was named, and the main screen, red, is taken.
        const colour = COLOURS[args.at(-2)!] ?? (args.at(-2) === 'png' ? RED : undefined);
        if (!colour) return printed('', false);
        await writeFile(args.at(-1)!, Buffer.from(thumbnailOf({ width: 4, height: 3, pixel: () => colour }).split(',')[1]!, 'base64'));
        return printed('');
      }
      expect(command).toBe('/usr/bin/sips');
      if (!shrinks) return printed('', false);
      const out = args[args.indexOf('--out') + 1]!;
      // The input files stand between `png` and `--out`. Each copy keeps its base name, which ties
      // a shrunk picture to its source.
      for (const file of args.slice(args.indexOf('png') + 1, args.indexOf('--out'))) await copyFile(file, join(out, basename(file)));
      return printed('');
    };
    return { sources: new ScreenSources(run, 'darwin'), shots };
  }
  const listed = printed(`${JSON.stringify({ screens: SCREENS, windows: WINDOWS })}\n`);

  it('numbers screens from the one with the menu bar, and lists only windows Chromium can match by their own ASCII title', async () => {
    const { sources, shots } = mac(listed);
    const found = await sources.list();
    // 103 is left out although 104, which shares its title, is not on screen: the hidden window is
    // not offered but still counts as a duplicate.
    expect(found.map((s) => [s.id, s.name])).toEqual([
      ['screen:69732928', 'Ekran 1'],
      ['screen:724062599', 'Ekran 2'],
      ['window:101', 'Ders Plani - Keynote'],
      ['window:108', 'Hesap'],
    ]);
    // Screens are shot by region, windows by id; `-o` leaves out a window's shadow. The rejected
    // windows are never shot.
    expect(shots).toEqual([
      ['-x', '-t', 'png', '-R0,0,1440,900'],
      ['-x', '-t', 'png', '-R1440,-480,1920,1080'],
      ['-x', '-t', 'png', '-o', '-l101'],
      ['-x', '-t', 'png', '-o', '-l108'],
    ]);
    const centre = (source: { thumbnail: string }) => pngPixel(source.thumbnail, 160, 90);
    expect(found.slice(0, 3).map(centre)).toEqual([RED, BLUE, GREEN]);
    expect(found[3]!.thumbnail).toBe('');
    sources.select('screen:724062599', true);
    expect(await sources.captureTarget()).toEqual({ kind: 'screen', name: 'Screen 2', chromiumId: '724062599', others: ['Screen 1'] });
    expect(sources.choice).toEqual({ id: 'screen:724062599', audio: false });
    sources.select('window:101', false);
    expect(await sources.captureTarget()).toEqual({ kind: 'window', windowId: '101', title: 'Ders Plani - Keynote', chromiumId: '101' });
    // Windows cannot be renamed here, so a window has to be found by the title it already has;
    // hence the strict choice above.
    expect(sources.renamer).toBeNull();
  });

  it('reads escaped letters as the script prints them', async () => {
    const printedTitles = printed('{"screens":[],"windows":[{"id":1,"title":"\\u015eiir","layer":0,"onScreen":true},{"id":2,"title":"Siir","layer":0,"onScreen":true}]}\n');
    const { sources } = mac(printedTitles);
    expect((await sources.list()).map((s) => s.name)).toEqual(['Tüm ekran', 'Siir']);
  });

  // The second command ends well but prints an error text, so success alone does not prove that
  // there is a listing.
  it.each([
    { case: 'the listing fails', listing: printed('', false) },
    { case: 'it prints no JSON', listing: printed('execution error: Error: ReferenceError (-2700)\n') },
  ])('offers the main screen alone when $case', async ({ listing }) => {
    const { sources, shots } = mac(listing);
    const found = await sources.list();
    expect(found.map((s) => [s.id, s.name])).toEqual([['screen:0', 'Tüm ekran']]);
    // One shot with neither region nor window id, as nothing is known about where the screens lie.
    expect(shots).toEqual([['-x', '-t', 'png']]);
    expect(pngPixel(found[0]!.thumbnail, 160, 90)).toEqual(RED);
    expect(await sources.captureTarget()).toEqual({ kind: 'screen', name: 'Entire screen', chromiumId: null, others: [] });
  });

  it('leaves every thumbnail blank when they cannot be shrunk', async () => {
    const { sources } = mac(listed, { shrinks: false });
    // The shots themselves succeed here, yet full-size pictures are not used in place of the
    // shrunk ones; all four sources remain on offer.
    expect((await sources.list()).map((s) => s.thumbnail)).toEqual(['', '', '', '']);
  });
});
