/*
 * Runs real connections against one shared test Hub and checks that bad input costs at most the
 * connection that sent it. Two extra methods are registered first: one whose result JSON cannot
 * carry, and one that stays pending until the test releases it. The last test sends several kinds
 * of noise in turn, then proves the Hub alive through an old connection, a new one and a discovery
 * request.
 */
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import { defineArea, method, noParams } from '../model/contract.js';
import { pinnedTlsOptions } from '../common/pinning.js';
import { discoveryRequest, envelope, HUB_DISCOVERY_MAGIC } from '../common/protocol.js';
import { MAX_CALL_BYTES } from './managers.js';
import { rpcOk } from '../model/results.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';

/** A small seeded generator, so that a failing run can be repeated. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. The product below stays under 2^53, so it is exact
  // before the shift cuts it. Seed 0 first gives 1013904223, returned as about 0.236; the result
  // is at least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('Hub under bad input', () => {
  let t: TestHub;
  let healthy: TestManager;
  // Both hooks start as no-ops and are looked up when the handler runs, so a test can replace them
  // after the method is registered.
  let releaseSlow: () => void = () => undefined;
  let slowStarted: () => void = () => undefined;

  beforeAll(async () => {
    t = await startTestHub();
    const contract = defineArea({
      name: 'test',
      methods: { 'test.slow': method(noParams, z.string(), 'readOnly'), 'test.bigint': method(noParams, z.bigint(), 'readOnly') },
      events: {},
    });
    t.hub.methods.register(contract, {
      'test.bigint': { permission: null, handle: () => rpcOk(1n) },
      'test.slow': {
        permission: null,
        // The promise executor runs at once, so releaseSlow is set before a test awaiting
        // slowStarted can continue.
        handle: () => {
          slowStarted();
          return new Promise((resolve) => (releaseSlow = () => resolve(rpcOk('bitti'))));
        },
      },
    });
    healthy = await connectManager(t, t.adminToken);
  });
  afterAll(() => t.stop());

  it('answers a result that JSON cannot carry with an error and keeps the connection', async () => {
    const m = await connectManager(t, t.adminToken);
    // The cast admits a method name outside the typed contract.
    const call = m.call as (method: string, params: Record<string, unknown>) => Promise<unknown>;
    // JSON.stringify throws on a bigint, so 1n passes its schema but cannot be sent. The next call
    // shows that the same connection still answers.
    expect(await call('test.bigint', {})).toEqual({ ok: false, error: 'Hub isteği işleyemedi.' });
    expect(await m.call('hub.info', {})).toMatchObject({ ok: true });
    await m.close();
  });

  it('disconnects a manager that keeps sending malformed envelopes', async () => {
    const m = await connectManager(t, t.adminToken);
    // None of these texts parses as JSON. Five of them are enough for the Hub to close with 1008,
    // policy violation.
    for (let i = 0; i < 5; i++) m.ws.send('bu bir zarf değil');
    expect(await m.closed).toBe(1008);
  });

  it('keeps serving others through random junk, an oversized frame, UDP noise and a client vanishing mid-call', async () => {
    const seed = Date.now();
    const random = prng(seed);
    // Entries are functions, so each send builds fresh bytes or a fresh envelope. Random lengths
    // run from 1 to 64, never empty. The "__proto__" case is written as text because in an object
    // literal that key would set the prototype and vanish from the JSON.
    const junk: (() => string | Buffer)[] = [
      () => randomBytes(1 + Math.floor(random() * 64)).toString('latin1'),
      () => randomBytes(1 + Math.floor(random() * 64)),
      () => JSON.stringify({ id: 1, type: 'rpc', ts: 'dün' }),
      () => JSON.stringify([envelope('rpc', { method: 'hub.info', params: {} })]),
      () => JSON.stringify(envelope('rpc', { method: 42 })),
      () => JSON.stringify(envelope('rpc', { method: 'hub.info', params: 'x' })),
      () => JSON.stringify(envelope('rpc', { method: 'x'.repeat(10_000), params: {} })),
      () => '{"id":"p","type":"rpc","ts":1,"payload":{"method":"hub.info","params":{"__proto__":{"ok":1}}}}',
      () => '{"id":"a","type":"rpc","ts":1,"payload":' + '['.repeat(5000),
    ];
    const attackers = await Promise.all([1, 2, 3].map(() => connectManager(t, t.adminToken)));
    for (let i = 0; i < 60; i++) {
      const a = attackers[Math.floor(random() * attackers.length)]!;
      if (a.ws.readyState === WebSocket.OPEN) a.ws.send(junk[Math.floor(random() * junk.length)]!());
    }

    // A frame over the limit is refused by the socket layer with 1009.
    const big = await connectManager(t, t.adminToken);
    // One byte over the limit is the smallest frame that must be refused.
    big.ws.send(Buffer.alloc(MAX_CALL_BYTES + 1, 0x20));
    expect(await big.closed).toBe(1009);

    // Noise on the discovery port and raw bytes on the TLS port.
    const udp = createSocket('udp4');
    // Lengths run from 0 to 1199, so empty datagrams can occur too.
    for (let i = 0; i < 50; i++) udp.send(randomBytes(Math.floor(random() * 1200)), t.hub.discoveryPort!, '127.0.0.1');
    const raw = tlsConnect({ host: '127.0.0.1', port: t.target.port, ...pinnedTlsOptions(t.caPem) });
    // Without a listener, a reset by the Hub would surface as an uncaught error and end the test
    // run.
    raw.on('error', () => undefined);
    // Waiting for the handshake puts the junk inside a working TLS session, where HTTP is
    // expected. The plain connection below sends its junk where the handshake should begin.
    await new Promise<void>((resolve) => raw.once('secureConnect', resolve));
    raw.end(randomBytes(4096));
    const plain = netConnect(t.target.port, '127.0.0.1');
    plain.on('error', () => undefined);
    plain.end(randomBytes(2048));

    // A client that vanishes while its call is running; the answer then has nowhere to go.
    const vanishing = await connectManager(t, t.adminToken);
    // The hook must be in place before the call is sent, or the start signal would go to the no-op
    // and the wait would never end.
    const started = new Promise<void>((resolve) => (slowStarted = resolve));
    vanishing.ws.send(JSON.stringify(envelope('rpc', { method: 'test.slow', params: {} })));
    await started;
    // terminate drops the socket without a closing handshake. The handler is released only after
    // the close, so its answer finds the connection gone.
    vanishing.ws.terminate();
    await vanishing.closed;
    releaseSlow();

    // This connection was opened before any noise, so it shows that existing sessions survived.
    // The seed is in the message because it is taken from the clock and differs between runs.
    expect(await healthy.call('hub.info', {}), `seed ${seed}`).toMatchObject({ ok: true, result: { port: t.hub.port } });
    const fresh = await connectManager(t, t.adminToken);
    expect(await fresh.call('auth.me', {})).toMatchObject({ ok: true });

    // The listener is attached before the request goes out, so the reply cannot be missed.
    const reply = await new Promise<Buffer>((resolve) => {
      udp.once('message', resolve);
      udp.send(discoveryRequest(), t.hub.discoveryPort!, '127.0.0.1');
    });
    expect(JSON.parse(reply.toString('utf8'))).toMatchObject({ magic: HUB_DISCOVERY_MAGIC, port: t.hub.port });
    udp.close();
    await Promise.all([fresh, ...attackers].map((a) => a.close()));
  });
});
