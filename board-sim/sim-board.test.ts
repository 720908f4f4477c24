/*
 * Drives a simulated board through a test Hub to check two edge cases of its link: being switched
 * off in the middle of a restart, and receiving messages that fail the contracts.
 */
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { LinkEvent } from '../model/board-link.js';
import { startBoard } from '../test/fleet-fixture.js';
import { INVALID_COMMAND } from './sim-board.js';
import { type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';

describe('SimBoard', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('stays off when switched off after answering a restart but before carrying it out', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    board.on('command', (name) => {
      // `command` is emitted once the answer is sent. `stop()` sets the phase to off before its
      // first await, so the restart that follows finds the board off and does nothing.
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
    // A restart that went ahead would have set the phase to `connecting` by now.
    expect(board.phase).toBe('off');
  });

  it('refuses what the Hub sends outside the contracts and stays connected; a bad command still gets its answer', async () => {
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    await board.whenPhase('approved');
    const boards = t.hub.services.boards!;
    // Sent through the Hub's typed link only by going around its types, as a faulty Hub would.
    const unknown = once(board, 'linkRefused');
    // The listener is registered before sending, so the refusal cannot be missed.
    boards.send(board.boardId, 'board.rebooted' as never, {} as never);
    expect(await unknown).toEqual(['board.rebooted', 'bilinmeyen ileti']);
    const renamed = once(board, 'linkRefused');
    boards.send(board.boardId, 'board.renamed', { name: 5 } as never);
    expect(await renamed).toEqual(['board.renamed', 'name: invalid_type']);
    // Unlike the two messages above, a refused command is answered under its envelope's id, so
    // this request settles without waiting out its five seconds.
    const answer = await boards.request(board.boardId, 'command', { name: 'dance' } as never, Date.now() + 5000);
    expect(answer).toEqual({ kind: 'answered', answer: { ok: false, error: INVALID_COMMAND } });
    expect(board.phase).toBe('approved');
  });
});
