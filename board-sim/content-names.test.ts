/*
 * Checks how a library item's folder, title and file name become path parts, and how a part is cut
 * or numbered when it is too long or already taken. The table runs whole paths through
 * contentParts; the other two cases work at the MAX_PART_CHARS limit, where the extension has to
 * survive the cut.
 */
import { describe, expect, it } from 'vitest';
import { contentParts, MAX_PART_CHARS, numbered, safePart } from './content-names.js';

describe('content paths on a board', () => {
  // Each row holds a label, the folder, the title, the stored file's name and the expected parts.
  // The last part comes from the title; the stored name supplies only its extension.
  it.each([
    ['a folder that climbs out', '../../x', 'Notlar', 'n.pdf', ['x', 'Notlar.pdf']],
    ['a title that climbs out', '', '../../x', 'n.pdf', ['.._.._x.pdf']],
    ['a device name', 'NUL', 'CON', 'a.pdf', ['NUL_', 'CON_.pdf']],
    ['a device name with its extension', '', 'CON.pdf', 'a.pdf', ['CON_.pdf']],
    ['characters Windows refuses', 'a|b', 'a:b?', 'x.pdf', ['a_b', 'a_b_.pdf']],
    ['the extension typed in the title', '', 'Türev Soruları.PDF', 'türev.pdf', ['Türev Soruları.PDF']],
    ['trailing dots and spaces', 'Fizik. ', 'Ödev . ', 'ödev', ['Fizik', 'Ödev']],
    ['a title of dots alone', '', '...', 'v.mp4', ['dosya.mp4']],
    ['an empty title', '', '', 'v.mp4', ['dosya.mp4']],
    ['control characters and empty parts', 'Mat//\u0007Türev', 'a\u0000b', 'x.txt', ['Mat', '_Türev', 'a_b.txt']],
    ['a file without extension', 'Matematik/Türev', 'Türev Soruları.son', 'README', ['Matematik', 'Türev', 'Türev Soruları.son']],
  ])('%s', (_case, folder, title, file, parts) => {
    expect(contentParts(folder, title, file)).toEqual(parts);
  });

  it('cuts a long name to the limit and keeps its extension', () => {
    const [name] = contentParts('', 'ş'.repeat(300), 'video.mp4');
    // Spreading counts code points, the unit in which the limit is applied: 116 "ş" and the four
    // characters of ".mp4" make 120.
    expect([...name!]).toHaveLength(MAX_PART_CHARS);
    expect(name!.endsWith('ş.mp4')).toBe(true);
    expect([...safePart('k'.repeat(300))!]).toHaveLength(MAX_PART_CHARS);
  });

  it('numbers a second item of one name before the extension, within the limit', () => {
    expect(numbered('Notlar.pdf', 1)).toBe('Notlar.pdf');
    expect(numbered('Notlar.pdf', 2)).toBe('Notlar (2).pdf');
    expect(numbered('Notlar', 3)).toBe('Notlar (3)');
    // The input is already 116 + 4 = 120 characters, so " (2)" fits only if the stem gives up
    // four: 112 + 4 + 4 = 120.
    const long = numbered(`${'a'.repeat(116)}.pdf`, 2);
    expect(long).toHaveLength(MAX_PART_CHARS);
    expect(long.endsWith(' (2).pdf')).toBe(true);
  });
});
