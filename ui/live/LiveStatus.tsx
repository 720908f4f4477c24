/*
 * Shows the state of one running broadcast: the elapsed time from a local clock, the boards from
 * the hub's latest status. The broadcast holds board ids only, so names are looked up in the hub's
 * board list while drawing.
 */
import { useEffect, useState } from 'react';
import { Badge } from '../core/Badge.js';
import { useHubBoards } from '../core/hub-boards.js';
import type { LiveBroadcast } from './broadcast-store.js';
import { liveTime } from './live-time.js';

/** On air for how long, how many boards watch, and which joined or failed; redrawn every second. */
export function LiveStatus({ broadcast }: { broadcast: LiveBroadcast }) {
  const { boards } = useHubBoards();
  // Date.now is passed as a function, so React calls it once for the first value and not on each
  // render.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer when the card goes away; otherwise it would keep setting state each second.
    return () => clearInterval(timer);
  }, []);
  // Falls back to the id, so a board missing from the list still gets a readable badge.
  const nameOf = (boardId: string): string => boards.find((b) => b.board_id === boardId)?.name ?? boardId;
  // The status is null until the hub first reports; empty lists then give a count of 0 beside the
  // waiting text.
  const joined = broadcast.status?.joined ?? [];
  const failed = broadcast.status?.failed ?? [];
  return (
    <div className="live-status" role="status">
      <div className="live-status__line">
        <span>
          <span className="live-dot" aria-hidden /> Yayında · {liveTime(broadcast.started_at, now)}
        </span>
        <span>{joined.length} tahta izliyor</span>
      </div>
      {broadcast.error && <p className="live-status__error">{broadcast.error}</p>}
      {broadcast.status === null && <p className="live-status__waiting">Hub'a bağlanılıyor…</p>}
      <div className="live-status__boards">
        {joined.map((id) => (
          <Badge key={id} color="green">
            {nameOf(id)}
          </Badge>
        ))}
        {failed.map((entry) => (
          <Badge key={entry.board_id} color="red" title={entry.error}>
            {nameOf(entry.board_id)}: {entry.error}
          </Badge>
        ))}
      </div>
    </div>
  );
}
