// The simulated board's screen as a JPEG: what a person standing in front of the
// board would see, reduced to its name, class, lock state, mode, clock and last message.
import type { PeriodWidget, StudyWidget, TimetableWidgetLesson } from './day-widgets.js';
import jpeg from 'jpeg-js';
import type { AnnouncementType, TextAlign } from '../model/config-schema.js';
import { Canvas, clip, hexColor, textWidth, type Rgb } from './canvas.js';
import { scaledPicture, type ScaledPicture } from './picture-cache.js';
import { ADMIN_MENU_TEXT } from './board-use.js';
import { drawQr } from './qr-drawing.js';
import type { LockScreenView, WidgetView } from './lock-screen-view.js';

export const SCREEN_WIDTH = 640;
export const SCREEN_HEIGHT = 360;
const JPEG_QUALITY = 55;
const GRAIN = 3;

export type ScreenMode = 'normal' | 'exam' | 'emergency';

/** The announcement the lock screen shows. */
export interface AnnouncementView {
  type: AnnouncementType;
  title: string;
  content: string;
  background: string;
  color: string;
  align: TextAlign;
  /** The file on show (a picture, a video, a document), by the name the document gives it. */
  file: string | null;
  /** The board's checked copy of a picture on show, by digest. */
  picture: { path: string; digest: string } | null;
}

/** A broadcast on show: a mirror's title and the latest frame as cells of mean colour, or an announcement's strip. */
export interface LiveView {
  mirror: { title: string; columns: number; rows: number; cells: number[] | null } | null;
  announce: string | null;
}

/** What a remote session puts on the screen. */
export interface RemoteView {
  /** The user of a control session, shown in the red banner; null for a view session. */
  banner: string | null;
  cursor: { x: number; y: number; pressed: boolean } | null;
  keys: string[];
  typed: string;
}

/** Everything the screen shows; two equal views give the same picture. */
export interface ScreenView {
  live?: LiveView;
  remote?: RemoteView;
  name: string;
  className: string;
  orgName: string;
  locked: boolean;
  unlockedBy: string | null;
  mode: ScreenMode;
  asleep: boolean;
  /** "HH:MM" */
  clock: string;
  /** "DD.MM.YYYY" */
  date: string;
  /** Title line of an exam or an emergency alert, or a shutdown countdown. */
  banner: string | null;
  activeWindow: string | null;
  lastMessage: string | null;
  volume: number;
  /** Shown while locked, outside exam and emergency. */
  announcement: AnnouncementView | null;
  /** Lines of the lock screen's day, countdowns and results board, while the theme carries them. */
  widgets?: readonly string[];
  /** Today's lessons of the board's class, while the theme carries the widget. */
  timetable?: readonly TimetableWidgetLesson[];
  /** Today's remaining study sessions and the rooms free now, while the theme carries the widget. */
  study?: StudyWidget;
  /** The period running now (null between periods), while the theme carries the widget. */
  period?: PeriodWidget | null;
  /** The organisation's logo, from the board's checked copy, beside its name. */
  orgLogo?: { path: string; digest: string };
  /** The teacher toolbar's tools, drawn at the edge while the board is open. */
  toolbar?: readonly string[];
  /** The hidden admin menu, open after the administrator PIN. */
  adminMenu?: true;
  /** The otpauth address the open admin menu shows as a QR code, on the board's own screen only. */
  totpQr?: string;
  /** The safe browser: the address it shows, or why it refused the last one. */
  browser?: { address: string | null; refusal: string | null };
  /** The theme's colours, picture and zones, while the lock screen is up. */
  lockScreen?: LockScreenView;
}

const WHITE: Rgb = [248, 250, 252];
const MUTED: Rgb = [170, 180, 200];
const BACKGROUNDS: Record<ScreenMode | 'desktop', [Rgb, Rgb]> = {
  normal: [hexColor('#0b1220'), hexColor('#1e3a8a')],
  desktop: [hexColor('#0f766e'), hexColor('#134e4a')],
  exam: [hexColor('#4c1d95'), hexColor('#1e1b4b')],
  emergency: [hexColor('#b91c1c'), hexColor('#450a0a')],
};

function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

function lockLine(view: ScreenView): string {
  if (view.mode === 'emergency') return 'ACİL DURUM';
  if (view.mode === 'exam') return 'SINAV MODU';
  if (view.locked) return 'KİLİTLİ';
  return view.unlockedBy ? `AÇIK · ${view.unlockedBy}` : 'AÇIK';
}

function drawDesktopWindow(canvas: Canvas, title: string, seed: number): void {
  const x = 60;
  const y = 92;
  const w = SCREEN_WIDTH - 120;
  const h = 150;
  canvas.fillRect(x, y, w, h, [241, 245, 249]);
  canvas.fillRect(x, y, w, 22, [51, 65, 85]);
  canvas.text(x + 8, y + 6, clip(title, 70), 1, WHITE);
  // Lines of a document, so that an open window looks like one.
  for (let line = 0; line < 8; line++) {
    const length = 120 + ((seed >> line) & 0xff) * 1.2;
    canvas.fillRect(x + 16, y + 36 + line * 13, Math.min(w - 32, length), 5, [148, 163, 184]);
  }
}

const STAGE_TOP = 40;
const STAGE_HEIGHT = SCREEN_HEIGHT - 56 - STAGE_TOP;
const FRAME_LABELS: Partial<Record<AnnouncementType, string>> = { video: 'VİDEO', pdf: 'PDF', url: 'WEB', image: 'RESİM', slides: 'RESİM' };

function safeColor(hex: string, fallback: Rgb): Rgb {
  return /^#[0-9a-f]{6}$/i.test(hex) ? hexColor(hex) : fallback;
}

function alignedText(canvas: Canvas, y: number, text: string, scale: number, color: Rgb, align: TextAlign): void {
  const width = textWidth(text, scale);
  const x = align === 'left' ? 24 : align === 'right' ? SCREEN_WIDTH - 24 - width : Math.round((SCREEN_WIDTH - width) / 2);
  canvas.text(x, y, text, scale, color);
}

/** The announcement over the middle of the lock screen: text in its colours, a picture itself, anything else as a labelled frame. */
function drawAnnouncement(canvas: Canvas, a: AnnouncementView): void {
  const background = safeColor(a.background, [15, 23, 42]);
  const color = safeColor(a.color, WHITE);
  const picture = a.picture && scaledPicture(a.picture.path, a.picture.digest, SCREEN_WIDTH, STAGE_HEIGHT);
  if (picture) {
    canvas.blit(0, STAGE_TOP, picture);
    if (a.content) {
      canvas.fillRect(0, STAGE_TOP + STAGE_HEIGHT - 30, SCREEN_WIDTH, 30, [15, 23, 42]);
      canvas.centredText(STAGE_TOP + STAGE_HEIGHT - 22, clip(a.content, 50), 2, WHITE);
    }
    return;
  }
  canvas.fillRect(0, STAGE_TOP, SCREEN_WIDTH, STAGE_HEIGHT, background);
  if (a.type === 'text' || a.type === 'html') {
    if (a.title) alignedText(canvas, STAGE_TOP + 60, clip(a.title, 30), 4, color, a.align);
    const body = a.type === 'html' ? 'HTML' : a.content;
    body.split('\n').slice(0, 5).forEach((line, i) => alignedText(canvas, STAGE_TOP + 120 + i * 24, clip(line, 45), 2, color, a.align));
    return;
  }
  canvas.fillRect(40, STAGE_TOP + 30, SCREEN_WIDTH - 80, 4, MUTED);
  canvas.fillRect(40, STAGE_TOP + STAGE_HEIGHT - 34, SCREEN_WIDTH - 80, 4, MUTED);
  canvas.centredText(STAGE_TOP + 80, FRAME_LABELS[a.type] ?? '', 4, color);
  canvas.centredText(STAGE_TOP + 140, clip(a.type === 'url' ? a.content : (a.file ?? ''), 45), 2, color);
  if (a.title) canvas.centredText(STAGE_TOP + 170, clip(a.title, 45), 2, MUTED);
}

/** The picture of `view`, encoded as a baseline JPEG. */
export function renderScreen(view: ScreenView): Buffer {
  return encode(drawScreen(view));
}

/** The picture of `view` as RGBA pixels, SCREEN_WIDTH × SCREEN_HEIGHT. */
export function screenPixels(view: ScreenView): Buffer {
  return drawScreen(view).data;
}

function drawScreen(view: ScreenView): Canvas {
  const canvas = new Canvas(SCREEN_WIDTH, SCREEN_HEIGHT);
  const seed = seedOf(view.name);
  if (view.asleep) {
    canvas.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT, [0, 0, 0]);
    canvas.centredText(170, 'UYKU', 2, [60, 60, 60]);
    return canvas;
  }

  const desktop = !view.locked && view.mode === 'normal';
  const [top, bottom] = BACKGROUNDS[desktop ? 'desktop' : view.mode];
  canvas.gradient(top, bottom);
  canvas.grain(GRAIN, seed);
  if (view.lockScreen) drawThemeBackground(canvas, view.lockScreen);

  // Top band: organisation, clock and date; the lock screen's is the theme's.
  const logo = view.orgLogo && scaledPicture(view.orgLogo.path, view.orgLogo.digest, 32, 32);
  if (!view.lockScreen) {
    canvas.fillRect(0, 0, SCREEN_WIDTH, 40, [15, 23, 42]);
    if (logo) canvas.blit(6, 4, logo);
    canvas.text(logo ? 46 : 14, 10, clip(view.orgName, 30), 2, WHITE);
    canvas.text(SCREEN_WIDTH - 14 - textWidth(view.clock, 3), 6, view.clock, 3, WHITE);
    canvas.text(SCREEN_WIDTH - 28 - textWidth(view.clock, 3) - textWidth(view.date, 1), 18, view.date, 1, MUTED);
  }

  if (desktop && view.activeWindow) drawDesktopWindow(canvas, view.activeWindow, seed);
  else if (view.announcement) drawAnnouncement(canvas, view.announcement);
  else {
    canvas.centredText(84, clip(view.name, 24), 4, WHITE);
    canvas.centredText(134, clip(view.className || 'SINIF YOK', 30), 3, MUTED);
  }
  if (!view.announcement) canvas.centredText(desktop && view.activeWindow ? 252 : 182, lockLine(view), 4, WHITE);
  if (view.banner) canvas.centredText(232, clip(view.banner, 50), 2, [253, 224, 71]);
  if (view.lockScreen) drawThemeZones(canvas, view.lockScreen, logo);
  else {
    (view.widgets ?? []).slice(0, 6).forEach((line, index, lines) => {
      canvas.text(14, SCREEN_HEIGHT - 64 - (lines.length - index) * 12, clip(line, 60), 1, WHITE);
    });
  }

  if (view.toolbar) drawToolbar(canvas, view.toolbar);
  if (view.browser) drawBrowser(canvas, view.browser);
  if (view.adminMenu) drawAdminMenu(canvas, view.totpQr);
  if (view.live) drawLive(canvas, view.live);
  if (view.remote) drawRemote(canvas, view.remote);

  // Bottom band: the last message and the volume.
  canvas.fillRect(0, SCREEN_HEIGHT - 56, SCREEN_WIDTH, 56, [15, 23, 42]);
  canvas.text(14, SCREEN_HEIGHT - 48, clip(view.lastMessage ? `MESAJ: ${view.lastMessage}` : 'MESAJ YOK', 50), 2, WHITE);
  canvas.text(14, SCREEN_HEIGHT - 20, `${clip(view.name, 40)} · ${clip(view.className || 'SINIF YOK', 20)} · SES %${view.volume}`, 1, MUTED);
  return canvas;
}

/** The teacher toolbar down the right edge, one tool a row. */
function drawToolbar(canvas: Canvas, tools: readonly string[]): void {
  if (tools.length === 0) return;
  const x = SCREEN_WIDTH - 112;
  canvas.fillRect(x, STAGE_TOP + 8, 104, tools.length * 16 + 8, [30, 41, 59]);
  tools.forEach((tool, index) => canvas.text(x + 6, STAGE_TOP + 14 + index * 16, clip(tool, 16), 1, WHITE));
}

/** The safe browser as a window: its address bar, and the refusal over the page when there is one. */
function drawBrowser(canvas: Canvas, browser: { address: string | null; refusal: string | null }): void {
  canvas.fillRect(40, STAGE_TOP + 10, SCREEN_WIDTH - 160, 200, [241, 245, 249]);
  canvas.fillRect(40, STAGE_TOP + 10, SCREEN_WIDTH - 160, 22, [51, 65, 85]);
  canvas.text(48, STAGE_TOP + 16, clip(browser.address ?? '', 60), 1, WHITE);
  if (browser.refusal) canvas.text(56, STAGE_TOP + 100, clip(browser.refusal, 40), 2, [185, 28, 28]);
}

/** The admin menu over the middle of the screen; with the phone-code QR beside its entries. */
function drawAdminMenu(canvas: Canvas, totpQr: string | undefined): void {
  if (totpQr === undefined) {
    canvas.fillRect(170, STAGE_TOP + 30, 300, 140, [15, 23, 42]);
    canvas.centredText(STAGE_TOP + 44, ADMIN_MENU_TEXT.title, 2, WHITE);
    ADMIN_MENU_TEXT.items.forEach((item, index) => canvas.centredText(STAGE_TOP + 80 + index * 24, item, 2, MUTED));
    return;
  }
  const [left, top, width, height] = [60, STAGE_TOP + 8, SCREEN_WIDTH - 120, STAGE_HEIGHT - 16];
  canvas.fillRect(left, top, width, height, [15, 23, 42]);
  canvas.text(left + 16, top + 14, ADMIN_MENU_TEXT.title, 2, WHITE);
  ADMIN_MENU_TEXT.items.forEach((item, index) => canvas.text(left + 16, top + 56 + index * 28, item, 2, MUTED));
  const right = left + width - 12;
  const side = drawQr(canvas, totpQr, QR_MODULE, (side) => ({ x: right - side, y: top + 12 }));
  canvas.text(right - side, top + 18 + side, clip(ADMIN_MENU_TEXT.totpCaption, 30), 1, WHITE);
}

/** The side panel's third of the width, right of the announcements. */
export const SIDEBAR_LEFT = Math.round((SCREEN_WIDTH * 2) / 3);
const FOOTER_TOP = SCREEN_HEIGHT - 56 - 26;
/** Pixels a QR module takes: three survive the screenshot's JPEG. */
const QR_MODULE = 3;

function mix(a: Rgb, b: Rgb, share: number): Rgb {
  const at = (i: 0 | 1 | 2) => Math.round(a[i] * (1 - share) + b[i] * share);
  return [at(0), at(1), at(2)];
}

/** The theme's background colour over the whole screen, its picture (cover) between the bands. */
function drawThemeBackground(canvas: Canvas, theme: LockScreenView): void {
  canvas.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT, hexColor(theme.background));
  const picture = theme.picture && scaledPicture(theme.picture.path, theme.picture.digest, SCREEN_WIDTH, STAGE_HEIGHT);
  if (picture) canvas.blit(0, STAGE_TOP, picture);
}

const widgetText = (widgets: readonly WidgetView[]) => widgets.flatMap((w) => w.lines).filter((line) => line !== '');

/**
 * The zones over the top band, the side panel and a strip above the bottom band: the top band's
 * widgets in a row underlined in the accent, the side panel's in a column, the footer's in a row on
 * the accent at a fifth of its strength.
 */
function drawThemeZones(canvas: Canvas, theme: LockScreenView, logo: ScaledPicture | null | undefined): void {
  const background = hexColor(theme.background);
  const foreground = hexColor(theme.foreground);
  const accent = hexColor(theme.accent);
  canvas.fillRect(0, 0, SCREEN_WIDTH, STAGE_TOP - 3, background);
  canvas.fillRect(0, STAGE_TOP - 3, SCREEN_WIDTH, 3, accent);
  // The logo stands before the organisation's name wherever the top band shows it.
  const withLogo = logo && theme.header.some((w) => w.widget === 'org');
  if (withLogo) canvas.blit(6, 2, logo);
  canvas.text(withLogo ? 46 : 14, 14, clip(widgetText(theme.header).join(' · '), 100), 1, foreground);
  if (theme.sidebar) canvas.fillRect(SIDEBAR_LEFT, STAGE_TOP, SCREEN_WIDTH - SIDEBAR_LEFT, FOOTER_TOP - STAGE_TOP, mix(background, foreground, 0.12));
  // The phone-unlock code stands at the foot of the side panel, or of the stage's right edge when the panel is hidden.
  const qr = [...theme.header, ...(theme.sidebar ?? []), ...theme.footer].find((w) => w.qr !== undefined)?.qr;
  let qrTop = FOOTER_TOP;
  if (qr !== undefined) {
    drawQr(canvas, qr, QR_MODULE, (side) => {
      qrTop = FOOTER_TOP - side - 8;
      return { x: theme.sidebar ? Math.round((SIDEBAR_LEFT + SCREEN_WIDTH - side) / 2) : SCREEN_WIDTH - side - 8, y: qrTop };
    });
  }
  if (theme.sidebar) {
    widgetText(theme.sidebar)
      .slice(0, Math.floor((qrTop - STAGE_TOP - 8) / 12))
      .forEach((line, i) => canvas.text(SIDEBAR_LEFT + 8, STAGE_TOP + 8 + i * 12, clip(line, 34), 1, foreground));
  }
  canvas.fillRect(0, FOOTER_TOP, SCREEN_WIDTH, 26, mix(background, accent, 0.2));
  canvas.text(14, FOOTER_TOP + 9, clip(widgetText(theme.footer).join(' · '), 100), 1, foreground);
}

/** A control session: the red banner with the user, held keys, typed text, and the cursor with its last click. */
function drawRemote(canvas: Canvas, remote: RemoteView): void {
  if (remote.banner !== null) {
    canvas.fillRect(0, SCREEN_HEIGHT - 82, SCREEN_WIDTH, 26, [220, 38, 38]);
    canvas.centredText(SCREEN_HEIGHT - 76, clip(`Uzaktan kontrol: ${remote.banner}`, 50), 2, WHITE);
  }
  if (remote.typed) canvas.text(14, STAGE_TOP + 40, clip(`YAZI: ${remote.typed}`, 50), 2, [253, 224, 71]);
  if (remote.keys.length > 0) canvas.text(14, STAGE_TOP + 64, clip(`TUŞ: ${remote.keys.join(' ')}`, 50), 2, [253, 224, 71]);
  if (remote.cursor) {
    const x = Math.round(remote.cursor.x * (SCREEN_WIDTH - 1));
    const y = Math.round(remote.cursor.y * (SCREEN_HEIGHT - 1));
    const colour: Rgb = remote.cursor.pressed ? [239, 68, 68] : [250, 204, 21];
    canvas.fillRect(x - 6, y - 1, 13, 3, colour);
    canvas.fillRect(x - 1, y - 6, 3, 13, colour);
  }
}

/** A mirror fills the space between the bands, its title in a corner; an announcement lies as a strip under the top band. */
function drawLive(canvas: Canvas, live: LiveView): void {
  const mirror = live.mirror;
  if (mirror) {
    const height = SCREEN_HEIGHT - 56 - STAGE_TOP;
    canvas.fillRect(0, STAGE_TOP, SCREEN_WIDTH, height, [0, 0, 0]);
    const cells = mirror.cells;
    if (cells) {
      for (let row = 0; row < mirror.rows; row++) {
        for (let column = 0; column < mirror.columns; column++) {
          const i = (row * mirror.columns + column) * 3;
          const x0 = Math.floor((column * SCREEN_WIDTH) / mirror.columns);
          const y0 = STAGE_TOP + Math.floor((row * height) / mirror.rows);
          const x1 = Math.floor(((column + 1) * SCREEN_WIDTH) / mirror.columns);
          const y1 = STAGE_TOP + Math.floor(((row + 1) * height) / mirror.rows);
          canvas.fillRect(x0, y0, x1 - x0, y1 - y0, [cells[i] ?? 0, cells[i + 1] ?? 0, cells[i + 2] ?? 0]);
        }
      }
    }
    const label = clip(`Yansıtılıyor: ${mirror.title}`, 50);
    canvas.fillRect(8, STAGE_TOP + 8, textWidth(label, 1) + 12, 16, [15, 23, 42]);
    canvas.text(14, STAGE_TOP + 12, label, 1, WHITE);
  }
  if (live.announce !== null) {
    canvas.fillRect(0, STAGE_TOP, SCREEN_WIDTH, 26, [185, 28, 28]);
    canvas.centredText(STAGE_TOP + 6, clip(`ANONS: ${live.announce}`, 50), 2, WHITE);
  }
}

function encode(canvas: Canvas): Buffer {
  return jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, JPEG_QUALITY).data;
}

export function jpegDataUrl(bytes: Buffer): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
