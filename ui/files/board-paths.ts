// Board paths, which may be Windows or Unix paths whatever this computer runs.

/** `name` under `base`, with the separator `base` already uses ("\" when it holds one). */
export function joinPath(base: string, name: string): string {
  const separator = base.includes('\\') ? '\\' : '/';
  return base.endsWith(separator) ? base + name : base + separator + name;
}

/** The last non-empty part between "/" or "\"; the whole text when there is none. */
export function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts.at(-1) ?? path;
}
