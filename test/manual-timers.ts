// A clock that moves only when a test says so, for code that takes its timers as an option.

export type ManualTimerHandle = ReturnType<typeof setTimeout>;

interface Scheduled {
  at: number;
  seq: number;
  callback: () => void;
}

export class ManualTimers {
  #now: number;
  #seq = 0;
  readonly #scheduled = new Map<ManualTimerHandle, Scheduled>();

  /** Time starts at `startMs`: a test of the local day starts on a day of its choosing. */
  constructor(startMs = 0) {
    this.#now = startMs;
  }

  get now(): number {
    return this.#now;
  }

  /** Delays of the timers now waiting, shortest first. */
  get waiting(): number[] {
    return [...this.#scheduled.values()].map((t) => t.at - this.#now).sort((a, b) => a - b);
  }

  setTimeout = (callback: () => void, ms: number): ManualTimerHandle => {
    const handle = Symbol('timer') as unknown as ManualTimerHandle;
    this.#scheduled.set(handle, { at: this.#now + Math.max(0, ms), seq: this.#seq++, callback });
    return handle;
  };

  clearTimeout = (handle: ManualTimerHandle): void => {
    this.#scheduled.delete(handle);
  };

  /** This clock as the Hub takes it: it moves only when the test says. */
  asHubClock(): { setTimeout: ManualTimers['setTimeout']; clearTimeout: ManualTimers['clearTimeout']; now(): number } {
    return { setTimeout: this.setTimeout, clearTimeout: this.clearTimeout, now: () => this.#now };
  }

  /** Moves the clock forward, firing due timers in order, including timers they set that fall due. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let next: [ManualTimerHandle, Scheduled] | undefined;
      for (const entry of this.#scheduled) {
        if (entry[1].at > end) continue;
        if (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq)) next = entry;
      }
      if (!next) break;
      this.#scheduled.delete(next[0]);
      this.#now = next[1].at;
      next[1].callback();
    }
    this.#now = end;
  }
}
