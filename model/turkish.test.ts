/*
 * Pins down Turkish case mapping, sorting and search folding with sample words. The folding cases
 * pass both query and text through searchFold, so its use of trLower is exercised as well. The
 * functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { searchFold, sortTurkish, trLower, trUpper } from './turkish.js';

describe('Turkish case', () => {
  it.each([
    ['IŞIK', 'ışık', 'IŞIK'],
    ['İzmir', 'izmir', 'İZMİR'],
    ['Iğdır ili', 'ığdır ili', 'IĞDIR İLİ'],
    ['çiçek', 'çiçek', 'ÇİÇEK'],
  ])('%s', (text, lower, upper) => {
    expect(trLower(text)).toBe(lower);
    expect(trUpper(text)).toBe(upper);
  });
});

describe('trLower', () => {
  it('agrees with the locale-aware Turkish mapping, combining dots and other scripts included', () => {
    for (const text of ['I\u0307STANBUL', 'İİIı', 'ΣΟΦΙΑ ΌΣ', 'ǅemal', 'ÄÖÜ ẞ', 'ÇĞŞ', 'Straße', 'ＩＸ', 'x\u0130\u0307y', '']) {
      expect(trLower(text)).toBe(text.toLocaleLowerCase('tr-TR'));
    }
  });
});

describe('sortTurkish', () => {
  it('orders digit runs by value and letters the Turkish way', () => {
    expect(sortTurkish(['10-A', '9-B', 'Ümit', 'Ufuk', '9-A', 'Çağla', 'Can', 'ılgın', 'İpek', 'Zeynep'])).toEqual([
      '9-A',
      '9-B',
      '10-A',
      'Can',
      'Çağla',
      'ılgın',
      'İpek',
      'Ufuk',
      'Ümit',
      'Zeynep',
    ]);
  });

  it('sorts records by a name and leaves the input alone', () => {
    const boards = [{ class_name: '11-C' }, { class_name: '9-A' }, { class_name: '10-A' }];
    expect(sortTurkish(boards, (b) => b.class_name).map((b) => b.class_name)).toEqual(['9-A', '10-A', '11-C']);
    // sortTurkish spreads its input into a new array before sorting, so the caller's first record
    // is still 11-C.
    expect(boards[0]!.class_name).toBe('11-C');
  });
});

describe('searchFold', () => {
  // Each query must be found in its text: what is typed without Turkish letters, or in either case.
  it.each([
    ['sinif', 'Sınıfı belirtilmemiş'],
    ['RESIM', 'Resim atölyesi'],
    ['ogretmen', 'Öğretmenler odası'],
    ['ÖĞRETMEN', 'öğretmenler odası'],
    ['İzmir', 'izmir'],
    ['ışık', 'IŞIK'],
    ['cicek', 'Çiçek'],
  ])('%s finds %s', (query, text) => {
    expect(searchFold(text)).toContain(searchFold(query));
  });

  it('keeps other letters apart', () => {
    // Only the letters in ASCII_OF fold, so e and a still differ.
    expect(searchFold('Resim')).not.toContain(searchFold('rasim'));
    expect(searchFold('9-A')).toBe('9-a');
  });
});
