/*
 * Checks that settings survive in the store and that pairing codes have a usable form. The first
 * test reads, changes and reopens one database file; the second draws many codes, since a bad one
 * is rare.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { HubSettings, newPairSecret } from './hub-settings.js';
import { HubStore } from './store.js';

describe('HubSettings', () => {
  it('answers every change at once and keeps it in the store for the next start', async () => {
    const file = join(await tempDir(), 'hub.sqlite');
    const store = HubStore.open(file);
    const settings = new HubSettings(store);
    const hubId = settings.hubId();
    const firstSecret = settings.pairSecret();
    // The first read created and stored both values; a repeated read must not draw new ones.
    expect(settings.hubId()).toBe(hubId);
    expect(settings.pairSecret()).toBe(firstSecret);

    settings.setName('Atatürk Lisesi Hub');
    settings.setAutoApprove(true);
    const secret = settings.rotatePairSecret();
    expect(secret).not.toBe(firstSecret);
    expect([settings.name(), settings.autoApprove(), settings.pairSecret()]).toEqual(['Atatürk Lisesi Hub', true, secret]);
    store.close();

    const reopened = HubStore.open(file);
    // A new object starts with nothing in memory, so these values can only come from the file.
    const again = new HubSettings(reopened);
    expect([again.hubId(), again.name(), again.autoApprove(), again.pairSecret()]).toEqual([hubId, 'Atatürk Lisesi Hub', true, secret]);
    reopened.close();
  });

  it('makes pairing codes that a command line never takes for an option', () => {
    // About one raw code in 64 begins with "-"; thousands of draws meet many.
    const codes = Array.from({ length: 4000 }, newPairSecret);
    expect(codes.filter((c) => c.startsWith('-'))).toEqual([]);
    // 18 random bytes are 144 bits, at 6 bits a character exactly 24 characters without padding.
    expect(new Set(codes.map((c) => c.length))).toEqual(new Set([24]));
  });
});
