// The Hub's clock: every deadline, expiry and schedule of the Hub's areas is set through
// it, so that a test moves time instead of waiting for it.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface HubClock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** The real clock. Its timers never keep the process alive on their own: the Hub's servers do that. */
export const SYSTEM_CLOCK: HubClock = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};

/** Runs `callback` every `ms` on `clock` until the returned stop is called. */
export function repeat(clock: HubClock, ms: number, callback: () => void): () => void {
  let handle: TimerHandle;
  const tick = (): void => {
    handle = clock.setTimeout(tick, ms);
    callback();
  };
  handle = clock.setTimeout(tick, ms);
  return () => clock.clearTimeout(handle);
}
