// Board records for tests: a healthy, approved, online, locked board unless a test says otherwise.
import type { Board, BoardStatus } from '../model/board.js';

const GIB = 1024 ** 3;

export function makeStatus(overrides: Partial<BoardStatus> = {}): BoardStatus {
  return {
    locked: true,
    unlocked_by: null,
    mode: 'normal',
    cpu: 12,
    mem_used: 2 * GIB,
    mem_total: 8 * GIB,
    disk_free: 100 * GIB,
    disk_total: 250 * GIB,
    uptime_sec: 3600,
    active_window: null,
    ...overrides,
  };
}

/**
 * Overrides replace top-level fields whole, so a partial `status` would lose the defaults; pass
 * `makeStatus({ locked: false })` to change one part of it. Each call builds a new status object,
 * so boards made with the default don't share one.
 */
export function makeBoard(overrides: Partial<Board> = {}): Board {
  return {
    board_id: 'b1',
    name: 'Tahta 1',
    class_name: '9-A',
    approved: true,
    online: true,
    ip: '10.0.0.21',
    platform: 'linux',
    version: '1.4.0',
    last_seen: '2025-03-10T08:00:00.000Z',
    config_version: 3,
    status: makeStatus(),
    ...overrides,
  };
}
