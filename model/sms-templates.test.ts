/*
 * Checks the parents' texts from template to finished string. One lesson's notice and one child's
 * day both pass through the same field filling, and the day's text first joins its missed lessons
 * into a single value. Expected strings are written out whole, so rewording a default template
 * breaks the cases that use it.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_TEMPLATE, MANUAL_TEMPLATE, dayText, lessonText, missedLessonsText, type LessonNotice } from './sms-templates.js';

/**
 * Base notice that each case overrides in part; periodIndex counts from zero, so 2 reads "3.
 * ders".
 */
const notice: LessonNotice = { student: 'Ali Yılmaz', date: '02.03.2026', className: '9-A', subject: 'Fizik', periodIndex: 2, status: 'absent', org: 'Atatürk Lisesi' };

describe('lessonText', () => {
  // "{ders}" includes its closing brace, so it does not match the start of "{dersler}", which
  // lessonText does not fill.
  it.each([
    { name: 'the default text', template: MANUAL_TEMPLATE, change: {}, text: 'Sayın Veli, Ali Yılmaz 02.03.2026 günü derse katılmamıştır (9-A, Fizik). Atatürk Lisesi' },
    { name: 'no subject: the lesson number', template: '{ders}', change: { subject: '' }, text: '3. ders' },
    { name: 'a field twice: both replaced', template: '{durum} / {durum}', change: { status: 'late' as const }, text: 'geç gelmiştir / geç gelmiştir' },
    { name: 'no organisation: trimmed', template: 'Yok: {ogrenci}. {kurum}', change: { org: '' }, text: 'Yok: Ali Yılmaz.' },
    { name: 'a name with "$&" taken as it is', template: '{ogrenci}', change: { student: 'A$&B' }, text: 'A$&B' },
    { name: 'unknown fields left alone', template: '{ogrenci} {dersler}', change: {}, text: 'Ali Yılmaz {dersler}' },
  ])('$name', ({ template, change, text }) => {
    expect(lessonText(template, { ...notice, ...change })).toBe(text);
  });
});

// The first row is given out of order to show the sort by periodIndex; a lesson without a subject
// gets no parentheses.
it.each([
  [[{ periodIndex: 3, subject: '' }, { periodIndex: 0, subject: 'Matematik' }], '1. ders (Matematik), 4. ders'],
  [[{ periodIndex: 5, subject: 'Beden Eğitimi' }], '6. ders (Beden Eğitimi)'],
  [[], ''],
])('missedLessonsText(%j) is %j', (lessons, text) => {
  expect(missedLessonsText(lessons)).toBe(text);
});

// Lessons again arrive unsorted, index 1 before 0.
it('dayText fills the daily default text', () => {
  const text = dayText(AUTO_TEMPLATE, '02.03.2026', 'Atatürk Lisesi', {
    student: 'Ali Yılmaz',
    className: '9-A',
    lessons: [{ periodIndex: 1, subject: 'Kimya' }, { periodIndex: 0, subject: '' }],
  });
  expect(text).toBe('Sayın Veli, 9-A sınıfından Ali Yılmaz 02.03.2026 günü şu derslere katılmamıştır: 1. ders, 2. ders (Kimya). Atatürk Lisesi');
});
