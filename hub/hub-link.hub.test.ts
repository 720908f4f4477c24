import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../test/hub-fixture.js';
import { ManualTimers } from '../test/manual-timers.js';
import { fetchHubCa } from '../common/hub-certificate.js';
import { discoverHubs } from '../common/hub-discovery.js';
import { HubLink, type LinkStatus } from './hub-link.js';
import { HUB_DISCOVERY_MAGIC } from '../common/protocol.js';

let t: TestHub;
const links: HubLink[] = [];

beforeAll(async () => {
  t = await startTestHub();
});

afterAll(async () => {
  for (const link of links) link.close();
  await t.stop();
});

function linkWith(token: string) {
  const timers = new ManualTimers();
  const link = new HubLink(t.target, token, t.caPem, { timers });
  links.push(link);
  const statuses: LinkStatus[] = [];
  const settled = new Promise<LinkStatus>((resolve) =>
    link.on('status', (status) => {
      statuses.push(status);
      if (status !== 'connecting') resolve(status);
    }),
  );
  link.connect();
  return { link, timers, statuses, settled };
}

describe('HubLink against the real Hub', () => {
  it('answers "hub.info" through the link', async () => {
    const { link, settled } = linkWith(t.adminToken);
    expect(await settled).toBe('online');
    const answer = await link.rpc('hub.info', {});
    expect(answer.ok).toBe(true);
    if (answer.ok) expect(answer.result.port).toBe(t.target.port);
  });

  it('stops at "unauthorized" with a wrong token and makes no further attempt', async () => {
    const { link, timers, statuses, settled } = linkWith('wrong-token');
    expect(await settled).toBe('unauthorized');
    expect(timers.waiting).toEqual([]);
    expect(statuses).toEqual(['connecting', 'unauthorized']);
    expect(await link.rpc('hub.info', {})).toEqual({ ok: false, error: 'Hub bağlantısı yok.' });
  });

  it('treats an address the URL parser refuses as a failed attempt and retries on its schedule', async () => {
    const timers = new ManualTimers();
    const link = new HubLink({ host: '127.0.0.1', port: 70000 }, t.adminToken, t.caPem, { timers });
    links.push(link);
    const offline = new Promise<void>((resolve) => link.on('status', (status) => status === 'offline' && resolve()));
    expect(() => link.connect()).not.toThrow();
    await offline;
    expect(timers.waiting).toEqual([1000]);
  });

  it('fetches the CA that the Hub reports', async () => {
    const pinned = await fetchHubCa(t.target);
    expect(pinned.pem.trim()).toBe(t.caPem.trim());
  });

  it('finds the Hub by a direct discovery request', async () => {
    const port = t.hub.discoveryPort!;
    const found = await discoverHubs(300, ['127.0.0.1'], port);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ magic: HUB_DISCOVERY_MAGIC, address: '127.0.0.1', port: t.target.port });
    expect(found[0]!.hub_id).not.toBe('');
  });
});
