/*
 * Checks the content library's pure functions against small literal tables, with no mocks or
 * shared mutable state. The folder and selection cases run on one five-item list, and results are
 * compared by id, so order matters as much as membership.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from './config-schema.js';
import { allShownSelected, folderList, normaliseFolder, shownItems, stripExt, toggleAll } from './content-library.js';

const item = (id: string, title: string, folder = ''): ContentItem => ({ id, title, folder, file: `${id}.pdf`, size: 1, targets: 'all' });

describe('stripExt', () => {
  // Only the last dot counts, and a dot at index 0 cuts nothing, which keeps ".bashrc" whole.
  it.each([
    ['Türev Soruları.son.pdf', 'Türev Soruları.son'],
    ['.bashrc', '.bashrc'],
    ['README', 'README'],
    ['sunum.pptx', 'sunum'],
  ])('%s → %s', (name, title) => expect(stripExt(name)).toBe(title));
});

describe('normaliseFolder', () => {
  it.each([
    [' Matematik / /Türev/ ', 'Matematik/Türev'],
    ['  ', ''],
    ['/Fizik', 'Fizik'],
  ])('%j → %j', (typed, stored) => expect(normaliseFolder(typed)).toBe(stored));
});

describe('the folder list and the shown items', () => {
  const items = [
    item('1', 'Türev 10', 'Matematik/Türev'),
    item('2', 'Türev 9', 'Matematik/Türev'),
    item('3', 'Limit', 'Matematik/Limit'),
    item('4', 'Kuvvet', 'Fizik'),
    item('5', 'Genel kurallar'),
  ];

  it('lists the folders items lie in, indented, counting only direct items', () => {
    // "Matematik" gets no entry of its own because no item lies directly in it; its children still
    // have depth 1.
    expect(folderList(items)).toEqual([
      { path: 'Fizik', label: 'Fizik', depth: 0, count: 1 },
      { path: 'Matematik/Limit', label: 'Limit', depth: 1, count: 1 },
      { path: 'Matematik/Türev', label: 'Türev', depth: 1, count: 2 },
    ]);
    expect(folderList([...items, item('6', 'Giriş', 'Matematik')]).map((f) => f.path)).toContain('Matematik');
  });

  // Items without a folder sort first, and "Türev 9" (id 2) comes before "Türev 10" (id 1).
  // Dotless "ı" must not match the dotted "i" in "Limit".
  it.each([
    [undefined, '', ['5', '4', '3', '2', '1']],
    ['', '', ['5']],
    ['Matematik', '', ['3', '2', '1']],
    ['Matematik', 'TÜREV', ['2', '1']],
    [undefined, 'ı', []],
  ])('folder %j, search %j', (folder, search, ids) => {
    expect(shownItems(items, folder, search).map((i) => i.id)).toEqual(ids);
  });

  it('ticks the header for the shown items only and clears the whole selection', () => {
    const shown = shownItems(items, 'Matematik', 'türev');
    // Id 4 is selected but not shown, so ticking drops it.
    const selected = toggleAll(shown, new Set(['4']));
    expect([...selected].sort()).toEqual(['1', '2']);
    expect(allShownSelected(shown, selected)).toBe(true);
    // An empty table needs its own check, since `every` is true on an empty array.
    expect(allShownSelected([], new Set())).toBe(false);
    expect(toggleAll(shown, new Set([...selected, '4'])).size).toBe(0);
  });
});
