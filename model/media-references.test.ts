/*
 * Checks which values count as files of the media library and which of them a board configuration
 * refers to, in what order. The configurations are written as partial objects and go through
 * validateBoardConfig first, so mediaReferences gets a validated document, not the raw input.
 */
import { describe, expect, it } from 'vitest';
import { validateBoardConfig, type BoardConfig } from './config-schema.js';
import { isLocalMedia, mediaReferences } from './media-references.js';

function config(input: object): BoardConfig {
  // An input the validator refuses stops the test with the validator's own message instead of
  // reaching the function under test.
  const result = validateBoardConfig(input);
  if (!result.ok) throw new Error(result.error);
  return result.config;
}

describe('isLocalMedia', () => {
  it.each<[string | null | undefined, boolean]>([
    ['logo.png', true],
    ['klasor/zil.mp3', true],
    ['HTTP://example.org/a.png', true],
    ['Data:image/png;base64,AA', true],
    [' https://example.org/a.png', true],
    ['httpfile.png', true],
    ['http://example.org/a.png', false],
    ['https://example.org/a.png', false],
    ['data:image/png;base64,AA', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, local) => {
    expect(isLocalMedia(value)).toBe(local);
  });
});

describe('mediaReferences', () => {
  it('lists library files once, in document order, leaving out addresses and built-in melodies', () => {
    // A.png stands in both an announcement and the content, yet is expected once, at its first
    // place.
    const doc = config({
      org: { logo: 'L.png' },
      announcements: [{ id: 'a1', type: 'slides', media: ['A.png', 'https://example.org/b.png'] }],
      bell: { melody_lesson_start: 'classic', melody_lesson_end: 'Z.mp3' },
      content: [{ id: 'ct1', title: 'A', file: 'A.png' }],
    });
    expect(mediaReferences(doc)).toEqual(['A.png', 'L.png', 'Z.mp3']);
  });

  it('follows the order announcements, logo, background, melodies, content', () => {
    // The sections are written in the reverse of the expected order, so the result cannot simply
    // follow the input's keys. first.png comes back in the second announcement without being
    // listed again, and a file named only in the media index is not a reference.
    const doc = config({
      content: [{ id: 'ct1', title: 'Föy', file: 'foy.pdf' }, { id: 'ct2', title: 'Web', file: 'https://example.org/x.pdf' }],
      bell: { melody_lesson_start: 'start.mp3', melody_lesson_end: 'end.mp3' },
      theme: { background_image: 'bg.jpg' },
      org: { logo: 'logo.png' },
      announcements: [
        { id: 'a1', type: 'image', media: ['first.png'] },
        { id: 'a2', type: 'video', media: ['second.mp4', 'first.png'] },
      ],
      media: { 'indexed-only.png': { sha256: 'ab', size: 1 } },
    });
    expect(mediaReferences(doc)).toEqual(['first.png', 'second.mp4', 'logo.png', 'bg.jpg', 'start.mp3', 'end.mp3', 'foy.pdf']);
  });

  it.each([
    ['an empty logo', { org: { logo: '' } }],
    ['built-in melodies', { bell: { melody_lesson_start: 'soft', melody_lesson_end: 'end' } }],
    ['default melodies', { bell: { melody_lesson_start: null, melody_lesson_end: null } }],
    ['a data-address background', { theme: { background_image: 'data:image/png;base64,AA' } }],
  ])('lists nothing for %s', (_case, input) => {
    expect(mediaReferences(config(input))).toEqual([]);
  });
});
