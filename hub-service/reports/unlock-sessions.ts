// Unlock sessions follow a board's events: an unlock opens one; a lock, a shutdown or a
// lock at the end of a lesson closes it; a boot closes it at the board's last contact
// within it. Minutes of use reported while it is open move that last contact on.

/** What a session needs to know of one event. */
export interface SessionEvent {
  kind: string;
  at: string;
  actor: string | null;
  method?: string | undefined;
  auto_locked?: boolean | undefined;
}

export type SessionStep =
  | { do: 'open'; method: string; actor: string | null; at: string }
  | { do: 'close'; at: 'event' | 'last_contact' }
  | null;

/** The change an event makes to its board's sessions: open one (closing any open one first), close it, or nothing. */
export function sessionStep(event: SessionEvent): SessionStep {
  switch (event.kind) {
    case 'unlock':
      return { do: 'open', method: event.method ?? 'other', actor: event.actor, at: event.at };
    case 'lock':
    case 'shutdown':
      return { do: 'close', at: 'event' };
    case 'left_unlocked':
      return event.auto_locked ? { do: 'close', at: 'event' } : null;
    case 'boot':
      return { do: 'close', at: 'last_contact' };
    default:
      return null;
  }
}

/** The later of two UTC ISO times. */
export function later(a: string, b: string): string {
  return a > b ? a : b;
}
