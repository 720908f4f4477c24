/*
 * Checks on a running test Hub which managers an event reaches and what happens to one that stops
 * reading. An administrator and a teacher of class 9-A stay connected through all the tests, so
 * counts of received events are compared with earlier ones and not with zero. publish answers how
 * many managers were sent the event, and the marker that follows it makes it possible to assert
 * that a manager did not get something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineArea, method, noParams } from '../model/contract.js';
import { rpcOk } from '../model/results.js';
import { connectManager, createUser, loginAs, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { canSeeClass } from './caller.js';
import { CLOUD_DISABLED } from './hub-info.js';
import { everyone, MAX_BACKLOG_BYTES, toConnection, withPermission } from './events.js';

describe('Hub events', () => {
  let t: TestHub;
  let admin: TestManager;
  let teacher: TestManager;
  beforeAll(async () => {
    t = await startTestHub();
    // Events are addressed by connection id, so this method, registered for the test alone, tells
    // a manager its own.
    const contract = defineArea({ name: 'test', methods: { 'test.connection': method(noParams, z.string(), 'readOnly') }, events: {} });
    t.hub.methods.register(contract, { 'test.connection': { permission: null, handle: (_p, call) => rpcOk(call.connectionId) } });
    const user = await createUser(t, { username: 'ogretmen', role: 'teacher', classes: ['9-A'] });
    admin = await connectManager(t, t.adminToken);
    teacher = await connectManager(t, await loginAs(t, 'ogretmen', user.password));
  });
  afterAll(() => t.stop());

  /** Publishes, then a marker to everyone: once the marker arrives, anything sent before it has too. */
  async function publishAndSettle(publish: () => number): Promise<number> {
    const delivered = publish();
    const marker = { board_id: `marker-${Math.random()}`, jpeg: '' };
    t.hub.events.publish('board.thumbnail', marker, everyone);
    // Thumbnails that came before the marker are read and passed over; the random id keeps the
    // marker apart from those a test publishes itself.
    await Promise.all([admin, teacher].map(async (m) => {
      while ((await m.nextEvent('board.thumbnail')).board_id !== marker.board_id);
    }));
    return delivered;
  }

  const received = (m: TestManager, type: string) => m.events.filter((e) => e.type === type).length;

  it('delivers an event only to the managers in its audience', async () => {
    const before = [received(admin, 'cloud.status'), received(teacher, 'cloud.status')];
    expect(await publishAndSettle(() => t.hub.events.publish('cloud.status', CLOUD_DISABLED, withPermission('hub')))).toBe(1);
    expect([received(admin, 'cloud.status'), received(teacher, 'cloud.status')]).toEqual([before[0]! + 1, before[1]]);
  });

  it('addresses one connection, and filters by the caller’s classes', async () => {
    // The cast is needed because the typed call does not know the method registered above.
    const id = await (teacher.call as (m: string, p: object) => Promise<{ ok: boolean; result?: unknown }>)('test.connection', {});
    const removed = { board_id: 'tahta-1' };
    expect(await publishAndSettle(() => t.hub.events.publish('board.removed', removed, toConnection(id.result as string)))).toBe(1);
    expect(teacher.events.some((e) => e.type === 'board.removed')).toBe(true);
    expect(admin.events.some((e) => e.type === 'board.removed')).toBe(false);

    const in10B = ({ caller }: { caller: Parameters<typeof canSeeClass>[0] }) => canSeeClass(caller, '10-B');
    // The teacher has 9-A only, so the count of 1 is the administrator. The count alone is
    // checked, so no marker is needed.
    expect(t.hub.events.publish('board.removed', { board_id: 'tahta-2' }, in10B)).toBe(1);
  });

  it('drops a manager that stops reading, while the others go on receiving', async () => {
    const slow = await connectManager(t, t.adminToken);
    slow.ws.pause();
    const jpeg = 'x'.repeat(1024 * 1024);
    // Twice 16 MiB in pieces of 1 MiB makes 32 rounds, which leaves room for what the system's
    // socket buffers take before the Hub's own backlog grows.
    const rounds = Math.ceil((2 * MAX_BACKLOG_BYTES) / jpeg.length);
    let dropped = false;
    void slow.closed.then(() => (dropped = true));
    for (let i = 0; i < rounds && !dropped; i++) {
      // Waiting for the readers keeps their own backlog small; only the paused one grows.
      await publishAndSettle(() => t.hub.events.publish('board.thumbnail', { board_id: `b${i}`, jpeg }, everyone));
    }
    // A paused client may not notice that its connection has ended; it has to read again before
    // its close can be awaited.
    slow.ws.resume();
    await slow.closed;
    expect(t.log.lines.some((l) => l.message === 'Yetişemeyen yönetici bağlantısı kesildi')).toBe(true);
    // This manager uses the same token as the dropped one, so the drop hit one connection and not
    // the caller.
    expect(await admin.call('auth.me', {})).toMatchObject({ ok: true });
  });
});
