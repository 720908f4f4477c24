/*
 * Exercises the lock-screen data helpers with fixed inputs: parsing dates, reading and merging
 * imported sheets, and choosing what shows on a given day. Both sheet readers pass date cells
 * through toIsoDate, so the formats it accepts decide which rows survive. The expected days come
 * from dates built with local year, month and day, so they do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  colourOr, isBirthdayToday, mergeBirthdays, mergeMenu, nextFreeDate, quoteIndex, readBirthdayRows, readMenuRows, toIsoDate, toggleWidget,
} from './widget-data.js';

describe('toIsoDate', () => {
  it.each([
    ['30.09.2026', '2026-09-30'],
    ['2026-09-30', '2026-09-30'],
    ['2026-09-30T00:00:00.000Z', '2026-09-30'],
    ['1/10/2026', '2026-10-01'],
    [' 5-3.2026 ', '2026-03-05'],
    ['30.9.26', undefined],
    ['31.02.2026', undefined],
    ['2026-13-01', undefined],
    ['29.02.2028', '2028-02-29'],
    ['', undefined],
    [undefined, undefined],
    ['Tarih', undefined],
  ])('%j → %j', (text, date) => expect(toIsoDate(text)).toBe(date));
});

describe('nextFreeDate', () => {
  // Months count from 0, so 9 is October. With this Friday taken, the search passes over the
  // weekend and gives Monday the 5th.
  const friday = new Date(2026, 9, 2, 23, 30); // a Friday, late in the evening
  it.each([
    [[], '2026-10-02'],
    [['2026-10-02'], '2026-10-05'],
    [['2026-10-02', '2026-10-05'], '2026-10-06'],
  ])('with %j in use → %s', (used, date) => expect(nextFreeDate(used, friday)).toBe(date));

  it('gives today when no day in 60 is free', () => {
    // Seventy consecutive days cover the whole 60-day search, so the fallback returns today even
    // though it is taken.
    const used = Array.from({ length: 70 }, (_, i) => new Date(2026, 9, 2 + i)).map(
      (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
    expect(nextFreeDate(used, friday)).toBe('2026-10-02');
  });
});

describe('menu import', () => {
  it('reads dates and dishes, dropping the header and rows without either', () => {
    const rows = [
      ['Tarih', 'Çorba', 'Ana yemek'],
      ['30.09.2026', 'Mercimek', 'Pilav', '', 'Ayran'],
      ['2026-09-30', 'Ezogelin'],
      ['1/10/2026', 'Tarhana'],
      ['30.9.26', 'Domates'],
      ['02.10.2026'],
    ];
    // The reader does not merge repeated dates, so 30 September appears twice. A two-digit year
    // gives no date and 02.10.2026 has no dishes, so both rows drop out.
    expect(readMenuRows(rows)).toEqual([
      { date: '2026-09-30', items: 'Mercimek, Pilav, Ayran' },
      { date: '2026-09-30', items: 'Ezogelin' },
      { date: '2026-10-01', items: 'Tarhana' },
    ]);
  });

  it('replaces the stored days the file names and keeps the others, by date', () => {
    const stored = [{ date: '2026-10-05', items: 'Eski' }, { date: '2026-09-01', items: 'Kalır' }];
    expect(mergeMenu(stored, [{ date: '2026-10-05', items: 'Yeni' }, { date: '2026-09-30', items: 'Pilav' }])).toEqual([
      { date: '2026-09-01', items: 'Kalır' },
      { date: '2026-09-30', items: 'Pilav' },
      { date: '2026-10-05', items: 'Yeni' },
    ]);
  });
});

describe('birthday import', () => {
  it.each([
    ['a header in any order', [['Doğum Tarihi', 'Adı Soyadı', 'Şube'], ['03.04.2012', 'Elif Yıldız', '9-A']]],
    ['no header', [['Elif Yıldız', '9-A', '03.04.2012']]],
  ])('%s', (_, rows) => {
    // With the header, the columns are found at name 1, class 2 and date 0; without it they fall
    // back to 0, 1 and 2.
    expect(readBirthdayRows(rows)).toEqual([{ name: 'Elif Yıldız', class_name: '9-A', date: '2012-04-03' }]);
  });

  it('takes a first row with "ad" in a name for a header and drops rows without name or date', () => {
    const rows = [['Kadir Şahin', '', '01.01.1980'], ['Murat Kaya', '10-B', '02.02.2011'], ['', '9-A', '03.03.2011'], ['Elif Can', '9-A', 'yok']];
    // No cell of the Kadir row names a class or date column, so those keep their fallbacks 1 and
    // 2, while the name is found at 0.
    expect(readBirthdayRows(rows)).toEqual([{ name: 'Murat Kaya', class_name: '10-B', date: '2011-02-02' }]);
  });

  it('replaces entries with the same name and class on a second import', () => {
    const first = [{ name: 'Ada', class_name: '9-A', date: '2012-04-03' }, { name: 'Ada', class_name: '', date: '1980-01-01' }];
    // The class is part of the key, so the Ada without one survives. Imported entries go last,
    // without sorting.
    expect(mergeBirthdays(first, [{ name: 'Ada', class_name: '9-A', date: '2012-04-04' }])).toEqual([
      { name: 'Ada', class_name: '', date: '1980-01-01' },
      { name: 'Ada', class_name: '9-A', date: '2012-04-04' },
    ]);
  });
});

describe('what a board shows today', () => {
  it('picks the same quote for the whole local day', () => {
    // 2026-01-01 is day 20 454 since 1970-01-01.
    expect(quoteIndex(5, new Date(2026, 0, 1, 0, 5))).toBe(20_454 % 5);
    // The day number comes from the local calendar date alone, so the hour has no effect: 20454 %
    // 5 is 4, and the next day wraps to 0.
    expect(quoteIndex(5, new Date(2026, 0, 1, 23, 55))).toBe(20_454 % 5);
    expect(quoteIndex(5, new Date(2026, 0, 2, 0, 5))).toBe(20_455 % 5);
    expect(quoteIndex(0, new Date())).toBe(-1);
  });

  // 2027 has no 29 February, so the 28th counts; 2028 has one, so there only the 29th does.
  it.each([
    ['2012-04-03', new Date(2026, 3, 3), true],
    ['2012-04-03', new Date(2026, 3, 4), false],
    ['2012-02-29', new Date(2027, 1, 28), true],
    ['2012-02-29', new Date(2028, 1, 28), false],
    ['2012-02-29', new Date(2028, 1, 29), true],
  ])('%s on %s: %s', (date, today, celebrated) => expect(isBirthdayToday(date, today)).toBe(celebrated));
});

describe('theme rules', () => {
  it.each([
    ['#A1b2C3', '#A1b2C3'],
    ['#abc', '#000000'],
    ['red', '#000000'],
    [null, '#000000'],
  ])('colour %j shows as %s', (value, shown) => expect(colourOr(value, '#000000')).toBe(shown));

  it('appends a new widget at the end and takes a present one out', () => {
    expect(toggleWidget(['clock'], 'org')).toEqual(['clock', 'org']);
    expect(toggleWidget(['clock', 'org'], 'clock')).toEqual(['org']);
  });
});
