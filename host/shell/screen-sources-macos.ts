// Capture sources on macOS: screens from NSScreen (the order Chromium numbers them: the screen
// with the menu bar first, then the rest as the system lists them), windows from the window
// server (CGWindowListCopyWindowInfo) through JavaScript for Automation, thumbnails from
// `screencapture` shrunk by `sips`.
//
// macOS lets no program rename another program's window, so Chromium must find a window by
// its own title, and it reads the title it is given as ASCII and takes the first window that
// bears it exactly. Only windows whose title is ASCII and borne by no other window (on any
// layer, shown or not) are listed; every other window is left out rather than risk capturing
// the wrong one. Window titles need the screen-recording permission: without it the system
// gives none, and only the screens are offered.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { Runner } from '../../common/child-process.js';
import { printedJson } from './printed-json.js';
import type { ScreenInfo, SourceListing, SourceReader, Thumbnails, WindowInfo } from './screen-sources.js';
import { inPictureFolder, pngImage, thumbnailOf, THUMBNAIL_WIDTH, type Region } from './thumbnail.js';

const COMMAND_TIMEOUT_MS = 10_000;

// Prints its JSON in ASCII only (other letters escaped), whatever the locale of the output.
const LIST_SCRIPT = `
ObjC.import('AppKit');
ObjC.import('CoreGraphics');
function run() {
  const screens = ObjC.unwrap($.NSScreen.screens).map((screen) => {
    const frame = screen.frame;
    const id = ObjC.unwrap(screen.deviceDescription.objectForKey('NSScreenNumber'));
    return { id, x: frame.origin.x, y: frame.origin.y, width: frame.size.width, height: frame.size.height };
  });
  const windows = (ObjC.deepUnwrap(ObjC.castRefToObject($.CGWindowListCopyWindowInfo(0, 0))) || []).map((w) => ({
    id: w.kCGWindowNumber,
    title: w.kCGWindowName || null,
    layer: w.kCGWindowLayer,
    onScreen: !!w.kCGWindowIsOnscreen,
  }));
  return JSON.stringify({ screens, windows }).replace(/[\\u007f-\\uffff]/g, (c) => '\\\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
`;

export function macListArgs(): string[] {
  return ['-l', 'JavaScript', '-e', LIST_SCRIPT];
}

const listAnswer = z.object({
  // Cocoa's frames: points, from the bottom left corner of the menu bar's screen.
  screens: z.array(z.object({ id: z.number().int(), x: z.number(), y: z.number(), width: z.number(), height: z.number() })),
  windows: z.array(z.object({ id: z.number().int(), title: z.string().nullable(), layer: z.number(), onScreen: z.boolean() })),
});
type ListAnswer = z.infer<typeof listAnswer>;

const MATCHABLE_TITLE = /^[\x20-\x7e]+$/;

/** Shown windows of the normal layer whose title Chromium matches exactly and to no other window. */
function matchableWindows(windows: ListAnswer['windows']): WindowInfo[] {
  const borne = new Map<string, number>();
  for (const { title } of windows) if (title) borne.set(title, (borne.get(title) ?? 0) + 1);
  return windows
    .filter((w) => w.layer === 0 && w.onScreen && w.title !== null && MATCHABLE_TITLE.test(w.title) && borne.get(w.title) === 1)
    .map((w) => ({ id: String(w.id), title: w.title }));
}

/** A screen's place as `screencapture -R` takes it: points from the top left corner of the menu bar's screen. */
function topLeftRegion(screen: ListAnswer['screens'][number], main: ListAnswer['screens'][number]): Region {
  return { x: Math.round(screen.x), y: Math.round(main.height - screen.y - screen.height), width: Math.round(screen.width), height: Math.round(screen.height) };
}

export class MacSourceReader implements SourceReader {
  readonly #run: Runner;
  readonly renamer = null;

  constructor(run: Runner) {
    this.#run = run;
  }

  async read(): Promise<SourceListing> {
    const done = await this.#run('/usr/bin/osascript', macListArgs(), { timeoutMs: COMMAND_TIMEOUT_MS });
    const answer = done.ok ? printedJson(listAnswer, done.stdout) : null;
    if (!answer) return { screens: [], windows: [] };
    const { screens, windows } = answer;
    return {
      screens: screens.map((screen) => ({ id: String(screen.id), region: topLeftRegion(screen, screens[0]!) })),
      windows: matchableWindows(windows),
    };
  }

  /** Chromium's ids are the display's and the window server's, as here. */
  chromiumId(_kind: 'screen' | 'window', id: string): string {
    return id;
  }

  /** Each source into a folder of our own, all shrunk by one `sips`; a source that fails keeps a blank thumbnail. */
  thumbnails(screens: readonly ScreenInfo[], windowIds: readonly string[]): Promise<Thumbnails> {
    return inPictureFolder(async (dir) => {
      const shoot = async (name: string, args: string[]) => {
        const file = join(dir, name);
        const done = await this.#run('/usr/sbin/screencapture', ['-x', '-t', 'png', ...args, file], { timeoutMs: COMMAND_TIMEOUT_MS });
        return done.ok ? name : null;
      };
      const screenShots = await Promise.all(
        screens.map(({ region: r }, i) => shoot(`screen-${i}.png`, r ? [`-R${r.x},${r.y},${r.width},${r.height}`] : [])),
      );
      // -o: the window without its shadow.
      const windowShots = await Promise.all(windowIds.map((id, i) => shoot(`window-${i}.png`, ['-o', `-l${id}`])));
      const taken = [...screenShots, ...windowShots].filter((name): name is string => name !== null);
      const small = join(dir, 'small');
      await mkdir(small);
      if (taken.length > 0) {
        const shrink = ['-Z', String(THUMBNAIL_WIDTH), '-s', 'format', 'png', ...taken.map((name) => join(dir, name)), '--out', small];
        await this.#run('/usr/bin/sips', shrink, { timeoutMs: COMMAND_TIMEOUT_MS });
      }
      const thumbnail = async (name: string | null) => {
        const image = name === null ? null : pngImage(await readFile(join(small, name)).catch(() => Buffer.alloc(0)));
        return image ? thumbnailOf(image) : '';
      };
      return { screens: await Promise.all(screenShots.map(thumbnail)), windows: await Promise.all(windowShots.map(thumbnail)) };
    });
  }
}
