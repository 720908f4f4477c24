import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectManager, startTestHub, type TestHub } from '../../test/hub-fixture.js';
import { eventWhere, startFleet } from '../../test/fleet-fixture.js';

describe('boards with simulated boards', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(() => t.stop());

  it('locks only the online boards and counts them', async () => {
    const m = await connectManager(t, t.adminToken);
    const fleet = startFleet(t, { count: 3, pairSecret: t.hub.settings.pairSecret() });
    await fleet.allConnected({ approved: true });
    const ids = fleet.boards.map((b) => b.boardId);
    await fleet.offline(fleet.board(2));
    await eventWhere(m, 'board.updated', (b) => b.board_id === ids[2] && !b.online);
    const report = await m.call('command.send', { targets: { board_ids: ids }, command: { name: 'unlock', args: {} } });
    expect(report).toEqual({ ok: true, result: { delivered: 2, results: [{ board_id: ids[0], ok: true }, { board_id: ids[1], ok: true }] } });
    const unlocked = await eventWhere(m, 'board.updated', (b) => b.board_id === ids[0] && b.status?.locked === false);
    expect(unlocked.status).toMatchObject({ locked: false, unlocked_by: 'Uzaktan' });
    await m.close();
  });
});
