/*
 * Runs `discoverHubs` against UDP sockets on loopback addresses that play the Hubs, and checks how
 * replies are filtered, merged and ordered. Each test sets up its responders with `respond`,
 * passes their shared port to the search and compares the list found; the sockets are closed after
 * each test.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { discoverHubs } from './hub-discovery.js';
import { HUB_DISCOVERY_MAGIC, isDiscoveryRequest } from './protocol.js';

const responders: Socket[] = [];

afterEach(() => {
  for (const socket of responders.splice(0)) socket.close();
});

const hub = (hubId: string, name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ magic: HUB_DISCOVERY_MAGIC, hub_id: hubId, name, org_name: 'Okul', port: 47800, version: '1.0.0', ...extra });

/**
 * A Hub stand-in on 127.0.0.x that answers each discovery request with the given datagrams.
 * Loopback sees no broadcast, so several replies to the one direct request play the part of
 * the same Hub answering by broadcast too.
 */
async function respond(host: string, replies: string[], options: { port?: number; after?: Promise<void> } = {}) {
  const socket = createSocket('udp4');
  responders.push(socket);
  // The promise below runs its executor at once, so the real resolver is in place before a message
  // can arrive.
  let markReplied = () => {};
  const replied = new Promise<void>((resolve) => (markReplied = resolve));
  socket.on('message', (data, sender) => {
    if (!isDiscoveryRequest(data)) return;
    void (options.after ?? Promise.resolve()).then(() => {
      for (const reply of replies) socket.send(reply, sender.port, sender.address);
      // This empty datagram goes out after the replies, and its send callback tells a waiting
      // responder that they have been sent. It works with an empty reply list too, and must not
      // turn into a Hub itself.
      socket.send(Buffer.alloc(0), sender.port, sender.address, () => markReplied());
    });
  });
  await new Promise<void>((resolve) => socket.bind(options.port ?? 0, host, resolve));
  return { port: socket.address().port, replied };
}

describe('discoverHubs', () => {
  it('keeps one entry per hub_id at its first place, with the sender’s address, and drops what does not qualify', async () => {
    const { port } = await respond('127.0.0.1', [
      hub('hub-a', 'İlk yanıt', { address: '10.9.9.9' }),
      JSON.stringify({ magic: 'BAŞKA', hub_id: 'hub-x', name: 'Yabancı' }),
      hub('', 'Kimliksiz'),
      JSON.stringify({ magic: HUB_DISCOVERY_MAGIC, hub_id: 7 }),
      'bozuk {',
      JSON.stringify([HUB_DISCOVERY_MAGIC]),
      hub('hub-b', 'İkinci Hub'),
      hub('hub-a', 'Son yanıt', { address: '10.9.9.9' }),
    ]);
    const found = await discoverHubs(300, ['127.0.0.1'], port);
    expect(found).toEqual([
      { magic: HUB_DISCOVERY_MAGIC, hub_id: 'hub-a', name: 'Son yanıt', org_name: 'Okul', port: 47800, version: '1.0.0', address: '127.0.0.1' },
      { magic: HUB_DISCOVERY_MAGIC, hub_id: 'hub-b', name: 'İkinci Hub', org_name: 'Okul', port: 47800, version: '1.0.0', address: '127.0.0.1' },
    ]);
  });

  it('merges the replies of one Hub reached at two addresses', async () => {
    const first = await respond('127.0.0.1', [hub('hub-a', 'Doğrudan')]);
    const { port } = first;
    // The second answers after the first, so that the order of arrival is known.
    await respond('127.0.0.2', [hub('hub-a', 'İkinci adres')], { port, after: first.replied });
    const found = await discoverHubs(300, ['127.0.0.1', '127.0.0.2'], port);
    expect(found.map((h) => [h.hub_id, h.name, h.address])).toEqual([['hub-a', 'İkinci adres', '127.0.0.2']]);
  });

  it('answers an empty list when nobody replies, even with an address it cannot send to', async () => {
    const { port } = await respond('127.0.0.1', []);
    // The failing address comes first, so the search has to get past it, and the one responder
    // sends nothing but its empty datagram.
    expect(await discoverHubs(100, ['not an address', '127.0.0.1'], port)).toEqual([]);
  });
});
