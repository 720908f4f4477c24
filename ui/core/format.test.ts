/*
 * Fixes the exact Turkish texts of dates, weekday names and durations.
 */
import { describe, expect, it } from 'vitest';
import { DAY_NAMES, formatDate, formatSeconds } from './format.js';

describe('formatDate', () => {
  // The rows with a time expect a computer zone of UTC+3: 11:30Z reads 14:30, and 23:30Z on 31
  // December falls on 1 January.
  it.each([
    [null, true, '—'],
    [undefined, true, '—'],
    ['', true, '—'],
    ['dün akşam', true, '—'],
    ['2024-03-05T11:30:00Z', true, '5 Mar 2024 14:30'],
    ['2024-03-05T11:30:00Z', false, '5 Mar 2024'],
    // Istanbul is already in the new year.
    ['2024-12-31T23:30:00.000Z', true, '1 Oca 2025 02:30'],
    ['2024-08-19T09:05:00+03:00', true, '19 Ağu 2024 09:05'],
    ['2024-03-05', false, '5 Mar 2024'],
  ])('%j (time %s) gives %s', (value, withTime, text) => {
    expect(formatDate(value, withTime)).toBe(text);
  });

  // Read as UTC midnight, the bare date would show as 4 March in New York. The full timestamp is
  // still converted: 12:00Z is 07:00 there.
  it('keeps a bare calendar date on its day west of Greenwich', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(formatDate('2024-03-05', false)).toBe('5 Mar 2024');
      expect(formatDate('2024-03-05T12:00:00Z')).toBe('5 Mar 2024 07:00');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('uses the time by default', () => {
    expect(formatDate('2024-03-05T06:07:00Z')).toBe('5 Mar 2024 09:07');
  });
});

it('names the weekdays from Monday', () => {
  expect(DAY_NAMES).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
});

// Minutes are rounded, not cut: 29 s gives 0 and 30 s gives 1. For 5400 the whole hour is taken
// first and the remaining 1800 s make 30 minutes.
it.each([
  [0, '0 dk'],
  [29, '0 dk'],
  [30, '1 dk'],
  [59, '1 dk'],
  [5400, '1 sa 30 dk'],
  [7200, '2 sa 0 dk'],
])('formatSeconds(%i) is %s', (total, text) => {
  expect(formatSeconds(total)).toBe(text);
});
