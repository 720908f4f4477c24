import { createSocket, type Socket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HUB_DISCOVERY_MAGIC } from '../common/protocol.js';
import { startTestHub, type TestHub } from '../test/hub-fixture.js';

describe('discovery responder', () => {
  let t: TestHub;
  let client: Socket;
  const replies: Buffer[] = [];
  let onReply: (() => void) | undefined;

  beforeAll(async () => {
    t = await startTestHub();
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

  it('answers the magic with the Hub’s identity and ignores every other datagram', async () => {
    for (const junk of [`${HUB_DISCOVERY_MAGIC}\n`, HUB_DISCOVERY_MAGIC.slice(0, -1), ' ' + HUB_DISCOVERY_MAGIC, '{}', Buffer.from([0, 255, 17])]) send(junk);
    send(HUB_DISCOVERY_MAGIC);
    await nextReply(1);
    expect(JSON.parse(replies[0]!.toString('utf8'))).toEqual({
      magic: HUB_DISCOVERY_MAGIC,
      hub_id: t.hub.settings.hubId(),
      name: t.hub.settings.name(),
      org_name: '',
      port: t.hub.port,
      version: expect.any(String) as string,
    });
    // Had any junk been answered, its reply would have come before this one.
    send(HUB_DISCOVERY_MAGIC);
    await nextReply(2);
    expect(replies).toHaveLength(2);
  });
});
