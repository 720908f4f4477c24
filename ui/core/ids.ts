/** A fresh identifier: the prefix, the time in base 36, then up to five random base-36 characters. */
export function newId(prefix = ''): string {
  return prefix + Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

/**
 * Where the page shows a Hub media file. Hub files are served by the program itself under
 * /hubmedia/, so the page never opens a connection of its own; web and data addresses pass as they are.
 */
export function hubMediaUrl(name: string): string {
  if (/^(https?|data):/.test(name)) return name;
  return `/hubmedia/media/${encodeURIComponent(name)}`;
}
