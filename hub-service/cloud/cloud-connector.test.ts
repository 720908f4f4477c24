/*
 * Runs the real connector against a simulated cloud in the same process, first directly and then
 * through a Hub. The tests of the first block share one simulator, one started connector, one
 * cursor and one list of received messages, so message counts carry on through the block. Outages
 * are made by switching the simulator unreachable and back, and the tests then wait for a state, a
 * count or an event instead of a fixed time.
 */
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSim } from '../../cloud-sim/cloud-sim.js';
import type { CloudEndpoint } from '../../model/cloud-contract.js';
import { connectManager, memoryLog, startTestHub } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { CLOUD_CERTIFICATE_MISMATCH, CLOUD_UNREACHABLE, HttpsCloudConnector, type CloudLinkState } from './cloud-connector.js';

const echoAnswer = z.object({ echoed: z.string() });

describe('the cloud connector against the simulated cloud', () => {
  let dir: TempDir;
  let sim: CloudSim;
  let endpoint: CloudEndpoint;
  const received: string[] = [];
  let cursor = 0;
  let failOnce: string | null = null;
  let connector: HttpsCloudConnector;

  // Connectors made here share the one `cursor` variable. Reconnection waits 20 ms, then at most
  // 40, so an outage costs a test little time.
  const connectorTo = (to: CloudEndpoint) =>
    new HttpsCloudConnector({
      endpoint: to,
      log: memoryLog(),
      cursor: { get: () => cursor, set: (seq) => (cursor = seq) },
      reconnectMinMs: 20,
      reconnectMaxMs: 40,
    });
  /** Resolves on the first state for which `test` holds, now or later. */
  const stateWhere = (test: (state: CloudLinkState) => boolean) =>
    new Promise<CloudLinkState>((resolve) => {
      // Tested before subscribing, because a state already reached may bring no further change to
      // listen for.
      if (test(connector.state())) return resolve(connector.state());
      const off = connector.onChange(() => {
        if (!test(connector.state())) return;
        off();
        resolve(connector.state());
      });
    });
  const receivedCount = (count: number) =>
    new Promise<void>((resolve) => {
      // `setImmediate` lets socket traffic through between checks. A count that is never reached
      // leaves this pending until the test times out.
      const check = () => (received.length >= count ? resolve() : setImmediate(check));
      check();
    });

  beforeAll(async () => {
    dir = await makeTempDir('norvi-cloud-');
    sim = new CloudSim({ dataDir: dir.path });
    sim.operation('echo', (body) => ({ ok: true, result: { echoed: String((body as { text?: unknown }).text) } }));
    sim.operation('refuse', () => ({ ok: false, error: 'Kredi yetersiz.' }));
    endpoint = await sim.start();
    connector = connectorTo(endpoint);
    // Registered before `start`: a message whose topic has no handler would still move the cursor
    // on and be lost.
    connector.onMessage('note', (payload) => {
      // Throws for the chosen payload once only: `failOnce` is cleared first, so the next delivery
      // of the same message succeeds.
      if (payload === failOnce) {
        failOnce = null;
        throw new Error('disk dolu');
      }
      received.push(String(payload));
    });
    connector.start();
  });

  afterAll(async () => {
    await connector.stop();
    await sim.stop();
    await dir.remove();
  });

  it('answers requests with the result checked, and a refusal as its text', async () => {
    expect(await connector.request('echo', { text: 'Şule' }, echoAnswer)).toEqual({ ok: true, result: { echoed: 'Şule' } });
    expect(await connector.request('refuse', {}, echoAnswer)).toEqual({ ok: false, error: 'Kredi yetersiz.' });
    // The refusal comes back before the result schema is applied, so a different schema changes
    // nothing.
    expect(await connector.request('refuse', {}, z.null())).toEqual({ ok: false, error: 'Kredi yetersiz.' });
    expect(connector.state()).toMatchObject({ connected: true, error: null });
  });

  it('speaks to no server but the pinned one, and not with a wrong token', async () => {
    // 64 hex digits, the length of a SHA-256, so it is the value that fails to match and not the
    // form. The request ends at the certificate check, before its body or token is sent.
    const other = connectorTo({ ...endpoint, fingerprint: 'ab'.repeat(32) });
    expect(await other.request('echo', { text: 'x' }, echoAnswer)).toEqual({ ok: false, error: CLOUD_CERTIFICATE_MISMATCH });
    const stranger = connectorTo({ ...endpoint, token: 'y'.repeat(43) });
    expect(await stranger.request('echo', { text: 'x' }, echoAnswer)).toMatchObject({ ok: false });
  });

  it('hands over pushed messages once and in order, and those kept during an outage on return', async () => {
    await stateWhere((state) => state.realtime);
    sim.send('note', 'bir');
    sim.send('note', 'iki');
    await receivedCount(2);

    sim.setUnreachable(true);
    expect(await connector.request('echo', { text: 'x' }, echoAnswer)).toEqual({ ok: false, error: CLOUD_UNREACHABLE });
    // Two separate changes meet here: the failed request cleared `connected`, and the closing
    // socket clears `realtime`.
    expect(await stateWhere((state) => !state.realtime)).toMatchObject({ connected: false, error: CLOUD_UNREACHABLE });
    sim.send('note', 'üç');
    // Set while the cloud is away, so that the first delivery after the return is the one that
    // fails.
    failOnce = 'dört';
    sim.send('note', 'dört');
    sim.setUnreachable(false);
    await stateWhere((state) => state.realtime);
    await receivedCount(3);
    // "dört" failed once: it stays for the next pull, nothing after it is skipped.
    expect(await connector.pull()).toBe(true);
    await receivedCount(4);
    expect(received).toEqual(['bir', 'iki', 'üç', 'dört']);
    // The cursor now stands at the last message, so another pull succeeds without handing anything
    // over twice.
    expect(await connector.pull()).toBe(true);
    expect(received).toHaveLength(4);
  });
});

describe('"cloud.status" of a Hub', () => {
  it('is disabled without a cloud, and follows a cloud that goes away', async () => {
    const plain = await startTestHub();
    const manager = await connectManager(plain, plain.adminToken);
    expect(await manager.call('cloud.status', {})).toMatchObject({ ok: true, result: { enabled: false, connected: false, pending_attendance: 0 } });
    await manager.close();
    await plain.stop();

    const dir = await makeTempDir('norvi-cloud-hub-');
    const sim = new CloudSim({ dataDir: dir.path });
    const t = await startTestHub({ cloud: await sim.start() });
    const admin = await connectManager(t, t.adminToken);
    try {
      let status = (await admin.call('cloud.status', {})) as { ok: true; result: { realtime: boolean } };
      // The socket may open before or after the first answer; if after, the events are read until
      // one reports it.
      while (!status.result.realtime) status = { ok: true, result: await admin.nextEvent('cloud.status') };
      expect(status.result).toMatchObject({ enabled: true, realtime: true, url: sim.endpoint().url });
      // `last_sync` is a string only once a pull has reached the end of the waiting messages.
      expect(await admin.call('cloud.sync', {})).toMatchObject({ ok: true, result: { connected: true, error: null, last_sync: expect.any(String) as unknown } });
      sim.setUnreachable(true);
      let event = await admin.nextEvent('cloud.status');
      // Events from before the socket closed can still come first, so they are passed over.
      while (event.realtime) event = await admin.nextEvent('cloud.status');
      expect(event.realtime).toBe(false);
      // The call itself still succeeds: a pull that can't reach the cloud returns false instead of
      // rejecting, and the outage shows in the status.
      expect(await admin.call('cloud.sync', {})).toMatchObject({ ok: true, result: { connected: false, error: 'Buluta ulaşılamadı.' } });
    } finally {
      // Runs after a failed expectation too. The folder goes last, once the simulator that uses it
      // has stopped.
      await admin.close();
      await t.stop();
      await sim.stop();
      await dir.remove();
    }
  });
});
