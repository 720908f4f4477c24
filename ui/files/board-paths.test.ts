import { describe, expect, it } from 'vitest';
import { joinPath, lastSegment } from './board-paths.js';

describe('board paths', () => {
  it.each([
    ['C:\\Users\\Ogretmen\\Desktop', 'ödev.pdf', 'C:\\Users\\Ogretmen\\Desktop\\ödev.pdf'],
    ['C:\\', 'Windows', 'C:\\Windows'],
    ['/home/ogretmen/Documents', 'Derslerim', '/home/ogretmen/Documents/Derslerim'],
    ['/home/ogretmen/', 'a.txt', '/home/ogretmen/a.txt'],
    ['/', 'etc', '/etc'],
  ])('joinPath(%j, %j) is %j', (base, name, joined) => {
    expect(joinPath(base, name)).toBe(joined);
  });

  it.each([
    ['C:\\Users\\Ogretmen\\Desktop', 'Desktop'],
    ['/home/ogretmen/Documents/', 'Documents'],
    ['Ders Notları.txt', 'Ders Notları.txt'],
    ['/', '/'],
    ['', ''],
  ])('lastSegment(%j) is %j', (path, segment) => {
    expect(lastSegment(path)).toBe(segment);
  });
});
