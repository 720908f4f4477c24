/*
 * Tables of inputs and expected results for the stateless cell helpers, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { column, norm, num, round } from './sheet-text.js';

describe('sheet text', () => {
  it.each([
    ['  ADI   SOYADI ', 'adı soyadı'],
    ['TOPLAM\tNET', 'toplam net'],
    ['İSİM', 'isim'],
  ])('norm(%j) is %j', (text, normal) => {
    expect(norm(text)).toBe(normal);
  });

  // Word order outranks cell order for exact matches, so "Toplam Net" at 1 beats "Net" at 0;
  // without an exact match the leftmost partial one wins, here 0.
  it.each([
    [['Sıra', 'ADI SOYADI', 'TOPLAM NET'], ['ad soyad', 'adı soyadı'], 1],
    [['Net', 'Toplam Net'], ['toplam net', 'net'], 1],
    [['Türkçe Net', 'Matematik Net'], ['toplam net', 'net'], 0],
    [['Öğrenci No', 'Puan'], ['toplam net', 'net'], -1],
  ])('column(%j, %j) is %d', (header, words, index) => {
    expect(column(header, words)).toBe(index);
  });

  // Number() alone would turn "0x10" into 16 and blank text into 0.
  it.each([
    ['45,75', 45.75],
    ['1 234,5', 1234.5],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['', undefined],
    ['   ', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('num(%j) is %j', (text, value) => {
    expect(num(text)).toBe(value);
  });

  // Halves go up, not away from zero: -0.125 becomes -12.5, plus 0.5 is -12, giving -0.12.
  it.each([
    [1.005, 1.01],
    [-0.125, -0.12],
    [40.004, 40],
    [2.675, 2.68],
    [-1.005, -1],
    [45.755, 45.76],
    [1e21, 1e21],
  ])('round(%d) is %d', (x, rounded) => {
    expect(round(x)).toBe(rounded);
  });
});
