// Capture sources on Windows, read by PowerShell through user32 and System.Drawing: screens
// in the order Chromium numbers them, the top-level windows Chromium offers, thumbnails, and a
// chosen window's one-time title (WM_SETTEXT, put back afterwards).
//
// Chromium numbers screens in the order of its screen capturer's list. Its usual capturer
// (DirectX duplication) lists the graphics adapters with the adapter that shows the primary
// screen first, each adapter's screens in the order the system enumerates them; its fallback
// (GDI) lists the active display devices in that same enumeration order (\\.\DISPLAY1,
// \\.\DISPLAY2, …). So neither the primary screen nor the leftmost comes first as such: on one
// graphics card "Screen 1" is the first active display device, whichever is primary. The
// capture is checked against the device index Chromium says it took (`screen-captures.ts`),
// so a computer that numbers otherwise still gets the chosen screen.
import { z } from 'zod';
import type { Runner } from '../../common/child-process.js';
import { encodedScriptArgs } from './powershell.js';
import { printedJson } from './printed-json.js';
import type { ScreenInfo, SourceListing, SourceReader, Thumbnails, WindowRenamer } from './screen-sources.js';

/**
 * Covers listing and retitling alike. Each request starts a new PowerShell that compiles the C#
 * source before it does any work, so even a single title change needs far more than the two
 * seconds SendMessageTimeout may wait for the window.
 */
const LIST_TIMEOUT_MS = 20_000;
/**
 * Longer than for a listing: one run draws every requested screen and window in turn, so its time
 * grows with their number, and a run that fails leaves all the thumbnails blank, not just the slow
 * one.
 */
const THUMBNAILS_TIMEOUT_MS = 30_000;
/**
 * Written into the script as the name it reads, and set by #ask on the child's environment; both
 * sides take it from here so that they cannot drift apart.
 */
const REQUEST_VARIABLE = 'NORVI_SOURCES_REQUEST';

// Compiled by Add-Type on each run (its warnings, such as fields only the marshaller fills,
// are no failure); no value from outside is ever part of it.
const NATIVE = String.raw`
using System;
using System.Collections.Generic;
using System.Drawing;
using System.Drawing.Drawing2D;
using System.Drawing.Imaging;
using System.IO;
using System.Runtime.InteropServices;
using System.Text;
using System.Windows.Forms;

public class NorviScreen {
  public int index { get; set; }
  public string adapter { get; set; }
  public bool primary { get; set; }
  public int x { get; set; }
  public int y { get; set; }
  public int width { get; set; }
  public int height { get; set; }
}

public class NorviWindow {
  public long id { get; set; }
  public string title { get; set; }
}

public static class NorviSources {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  struct DisplayDevice {
    public int cb;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 32)] public string DeviceName;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 128)] public string DeviceString;
    public int StateFlags;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 128)] public string DeviceID;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 128)] public string DeviceKey;
  }
  [StructLayout(LayoutKind.Sequential)] struct Rect { public int Left, Top, Right, Bottom; }
  delegate bool EnumWindowsProc(IntPtr hwnd, IntPtr data);

  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern bool EnumDisplayDevices(string device, int index, ref DisplayDevice info, int flags);
  [DllImport("user32.dll")] static extern bool EnumWindows(EnumWindowsProc proc, IntPtr data);
  [DllImport("user32.dll")] static extern bool IsWindow(IntPtr hwnd);
  [DllImport("user32.dll")] static extern bool IsWindowVisible(IntPtr hwnd);
  [DllImport("user32.dll")] static extern bool IsIconic(IntPtr hwnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowTextLength(IntPtr hwnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowText(IntPtr hwnd, StringBuilder text, int max);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetClassName(IntPtr hwnd, StringBuilder name, int max);
  [DllImport("user32.dll")] static extern IntPtr GetWindow(IntPtr hwnd, int command);
  [DllImport("user32.dll")] static extern int GetWindowLong(IntPtr hwnd, int index);
  [DllImport("user32.dll")] static extern bool GetWindowRect(IntPtr hwnd, out Rect rect);
  [DllImport("user32.dll")] static extern bool PrintWindow(IntPtr hwnd, IntPtr dc, int flags);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern IntPtr SendMessageTimeout(IntPtr hwnd, int message, IntPtr wParam, string lParam, int flags, int timeoutMs, out IntPtr result);
  [DllImport("dwmapi.dll")] static extern int DwmGetWindowAttribute(IntPtr hwnd, int attribute, out int value, int size);
  [DllImport("user32.dll")] static extern bool SetProcessDpiAwarenessContext(IntPtr context);
  [DllImport("user32.dll")] static extern bool SetProcessDPIAware();

  const int DISPLAY_DEVICE_ACTIVE = 1;
  const int GW_OWNER = 4;
  const int GWL_EXSTYLE = -20;
  const int WS_EX_TOOLWINDOW = 0x80;
  const int WS_EX_APPWINDOW = 0x40000;
  const int DWMWA_CLOAKED = 14;
  const int WM_SETTEXT = 0x000C;
  const int SMTO_ABORTIFHUNG = 2;
  const int PW_RENDERFULLCONTENT = 2;
  const int WIDTH = 320, HEIGHT = 180;

  // Pixels of each monitor as they are, not the scaled units of a program unaware of zoom.
  public static void UsePhysicalPixels() {
    try { if (SetProcessDpiAwarenessContext(new IntPtr(-4))) return; } catch (EntryPointNotFoundException) { }
    SetProcessDPIAware();
  }

  public static NorviScreen[] Screens() {
    var bounds = new Dictionary<string, Screen>(StringComparer.OrdinalIgnoreCase);
    foreach (var screen in Screen.AllScreens) bounds[screen.DeviceName] = screen;
    var list = new List<NorviScreen>();
    for (int i = 0; ; i++) {
      var device = new DisplayDevice();
      device.cb = Marshal.SizeOf(device);
      if (!EnumDisplayDevices(null, i, ref device, 0)) break;
      if ((device.StateFlags & DISPLAY_DEVICE_ACTIVE) == 0) continue;
      var entry = new NorviScreen { index = i, adapter = device.DeviceID };
      Screen known;
      if (bounds.TryGetValue(device.DeviceName, out known)) {
        entry.primary = known.Primary;
        entry.x = known.Bounds.X; entry.y = known.Bounds.Y; entry.width = known.Bounds.Width; entry.height = known.Bounds.Height;
      }
      list.Add(entry);
    }
    return list.ToArray();
  }

  // The windows Chromium offers: visible, shown in the task bar, not hidden by the system, titled.
  public static NorviWindow[] Windows() {
    var list = new List<NorviWindow>();
    EnumWindows((hwnd, data) => {
      if (!IsWindowVisible(hwnd)) return true;
      int style = GetWindowLong(hwnd, GWL_EXSTYLE);
      if ((style & WS_EX_TOOLWINDOW) != 0) return true;
      if (GetWindow(hwnd, GW_OWNER) != IntPtr.Zero && (style & WS_EX_APPWINDOW) == 0) return true;
      int cloaked;
      if (DwmGetWindowAttribute(hwnd, DWMWA_CLOAKED, out cloaked, 4) == 0 && cloaked != 0) return true;
      var kind = new StringBuilder(64);
      GetClassName(hwnd, kind, kind.Capacity);
      if (kind.ToString() == "Progman") return true;
      string title = Title(hwnd);
      if (title.Length > 0) list.Add(new NorviWindow { id = hwnd.ToInt64(), title = title });
      return true;
    }, IntPtr.Zero);
    return list.ToArray();
  }

  static string Title(IntPtr hwnd) {
    var text = new StringBuilder(GetWindowTextLength(hwnd) + 1);
    GetWindowText(hwnd, text, text.Capacity);
    return text.ToString();
  }

  // Gives the window the title "to" if it still bears "from"; answers its title afterwards.
  public static string Retitle(long id, string from, string to) {
    var hwnd = new IntPtr(id);
    if (!IsWindow(hwnd)) return "";
    if (Title(hwnd) == from) {
      IntPtr result;
      SendMessageTimeout(hwnd, WM_SETTEXT, IntPtr.Zero, to, SMTO_ABORTIFHUNG, 2000, out result);
    }
    return Title(hwnd);
  }

  // A region of the desktop; the whole desktop when it has no size.
  public static string ScreenThumbnail(int x, int y, int width, int height) {
    try {
      if (width <= 0 || height <= 0) {
        var all = SystemInformation.VirtualScreen;
        x = all.X; y = all.Y; width = all.Width; height = all.Height;
      }
      using (var picture = new Bitmap(width, height, PixelFormat.Format24bppRgb)) {
        using (var g = Graphics.FromImage(picture)) g.CopyFromScreen(x, y, 0, 0, picture.Size);
        return Thumbnail(picture);
      }
    } catch (Exception) { return ""; }
  }

  // The window's own picture, also where others cover it; none while it is minimised.
  public static string WindowThumbnail(long id) {
    try {
      var hwnd = new IntPtr(id);
      Rect r;
      if (!IsWindow(hwnd) || IsIconic(hwnd) || !GetWindowRect(hwnd, out r)) return "";
      if (r.Right <= r.Left || r.Bottom <= r.Top) return "";
      using (var picture = new Bitmap(r.Right - r.Left, r.Bottom - r.Top, PixelFormat.Format24bppRgb)) {
        bool printed;
        using (var g = Graphics.FromImage(picture)) {
          IntPtr dc = g.GetHdc();
          try { printed = PrintWindow(hwnd, dc, PW_RENDERFULLCONTENT); } finally { g.ReleaseHdc(dc); }
        }
        return printed ? Thumbnail(picture) : "";
      }
    } catch (Exception) { return ""; }
  }

  // Kept in proportion inside 320 x 180 on black, as PNG in Base64.
  static string Thumbnail(Bitmap picture) {
    using (var thumb = new Bitmap(WIDTH, HEIGHT, PixelFormat.Format24bppRgb)) {
      using (var g = Graphics.FromImage(thumb)) {
        g.Clear(Color.Black);
        g.InterpolationMode = InterpolationMode.HighQualityBicubic;
        double scale = Math.Min((double)WIDTH / picture.Width, (double)HEIGHT / picture.Height);
        int w = Math.Max(1, (int)Math.Round(picture.Width * scale)), h = Math.Max(1, (int)Math.Round(picture.Height * scale));
        g.DrawImage(picture, (WIDTH - w) / 2, (HEIGHT - h) / 2, w, h);
      }
      using (var png = new MemoryStream()) {
        thumb.Save(png, ImageFormat.Png);
        return Convert.ToBase64String(png.ToArray());
      }
    }
  }
}
`;

// The request arrives in an environment variable and the answer leaves as Base64 of UTF-8
// JSON: no value is ever part of the script, and no code page can alter a title.
const SCRIPT = `
$ErrorActionPreference = 'Stop'
$r = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($env:${REQUEST_VARIABLE})) | ConvertFrom-Json
Add-Type -IgnoreWarnings -ReferencedAssemblies System.Drawing, System.Windows.Forms -TypeDefinition @'
${NATIVE}
'@
[NorviSources]::UsePhysicalPixels()
$out = switch ($r.op) {
  'list' { @{ screens = @([NorviSources]::Screens()); windows = @([NorviSources]::Windows()) } }
  'thumbnails' {
    @{
      screens = @(foreach ($s in @($r.screens)) { [NorviSources]::ScreenThumbnail([int]$s.x, [int]$s.y, [int]$s.width, [int]$s.height) })
      windows = @(foreach ($w in @($r.windows)) { [NorviSources]::WindowThumbnail([long]$w) })
    }
  }
  'retitle' { @{ title = [NorviSources]::Retitle([long]$r.window, [string]$r.from, [string]$r.to) } }
}
$json = ConvertTo-Json -InputObject $out -Depth 4 -Compress
[Console]::Out.Write([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes($json)))
`;

/**
 * Built once when the module loads and shared by all requests: the script text is the same for
 * each of them, and only the environment variable differs.
 */
export const SOURCES_SCRIPT_ARGS = encodedScriptArgs(SCRIPT);

/**
 * The op picks the branch of the script's switch, and the other field names are the ones the
 * script reads from $r, so a renamed field must change in both places. PowerShell reads the fields
 * of a null screen as nothing and casts them to 0, which makes ScreenThumbnail draw the whole
 * desktop.
 */
type Request =
  | { op: 'list' }
  | { op: 'thumbnails'; screens: ({ x: number; y: number; width: number; height: number } | null)[]; windows: number[] }
  | { op: 'retitle'; window: number; from: string; to: string };

/**
 * The field names are the properties of NorviScreen and NorviWindow as ConvertTo-Json writes them.
 * A device that Screen.AllScreens does not know keeps the C# defaults: not primary, with four
 * zeros for its place. Coordinates may be negative, for a monitor left of or above the primary
 * one.
 */
const listAnswer = z.object({
  screens: z.array(
    z.object({ index: z.number().int(), adapter: z.string().nullable(), primary: z.boolean(), x: z.number(), y: z.number(), width: z.number(), height: z.number() }),
  ),
  windows: z.array(z.object({ id: z.number().int(), title: z.string() })),
});
type WindowsListAnswer = z.infer<typeof listAnswer>;

/**
 * Both lists run parallel to the request, with an empty string where a picture could not be made.
 * The script wraps them in @(...) because PowerShell would otherwise turn a list of one into a
 * bare value, which this schema refuses.
 */
const thumbnailsAnswer = z.object({ screens: z.array(z.string()), windows: z.array(z.string()) });
/**
 * The title the window bears after the attempt, not a success flag; it is empty when the window no
 * longer exists.
 */
const retitleAnswer = z.object({ title: z.string() });

/**
 * Chromium's order (see above): the primary screen's graphics adapter first, the rest in the
 * order of their first screen; within an adapter, the display devices' own order.
 */
function chromiumScreenOrder(screens: WindowsListAnswer['screens']): WindowsListAnswer['screens'] {
  // Sorted as a copy, leaving the parsed answer as it was. The indexes may have gaps, such as 0
  // and 2, because the script skips inactive devices but keeps the system's numbering.
  const byIndex = [...screens].sort((a, b) => a.index - b.index);
  // Undefined when no screen is marked primary. No adapter equals undefined, since the schema
  // gives a string or null, so the sort below then changes nothing.
  const primary = byIndex.find((s) => s.primary)?.adapter;
  // A Set keeps the order of first appearance and the sort is stable, so only the primary adapter
  // moves, to the front. With screens 0 on A, 1 on B (primary) and 2 on A, the adapters go from A,
  // B to B, A.
  const adapters = [...new Set(byIndex.map((s) => s.adapter))].sort((a, b) => Number(b === primary) - Number(a === primary));
  // Each adapter occurs once, so no screen is lost or doubled. The example above ends as 1, 0, 2:
  // screen 1 leads although its index is not the lowest.
  return adapters.flatMap((adapter) => byIndex.filter((s) => s.adapter === adapter));
}

/**
 * Needs at least one character, so the empty string the script answers for a failed picture does
 * not match.
 */
const BASE64 = /^[A-Za-z0-9+/]+=*$/;
/**
 * Takes undefined as well, for a missing answer or a list shorter than the request; either way the
 * thumbnail is blank rather than a broken image address.
 */
const dataUrl = (png: string | undefined) => (png && BASE64.test(png) ? `data:image/png;base64,${png}` : '');

/**
 * Holds no state between calls: each listing, thumbnail request or retitling is a PowerShell run
 * of its own. Ids leave here as decimal strings and are turned back into numbers when a request
 * names a window.
 */
export class WindowsSourceReader implements SourceReader {
  readonly #run: Runner;
  readonly renamer: WindowRenamer;

  constructor(run: Runner) {
    this.#run = run;
    // The arrow function keeps this reader as its `this`, so the renamer still works when it is
    // handed on apart from the reader, as ScreenCaptures takes it from its sources.
    this.renamer = {
      retitle: async (windowId, from, to) => {
        // The script compares the current title with `from` and sets the new one in the same run,
        // so a window that has meanwhile named itself anew keeps its new title.
        const answer = await this.#ask({ op: 'retitle', window: Number(windowId), from, to }, retitleAnswer, LIST_TIMEOUT_MS);
        // True whenever the window now bears `to`, even if it did before. If a window titled
        // "Notes" has become "Notes 2", the script leaves it alone and answers "Notes 2", so this
        // is false and ScreenCaptures refuses to start the capture. A failed run gives undefined
        // here, which is false too.
        return answer?.title === to;
      },
    };
  }

  async read(): Promise<SourceListing> {
    const answer = await this.#ask({ op: 'list' }, listAnswer, LIST_TIMEOUT_MS);
    // A failed run reads as a computer with nothing to capture, not as an error.
    if (!answer) return { screens: [], windows: [] };
    // The order and the id of a screen say different things: the order follows Chromium's
    // numbering, while the id stays the device index. In the order 1, 0, 2 the first screen has
    // the id "1".
    return {
      screens: chromiumScreenOrder(answer.screens).map((s) => ({
        id: String(s.index),
        // A device the system lists without a place on the desktop still counts in Chromium's numbering.
        region: s.width > 0 && s.height > 0 ? { x: s.x, y: s.y, width: s.width, height: s.height } : null,
      })),
      windows: answer.windows.map((w) => ({ id: String(w.id), title: w.title })),
    };
  }

  /** Chromium's ids are the display device's index and the window's handle, as here. */
  chromiumId(_kind: 'screen' | 'window', id: string): string {
    // ScreenCaptures compares this with the start of Chromium's source name, closing colon
    // included: the id "1" fits "screen:1:0" but not "screen:10:0".
    return id;
  }

  async thumbnails(screens: readonly ScreenInfo[], windowIds: readonly string[]): Promise<Thumbnails> {
    // Screens without a region stay in the list as null instead of being dropped, because the
    // answers are matched to the request by position.
    const request: Request = { op: 'thumbnails', screens: screens.map((s) => s.region), windows: windowIds.map(Number) };
    const answer = await this.#ask(request, thumbnailsAnswer, THUMBNAILS_TIMEOUT_MS);
    // Walks the request, not the answer, so both lists have the length the caller expects even
    // when the run failed and there is no answer at all.
    return { screens: screens.map((_, i) => dataUrl(answer?.screens[i])), windows: windowIds.map((_, i) => dataUrl(answer?.windows[i])) };
  }

  /**
   * The one way to the script for all three operations. A failed run gives null instead of
   * throwing, and each caller turns that into its own empty result: no sources, blank thumbnails
   * or a refused rename.
   */
  async #ask<T>(request: Request, answer: z.ZodType<T>, timeoutMs: number): Promise<T | null> {
    // A fresh copy for each request: process.env itself is not touched, so requests running at the
    // same time cannot overwrite one another's variable.
    const env = { ...process.env, [REQUEST_VARIABLE]: Buffer.from(JSON.stringify(request), 'utf8').toString('base64') };
    const done = await this.#run('powershell.exe', SOURCES_SCRIPT_ARGS, { timeoutMs, env });
    // Undoes the script's last step, from Base64 to UTF-8 JSON, and only then checks the result
    // against the schema for this operation.
    return done.ok ? printedJson(answer, Buffer.from(done.stdout.trim(), 'base64').toString('utf8')) : null;
  }
}
