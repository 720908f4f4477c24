// Turkish case mapping and ordering: "I" lowers to "ı" and "i" uppers to "İ", unlike the default rules.
import { compareTurkish } from '../../model/collation.js';

export function trLower(text: string): string {
  return text.toLocaleLowerCase('tr-TR');
}

export function trUpper(text: string): string {
  return text.toLocaleUpperCase('tr-TR');
}

/** A sorted copy, by the Turkish order of each item's name (digit runs by value: 9-A before 10-A). */
export function sortTurkish<T>(items: Iterable<T>, nameOf: (item: T) => string): T[];
export function sortTurkish(items: Iterable<string>): string[];
export function sortTurkish<T>(items: Iterable<T>, nameOf?: (item: T) => string): T[] {
  const key = nameOf ?? ((item: T) => String(item));
  return [...items].sort((a, b) => compareTurkish(key(a), key(b)));
}
