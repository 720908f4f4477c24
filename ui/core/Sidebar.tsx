/*
 * Draws the navigation buttons its owner passes in, an optional live block, and a foot with the
 * connection, the board count and the signed-in user. It holds no state of its own: the current
 * page belongs to the owner, which hears of a click through `onSelect`. The connection, boards and
 * user come from the hub hooks instead of props.
 */
import type { ComponentType } from 'react';
import { approvedBoards, onlineCount } from '../../model/board.js';
import { useHubBoards } from './hub-boards.js';
import { useHubConnection } from './hub-connection.js';
import { useHubUser } from './hub-user.js';
import { ConnectionBadge } from './ConnectionBadge.js';
import type { NavEntry, PageId } from './nav.js';

export interface SidebarProps {
  /**
   * Drawn in the order given. Shell has already filtered them by rights and by existing screens,
   * so nothing is checked again here.
   */
  entries: readonly NavEntry[];
  current: PageId;
  /**
   * Also handed to the live block as `onNavigate`, so both change the page by the same path.
   */
  onSelect: (page: PageId) => void;
  /** What the sidebar shows of broadcasts on air, under the navigation. */
  live?: ComponentType<{ onNavigate: (page: PageId) => void }> | undefined;
}

/**
 * `live` is renamed because JSX reads a lower-case tag as an HTML element, not a component.
 */
export function Sidebar({ entries, current, onSelect, live: Live }: SidebarProps) {
  const { connection } = useHubConnection();
  const { boards } = useHubBoards();
  const { auth } = useHubUser();
  const hub = connection.hub;
  const approved = approvedBoards(boards);
  // What is left after the approved boards: 5 boards with 3 approved give a badge of 2 on the
  // boards entry, and 0 gives no badge.
  const pending = boards.length - approved.length;
  // Counted among the approved boards only, so that both figures in the foot describe the same
  // set.
  const online = onlineCount(approved);
  // `||` lets an empty `org_name` fall through to the hub's name as well; 'Hub' remains when
  // neither has text.
  const school = hub?.org_name || hub?.name || 'Hub';
  return (
    <aside className="sidebar">
      <div className="sidebar__brand">
        <div className="sidebar__product">Norvi</div>
        {/* A long school name is cut with an ellipsis; the hover text shows it whole. */}
        <div className="sidebar__org" title={school}>
          Ana Program · {school}
        </div>
      </div>
      <nav className="sidebar__nav" aria-label="Ana menü">
        {entries.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={`nav-item${entry.id === current ? ' nav-item--current' : ''}`}
            aria-current={entry.id === current ? 'page' : undefined}
            onClick={() => onSelect(entry.id)}
          >
            <span className="nav-item__icon" aria-hidden>
              {entry.icon}
            </span>
            <span className="nav-item__label">{entry.label}</span>
            {entry.id === 'boards' && pending > 0 && (
              <span className="nav-item__count" title="Onay bekleyen tahta">
                {pending}
              </span>
            )}
          </button>
        ))}
      </nav>
      <div className="sidebar__live">{Live && <Live onNavigate={onSelect} />}</div>
      <div className="sidebar__status">
        <ConnectionBadge status={connection.status} />
        <div className="sidebar__where">
          {connection.mode === 'embedded' ? 'Bu bilgisayardaki Hub' : `Uzak Hub: ${connection.address ?? '—'}`}
        </div>
        {/* While the link is down the figures are the last ones the Hub gave, and look it. */}
        <div
          className={connection.status === 'online' ? 'sidebar__count' : 'sidebar__count sidebar__count--stale'}
          title={connection.status === 'online' ? undefined : 'Son bilinen durum'}
        >
          {online} / {approved.length} tahta çevrimiçi
        </div>
        {auth.user_id !== null && (
          <div className="sidebar__user" title={auth.name}>
            👤 {auth.name}
          </div>
        )}
      </div>
    </aside>
  );
}
