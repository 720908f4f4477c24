/*
 * Checks which addresses may go to the default browser and which command line each system gets for
 * them. Both functions only compute values, so no browser starts.
 */
import { describe, expect, it } from 'vitest';
import { externalUrl, openCommand } from './open-external.js';

describe('externalUrl', () => {
  it.each([
    ['https://okul.example/duyuru?a=1&b=2', 'https://okul.example/duyuru?a=1&b=2'],
    ['HTTP://okul.example', 'http://okul.example/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['mailto:okul@example.invalid', null],
    [' https://okul.example', null],
    ['https://', null],
    [42, null],
  ])('%j → %j', (url, expected) => {
    expect(externalUrl(url)).toBe(expected);
  });

  it('opens without a shell on every system', () => {
    expect(openCommand('win32', 'https://a.example/?x=1&y=2')).toEqual(['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.example/?x=1&y=2']]);
    expect(openCommand('darwin', 'https://a.example/')).toEqual(['/usr/bin/open', ['https://a.example/']]);
    expect(openCommand('linux', 'https://a.example/')).toEqual(['xdg-open', ['https://a.example/']]);
  });
});
