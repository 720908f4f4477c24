/** The Hub's local calendar day of a moment, YYYY-MM-DD. */
export function localDay(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A YYYY-MM-DD date in the Turkish short form DD.MM.YYYY; any other text as it is. */
export function trDate(date: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return day ? `${day[3]}.${day[2]}.${day[1]}` : date;
}

/** The local calendar day `days` days after (or before) the given one. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  // At noon, so that a summer-time change never moves the day.
  return localDay(new Date(year!, month! - 1, day! + days, 12).getTime());
}
