/** How long the live area waits for what it waits on; shorter in tests. */
export interface LiveLimits {
  /** A board that shows no frame or sound by then has failed to join. */
  joinMs: number;
  /** A broadcast that receives no packet for this long has ended. */
  idleMs: number;
  /** A broadcast whose token has no open connection for this long has ended. */
  unlinkedMs: number;
}

export const LIVE_LIMITS: LiveLimits = { joinMs: 15_000, idleMs: 15_000, unlinkedMs: 30_000 };
