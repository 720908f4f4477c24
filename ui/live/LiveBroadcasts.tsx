/*
 * Shows a line for each broadcast purpose that is on air, read from the shared broadcast store.
 * Opening a line leads to the broadcast page, and stopping it calls the store directly, so a
 * broadcast can be ended from the sidebar.
 */
import type { PageId } from '../core/nav.js';
import { useBroadcasts, useBroadcastStore } from './BroadcastProvider.js';
import type { BroadcastPurpose } from '../../model/live-contract.js';

/**
 * The order here is the order on screen, whichever broadcast started first.
 */
const LINES: readonly [BroadcastPurpose, string][] = [
  ['mirror', 'Yansıtma yayında'],
  ['announce', 'Anons yayında'],
];

/** The sidebar's strip of broadcasts on air, each with a way to its page and a stop. */
export function LiveBroadcasts({ onNavigate }: { onNavigate: (page: PageId) => void }) {
  const broadcasts = useBroadcasts();
  const store = useBroadcastStore();
  const live = LINES.filter(([purpose]) => broadcasts[purpose]);
  // Without a live broadcast no empty strip is left in the sidebar.
  if (live.length === 0) return null;
  return (
    <div className="live-strip">
      {live.map(([purpose, label]) => (
        <div key={purpose} className="live-strip__line">
          <span className="live-dot" aria-hidden />
          <button type="button" className="live-strip__open" onClick={() => onNavigate('broadcast')}>
            {label}
          </button>
          <button type="button" className="live-strip__stop" onClick={() => void store.stop(purpose)}>
            Durdur
          </button>
        </div>
      ))}
    </div>
  );
}
