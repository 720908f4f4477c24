// How far away a countdown's exam is, as the countdowns card shows it.

const DAY_MS = 86_400_000;

/** "Tarih seçin", "Geçti (tahtada gösterilmez)", "Bugün" or "{days} gün kaldı", days rounded up. */
export function daysLeft(date: string, now: Date = new Date()): string {
  const at = date === '' ? Number.NaN : new Date(date).getTime();
  if (!Number.isFinite(at)) return 'Tarih seçin';
  const days = Math.ceil((at - now.getTime()) / DAY_MS);
  if (days < 0) return 'Geçti (tahtada gösterilmez)';
  if (days === 0) return 'Bugün';
  return `${days} gün kaldı`;
}
