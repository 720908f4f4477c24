import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HubEndpoint } from '../model/connection.js';
import { hubRequest } from '../common/hub-request.js';
import { startTestHub, type TestHub } from '../test/hub-fixture.js';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';
import { createHubMediaHandler, type FetchMedia } from './hubmedia-handler.js';
import { fetchMediaFile } from './media-transfer.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, options: { method?: string; range?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = options.range ? { range: options.range } : {};
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

const VIDEO = 'öğretmen odası.mp4';
const VIDEO_BYTES = '0123456789abcdef';

describe('hubmedia handler in front of the Hub', () => {
  let hub: TestHub;
  let endpoint: HubEndpoint;
  let server: Server;
  let port: number;
  const fromHub: FetchMedia = (name, req) => fetchMediaFile(endpoint, name, req);
  let fetchMedia: FetchMedia;
  const asked: string[] = [];

  beforeAll(async () => {
    hub = await startTestHub();
    endpoint = { target: hub.target, ca: hub.caPem, token: hub.adminToken };
    for (const [name, body] of [[VIDEO, VIDEO_BYTES], ['plan.SVG', '<svg/>']] as const) {
      const put = await hubRequest(hub.target, hub.caPem, `/api/media/${encodeURIComponent(name)}`, { method: 'PUT', token: hub.adminToken, body });
      expect(put.status).toBe(200);
    }
    fetchMedia = fromHub;
    server = createServer(
      createHubMediaHandler((name, req) => {
        asked.push(name);
        return fetchMedia(name, req);
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await hub.stop();
  });
  afterEach(() => {
    fetchMedia = fromHub;
  });

  const path = (name: string) => `/hubmedia/media/${encodeURIComponent(name)}?v=2`;

  it('streams the whole file with a derived type and says ranges are served', async () => {
    const r = await get(port, path(VIDEO));
    expect(asked.at(-1)).toBe(VIDEO);
    expect(r).toMatchObject({ status: 200, body: VIDEO_BYTES });
    expect(r.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-length': '16', 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' });
    expect(r.headers['cache-control']).toBeUndefined();
  });

  it.each([
    ['bytes=4-7', 206, '4567', 'bytes 4-7/16'],
    ['bytes=10-', 206, 'abcdef', 'bytes 10-15/16'],
    ['bytes=-3', 206, 'def', 'bytes 13-15/16'],
    ['bytes=16-', 416, '', 'bytes */16'],
  ])('passes the range %s on: %i', async (range, status, body, contentRange) => {
    const r = await get(port, path(VIDEO), { range });
    expect(r).toMatchObject({ status, body });
    expect(r.headers['content-range']).toBe(contentRange);
  });

  it('answers HEAD with the length and no body', async () => {
    const r = await get(port, path(VIDEO), { method: 'HEAD' });
    expect(r).toMatchObject({ status: 200, body: '' });
    expect(r.headers['content-length']).toBe('16');
  });

  it('keeps a picture from running script with the page’s rights', async () => {
    const r = await get(port, path('plan.SVG'));
    expect(r).toMatchObject({ status: 200, body: '<svg/>' });
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.headers['content-security-policy']).toContain('sandbox');
  });

  it('passes a missing file on as 404 without the Hub’s body', async () => {
    const r = await get(port, path('yok.png'));
    expect(r).toMatchObject({ status: 404, body: '' });
    expect(r.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['/hubmedia/media/', 404],
    ['/hubmedia/logo.png', 404],
    ['/hubmedia/media/%E0%A4%A', 400],
  ])('refuses %s with %i without asking the Hub', async (url, status) => {
    const before = asked.length;
    expect((await get(port, url)).status).toBe(status);
    expect(asked.length).toBe(before);
  });

  it('answers 503 with no body while no Hub link was ever set up', async () => {
    fetchMedia = (name, req) => fetchMediaFile(null, name, req);
    expect(await get(port, path(VIDEO))).toMatchObject({ status: 503, body: '' });
  });

  describe('when the Hub fails', () => {
    let broken: HttpsTestServer;
    beforeAll(async () => {
      // Promises sixteen bytes and sends four.
      broken = await startHttpsTestServer((_req, res) => {
        res.writeHead(200, { 'content-length': 16 });
        res.write('0123', () => res.destroy());
      });
    });
    afterAll(() => broken.close());

    it('cuts the page’s answer short too, so that it cannot pass for a whole file', async () => {
      fetchMedia = (name, req) => fetchMediaFile({ target: { host: '127.0.0.1', port: broken.port }, ca: broken.caPem, token: 't' }, name, req);
      await expect(get(port, path(VIDEO))).rejects.toThrow(/aborted/);
    });

    it('fails the page’s request when the fetch itself fails', async () => {
      fetchMedia = () => Promise.reject(new Error('ECONNREFUSED'));
      await expect(get(port, path(VIDEO))).rejects.toThrow(/socket hang up/);
    });
  });
});
