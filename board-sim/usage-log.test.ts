// The board's numbered usage items: kept while the Hub cannot hear them, on disk with a file
// keeper, sent again in order, and forgotten only once acknowledged.
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/temp-dir.js';
import { FileKeeper } from './board-keeper.js';
import { UsageLog, type QueuedItem, type UsageLogState } from './usage-log.js';

const DAY_MS = 86_400_000;

/**
 * The fake host of these tests. State is reassigned at each keep, so it is handed out through a
 * function: a plain property would hold the undefined of the moment log returned.
 */
function log(kept?: UsageLogState) {
  const sent: QueuedItem[] = [];
  let connected = false;
  let state: UsageLogState | undefined;
  const usage = new UsageLog(
    {
      // While disconnected the item isn't recorded and the answer is false; once connected, push
      // returns the new length, at least 1, so the answer is true.
      send: (item) => connected && sent.push(item) > 0,
      keep: (next) => (state = next),
    },
    kept,
  );
  return { usage, sent, kept: () => state, connect: (on: boolean) => (connected = on) };
}

describe('UsageLog', () => {
  it('numbers events and minutes in one sequence, keeps them while away, and resends them in order until acknowledged', () => {
    const board = log();
    board.usage.event({ kind: 'unlock', at: '2026-03-10T08:00:00.000Z', actor: 'Ayşe', detail: null, method: 'usb' });
    board.usage.minute(Date.parse('2026-03-10T08:00:00.000Z'), 'PowerPoint');
    expect(board.sent).toEqual([]);
    expect(board.kept()?.unacked.map((item) => [item.type, item.payload.seq])).toEqual([
      ['board.event', 1],
      ['board.usage', 2],
    ]);

    board.connect(true);
    board.usage.resend();
    board.usage.minute(Date.parse('2026-03-10T08:01:00.000Z'), 'PowerPoint');
    // Connecting sends nothing by itself: resend delivers 1 and 2, then the new minute goes out
    // directly as 3.
    expect(board.sent.map((item) => item.payload.seq)).toEqual([1, 2, 3]);
    board.usage.acked(2);
    // The repeated acknowledgement finds no item 2 and must change nothing; without that early
    // return, splice at -1 would drop item 3.
    board.usage.acked(2);
    expect(board.usage.unacked.map((item) => item.payload.seq)).toEqual([1, 3]);
    expect(board.kept()?.next_seq).toBe(4);
  });

  it('brings a week away back from its file, numbers going on where they stopped', async () => {
    const dir = await makeTempDir('norvi-usage-');
    try {
      const first = log();
      const start = Date.parse('2026-03-02T08:00:00.000Z');
      // Seven days of 40 minutes make 280 items, numbered 1 to 280, which leaves next_seq at 281.
      for (let day = 0; day < 7; day++) for (let minute = 0; minute < 40; minute++) first.usage.minute(start + day * DAY_MS + minute * 60_000, 'Norvi Kalem');
      new FileKeeper(dir.path, 0).save({ board_id: 'tahta-1', usage: first.kept()! });

      // A second keeper on the same folder, so the state has to come from the file and not from
      // the first log's memory.
      const back = log(new FileKeeper(dir.path, 0).load()?.usage);
      back.connect(true);
      back.usage.resend();
      expect(back.sent).toHaveLength(280);
      expect(new Set(back.sent.map((item) => item.payload.seq)).size).toBe(280);
      back.usage.minute(start + 7 * DAY_MS, 'Norvi Kalem');
      expect(back.sent.at(-1)?.payload.seq).toBe(281);
    } finally {
      await dir.remove();
    }
  });
});
