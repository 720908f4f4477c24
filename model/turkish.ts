// Turkish case mapping and ordering: "I" lowers to "ı" and "i" uppers to "İ", unlike the default rules.
import { compareTurkish } from './collation.js';

/**
 * Turkish lower case. The Turkish rules differ from the default ones only for the capital I's
 * ("I" → "ı", "İ" and "I" with a combining dot → "i"), so those are mapped first and the rest goes
 * through the default mapping, which is many times faster than the locale-aware one.
 */
export function trLower(text: string): string {
  const mapped = /[Iİ]/.test(text) ? text.replace(/I\u0307|İ/g, 'i').replace(/I/g, 'ı') : text;
  return mapped.toLowerCase();
}

const ASCII_OF: Readonly<Record<string, string>> = { ı: 'i', ğ: 'g', ü: 'u', ş: 's', ö: 'o', ç: 'c', â: 'a', î: 'i', û: 'u' };

/**
 * The form a search compares: Turkish lower case with the Turkish letters folded to their plain
 * Latin ones, so that "sinif" typed on a keyboard without them still finds "Sınıfı".
 */
export function searchFold(text: string): string {
  return trLower(text).replace(/[ığüşöçâîû]/g, (letter) => ASCII_OF[letter]!);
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

/** The form names of teachers, rooms and classes are compared in: trimmed, Turkish lower case. */
export function lower(text: string): string {
  return trLower(text.trim());
}
