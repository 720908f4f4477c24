import type { ReactNode } from 'react';

/** Green good or active, red error or revoked, amber warning or pending, blue and indigo neutral information. */
export const BADGE_COLORS = ['slate', 'green', 'red', 'amber', 'blue', 'indigo'] as const;
export type BadgeColor = (typeof BADGE_COLORS)[number];

export interface BadgeProps {
  color?: BadgeColor;
  title?: string;
  children: ReactNode;
}

export function Badge({ color = 'slate', title, children }: BadgeProps) {
  return (
    <span className={`badge badge--${color}`} title={title}>
      {children}
    </span>
  );
}
