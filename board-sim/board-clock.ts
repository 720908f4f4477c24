// The time a simulated board lives by: its machine's `now` and its timers. Boards run on
// the system clock; an in-process fleet's tests hand them a `ManualClock` and move it.
// Timers run on elapsed time, so whoever plans by the time of day listens for jumps of the
// clock (a person setting it, a time server correcting it) and plans again.

/** A scheduled callback, as `setTimeout` gives it; only the clock that made it reads it. */
export type ClockTimer = { readonly clockTimer: true } | ReturnType<typeof setTimeout>;

export interface BoardClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  clearTimeout(timer: ClockTimer | undefined): void;
  /** Calls `listener` after the time of day moved other than by elapsing; answers the way to stop listening. */
  onJump(listener: () => void): () => void;
}

/** A wall clock that moves this much further (or less) than the time elapsed has jumped. */
export const JUMP_MS = 2000;
const JUMP_CHECK_MS = 5000;

export interface ClockReadings {
  /** The time of day, epoch milliseconds. */
  wall: () => number;
  /** A monotonic count of milliseconds that no setting of the clock moves. */
  elapsed: () => number;
}

/** The computer's clock. Its timers hold no process open: a board lives as long as its link does. */
export class SystemClock implements BoardClock {
  readonly #readings: ClockReadings;
  readonly #listeners = new Set<() => void>();
  #watch: ReturnType<typeof setInterval> | undefined;
  /** Wall minus elapsed at the last check: it stays put while the clock only runs. */
  #offset = 0;

  constructor(readings: ClockReadings = { wall: () => Date.now(), elapsed: () => performance.now() }) {
    this.#readings = readings;
  }

  now(): number {
    return this.#readings.wall();
  }

  setTimeout(callback: () => void, ms: number): ClockTimer {
    return setTimeout(callback, ms).unref();
  }

  clearTimeout(timer: ClockTimer | undefined): void {
    clearTimeout(timer as ReturnType<typeof setTimeout> | undefined);
  }

  onJump(listener: () => void): () => void {
    if (this.#listeners.size === 0) {
      this.#offset = this.#currentOffset();
      this.#watch = setInterval(() => this.checkJump(), JUMP_CHECK_MS).unref();
    }
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) clearInterval(this.#watch);
    };
  }

  /** Compares the wall clock with the time elapsed since the last check and tells the listeners of a jump. */
  checkJump(): void {
    const offset = this.#currentOffset();
    const moved = Math.abs(offset - this.#offset) >= JUMP_MS;
    this.#offset = offset;
    if (moved) for (const listener of [...this.#listeners]) listener();
  }

  #currentOffset(): number {
    return this.#readings.wall() - this.#readings.elapsed();
  }
}

export const systemClock: BoardClock = new SystemClock();

interface Scheduled {
  readonly clockTimer: true;
  at: number;
  order: number;
  callback: () => void;
}

/** A clock that moves only when told; timers fire in time order (then in the order they were set). */
export class ManualClock implements BoardClock {
  #now: number;
  #order = 0;
  readonly #timers = new Set<Scheduled>();
  readonly #listeners = new Set<() => void>();

  constructor(start: number | Date) {
    this.#now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): ClockTimer {
    const timer: Scheduled = { clockTimer: true, at: this.#now + Math.max(0, ms), order: this.#order++, callback };
    this.#timers.add(timer);
    return timer;
  }

  clearTimeout(timer: ClockTimer | undefined): void {
    this.#timers.delete(timer as Scheduled);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way, at its own time. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let next: Scheduled | undefined;
      for (const timer of this.#timers) {
        if (timer.at <= end && (!next || timer.at < next.at || (timer.at === next.at && timer.order < next.order))) next = timer;
      }
      if (!next) break;
      this.#timers.delete(next);
      this.#now = next.at;
      next.callback();
    }
    this.#now = end;
  }

  onJump(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The clock is set to `at`, forward or back, as a person or a time server sets a computer's:
   * timers keep the time they had left, as timers on elapsed time do, and the listeners hear of it.
   */
  jump(at: number | Date): void {
    const time = typeof at === 'number' ? at : at.getTime();
    const shift = time - this.#now;
    this.#now = time;
    for (const timer of this.#timers) timer.at += shift;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Moves time forward to `at`, running the timers due on the way; earlier than now is refused, since timers never run backwards. */
  set(at: number | Date): void {
    const time = typeof at === 'number' ? at : at.getTime();
    if (time < this.#now) throw new Error('ManualClock cannot go back');
    this.advance(time - this.#now);
  }
}
