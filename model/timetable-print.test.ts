/*
 * Checks the escaping of text and the page built around a grid of two days and one row.
 */
import { expect, it } from 'vitest';
import { esc, gridHtml } from './timetable-print.js';

it('escapes the four characters that could change the markup', () => {
  expect(esc(`<img src=x onerror="a()"> & 'b'`)).toBe(`&lt;img src=x onerror=&quot;a()&quot;&gt; &amp; 'b'`);
});

// Half past midnight local time is still the previous day in UTC wherever the clock runs ahead of
// it, so a date taken from UTC would print 04.01.2026 there.
it('prints the escaped title, organisation and local date over the grid of the given days and rows', () => {
  const html = gridHtml('<b>9-A</b> Haftalık Ders Programı', 'Okul & Lise', [1, 6], [{ index: 0, label: '1. ders', time: '08:30–09:10' }], (day, period) => `${day}/${period.index}`, new Date(2026, 0, 5, 0, 30));
  expect(html).toContain('<h1>&lt;b&gt;9-A&lt;/b&gt; Haftalık Ders Programı</h1>');
  expect(html).toContain('Okul &amp; Lise · 05.01.2026');
  expect(html).toContain('<tr><th></th><th>Pazartesi</th><th>Cumartesi</th></tr>');
  expect(html).toContain('<tr><th>1. ders<br><small>08:30–09:10</small></th><td>1/0</td><td>6/0</td></tr>');
  expect(html).toMatch(/^<!DOCTYPE html>/);
  expect(html).toContain('charset="utf-8"');
});
