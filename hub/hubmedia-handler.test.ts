import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHubMediaHandler, type FetchMedia } from './hubmedia-handler.js';
import { fetchMediaFile } from './media-transfer.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('hubmedia handler', () => {
  let server: Server;
  let port: number;
  let fetchMedia: FetchMedia;
  const asked: string[] = [];

  beforeAll(async () => {
    const handler = createHubMediaHandler((name) => {
      asked.push(name);
      return fetchMedia(name);
    });
    server = createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers 503 with no body while no Hub link was ever set up', async () => {
    fetchMedia = (name) => fetchMediaFile(null, name);
    const r = await get(port, '/hubmedia/media/logo.png');
    expect(r.status).toBe(503);
    expect(r.body).toBe('');
  });

  it('decodes the name after the host part and serves the bytes with a derived type only', async () => {
    fetchMedia = () => Promise.resolve({ status: 200, body: Buffer.from('<svg/>') });
    const r = await get(port, '/hubmedia/media/%C3%B6%C4%9Fretmen%20odas%C4%B1.SVG?v=2');
    expect(asked.at(-1)).toBe('öğretmen odası.SVG');
    expect(r).toMatchObject({ status: 200, body: '<svg/>' });
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain('sandbox');
  });

  it('passes another status on without its body', async () => {
    fetchMedia = () => Promise.resolve({ status: 404, body: Buffer.from('{"error":"Dosya yok."}') });
    const r = await get(port, '/hubmedia/media/yok.png');
    expect(r).toMatchObject({ status: 404, body: '' });
    expect(r.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['/hubmedia/media/', 404],
    ['/hubmedia/logo.png', 404],
    ['/hubmedia/media/%E0%A4%A', 400],
  ])('refuses %s with %i without asking the Hub', async (path, status) => {
    const before = asked.length;
    expect((await get(port, path)).status).toBe(status);
    expect(asked.length).toBe(before);
  });

  it('fails the page’s request when the fetch fails', async () => {
    fetchMedia = () => Promise.reject(new Error('ECONNREFUSED'));
    await expect(get(port, '/hubmedia/media/a.png')).rejects.toThrow(/socket hang up/);
  });
});
