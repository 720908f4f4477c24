/*
 * Runs the bar search over a printed window tree in which bars of two ports, an ordinary page and
 * unrelated windows lie side by side.
 */
import { describe, expect, it } from 'vitest';
import { sharingBars } from './sharing-bar.js';

// As `xwininfo -root -tree` prints a desktop with the capture browser's bar on it.
const TREE = `
xwininfo: Window id: 0x354 (the root window) (has no name)

  Root window id: 0x354 (the root window) (has no name)
  Parent window id: 0x0 (none)
     6 children:
     0x400012 "http://127.0.0.1:41417 is sharing your screen.": ()  513x62+704+1018  +704+1018
     0x500012 "http://127.0.0.1:5000 is sharing your screen.": ()  513x62+704+1018  +704+1018
     0x600001 "chromium": ("chromium" "Chromium")  10x10+10+10  +10+10
     0x200256 (has no name): ("OPENBOX_FOCUS_CYCLE_POPUP" "OPENBOX_FOCUS_CYCLE_POPUP")  1x1+0+0  +0+0
        0x400003 "Ödev is sharing your screen. - Chromium": ("chromium" "Chromium")  1288x805+0+0  +0+0
        0x400004 "127.0.0.1:41417 is sharing your screen.": ("chromium" "Chromium")  1288x805+0+0  +0+0
`;

describe('sharingBars', () => {
  // Both bars of port 41417 match, one with a scheme and one without. 0x400003 ends in "-
  // Chromium", so it is a page's title and no bar. 4141 must find nothing, although 41417 begins
  // with it.
  it.each([
    ['the capture page', '127.0.0.1:41417', ['0x400012', '0x400004']],
    ['another port', '127.0.0.1:4141', []],
    ['no such host', '127.0.0.1:1', []],
  ])('finds the bars naming %s', (_case, host, ids) => {
    expect(sharingBars(TREE, host)).toEqual(ids);
  });
});
