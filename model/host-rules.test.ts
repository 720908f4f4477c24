/*
 * Covers how an entry is reduced to a host name, how a list of entries becomes distinct hosts, and
 * how an address is matched against such a list.
 */
import { describe, expect, it } from 'vitest';
import { addressAllowed, hostOf, hostsOf } from './host-rules.js';

describe('hostOf', () => {
  it.each([
    ['okul.example', 'okul.example'],
    ['  EBA.gov.TR  ', 'eba.gov.tr'],
    ['https://Ders.Okul.example/yol?a=1', 'ders.okul.example'],
    ['okul.example/yol', 'okul.example'],
    ['www.eba.gov.tr.', 'www.eba.gov.tr'],
    ['öğrenci.example', 'xn--renci-iua10a.example'],
    ['localhost', 'localhost'],
  ])('%j names %j', (entry, host) => expect(hostOf(entry)).toBe(host));

  it.each(['', 'kötü site.example', '# yorum', '*.oyun.example', 'oyun.example:8080', 'http://oyun.example:80/', 'ali@oyun.example', 'ftp://oyun.example', '1.2.3.4', '[::1]', 'a..example', '-a.example', 'alt_çizgi.example'])(
    '%j names no host',
    (entry) => expect(hostOf(entry)).toBeNull(),
  );

  it('keeps each host once, in order, skipping entries that name none', () => {
    expect(hostsOf(['b.example', '#', 'A.example', 'https://b.example/x'])).toEqual(['b.example', 'a.example']);
  });
});

describe('addressAllowed', () => {
  // The wildcard entry names no host and so matches nothing. "kotuokul.example" ends in a listed
  // name but lacks the dot before it.
  const whitelist = ['okul.example', 'öğrenci.example', '*.kötü'];
  it.each([
    ['https://okul.example', true],
    ['http://ders.okul.example/sayfa', true],
    ['https://OKUL.example./', true],
    ['https://öğrenci.example/', true],
    ['https://kotuokul.example', false],
    ['https://okul.example.kotu.example', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['okul.example', false],
    ['', false],
  ])('%j → %s', (address, allowed) => expect(addressAllowed(address, whitelist)).toBe(allowed));
});
