// Class, room, teacher and board names sort the Turkish way, digit runs by value (9-A before 10-A).
const TURKISH = new Intl.Collator('tr', { numeric: true });

export function compareTurkish(a: string, b: string): number {
  return TURKISH.compare(a, b);
}
