/*
 * Shows a connection status as a dot and a label, with tone, pulse and wording taken from
 * `badgeLook`.
 */
import { badgeLook } from './nav.js';

export function ConnectionBadge({ status }: { status: string }) {
  const look = badgeLook(status);
  return (
    <span className="conn-badge" data-status={status}>
      <span className={`conn-badge__dot conn-badge__dot--${look.tone}${look.pulsing ? ' conn-badge__dot--pulse' : ''}`} aria-hidden />
      {look.label}
    </span>
  );
}
