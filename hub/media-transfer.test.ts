import type { ServerResponse } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { fetchMediaFile, uploadMediaFile } from './media-transfer.js';

describe('media upload and fetch', () => {
  let server: HttpsTestServer;
  let dir: string;
  let answer: (res: ServerResponse) => void;
  const seen: { method: string; url: string; auth: string | undefined; range?: string; body: string }[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'media-'));
    server = await startHttpsTestServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization, range: req.headers.range, body: Buffer.concat(chunks).toString() });
        answer(res);
      });
    });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const endpoint = () => ({ target: { host: '127.0.0.1', port: server.port }, ca: server.caPem, token: 'tok' });

  it('puts the file under its percent-encoded base name and delivers the entry', async () => {
    const path = join(dir, 'okul logosu #1.png');
    await writeFile(path, 'resim');
    answer = (res) => res.writeHead(200).end('{"name":"okul logosu #1.png","mime":"image/png","size":5}');
    expect(await uploadMediaFile(endpoint(), path)).toEqual({ name: 'okul logosu #1.png', mime: 'image/png', size: 5 });
    expect(seen.at(-1)).toEqual({ method: 'PUT', url: '/api/media/okul%20logosu%20%231.png', auth: 'Bearer tok', body: 'resim' });
  });

  it.each([
    [403, '{"error":"Yetkiniz yok."}', /^Yetkiniz yok\.$/],
    [500, '', /^Yükleme başarısız \(500\)$/],
    [502, 'not json', /JSON/],
  ])('fails on %i with the Hub’s text, its own, or the parser’s', async (code, body, message) => {
    const path = join(dir, 'a.png');
    await writeFile(path, 'x');
    answer = (res) => res.writeHead(code).end(body);
    await expect(uploadMediaFile(endpoint(), path)).rejects.toThrow(message);
  });

  it('fails without a Hub to send to', async () => {
    await expect(uploadMediaFile(null, join(dir, 'a.png'))).rejects.toThrow(/^Hub bağlantısı yok\.$/);
  });

  it('fetches a media file with the token and range, handing over only a refusal’s status', async () => {
    answer = (res) => res.writeHead(416, { 'content-range': 'bytes */3' }).end('{"error":"Yok"}');
    const r = await fetchMediaFile(endpoint(), 'ğ/ü.png', { range: 'bytes=9-' });
    expect(r).toEqual({ status: 416, headers: { 'content-range': 'bytes */3' } });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/media/%C4%9F%2F%C3%BC.png', auth: 'Bearer tok', range: 'bytes=9-' });
  });

  it('answers 503 with no body while there is no Hub', async () => {
    expect(await fetchMediaFile(null, 'a.png')).toEqual({ status: 503, headers: {} });
  });
});
