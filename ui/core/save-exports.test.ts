/*
 * Checks how a save result becomes a path, nothing or an error, and how sheet names are shortened.
 */
import { describe, expect, it } from 'vitest';
import { saved, sheetName } from './save-exports.js';

describe('saved', () => {
  it.each([
    [{ ok: true as const, data: '/ev/rapor.xlsx' }, '/ev/rapor.xlsx'],
    [{ ok: true as const, data: undefined }, undefined],
    [{ ok: false as const, error: 'İptal edildi' }, undefined],
  ])('reads %j as %s', (result, path) => {
    // A cancelled save reads as undefined, not as an error.
    expect(saved(result)).toBe(path);
  });

  it('raises any other failure with its text', () => {
    expect(() => saved({ ok: false, error: 'Dosya kaydedilemedi: disk dolu' })).toThrow('Dosya kaydedilemedi: disk dolu');
  });
});

it('cuts a sheet name to 31 characters without splitting an emoji', () => {
  expect(sheetName('Yoklama 2024-2025 Güz Dönemi 9-A Şubesi')).toBe('Yoklama 2024-2025 Güz Dönemi 9-');
  // Each emoji is two UTF-16 units, so the limit counts whole characters: 31 emoji, 62 units.
  expect(sheetName('📋'.repeat(40))).toBe('📋'.repeat(31));
});
