import { createSocket, type Socket } from 'node:dgram';
import { setImmediate } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoveryRequest, HUB_DISCOVERY_MAGIC, HUB_DISCOVERY_REQUEST_BYTES } from '../common/protocol.js';
import { DISCOVERY_REPLIES_PER_SECOND } from './discovery-responder.js';
import { startTestHub, type TestHub } from '../test/hub-fixture.js';
import { ManualTimers } from '../test/manual-timers.js';

describe('discovery responder', () => {
  let t: TestHub;
  let client: Socket;
  const replies: Buffer[] = [];
  let onReply: (() => void) | undefined;
  const timers = new ManualTimers();

  beforeAll(async () => {
    t = await startTestHub({ clock: timers.asHubClock() });
    client = createSocket('udp4');
    client.on('message', (m) => {
      replies.push(m);
      onReply?.();
    });
    await new Promise<void>((resolve) => client.bind(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    client.close();
    await t.stop();
  });

  function send(payload: string | Buffer): void {
    client.send(payload, t.hub.discoveryPort!, '127.0.0.1');
  }
  function nextReply(count: number): Promise<void> {
    return new Promise((resolve) => {
      onReply = () => replies.length >= count && resolve();
      onReply();
    });
  }

  const padded = (text: string, bytes = HUB_DISCOVERY_REQUEST_BYTES): Buffer => {
    const request = Buffer.alloc(bytes);
    request.write(text);
    return request;
  };

  it('answers a padded request with the Hub’s identity, no longer than the request, and ignores every other datagram', async () => {
    const junk = [
      HUB_DISCOVERY_MAGIC, // the bare magic: 20 bytes in, 140 out would amplify a forged sender's traffic
      padded(HUB_DISCOVERY_MAGIC, HUB_DISCOVERY_REQUEST_BYTES - 1),
      padded(`${HUB_DISCOVERY_MAGIC}x`),
      padded(` ${HUB_DISCOVERY_MAGIC}`),
      padded('{}'),
      Buffer.from([0, 255, 17]),
    ];
    for (const datagram of junk) send(datagram);
    send(discoveryRequest());
    await nextReply(1);
    expect(replies[0]!.length).toBeLessThanOrEqual(HUB_DISCOVERY_REQUEST_BYTES);
    expect(JSON.parse(replies[0]!.toString('utf8'))).toEqual({
      magic: HUB_DISCOVERY_MAGIC,
      hub_id: t.hub.settings.hubId(),
      name: t.hub.settings.name(),
      org_name: '',
      port: t.hub.port,
      version: expect.any(String) as string,
    });
    // Had any junk been answered, its reply would have come before this one.
    send(discoveryRequest());
    await nextReply(2);
    expect(replies).toHaveLength(2);
  });

  it('answers one address only a few times a second, and others meanwhile', async () => {
    const flooder = createSocket('udp4');
    const flooded: Buffer[] = [];
    flooder.on('message', (m) => flooded.push(m));
    await new Promise<void>((resolve) => flooder.bind(0, '127.0.0.2', resolve));
    const flood = async (answered: number) => {
      for (let i = 0; i < 50; i++) flooder.send(discoveryRequest(), t.hub.discoveryPort!, '127.0.0.1');
      // Sent after the whole flood, so answered after the Hub has weighed all of it.
      const before = replies.length;
      send(discoveryRequest());
      await nextReply(before + 1);
      // The flood's answers left before the control's, so they are read in the same turn at the latest.
      await setImmediate();
      expect(flooded).toHaveLength(answered);
    };
    timers.advance(1000 - (timers.now % 1000));
    await flood(DISCOVERY_REPLIES_PER_SECOND);
    // The next second on the Hub's clock: as many again, no more.
    timers.advance(1000);
    await flood(2 * DISCOVERY_REPLIES_PER_SECOND);
    flooder.close();
  });
});
