/*
 * Uploads a small package to a local HTTPS server that records each request and leaves the reply
 * to the running test. The request's URL and body, the progress reports and the returned record
 * are checked for a success, then the error texts for three kinds of refusal. A test sets `answer`
 * before it calls the upload, because the server invokes it as soon as the body has arrived.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { uploadUpdate } from './update-upload.js';

describe('uploadUpdate', () => {
  let server: HttpsTestServer;
  let dir: string;
  let path: string;
  let answer: (res: ServerResponse) => void;
  const seen: { url: string; body: Buffer }[] = [];
  // 13 characters but 15 bytes in UTF-8, since ç and ğ take two each; a size counted in characters
  // would not match.
  const bytes = Buffer.from('paket içeriği');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'update-'));
    path = join(dir, 'norvi-tahta_1.2.0.deb');
    await writeFile(path, bytes);
    server = await startHttpsTestServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there once the upload's promise
        // settles.
        seen.push({ url: req.url ?? '', body: Buffer.concat(chunks) });
        answer(res);
      });
    });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const endpoint = () => ({ target: { host: '127.0.0.1', port: server.port }, ca: server.caPem, token: 'tok' });

  it('sends the whole package with platform, version and digest in that order and delivers the answer', async () => {
    const release = { platform: 'linux', version: '1.2.0 beta', file: 'linux-1.2.0 beta.pkg', sha256: 'a'.repeat(64), size: bytes.length, mandatory: false, notes: '', source: 'upload', cached_at: '2026-01-01T00:00:00Z' };
    answer = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(release));
    const reports: unknown[] = [];
    // The rest parameter keeps the number of arguments, so the last report shows up as two values,
    // without a text.
    const result = await uploadUpdate(endpoint(), path, 'linux', '1.2.0 beta', (...r) => reports.push(r));
    const sha = createHash('sha256').update(bytes).digest('hex');
    // The version's space arrives as "+", the form encoding of `URLSearchParams`. Comparing the
    // whole URL also fixes the order of the parameters.
    expect(seen.at(-1)).toEqual({ url: `/api/updates?platform=linux&version=1.2.0+beta&sha256=${sha}`, body: bytes });
    expect(result).toEqual(release);
    expect(reports).toEqual([
      [0, bytes.length, 'Paket özeti hesaplanıyor…'],
      [0, bytes.length, 'Hub’a yükleniyor…'],
      [bytes.length, bytes.length],
    ]);
  });

  // A JSON `error` field wins, and an empty body falls back on the status. The HTML case gets its
  // text from the shared answer helpers, as `uploadUpdate` uses the same wording itself only after
  // a 200.
  it.each([
    [400, '{"error":"Paket özeti tutmuyor."}', 'Paket özeti tutmuyor.'],
    [413, '', 'Yükleme hatası (413)'],
    [502, '<html>Bad gateway</html>', 'Hub yanıtı okunamadı (502)'],
  ])('fails on %i with the Hub’s text or its own', async (code, body, message) => {
    answer = (res) => res.writeHead(code).end(body);
    await expect(uploadUpdate(endpoint(), path, 'linux', '1.2.0')).rejects.toThrow(message);
  });
});
