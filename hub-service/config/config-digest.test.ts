// The configuration as the program receives it is the stored text, byte for byte: the
// contract's schemas check it at both ends without rewriting it.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubLink } from '../../hub/hub-link.js';
import { defaultBoardConfig, newAnnouncement } from '../../model/config-schema.js';
import { connectManager, startTestHub, type TestHub } from '../../test/hub-fixture.js';

/**
 * Comparing digests keeps a failure message to two short strings instead of two whole documents.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the stored configuration and what the program receives', () => {
  let t: TestHub;
  let link: HubLink;
  beforeAll(async () => {
    t = await startTestHub();
    link = new HubLink(t.target, t.adminToken, t.caPem);
    // The listener is attached before `connect()`, so the change to `online` cannot slip by before
    // anyone waits for it.
    const online = new Promise<void>((resolve) => link.on('status', (status) => status === 'online' && resolve()));
    link.connect();
    await online;
  });
  afterAll(async () => {
    link.close();
    await t.stop();
  });

  it('has the same digest, the Hub’s own parts and every key in the Hub’s order included', async () => {
    const admin = await connectManager(t, t.adminToken);
    const config = { ...defaultBoardConfig(), announcements: [newAnnouncement('a1', 'text')] };
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
    await admin.close();

    const received = await link.rpc('config.get', {});
    if (!received.ok) throw new Error(received.error);
    // This reads the newest row's text straight from the database, past `ConfigStore.load()`, so
    // nothing has parsed it or filled it up with defaults.
    const { document } = t.hub.context.store.db.prepare('SELECT document FROM board_configs ORDER BY version DESC LIMIT 1').get() as {
      document: string;
    };
    // `JSON.stringify` writes string keys in insertion order, so a field dropped, added or moved
    // on the way changes the digest. `toEqual` on the parsed objects would let a changed key order
    // pass.
    expect(sha256(JSON.stringify(received.result.config))).toBe(sha256(document));
  });
});
