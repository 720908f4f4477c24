// Dates and weekdays as every screen shows them.

/** Short weekday names, indexed by weekday − 1 (1 is Monday). */
export const DAY_NAMES = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDate(value: string): Date {
  // A bare calendar date means that day here; read as UTC midnight it would be the day before west of Greenwich.
  const day = CALENDAR_DATE.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return new Date(value);
}

/** "5 Mar 2024 14:30" in the computer's time zone, or "5 Mar 2024" without the time; "—" when there is no readable date. */
export function formatDate(value: string | null | undefined, withTime = true): string {
  if (!value) return '—';
  const date = readDate(value);
  if (Number.isNaN(date.getTime())) return '—';
  return withTime
    ? date.toLocaleString('tr-TR', { dateStyle: 'medium', timeStyle: 'short' })
    : date.toLocaleDateString('tr-TR', { dateStyle: 'medium' });
}

/** A duration as report exports show it: "1 sa 30 dk", or "45 dk" under an hour. */
export function formatSeconds(total: number): string {
  const hours = Math.floor(total / 3600);
  const minutes = Math.round((total - hours * 3600) / 60);
  return hours > 0 ? `${hours} sa ${minutes} dk` : `${minutes} dk`;
}
