// The bounds that keep one hostile or broken client from starving everyone else. Each is a
// Hub option, so that tests can make them small.

export interface HubLimits {
  /** Time from a connection's first byte to the end of its request headers. */
  headersTimeoutMs: number;
  /** Time a TCP connection gets to finish its TLS handshake. */
  handshakeTimeoutMs: number;
  /** A connection with no traffic this long is closed; a transfer that streams keeps its own alive. */
  idleTimeoutMs: number;
  /**
   * Open connections per remote address that have not yet shown a valid token or been
   * admitted as a board. Further ones are closed at once; trusted ones are never counted.
   */
  untrustedPerAddress: number;
  /**
   * Connections of one address that may close without having proved who they are, at once
   * and then per second. Beyond that its new connections wait before their TLS handshake:
   * a stranger cycling connections cannot spend the Hub's time on handshakes and refusals.
   */
  untrustedClosesBurst: number;
  untrustedClosesPerSecond: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  headersTimeoutMs: 20_000,
  handshakeTimeoutMs: 10_000,
  idleTimeoutMs: 10 * 60 * 1000,
  untrustedPerAddress: 64,
  untrustedClosesBurst: 32,
  untrustedClosesPerSecond: 2,
};

export function hubLimits(overrides: Partial<HubLimits> | undefined): HubLimits {
  return { ...DEFAULT_HUB_LIMITS, ...overrides };
}
