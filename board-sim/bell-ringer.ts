// A board's own bell and shutdown times: from the last applied document it rings each lesson's start and end
// on the board's clock in local time, with one timer set to the next bell. Back-to-back
// lessons ring once; every lesson end is counted, melody or not.
import { scheduleOn, toMin } from '../model/bell.js';
import type { BoardConfig, Weekday } from '../model/config-schema.js';
import { isBuiltinMelody } from '../model/melodies.js';
import type { BoardClock, ClockTimer } from './board-clock.js';

export interface Ring {
  /** Epoch milliseconds the bell was due. */
  at: number;
  /** What was played: a built-in melody or a verified library file; null when the bell is silent. */
  melody: string | null;
  volume: number;
  lessonEnd: boolean;
}

interface Bell {
  at: number;
  lessonStart: boolean;
  lessonEnd: boolean;
}

const DAYS_AHEAD = 8;

const weekday = (date: Date): Weekday => ((date.getDay() + 6) % 7) + 1;

/** The bells of one local day, in time order. */
function bellsOn(config: BoardConfig, className: string, midnight: Date): Bell[] {
  const schedule = scheduleOn(config, className, weekday(midnight));
  if (!schedule) return [];
  const byTime = new Map<number, Bell>();
  for (const period of schedule.periods) {
    if (period.kind !== 'lesson') continue;
    for (const [minute, edge] of [[toMin(period.start), 'start'], [toMin(period.end), 'end']] as const) {
      const at = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), Math.floor(minute / 60), minute % 60).getTime();
      const bell = byTime.get(at) ?? { at, lessonStart: false, lessonEnd: false };
      if (edge === 'start') bell.lessonStart = true;
      else bell.lessonEnd = true;
      byTime.set(at, bell);
    }
  }
  return [...byTime.values()].sort((a, b) => a.at - b.at);
}

/** The first bell strictly after `after`, within the coming week. */
export function nextBell(config: BoardConfig, className: string, after: number): Bell | null {
  const start = new Date(after);
  for (let day = 0; day < DAYS_AHEAD; day++) {
    const midnight = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
    const bell = bellsOn(config, className, midnight).find((b) => b.at > after);
    if (bell) return bell;
  }
  return null;
}

export interface BellRingerOptions {
  clock: BoardClock;
  /** Whether a library file has a verified copy on the board. */
  hasCopy: (name: string) => boolean;
  onRing: (ring: Ring) => void;
}

export class BellRinger {
  readonly #options: BellRingerOptions;
  #config: BoardConfig | null = null;
  #className = '';
  #timer: ClockTimer | undefined;
  /** The last bell handled: none is rung twice, whatever replanning happens. */
  #last = Number.NEGATIVE_INFINITY;

  constructor(options: BellRingerOptions) {
    this.#options = options;
  }

  /** Plans from this document and class on; call after every applied document and clock jump. */
  plan(config: BoardConfig | null, className: string): void {
    this.#config = config;
    this.#className = className;
    this.#schedule();
  }

  stop(): void {
    this.#options.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    this.stop();
    const config = this.#config;
    if (!config) return;
    const now = this.#options.clock.now();
    const bell = nextBell(config, this.#className, Math.max(now, this.#last));
    if (!bell) return;
    this.#timer = this.#options.clock.setTimeout(() => this.#ring(config, bell), bell.at - now);
  }

  #ring(config: BoardConfig, bell: Bell): void {
    this.#timer = undefined;
    this.#last = bell.at;
    const { bell: settings } = config;
    const chosen = bell.lessonStart ? settings.melody_lesson_start : settings.melody_lesson_end;
    const melody = !settings.melody_enabled ? null : chosen === null || !this.#playable(chosen) ? 'classic' : chosen;
    this.#options.onRing({ at: bell.at, melody, volume: settings.volume, lessonEnd: bell.lessonEnd });
    this.#schedule();
  }

  #playable(melody: string): boolean {
    return isBuiltinMelody(melody) || this.#options.hasCopy(melody);
  }
}

/** The first shutdown time of the document strictly after `after`, within the coming week. */
export function nextShutdown(config: BoardConfig, after: number): number | null {
  const start = new Date(after);
  for (let day = 0; day < DAYS_AHEAD; day++) {
    const midnight = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
    const times = config.shutdown_times
      .filter((entry) => entry.days.includes(weekday(midnight)))
      .map((entry) => {
        const minute = toMin(entry.time);
        return new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), Math.floor(minute / 60), minute % 60).getTime();
      })
      .filter((at) => at > after)
      .sort((a, b) => a - b);
    if (times[0] !== undefined) return times[0];
  }
  return null;
}

/** Calls `due` at each shutdown time of the document, never for one that passed before it was planned. */
export class ShutdownPlanner {
  readonly #clock: BoardClock;
  readonly #due: () => void;
  #config: BoardConfig | null = null;
  #timer: ClockTimer | undefined;
  #last = Number.NEGATIVE_INFINITY;

  constructor(clock: BoardClock, due: () => void) {
    this.#clock = clock;
    this.#due = due;
  }

  plan(config: BoardConfig | null): void {
    this.#config = config;
    this.#schedule();
  }

  stop(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    this.stop();
    if (!this.#config) return;
    const now = this.#clock.now();
    const at = nextShutdown(this.#config, Math.max(now, this.#last));
    if (at === null) return;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      this.#last = at;
      this.#due();
      this.#schedule();
    }, at - now);
  }
}
