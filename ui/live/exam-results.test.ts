import { describe, expect, it } from 'vitest';
import { daysLeft } from './countdown-days.js';
import { maskName } from '../../model/lock-widgets.js';
import { buildExamResults } from './exam-results.js';
import { examMinutes, startMoment } from './exam-sessions.js';

describe('exam results', () => {
  it.each([
    ['Ayşe Nur Yılmaz', 'Ayşe Nur Y.'],
    ['  Ali   Can ', 'Ali C.'],
    ['Zeynep', 'Z.'],
    ['İsmail Öz', 'İsmail Ö.'],
    ['', ''],
  ])('maskName(%j) is %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  it('ranks by net, then score (none counting 0), then name; averages unrounded nets by class in file order', () => {
    const rows = [
      ['ADI SOYADI', 'ŞUBE', 'Net', 'TOPLAM NET', 'PUAN'],
      ['Can Öz', '9-B', '1', '40,004', ''],
      ['Ali Er', '9-A', '1', '40,001', '0'],
      ['Berk Su', '9-A', '1', '40,001', '312,5'],
      ['', '9-A', '1', '99', '1'],
      ['Deniz Ak', '9-B', '1', 'yok', '1'],
      ['Ece Ay', '', '1', '30', ''],
    ];
    const built = buildExamResults(rows, 'TYT 3', true, 10);
    expect(built.count).toBe(4);
    expect(built.top).toEqual([
      { name: 'Can Öz', class_name: '9-B', net: 40 },
      { name: 'Berk Su', class_name: '9-A', net: 40, score: 312.5 },
      { name: 'Ali Er', class_name: '9-A', net: 40, score: 0 },
      { name: 'Ece Ay', class_name: '', net: 30 },
    ]);
    // 40.004 and 40.001 both round to 40: file order stays.
    expect(built.class_averages).toEqual([
      { class_name: '9-B', net: 40 },
      { class_name: '9-A', net: 40 },
    ]);
  });

  it('reads a sheet without a recognisable header by position, first row included, and limits the list', () => {
    const rows = [
      ['Ayşe Kaya', '10-A', '55,5', '400'],
      ['Mehmet Demir', '10-A', '60', ''],
      ['Zehra Gül', '10-B', '45', '350'],
    ];
    const built = buildExamResults(rows, 'Deneme', false, 2);
    expect(built.top.map((s) => s.name)).toEqual(['Mehmet Demir', 'Ayşe Kaya']);
    expect(built.count).toBe(3);
    expect(built.class_averages).toEqual([
      { class_name: '10-A', net: 57.75 },
      { class_name: '10-B', net: 45 },
    ]);
  });

  it('finds nothing with a name column but no net column', () => {
    expect(buildExamResults([['Ad Soyad', 'Sınıf'], ['Ayşe', '9-A']], 'x', true, 10)).toMatchObject({ top: [], count: 0 });
    expect(buildExamResults([], 'x', true, 10)).toMatchObject({ top: [], class_averages: [] });
  });

  const NOW = new Date('2026-03-10T12:00:00');
  const local = (offsetHours: number) => {
    const at = new Date(NOW.getTime() + offsetHours * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
  };
  it.each([
    ['', 'Tarih seçin'],
    ['yarın', 'Tarih seçin'],
    [local(1), '1 gün kaldı'],
    [local(-12), 'Bugün'],
    [local(-30), 'Geçti (tahtada gösterilmez)'],
    [local(24 * 99 + 1), '100 gün kaldı'],
  ])('daysLeft(%j) is %j', (date, text) => {
    expect(daysLeft(date, NOW)).toBe(text);
  });

  it.each([
    ['165', 165],
    ['', 5],
    ['3', 5],
    ['900', 400],
    ['abc', 5],
  ])('an exam of %j minutes lasts %d', (text, minutes) => {
    expect(examMinutes(text)).toBe(minutes);
  });

  it('starts at today’s typed time even when it has passed, seconds zero', () => {
    const start = startMoment('08:15', NOW);
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([8, 15, 0, 0]);
    expect(start.toDateString()).toBe(NOW.toDateString());
    expect(startMoment('', NOW)).toBe(NOW);
  });
});
