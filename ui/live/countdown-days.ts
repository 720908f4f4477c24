// How far away a countdown's exam is, as the countdowns card shows it.
import { daysUntil } from '../../model/lock-widgets.js';

/** "Tarih seçin", "Geçti (tahtada gösterilmez)", "Bugün" or "{days} gün kaldı", days rounded up. */
export function daysLeft(date: string, now: Date = new Date()): string {
  const days = daysUntil(date, now.getTime());
  if (days === undefined) return 'Tarih seçin';
  if (days < 0) return 'Geçti (tahtada gösterilmez)';
  if (days === 0) return 'Bugün';
  return `${days} gün kaldı`;
}
