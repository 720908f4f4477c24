/*
 * Checks that the type comes from the name alone, whatever its case or number of dots.
 */
import { describe, expect, it } from 'vitest';
import { guessMime } from './mime.js';

describe('guessMime', () => {
  // "tuzak.constructor" needs the own-property test in guessMime: a plain index would find the
  // "constructor" inherited from Object.prototype.
  it.each([
    ['logo.png', 'image/png'],
    ['FOTO.JPG', 'image/jpeg'],
    ['a.b.jpeg', 'image/jpeg'],
    ['ikon.svg', 'image/svg+xml'],
    ['ders.webm', 'video/webm'],
    ['zil.mp3', 'audio/mpeg'],
    ['zil.wav', 'audio/wav'],
    ['kitap.pdf', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['png', 'image/png'],
    ['belge.docx', 'application/octet-stream'],
    ['tuzak.constructor', 'application/octet-stream'],
    ['nokta.', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    expect(guessMime(name)).toBe(mime);
  });
});
