import { KEY_ROLE_LABEL, type IssuedKey, type KeyRole } from '../../model/keys-contract.js';
import type { Target } from '../../model/target.js';

export function roleLabel(role: string): string {
  return Object.hasOwn(KEY_ROLE_LABEL, role) ? KEY_ROLE_LABEL[role as KeyRole] : role;
}

export function classesLabel(classes: Target): string {
  return classes === 'all' ? 'Tümü' : classes.join(', ');
}

/** The end of the chosen local day (23:59:59.999) as an ISO UTC timestamp; null for no date. */
export function endOfDay(date: string): string | null {
  if (date === '') return null;
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year!, month! - 1, day, 23, 59, 59, 999).toISOString();
}

/** What a key form needs before it can be sent: a name and at least one class. */
export function holderReady(name: string, classes: Target): boolean {
  return name.trim() !== '' && (classes === 'all' || classes.length > 0);
}

export const activeCount = (keys: readonly IssuedKey[]) => keys.filter((key) => key.revoked_at === null).length;
