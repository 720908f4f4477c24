// Decides, per remote address, when a new TCP connection may start its TLS handshake. Two
// bounds: how many connections of the address are open without having proved who they are
// (open files), and how often its connections may close without ever doing so (the Hub's
// time). Each such close spends a credit; credits come back at a steady rate. While an
// address has no credit to spare, its new connections wait, unread, before the handshake and
// start in order as credit returns. Connections that show a valid token or are admitted as
// a board spend nothing, so boards and managers are never slowed by their own traffic. A raw
// TCP socket and the TLS socket over it share their address and port, which is how a
// request's socket finds its entry.
import type { Socket } from 'node:net';
import { SYSTEM_CLOCK, type HubClock, type TimerHandle } from './clock.js';

export interface ConnectionGuardLimits {
  /** Open connections per address not yet trusted, waiting ones included; further ones are closed at once. */
  untrustedPerAddress: number;
  /** Closes without trust an address may make in a burst. */
  untrustedClosesBurst: number;
  /** Closes without trust per second an address may make after its burst. */
  untrustedClosesPerSecond: number;
  /** A connection that waited this long is closed unread. */
  waitLimitMs: number;
}

interface Waiting {
  socket: Socket;
  start: () => void;
  timer: TimerHandle;
}

interface AddressState {
  /** Ports of its connections that started and are neither trusted nor closed. */
  readonly started: Set<number>;
  readonly waiting: Waiting[];
  credit: number;
  creditAt: number;
  timer: TimerHandle | undefined;
}

export class ConnectionGuard {
  readonly #limits: ConnectionGuardLimits;
  readonly #clock: HubClock;
  readonly #addresses = new Map<string, AddressState>();

  /** Network time-outs run on real time, whatever clock the Hub's areas use. */
  constructor(limits: ConnectionGuardLimits, clock: HubClock = SYSTEM_CLOCK) {
    this.#limits = limits;
    this.#clock = clock;
  }

  /**
   * A new TCP connection, not yet read: `start` is called (now or once the address has credit)
   * to begin its handshake, or the socket is destroyed when the address holds too many.
   */
  admit(socket: Socket, start: () => void): void {
    const { remoteAddress: address, remotePort: port } = socket;
    if (address === undefined || port === undefined) {
      socket.destroy();
      return;
    }
    const state = this.#state(address);
    if (state.started.size + state.waiting.length >= this.#limits.untrustedPerAddress) {
      socket.destroy();
      this.#settle(address, state);
      return;
    }
    const waiting: Waiting = { socket, start, timer: this.#clock.setTimeout(() => socket.destroy(), this.#limits.waitLimitMs) };
    state.waiting.push(waiting);
    socket.once('close', () => this.#closed(address, port, waiting));
    this.#release(address, state);
  }

  /** The connection showed a valid token or was admitted as a board: it no longer counts. */
  trust(socket: Socket): void {
    const { remoteAddress: address, remotePort: port } = socket;
    const state = address === undefined ? undefined : this.#addresses.get(address);
    if (!state || port === undefined || !state.started.delete(port)) return;
    this.#release(address!, state);
  }

  #closed(address: string, port: number, waiting: Waiting): void {
    this.#clock.clearTimeout(waiting.timer);
    const state = this.#addresses.get(address);
    if (!state) return;
    const index = state.waiting.indexOf(waiting);
    if (index >= 0) state.waiting.splice(index, 1);
    else if (state.started.delete(port)) {
      this.#refill(state);
      state.credit -= 1;
    }
    this.#release(address, state);
  }

  #state(address: string): AddressState {
    let state = this.#addresses.get(address);
    if (!state) {
      state = { started: new Set(), waiting: [], credit: this.#limits.untrustedClosesBurst, creditAt: this.#clock.now(), timer: undefined };
      this.#addresses.set(address, state);
    }
    return state;
  }

  #refill(state: AddressState): void {
    const now = this.#clock.now();
    const { untrustedClosesBurst: burst, untrustedClosesPerSecond: rate } = this.#limits;
    state.credit = Math.min(burst, state.credit + (Math.max(0, now - state.creditAt) / 1000) * rate);
    state.creditAt = now;
  }

  /** Starts waiting connections while the credit covers every started one failing. */
  #release(address: string, state: AddressState): void {
    this.#refill(state);
    while (state.waiting.length > 0 && state.credit - state.started.size >= 1) {
      const next = state.waiting.shift()!;
      this.#clock.clearTimeout(next.timer);
      state.started.add(next.socket.remotePort!);
      next.start();
    }
    this.#settle(address, state);
  }

  /** Waits for the credit that only time brings back, or forgets an idle address once its credit is whole. */
  #settle(address: string, state: AddressState): void {
    if (state.timer !== undefined) this.#clock.clearTimeout(state.timer);
    state.timer = undefined;
    const { untrustedClosesBurst: burst, untrustedClosesPerSecond: rate } = this.#limits;
    let wanted: number;
    if (state.waiting.length > 0) wanted = state.started.size + 1;
    else if (state.started.size > 0) return;
    else if (state.credit >= burst) {
      this.#addresses.delete(address);
      return;
    } else wanted = burst;
    state.timer = this.#clock.setTimeout(() => this.#release(address, state), Math.max(1, ((wanted - state.credit) / rate) * 1000));
  }
}
