/*
 * Runs health on fixture boards at one fixed moment and compares the whole returned array. A row
 * therefore fails on a missing line, an extra line or a changed order. The offline rows vary only
 * the age of last_seen, except one that adds a bad status to show that it is ignored; the online
 * rows vary the status.
 */
import { describe, expect, it } from 'vitest';
import { makeBoard, makeStatus } from '../test/board-fixtures.js';
import { health } from './health.js';

/**
 * Passed to health as its second argument, so the day counts do not depend on the clock of the
 * machine running the tests.
 */
const NOW = Date.parse('2025-03-12T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY_SEC = 86_400;
const GIB = 1024 ** 3;

const hoursAgo = (hours: number) => new Date(NOW - hours * HOUR).toISOString();

describe('health', () => {
  // The limits are strict, so a value exactly on one gives no line: 10 / 100 is not below 0.1, and
  // 92 / 100 is not above 0.92. Days are rounded down, so 49 hours make 2, while a load of 90.6
  // passes the limit of 90 and is shown rounded as 91.
  it.each([
    ['offline 49 hours', makeBoard({ online: false, last_seen: hoursAgo(49) }), ['2 gündür çevrimdışı.']],
    ['offline exactly 24 hours', makeBoard({ online: false, last_seen: hoursAgo(24) }), ['1 gündür çevrimdışı.']],
    ['offline 23 hours', makeBoard({ online: false, last_seen: hoursAgo(23) }), []],
    ['offline, never seen', makeBoard({ online: false, last_seen: '' }), []],
    ['offline, unreadable last_seen', makeBoard({ online: false, last_seen: 'dün' }), []],
    [
      'offline with a bad last status: only the offline line counts',
      makeBoard({ online: false, last_seen: hoursAgo(72), status: makeStatus({ cpu: 99, uptime_sec: 30 * DAY_SEC }) }),
      ['3 gündür çevrimdışı.'],
    ],
    ['online without a status', makeBoard({ status: undefined }), []],
    ['online with a null status', makeBoard({ status: null }), []],
    ['online and healthy', makeBoard(), []],
    [
      'memory 93 %, processor 95 %, up 10 days: in rule order',
      makeBoard({ status: makeStatus({ mem_used: 93, mem_total: 100, cpu: 95, uptime_sec: 10 * DAY_SEC + 5 }) }),
      ['Bellek kullanımı çok yüksek.', 'İşlemci yükü yüksek (%95).', '10 gündür yeniden başlatılmadı.'],
    ],
    ['disk exactly 10 % free', makeBoard({ status: makeStatus({ disk_free: 10 * GIB, disk_total: 100 * GIB }) }), []],
    [
      'disk 9.9 % free, before every other line',
      makeBoard({ status: makeStatus({ disk_free: 9.9 * GIB, disk_total: 100 * GIB, cpu: 90.6 }) }),
      ['Disk dolmak üzere (9.9 GB boş).', 'İşlemci yükü yüksek (%91).'],
    ],
    ['unknown disk and memory sizes', makeBoard({ status: makeStatus({ disk_free: 0, disk_total: 0, mem_used: 5, mem_total: 0 }) }), []],
    ['memory exactly 92 %, processor exactly 90 %', makeBoard({ status: makeStatus({ mem_used: 92, mem_total: 100, cpu: 90 }) }), []],
    ['up exactly seven days', makeBoard({ status: makeStatus({ uptime_sec: 7 * DAY_SEC }) }), []],
  ])('%s', (_case, board, warnings) => {
    expect(health(board, NOW)).toEqual(warnings);
  });
});
