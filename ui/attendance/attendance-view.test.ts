/*
 * Checks how an attendance record becomes rows, recipients, messages and notices, and how records
 * are filtered by day and class. One class list and one record serve the recipient tests, chosen
 * so that the usable, missing and blank phones and the removed student all occur. The rows are
 * built once and passed on to the later steps, as the functions expect.
 */
import { describe, expect, it } from 'vitest';
import type { Student } from '../../model/config-schema.js';
import { makeRecord } from '../../test/attendance-fixtures.js';
import { defaultFilter, matchesFilter, recipients, sendNotice, smsMessages, studentRows } from './attendance-view.js';

const student = (id: string, phone: string): Student => ({ id, no: id.toUpperCase(), name: `Öğrenci ${id}`, parent_phone: phone });
/**
 * "b" has no phone and "d" has just blanks, which must count as none; "a" and "c" can be texted.
 */
const LIST = new Map([student('a', '0532 111 22 33'), student('b', ''), student('c', '0533 444 55 66'), student('d', '  ')].map((s) => [s.id, s]));
/**
 * "gone" is absent from the list on purpose, and index 2 stands for the third lesson, with no
 * subject to name it by.
 */
const RECORD = makeRecord({ absent: ['a', 'b', 'gone'], late: ['c', 'd'], subject: '', period_index: 2 });

describe('recipients', () => {
  const rows = studentRows(RECORD, LIST);

  it('lists absent then late, a removed student without a record', () => {
    // The number is the id in upper case, so null in the last column can come from nothing but a
    // missing student.
    expect(rows.map((row) => [row.id, row.status, row.student?.no ?? null])).toEqual([
      ['a', 'absent', 'A'],
      ['b', 'absent', 'B'],
      ['gone', 'absent', null],
      ['c', 'late', 'C'],
      ['d', 'late', 'D'],
    ]);
  });

  it.each([
    { includeLate: false, ids: ['a'] },
    { includeLate: true, ids: ['a', 'c'] },
  ])('late switch $includeLate: $ids (no phone, blank phone or not in the list: none)', ({ includeLate, ids }) => {
    // "d" is late but stays out even with the switch on, because the phone is trimmed before it is
    // tested.
    expect(recipients(rows, includeLate).map((r) => r.student.id)).toEqual(ids);
  });

  it('a dialog whose absent students all lack phones has nobody to text', () => {
    expect(recipients(studentRows(makeRecord({ absent: ['b', 'gone'] }), LIST), false)).toEqual([]);
  });

  it('texts each parent at the phone as stored, late ones as late', () => {
    // The template's lesson falls back to "3. ders" as the subject is empty, and the phone keeps
    // its spaces.
    expect(smsMessages(RECORD, recipients(rows, true), '{ogrenci} {tarih} {ders} {durum}', 'Okul')).toEqual([
      { to: '0532 111 22 33', text: 'Öğrenci a 02.03.2026 3. ders katılmamıştır' },
      { to: '0533 444 55 66', text: 'Öğrenci c 02.03.2026 3. ders geç gelmiştir' },
    ]);
  });
});

it.each([
  [{ sent: 3, failed: 0, skipped: 0, balance: 97 }, 'success', '3 SMS gönderildi. Kalan kredi: 97.'],
  [{ sent: 1, failed: 0, skipped: 2, balance: 0 }, 'error', '1 SMS gönderildi, 2 atlandı (geçersiz numara ya da yetersiz kredi). Kalan kredi: 0.'],
  [{ sent: 1, failed: 1, skipped: 1, balance: 5 }, 'error', '1 SMS gönderildi, 1 başarısız, 1 atlandı (geçersiz numara ya da yetersiz kredi). Kalan kredi: 5.'],
])('sendNotice(%j) is a %s toast', (outcome, kind, text) => {
  // A single failed or skipped message makes the notice an error, even when others were sent;
  // parts with a count of 0 are left out of the text.
  expect(sendNotice(outcome)).toEqual({ kind, text });
});

it('the default filter is the last seven local days; records outside it or of another class do not match', () => {
  // Months count from 0, so this is 3 March at 00:30 local time. In a zone ahead of UTC the UTC
  // date can still be 2 March, which would show a day not taken locally.
  const filter = defaultFilter(new Date(2026, 2, 3, 0, 30).getTime());
  expect(filter).toEqual({ from: '2026-02-25', to: '2026-03-03', className: null });
  // Both ends belong to the range: the first day matches here, and the day after the last does
  // not.
  expect(matchesFilter(makeRecord({ date: '2026-02-25' }), filter)).toBe(true);
  expect(matchesFilter(makeRecord({ date: '2026-03-04' }), filter)).toBe(false);
  expect(matchesFilter(makeRecord({ class_name: '10-A' }), { ...filter, className: '9-A' })).toBe(false);
});
