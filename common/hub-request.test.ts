import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubRequest } from './hub-request.js';
import { startHttpsTestServer, type HttpsTestServer } from '../test/https-test-server.js';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('hubRequest', () => {
  let server: HttpsTestServer;
  let other: HttpsTestServer;
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = await startHttpsTestServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
        if (req.url === '/silent') return; // never answers
        if (req.url === '/cut') {
          res.writeHead(200, { 'content-length': '100' });
          res.write('part');
          res.socket?.destroy();
          return;
        }
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ echo: req.url }));
      });
    });
    other = await startHttpsTestServer((_req, res) => res.end('x'));
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  const target = () => ({ host: '127.0.0.1', port: server.port });

  it('sends the token and content type and collects status and body', async () => {
    const r = await hubRequest(target(), server.caPem, '/missing', { token: 'tok', contentType: 'application/json', method: 'POST', body: '{"a":1}' });
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body.toString())).toEqual({ echo: '/missing' });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(last.headers.authorization).toBe('Bearer tok');
    expect(last.headers['content-type']).toBe('application/json');
  });

  it('sends no authorization header without a token', async () => {
    await hubRequest(target(), server.caPem, '/plain');
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
    expect(seen.at(-1)!.method).toBe('GET');
  });

  it.each([
    ['bytes', () => new Uint8Array(Buffer.from('ünlü bytes'))],
    ['a stream', () => Readable.from([Buffer.from('ünlü '), Buffer.from('bytes')])],
  ])('sends a body given as %s', async (_kind, body) => {
    const r = await hubRequest(target(), server.caPem, '/up', { method: 'PUT', contentType: 'application/octet-stream', body: body() });
    expect(r.status).toBe(200);
    expect(seen.at(-1)!.body).toBe('ünlü bytes');
  });

  it('trusts only the pinned certificate', async () => {
    await expect(hubRequest(target(), other.caPem, '/x')).rejects.toThrow();
  });

  it('fails with "Zaman aşımı" when the connection stays idle', async () => {
    await expect(hubRequest(target(), server.caPem, '/silent', { timeoutMs: 150 })).rejects.toThrow(/^Zaman aşımı$/);
  });

  it('fails when the answer is cut short', async () => {
    await expect(hubRequest(target(), server.caPem, '/cut')).rejects.toThrow();
  });

  it('fails when the body stream fails', async () => {
    const body = new Readable({ read() { this.destroy(new Error('okuma hatası')); } });
    await expect(hubRequest(target(), server.caPem, '/up', { method: 'PUT', body })).rejects.toThrow('okuma hatası');
  });

  it('fails with the system text when nothing listens', async () => {
    const closed = await startHttpsTestServer((_req, res) => res.end());
    await closed.close();
    await expect(hubRequest({ host: '127.0.0.1', port: closed.port }, closed.caPem, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});
