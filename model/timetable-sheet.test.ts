/*
 * Checks how sheet rows become timetable entries, from reading day names and finding columns to
 * reporting bad or repeated rows. The rows are given as arrays of cell texts, header first where
 * there is one, and the results are compared with zero-based lesson indexes. The last tests cover
 * class spellings and the rooms field, which work apart from the row parser.
 */
import { describe, expect, it } from 'vitest';
import { adoptKnownClasses, parseRooms, parseTimetableRows, parseWeekday } from './timetable-sheet.js';

// The whole text must be a known day: one trailing dot is dropped, but "Pazartesi günü" fails.
// "constructor" guards the own-property check, since a plain lookup would find the member every
// object inherits.
it.each([
  ['Pzt.', 1],
  ['PAZARTESİ', 1],
  ['1', 1],
  ['SALI', 2],
  [' çar ', 3],
  ['Cmt', 6],
  ['7', 7],
  ['8', undefined],
  ['Monday', undefined],
  ['Pazartesi günü', undefined],
  ['', undefined],
  ['constructor', undefined],
])('parseWeekday(%j) is %j', (text, day) => {
  expect(parseWeekday(text)).toBe(day);
});

describe('parseTimetableRows', () => {
  // Cuts the data row to the header's length, so the two stay aligned, and returns the first
  // entry.
  const columnsOf = (header: string[]) => {
    const { entries } = parseTimetableRows([header, ['9-A', 'Pzt', '1', 'Mat', 'Ali', 'D1'].slice(0, header.length)]);
    return entries[0];
  };

  it('maps Ders Saati to the lesson number and Ders Adı to the subject, in any order', () => {
    expect(parseTimetableRows([
      ['Derslik', 'Ders Adı', 'Öğretmen', 'Ders Saati', 'Gün', 'Sınıf'],
      ['D1', 'Matematik', 'Ali', '3', 'Salı', '9-A'],
    ]).entries).toEqual([{ class_name: '9-A', day: 2, period_index: 2, subject: 'Matematik', teacher: 'Ali', room: 'D1' }]);
    expect(columnsOf(['Şube', 'Gün', 'Ders No', 'Ders', 'Öğretmen', 'Oda'])).toMatchObject({ class_name: '9-A', subject: 'Mat', room: 'D1' });
  });

  // Without a subject column each subject reads as empty, and such rows are skipped before the day
  // and number are checked, hence no errors.
  it('finds no subject when its search lands on the lesson number and no other cell holds "ders"', () => {
    expect(parseTimetableRows([['Sınıf', 'Gün', 'Ders Saati', 'Öğretmen'], ['9-A', 'Pzt', '1', 'Ali']])).toEqual({ entries: [], errors: [] });
  });

  // "Derslik" itself contains "ders", but its column already belongs to the room, so the fallback
  // search passes over it.
  it('never takes the room column as the subject', () => {
    expect(parseTimetableRows([['Sınıf', 'Gün', 'Ders Saati', 'Derslik'], ['9-A', 'Pzt', '1', 'D1']]).entries).toEqual([]);
    // Another free cell holding "ders" is taken.
    expect(parseTimetableRows([['Sınıf', 'Gün', 'Ders Saati', 'Derslik', 'Verilen ders'], ['9-A', 'Pzt', '1', 'D1', 'Fizik']]).entries)
      .toMatchObject([{ subject: 'Fizik', room: 'D1', period_index: 0 }]);
  });

  // The missing column reads as an empty number. These rows have a class and a subject, so they
  // reach the number check and fail there.
  it('reports every row without a lesson number column', () => {
    expect(parseTimetableRows([['Sınıf', 'Gün', 'Ders', 'Öğretmen'], ['9-A', 'Pzt', 'Mat', 'Ali'], ['9-B', 'Sal', 'Fizik', 'Can']])).toEqual({
      entries: [],
      errors: ['2. satır: gün veya ders numarası anlaşılamadı.', '3. satır: gün veya ders numarası anlaşılamadı.'],
    });
  });

  // The first row counts as data here, not as a header. The second row is shorter than the column
  // order, and its absent teacher and room become empty texts.
  it('reads a sheet without a class or day header by position from its first row', () => {
    const { entries } = parseTimetableRows([['9-A', 'Pazartesi', '1', 'Mat', 'Ali', 'D1'], ['9-B', '2', '2', 'Fizik']]);
    expect(entries).toEqual([
      { class_name: '9-A', day: 1, period_index: 0, subject: 'Mat', teacher: 'Ali', room: 'D1' },
      { class_name: '9-B', day: 2, period_index: 1, subject: 'Fizik', teacher: '', room: '' },
    ]);
  });

  // A decimal comma is accepted when the value is whole: "2,0" is lesson 2, stored as index 1.
  it.each([
    ['2,0', 1, null],
    ['2,5', null, '2. satır: gün veya ders numarası anlaşılamadı.'],
    ['0', null, '2. satır: gün veya ders numarası anlaşılamadı.'],
    ['iki', null, '2. satır: gün veya ders numarası anlaşılamadı.'],
  ])('lesson number %j', (number, periodIndex, error) => {
    const result = parseTimetableRows([['Sınıf', 'Gün', 'Ders No', 'Ders'], ['9-A', 'Pzt', number, 'Mat']]);
    expect(result.entries.map((e) => e.period_index)).toEqual(periodIndex === null ? [] : [periodIndex]);
    expect(result.errors).toEqual(error === null ? [] : [error]);
  });

  it('skips rows without class or subject silently and counts lines over the rows given', () => {
    const result = parseTimetableRows([
      ['Sınıf', 'Gün', 'Ders No', 'Ders'],
      ['', 'Pzt', '1', 'Mat'],
      ['9-A', 'Pzt', '1', ''],
      ['9-A', 'Pazar günü', '1', 'Mat'],
    ]);
    expect(result).toEqual({ entries: [], errors: ['4. satır: gün veya ders numarası anlaşılamadı.'] });
  });

  // The slot is compared after the day is parsed, so "Pzt" and "Pazartesi" collide. Kimya replaces
  // Mat at index 0, and the message is added although the row is kept.
  it('keeps a repeated slot’s last row at the place of the first', () => {
    const result = parseTimetableRows([
      ['Sınıf', 'Gün', 'Ders No', 'Ders'],
      ['9-A', 'Pzt', '3', 'Mat'],
      ['9-B', 'Pzt', '3', 'Fizik'],
      ['9-A', 'Pazartesi', '3', 'Kimya'],
    ]);
    expect(result.entries.map((e) => `${e.class_name} ${e.subject}`)).toEqual(['9-A Kimya', '9-B Fizik']);
    expect(result.errors).toEqual(['4. satır: 9-A için aynı gün ve ders saati tekrar ediyor; son satır kullanıldı.']);
  });
});

// The known spelling wins even when it is the lower-case one: "11-İ" becomes "11-i" because the
// Turkish dotted capital lowers to a plain "i".
it('gives imported class names the spelling of the known class they equal', () => {
  const entries = adoptKnownClasses([{ class_name: '9-a', day: 1, period_index: 0, subject: 'M', teacher: '', room: '' }, { class_name: '11-İ', day: 1, period_index: 0, subject: 'M', teacher: '', room: '' }], ['9-A', '10-B', '11-i']);
  expect(entries.map((e) => e.class_name)).toEqual(['9-A', '11-i']);
});

// Splitting happens at "\n" and commas only; the "\r" of a Windows line end goes with the
// trimming.
it.each([
  ['D1, D2\nD1', ['D1', 'D2']],
  [' Fizik Lab ,\n\n, Z-01 \r\n', ['Fizik Lab', 'Z-01']],
  ['', []],
])('parseRooms(%j)', (text, rooms) => {
  expect(parseRooms(text)).toEqual(rooms);
});
