/*
 * Runs the link and the single HTTPS request against a local TLS server to show which certificates
 * they accept and how a refused upgrade ends. One authority issues the server's certificate, and a
 * test pins either that one or a second one. Timers are manual, so a planned retry stays waiting
 * and its delay can be read. The tests subscribe to the expected status first, connect, then await
 * it; links and server sit in shared variables that are emptied after each test.
 */
import 'reflect-metadata';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../test/manual-timers.js';
import { createTestCa, issueServerCertificate, startTestWssServer, type TestCa, type TestWssServer } from '../test/test-ca.js';
import { hubRequest } from '../common/hub-request.js';
import { HubLink, type LinkStatus } from './hub-link.js';
import { envelope, parseEnvelope } from '../common/protocol.js';

let hubCa: TestCa;
let otherCa: TestCa;
let server: TestWssServer | undefined;
const links: HubLink[] = [];

beforeAll(async () => {
  [hubCa, otherCa] = await Promise.all([createTestCa('Okul Hub CA'), createTestCa('Başka CA')]);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while the loop walks the removed links, so the next test
  // starts with none. The links close before the server they talk to.
  for (const link of links.splice(0)) link.close();
  await server?.close();
  server = undefined;
});

/** A server named hub.okul.test, reached by 127.0.0.1; it answers every call with an error naming the method. */
async function startServer(options: Parameters<typeof startTestWssServer>[1] = {}): Promise<TestWssServer> {
  // Kept in the shared variable so that `afterEach` closes it even when a test fails. `options` is
  // spread last, so a test can add `refuseUpgrade` or replace either handler.
  server = await startTestWssServer(await issueServerCertificate(hubCa, 'hub.okul.test'), {
    onConnection: (ws) =>
      ws.on('message', (data: Buffer) => {
        const call = parseEnvelope(data.toString('utf8'))!;
        const { method } = call.payload as { method: string };
        // `reply_to` repeats the id of the call, which ties the answer to it. Sending the method
        // back as the error lets a test see that its own call arrived.
        ws.send(JSON.stringify({ ...envelope('rpc.result', { ok: false, error: method }), reply_to: call.id }));
      }),
    onRequest: (_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"Okul"}'),
    ...options,
  });
  return server;
}

function linkTo(port: number, caPem: string, token = 'token') {
  const timers = new ManualTimers();
  const link = new HubLink({ host: '127.0.0.1', port }, token, caPem, { timers });
  links.push(link);
  // Resolves at the first matching status after the subscription and then unsubscribes. It does
  // not ask for the current status, so it has to be called before `connect()`. `off` exists only
  // once `on` has returned.
  const reached = (status: LinkStatus) =>
    new Promise<void>((resolve) => {
      const off = link.on('status', (s) => {
        if (s === status) {
          off();
          resolve();
        }
      });
    });
  return { link, timers, reached };
}

describe('pinning', () => {
  it('links to a server whose certificate the pinned CA issued, under another name than the address', async () => {
    const { port } = await startServer();
    const { link, reached } = linkTo(port, hubCa.pem);
    const online = reached('online');
    link.connect();
    await online;
    expect(await link.rpc('hub.info', {})).toEqual({ ok: false, error: 'hub.info' });
    const answer = await hubRequest({ host: '127.0.0.1', port }, hubCa.pem, '/api/info');
    expect(answer.status).toBe(200);
  });

  it('refuses a server whose certificate another authority issued, on the link and over HTTPS', async () => {
    const { port, sockets } = await startServer();
    const { link, timers, reached } = linkTo(port, otherCa.pem);
    const offline = reached('offline');
    link.connect();
    await offline;
    // No connection reached the WebSocket server: the link gave up during the TLS handshake,
    // before a token could be sent.
    expect(sockets).toEqual([]);
    // One retry is waiting, 1000 ms away. Nobody advances the manual timers, so it does not run
    // during the test.
    expect(timers.waiting).toEqual([1000]);
    await expect(hubRequest({ host: '127.0.0.1', port }, otherCa.pem, '/api/info')).rejects.toThrow(/certificate/i);
  });
});

describe('upgrade answers', () => {
  it('takes a 401 as the end of the link', async () => {
    const { port } = await startServer({ refuseUpgrade: () => 401 });
    const { link, timers, reached } = linkTo(port, hubCa.pem, 'wrong');
    const unauthorized = reached('unauthorized');
    link.connect();
    await unauthorized;
    // Unlike the 503 below, which leaves a 1000 ms retry waiting, a 401 leaves no timer at all. A
    // later call then resolves with an error result instead of rejecting or hanging.
    expect(timers.waiting).toEqual([]);
    expect(await link.rpc('hub.info', {})).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
  });

  it('takes any other refusal as a failed attempt and retries', async () => {
    const { port } = await startServer({ refuseUpgrade: () => 503 });
    const { link, timers, reached } = linkTo(port, hubCa.pem);
    const offline = reached('offline');
    link.connect();
    await offline;
    expect(timers.waiting).toEqual([1000]);
  });
});
