/*
 * Exercises the page server over real loopback HTTP and WebSocket connections, with a small
 * handler table in place of the program's own. Each test starts a fresh server over a temporary
 * page folder, trades the launch secret for the cookie where it needs a session, and then sends
 * requests or opens the socket with chosen headers. Signing in works once per server, so a test
 * keeps its cookie and reuses it. The server sits in a shared variable so that it is stopped after
 * each test, even a failed one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { memoryLog } from '../../test/hub-fixture.js';
import { tempDir } from '../../test/temp-dir.js';
import { createDispatch } from './dispatch.js';
import { BRIDGE_PATH, BridgeServer, CONTENT_SECURITY_POLICY } from './server.js';
import { StreamFanOut } from './streams.js';
import type { BridgeServerMessage } from './contract.js';

// A small table standing in for the program's handlers.
const handlers = {
  // Upper case shows that the answer came through the handler and is not the argument sent back.
  echo: (text: string) => text.toUpperCase(),
  size: (bytes: Uint8Array) => bytes.byteLength,
  fail: () => {
    throw new Error('Olmadı.');
  },
};
/**
 * The size entry accepts real bytes only, so a call passes just when the server has turned the
 * Base64 form back into a Uint8Array before dispatch.
 */
const schemas = {
  echo: z.tuple([z.string()]),
  size: z.tuple([z.instanceof(Uint8Array)]),
  fail: z.tuple([]),
};

let server: BridgeServer | undefined;
afterEach(async () => {
  // Still undefined when a test failed before the server was constructed, hence the optional call.
  await server?.stop();
  server = undefined;
});

/**
 * The origin is usable only after start, since the system picks the port while listening. A port
 * per server also gives each its own cookie name.
 */
async function startServer() {
  const staticDir = await tempDir();
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><html><head><title>Norvi Ana Program</title></head><body></body></html>');
  await writeFile(join(staticDir, 'assets', 'main.js'), 'export {};');
  const streams = new StreamFanOut();
  // Lists the addresses that got as far as the media handler, so a test can show that a refused
  // request never reached it.
  const mediaRequests: string[] = [];
  server = new BridgeServer({
    staticDir,
    dispatch: createDispatch(handlers, schemas),
    streams,
    platform: 'linux',
    hubMedia: (req, res) => {
      mediaRequests.push(req.url ?? '');
      res.writeHead(200).end('resim');
    },
    log: memoryLog(),
  });
  await server.start();
  return { server, streams, mediaRequests };
}

/** Trades the launch secret for the session cookie, as the window does. */
async function signIn(bridge: BridgeServer): Promise<string> {
  // Following the redirect would hide both the 303 and its set-cookie header, so fetch is told to
  // stop at the first answer.
  const res = await fetch(bridge.launchUrl, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const cookie = res.headers.get('set-cookie') ?? '';
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  // Keeps the name and value and drops the attributes: "norvi_session_5000=abc; HttpOnly; Path=/"
  // becomes "norvi_session_5000=abc", the form a Cookie header takes.
  return cookie.split(';', 1)[0]!;
}

function openSocket(bridge: BridgeServer, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(bridge.origin.replace('http', 'ws') + BRIDGE_PATH, { headers });
    ws.once('open', () => resolve(ws));
    // A refused upgrade arrives here with its HTTP status, which the refusal test looks for in the
    // error text.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

function nextMessage(ws: WebSocket): Promise<BridgeServerMessage> {
  // Takes the next message whatever it is, so it must be called before the action that causes the
  // message.
  return new Promise((resolve) => ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as BridgeServerMessage)));
}

/**
 * Pairs question and answer by order and not by id, so a test must await one answer before asking
 * again.
 */
async function ask(ws: WebSocket, id: number, op: string, args: unknown[]): Promise<BridgeServerMessage> {
  const answer = nextMessage(ws);
  ws.send(JSON.stringify({ kind: 'request', id, op, args }));
  return answer;
}

describe('the page server', () => {
  it('hands out its cookie once, for the right secret only', async () => {
    const { server } = await startServer();
    // 32 random bytes are 256 bits, which take 43 Base64url characters. A wrong secret of that
    // length gets past the length check and is refused by the comparison of the bytes.
    const wrong = await fetch(`${server.origin}/?s=${'A'.repeat(43)}`, { redirect: 'manual' });
    expect(wrong.status).toBe(403);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    // Read before signing in, because the getter stops including the secret once it has been used.
    const launchUrl = server.launchUrl;
    await signIn(server);
    expect((await fetch(launchUrl, { redirect: 'manual' })).status).toBe(403);
  });

  it('serves nothing without the cookie, and the page with its rules and platform with it', async () => {
    const { server, mediaRequests } = await startServer();
    // One address for each way of serving: the page, a file of its folder and the Hub's media.
    for (const path of ['/', '/assets/main.js', '/hubmedia/media/logo.png']) {
      expect((await fetch(server.origin + path)).status).toBe(403);
    }
    expect(mediaRequests).toEqual([]);

    const cookie = await signIn(server);
    const page = await fetch(`${server.origin}/`, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(await page.text()).toContain('<meta name="norvi-platform" content="linux">');

    const script = await fetch(`${server.origin}/assets/main.js`, { headers: { cookie } });
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await fetch(`${server.origin}/hubmedia/media/logo.png`, { headers: { cookie } })).status).toBe(200);
    expect(mediaRequests).toEqual(['/hubmedia/media/logo.png']);
  });

  it('forbids framing on every answer and refuses requests made to fill a frame', async () => {
    const { server, mediaRequests } = await startServer();
    const refused = await fetch(`${server.origin}/`);
    const cookie = await signIn(server);
    // A 403 without the cookie, a 200 for the page and a 404 for a missing script: the headers are
    // set before the server decides which it will be.
    for (const answer of [refused, await fetch(`${server.origin}/`, { headers: { cookie } }), await fetch(`${server.origin}/yok.js`, { headers: { cookie } })]) {
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    for (const dest of ['iframe', 'frame', 'embed', 'object']) {
      for (const path of ['/', '/hubmedia/media/logo.png']) {
        expect((await fetch(server.origin + path, { headers: { cookie, 'sec-fetch-dest': dest } })).status, `${dest} ${path}`).toBe(403);
      }
    }
    expect(mediaRequests).toEqual([]);
    // The same request with the destination of an ordinary page load passes, so the refusals above
    // come from the header and not from the cookie.
    expect((await fetch(`${server.origin}/`, { headers: { cookie, 'sec-fetch-dest': 'document' } })).status).toBe(200);
  });

  it('keeps requests inside the page folder', async () => {
    const { server } = await startServer();
    const cookie = await signIn(server);
    // An encoded slash survives URL parsing and becomes a separator only when the server decodes
    // the path, so these climb out of the folder at that point. The encoded dots are already
    // resolved by the URL parser, which leaves a missing "/x.js", and the zero byte is refused
    // outright. The answer is 404 in each case, even for "passwd", whose lack of an extension
    // would otherwise get the page.
    for (const path of ['/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/x.js', '/a%00.js', '/assets/missing.js']) {
      expect((await fetch(server.origin + path, { headers: { cookie } })).status, path).toBe(404);
    }
    // A view's address without a file gets the page itself.
    expect((await fetch(`${server.origin}/tahtalar`, { headers: { cookie } })).status).toBe(200);
  });
});

describe('the bridge socket', () => {
  // Each case spoils the cookie, the origin or leaves one out. The forged cookie keeps the right
  // name, so it is the value that fails.
  it.each([
    ['without the cookie', (_cookie: string, origin: string) => ({ origin })],
    ['with a forged cookie', (cookie: string, origin: string) => ({ cookie: `${cookie.split('=')[0]}=forged`, origin })],
    ['from another origin', (cookie: string) => ({ cookie, origin: 'http://127.0.0.1:1' })],
    ['without an origin', (cookie: string) => ({ cookie })],
  ])('refuses a connection %s', async (_case, headersFor: (cookie: string, origin: string) => Record<string, string>) => {
    const { server } = await startServer();
    const cookie = await signIn(server);
    await expect(openSocket(server, headersFor(cookie, server.origin))).rejects.toThrow('refused with 403');
  });

  it('answers requests of the page, also failures as values', async () => {
    const { server } = await startServer();
    const cookie = await signIn(server);
    const ws = await openSocket(server, { cookie, origin: server.origin });
    try {
      expect(await ask(ws, 1, 'echo', ['merhaba'])).toEqual({ kind: 'answer', id: 1, ok: true, value: 'MERHABA' });
      // The three bytes travel as "AQID" and must come out as a length of 3.
      expect(await ask(ws, 2, 'size', [{ $bytes: Buffer.from([1, 2, 3]).toString('base64') }])).toMatchObject({ ok: true, value: 3 });
      expect(await ask(ws, 3, 'fail', [])).toEqual({ kind: 'answer', id: 3, ok: false, error: 'Olmadı.' });
      // The number is stopped by the schema; reaching the handler, it would fail on toUpperCase
      // with a different message.
      expect(await ask(ws, 4, 'echo', [42])).toMatchObject({ ok: false, error: expect.stringContaining('Geçersiz köprü argümanları') as string });
      // A name of the real program's table is unknown here, as the server knows just the table it
      // was given.
      expect(await ask(ws, 5, 'listDrives', [])).toMatchObject({ ok: false, error: 'Bilinmeyen köprü işlemi: listDrives' });
      // Every plain object inherits toString, so this shows that inherited names do not count as
      // operations.
      expect(await ask(ws, 6, 'toString', [])).toMatchObject({ ok: false, error: 'Bilinmeyen köprü işlemi: toString' });
    } finally {
      ws.close();
    }
  });

  it('pushes streams only while the page is connected', async () => {
    const { server, streams } = await startServer();
    const cookie = await signIn(server);
    // Sent while no socket is attached. Were it kept for later, it would arrive first and the
    // comparison below would fail.
    streams.emit('onProgress', { task: 'upload:/tmp/kayıp', done: 1, total: 2 });
    const ws = await openSocket(server, { cookie, origin: server.origin });
    try {
      const pushed = nextMessage(ws);
      streams.emit('onProgress', { task: 'upload:/tmp/a.mp4', done: 5, total: 10 });
      expect(await pushed).toEqual({ kind: 'stream', stream: 'onProgress', value: { task: 'upload:/tmp/a.mp4', done: 5, total: 10 } });
    } finally {
      ws.close();
    }
  });

  /** A request to "echo" whose one argument is `arg`, written out as JSON text. */
  const echoOf = (arg: string) => `{"kind":"request","id":7,"op":"echo","args":[${arg}]}`;
  // The request object and its argument list are two levels of nesting already.
  const nested = (depth: number) => '['.repeat(depth - 2) + ']'.repeat(depth - 2);

  // The first text is small and fails the request schema; the other two exceed the bounds checked
  // ahead of JSON.parse. nested(65) writes 63 brackets, which with the two outer levels make 65,
  // one over the limit. The last holds 1,000,001 zeros.
  it.each([
    ['something that is not a request', '{"kind":"request","id":"x"}'],
    ['a request nested deeper than 64', echoOf(nested(65))],
    ['a request of more than a million values', echoOf(`[${'0,'.repeat(1_000_000)}0]`)],
  ])('drops a page that sends %s, before parsing it', async (_case, text) => {
    const { server } = await startServer();
    const cookie = await signIn(server);
    const ws = await openSocket(server, { cookie, origin: server.origin });
    // Listening starts before the text is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(text);
    // The code for a policy violation: the socket is closed and no answer is sent.
    expect(await closed).toBe(1008);
  });

  it('answers a request nested exactly as deep as allowed', async () => {
    const { server } = await startServer();
    const cookie = await signIn(server);
    const ws = await openSocket(server, { cookie, origin: server.origin });
    try {
      const answer = nextMessage(ws);
      // 62 brackets and the two outer levels make exactly 64. The text is therefore parsed, and
      // the refusal comes from the argument schema, since an array is not a string. An answer with
      // the request's id, and no close, shows that the limit itself is still allowed.
      ws.send(echoOf(nested(64)));
      expect(await answer).toMatchObject({ id: 7, ok: false, error: expect.stringContaining('Geçersiz köprü argümanları') as string });
    } finally {
      ws.close();
    }
  });
});
