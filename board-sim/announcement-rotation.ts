// Which announcements a board's lock screen rotates, and the rotation itself: by priority,
// then document order, each for its display time, the slides of a slide show sharing it.
import type { Announcement, BoardConfig } from '../model/config-schema.js';
import type { BoardClock, ClockTimer } from './board-clock.js';

const FILE_TYPES = new Set<Announcement['type']>(['image', 'slides', 'video', 'pdf']);
/** While nothing may be shown, the list is looked at again this often (a window may open). */
const IDLE_RECHECK_MS = 30_000;

/** One announcement as the lock screen shows it: with the files it may show. */
export interface Shown {
  announcement: Announcement;
  /** Verified files only, in the announcement's order. */
  files: string[];
}

/** 1 (Monday) to 7, in the board's own time. */
function weekday(now: Date): number {
  return now.getDay() === 0 ? 7 : now.getDay();
}

function minutesOf(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** One bound alone leaves the other side open; `from` after `to` runs across midnight. */
export function insideWindow(from: string | null, to: string | null, now: Date): boolean {
  const at = now.getHours() * 60 + now.getMinutes();
  if (from === null && to === null) return true;
  if (to === null) return at >= minutesOf(from ?? '00:00');
  if (from === null) return at < minutesOf(to);
  const start = minutesOf(from);
  const end = minutesOf(to);
  return start <= end ? at >= start && at < end : at >= start || at < end;
}

function isActive(announcement: Announcement, at: number): boolean {
  if (announcement.starts_at && Date.parse(announcement.starts_at) > at) return false;
  return !(announcement.ends_at && Date.parse(announcement.ends_at) < at);
}

/** What this board may show now, in the order it shows it. */
export function rotationList(config: BoardConfig | null, className: string, now: Date, verified: (name: string) => boolean): Shown[] {
  if (!config) return [];
  const shown: Shown[] = [];
  for (const announcement of config.announcements) {
    const { targets, days } = announcement;
    if (targets !== 'all' && !targets.includes(className)) continue;
    if (!isActive(announcement, now.getTime())) continue;
    if (days.length > 0 && !days.includes(weekday(now))) continue;
    if (!insideWindow(announcement.time_from, announcement.time_to, now)) continue;
    const files = FILE_TYPES.has(announcement.type) ? announcement.media.filter(verified) : [];
    if (FILE_TYPES.has(announcement.type) && (files.length === 0 || (announcement.type !== 'slides' && files.length < announcement.media.length))) continue;
    shown.push({ announcement, files });
  }
  // A stable sort keeps document order among equal priorities.
  return shown.sort((a, b) => b.announcement.priority - a.announcement.priority);
}

/** What the lock screen shows at this moment. */
export interface RotationFrame {
  announcement: Announcement;
  /** The file on show: the slide of a slide show, the one file of the other file types. */
  file: string | null;
}

/**
 * Steps through the list that `list` gives, on the board's clock. `refresh` after anything
 * that may change the list (a configuration, a verified file, the lock state).
 */
export class AnnouncementRotation {
  readonly #clock: BoardClock;
  readonly #list: () => Shown[];
  readonly #changed: () => void;
  #frame: RotationFrame | null = null;
  #slide = 0;
  #timer: ClockTimer | undefined;

  constructor(clock: BoardClock, list: () => Shown[], changed: () => void) {
    this.#clock = clock;
    this.#list = list;
    this.#changed = changed;
  }

  get frame(): RotationFrame | null {
    return this.#frame;
  }

  /** Keeps what is on show while it may still be shown; otherwise moves on at once. */
  refresh(): void {
    const list = this.#list();
    const current = this.#frame && list.find((s) => s.announcement.id === this.#frame?.announcement.id);
    if (current && (this.#frame?.file === null || current.files.includes(this.#frame?.file ?? ''))) {
      // The same announcement, perhaps as a newer copy from a fresh configuration.
      this.#frame = { announcement: current.announcement, file: this.#frame?.file ?? null };
      if (this.#timer === undefined) this.#schedule(current);
      this.#changed();
      return;
    }
    this.#show(list[0], 0);
  }

  stop(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#frame === null) return;
    this.#frame = null;
    this.#changed();
  }

  #next(): void {
    this.#timer = undefined;
    const list = this.#list();
    const id = this.#frame?.announcement.id;
    const index = list.findIndex((s) => s.announcement.id === id);
    const current = index >= 0 ? list[index] : undefined;
    if (current && this.#slide + 1 < current.files.length) {
      this.#show(current, this.#slide + 1);
      return;
    }
    this.#show(list.length === 0 ? undefined : list[(index + 1) % list.length], 0);
  }

  #show(shown: Shown | undefined, slide: number): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (!shown) {
      this.#frame = null;
      this.#timer = this.#clock.setTimeout(() => this.#recheck(), IDLE_RECHECK_MS);
    } else {
      this.#slide = slide;
      this.#frame = { announcement: shown.announcement, file: shown.files[slide] ?? null };
      this.#schedule(shown);
    }
    this.#changed();
  }

  #recheck(): void {
    this.#timer = undefined;
    this.refresh();
  }

  #schedule(shown: Shown): void {
    const slides = shown.announcement.type === 'slides' ? Math.max(1, shown.files.length) : 1;
    this.#timer = this.#clock.setTimeout(() => this.#next(), (shown.announcement.duration_sec * 1000) / slides);
  }
}
