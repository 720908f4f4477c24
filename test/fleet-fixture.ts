// Simulated boards for tests against a test Hub, and waiting on Hub events by content.
//
//   const fleet = startFleet(t, { count: 3, pairSecret: t.hub.settings.pairSecret() });
//   await fleet.allConnected({ approved: true });
//   const board = await eventWhere(m, 'board.updated', (b) => b.board_id === id && b.status?.locked === true);
import { onTestFinished } from 'vitest';
import { Fleet, type FleetOptions } from '../board-sim/fleet.js';
import { SimBoard, type SimBoardOptions } from '../board-sim/sim-board.js';
import type { HubEventName, HubEvents } from '../model/hub-api.js';
import type { HubPeer, TestManager } from './hub-fixture.js';

/** Quick reconnection, and no periodic reports unless a test asks: tests wait on what they cause. */
export const TEST_DEFAULTS = {
  retry: { firstMs: 20, maxMs: 200, afterForgottenMs: 20 },
  statusIntervalMs: 60_000,
  screenshotIntervalMs: 60_000,
  restartDelayMs: 20,
};

/** A started fleet against the test Hub, stopped when the current test ends (or by `fleet.stop()`). */
export function startFleet(t: HubPeer, options: Omit<FleetOptions, 'hub' | 'caPem'>): Fleet {
  const fleet = new Fleet({ ...TEST_DEFAULTS, ...options, hub: t.target, caPem: t.caPem });
  onTestFinished(() => fleet.stop());
  return fleet.start();
}

/** One started board against the test Hub, disposed when the current test ends. */
export function startBoard(t: HubPeer, options: Partial<SimBoardOptions> = {}): SimBoard {
  const board = new SimBoard({ name: 'Deneme Tahtası', className: '9-A', ...TEST_DEFAULTS, ...options, hub: t.target, caPem: t.caPem });
  onTestFinished(() => board.dispose());
  board.start();
  return board;
}

/** The next event of `type` whose payload satisfies `match`; earlier ones of that type are passed over. */
export async function eventWhere<E extends HubEventName>(
  m: TestManager,
  type: E,
  match: (payload: HubEvents[E]) => boolean,
): Promise<HubEvents[E]> {
  for (;;) {
    const payload = await m.nextEvent(type);
    if (match(payload)) return payload;
  }
}

/**
 * The first event of `type` matching each of `keys` by `keyOf`, in any order; others are
 * passed over. One waiter for many, where several `eventWhere`s would take each other's.
 */
export async function eventsFor<E extends HubEventName>(
  m: TestManager,
  type: E,
  keys: readonly string[],
  keyOf: (payload: HubEvents[E]) => string | undefined,
): Promise<Map<string, HubEvents[E]>> {
  const found = new Map<string, HubEvents[E]>();
  while (found.size < new Set(keys).size) {
    const payload = await m.nextEvent(type);
    const key = keyOf(payload);
    if (key !== undefined && keys.includes(key) && !found.has(key)) found.set(key, payload);
  }
  return found;
}
