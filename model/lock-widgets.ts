// What the lock screen's widgets show, shared by the screens that edit them and the boards:
// whether the theme carries a widget, days to a countdown, and names as masked boards show them.
import type { Countdown, Theme, WidgetKind } from './config-schema.js';

/** True when the theme shows `widget` in its header, side panel or footer. */
export function usesWidget(theme: Pick<Theme, 'header' | 'sidebar' | 'footer'>, widget: WidgetKind): boolean {
  return [theme.header, theme.sidebar, theme.footer].some((area) => area.includes(widget));
}

const DAY_MS = 86_400_000;

/** Whole days to a countdown's local date-time, rounded up; undefined for an empty or invalid date. */
export function daysUntil(date: string, now: number): number | undefined {
  const at = date === '' ? Number.NaN : new Date(date).getTime();
  // -0 (less than a day past) counts as today.
  return Number.isFinite(at) ? Math.ceil((at - now) / DAY_MS) + 0 : undefined;
}

/** The nearest `count` countdowns not yet past, soonest first. */
export function upcomingCountdowns(countdowns: readonly Countdown[], now: number, count = 3): { title: string; days: number }[] {
  return countdowns
    .map((c) => ({ title: c.title, days: daysUntil(c.date, now) }))
    .filter((c): c is { title: string; days: number } => c.days !== undefined && c.days >= 0)
    .sort((a, b) => a.days - b.days)
    .slice(0, count);
}

/** Every name part but the last as it is, the last as its first letter and a point. */
export function maskName(name: string): string {
  const parts = name.split(/\s+/).filter((part) => part !== '');
  const last = parts.pop();
  if (last === undefined) return '';
  return [...parts, `${[...last][0]}.`].join(' ');
}
