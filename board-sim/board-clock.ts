// The time a simulated board lives by: its machine's `now` and its timers. Boards run on
// the system clock; an in-process fleet's tests hand them a `ManualClock` and move it.

/** A scheduled callback, as `setTimeout` gives it; only the clock that made it reads it. */
export type ClockTimer = { readonly clockTimer: true } | ReturnType<typeof setTimeout>;

export interface BoardClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  clearTimeout(timer: ClockTimer | undefined): void;
}

/** Its timers hold no process open: a board lives as long as its link does. */
export const systemClock: BoardClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout> | undefined),
};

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

  /** Sets the time; earlier than now is refused, since timers never run backwards. */
  set(at: number | Date): void {
    const time = typeof at === 'number' ? at : at.getTime();
    if (time < this.#now) throw new Error('ManualClock cannot go back');
    this.advance(time - this.#now);
  }
}
