import { describe, expect, it } from 'vitest';
import type { LinkEvent } from '../model/board-link.js';
import { startBoard } from '../test/fleet-fixture.js';
import { type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';

describe('SimBoard', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('stays off when switched off after answering a restart but before carrying it out', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    board.on('command', (name) => {
      if (name === 'restart') void board.stop();
    });
    const restarting = new Promise<void>((resolve) => {
      board.on('event', (event: LinkEvent) => {
        if (event.kind === 'shutdown') resolve();
      });
    });
    const report = await admin.call('command.send', { targets: { board_ids: [board.boardId] }, command: { name: 'restart' } });
    expect(report).toMatchObject({ ok: true, result: { delivered: 1 } });
    // The restart follows the event at once, in the same turn.
    await restarting;
    expect(board.phase).toBe('off');
  });
});
