/*
 * Checks the marked block that the web filter keeps in a hosts file. The first two cases pass text
 * through withFilterBlock alone; the last lets applyWebFilter read and rewrite real files in a
 * temporary folder. In each, the lines in OWN must come through unchanged.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { applyWebFilter, HOSTS_BEGIN, HOSTS_END, withFilterBlock } from './hosts-file.js';

const OWN = '127.0.0.1 localhost\n::1 localhost\n';
const on = (blocked_domains: string[]) => ({ enabled: true, blocked_domains });

describe('the web filter’s hosts block', () => {
  it('writes each host name and its www., skipping what names no host, after the computer’s own lines', () => {
    // The mixed list covers what hostsOf has to settle: capitals are lowered, a URL is reduced to
    // its host and "çizgi" takes its ASCII form, while the wildcard, the entry with a port and the
    // comment yield no line.
    expect(withFilterBlock(OWN, on(['Oyun.example', 'https://video.example/izle', '*.kumar.example', 'sohbet.example:8080', '# not', 'çizgi.example']))).toBe(
      [
        '127.0.0.1 localhost',
        '::1 localhost',
        HOSTS_BEGIN,
        '0.0.0.0 oyun.example',
        '0.0.0.0 www.oyun.example',
        '0.0.0.0 video.example',
        '0.0.0.0 www.video.example',
        '0.0.0.0 xn--izgi-zoa.example',
        '0.0.0.0 www.xn--izgi-zoa.example',
        HOSTS_END,
        '',
      ].join('\n'),
    );
  });

  it('replaces an earlier block in place of adding another, and removes it when off or empty', () => {
    const once = withFilterBlock(OWN, on(['a.example']));
    // A string pattern replaces only the first line break, so the text mixes both kinds of line
    // ending, and the markers must still be recognised.
    const twice = withFilterBlock(once.replace('\n', '\r\n'), on(['b.example']));
    // Splitting at the begin marker gives two pieces only if it occurs exactly once.
    expect(twice.split(HOSTS_BEGIN)).toHaveLength(2);
    expect(twice).toContain('0.0.0.0 b.example');
    expect(twice).not.toContain('a.example');
    expect(withFilterBlock(once, { enabled: false, blocked_domains: ['a.example'] })).toBe(OWN);
    // A list that names no host counts as empty, so even an enabled filter leaves no bare markers
    // behind.
    expect(withFilterBlock(once, on(['# yalnız yorum']))).toBe(OWN);
    // Empty text stays empty and does not gain a lone line break.
    expect(withFilterBlock('', { enabled: false, blocked_domains: [] })).toBe('');
  });

  it('rewrites a real file, keeping other lines, and creates a missing one', async () => {
    const dir = await tempDir();
    const hosts = join(dir, 'hosts');
    await writeFile(hosts, OWN);
    await applyWebFilter(hosts, on(['oyun.example']));
    expect(await readFile(hosts, 'utf8')).toBe(`${OWN}${HOSTS_BEGIN}\n0.0.0.0 oyun.example\n0.0.0.0 www.oyun.example\n${HOSTS_END}\n`);
    await applyWebFilter(hosts, { enabled: false, blocked_domains: ['oyun.example'] });
    expect(await readFile(hosts, 'utf8')).toBe(OWN);
    // Nothing exists at this path yet; the failed read counts as empty text, and the write then
    // creates the file.
    const fresh = join(dir, 'yeni-hosts');
    await applyWebFilter(fresh, on(['oyun.example']));
    expect(await readFile(fresh, 'utf8')).toContain('0.0.0.0 www.oyun.example');
  });
});
