/*
 * Compares the commands built for each platform to show a file in its folder; none of them is run.
 */
import { describe, expect, it } from 'vitest';
import { showItemCommands } from './show-item.js';

describe('showItemCommands', () => {
  it('asks the file manager to select the file, and ignores paths that are not full ones', () => {
    const [select, fallback] = showItemCommands('linux', '/home/ayse/İndirilenler/a,b.pdf');
    // The comma has to be encoded as %2C, because a plain one would separate two entries of the
    // string array.
    expect(select![1]).toContain('array:string:file:///home/ayse/%C4%B0ndirilenler/a%2Cb.pdf');
    expect(fallback).toEqual(['xdg-open', ['/home/ayse/İndirilenler']]);
    expect(showItemCommands('darwin', '/Users/ayse/a.pdf')).toEqual([['/usr/bin/open', ['-R', '/Users/ayse/a.pdf']]]);
    expect(showItemCommands('win32', 'C:\\Users\\ayse\\a b.pdf')).toEqual([['explorer.exe', ['/select,"C:\\Users\\ayse\\a b.pdf"']]]);
    // A quotation mark would end the quoted path early and turn the rest into further arguments.
    for (const [platform, path] of [['linux', 'a.pdf'], ['linux', '--help'], ['win32', 'a.pdf'], ['win32', 'C:\\a" /x']] as const) {
      expect(showItemCommands(platform, path)).toEqual([]);
    }
  });
});
