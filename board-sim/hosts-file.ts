// The web filter on a board: the blocked domains as a marked block of a hosts file, each
// domain and its "www." sent nowhere. Lines outside the block are the computer's own and stay.
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { WebFilterSettings } from '../model/config-schema.js';
import { hostsOf } from '../model/host-rules.js';

export const HOSTS_BEGIN = '# >>> Norvi web filtresi';
export const HOSTS_END = '# <<< Norvi web filtresi';

/** `text` without our block, and with the filter's block at its end when the filter is on and lists a host. */
export function withFilterBlock(text: string, filter: WebFilterSettings): string {
  const kept: string[] = [];
  let inside = false;
  for (const line of text.split(/\r?\n/)) {
    if (line === HOSTS_BEGIN) inside = true;
    else if (line === HOSTS_END) inside = false;
    else if (!inside) kept.push(line);
  }
  while (kept.length > 0 && kept.at(-1) === '') kept.pop();
  const hosts = filter.enabled ? hostsOf(filter.blocked_domains) : [];
  if (hosts.length > 0) kept.push(HOSTS_BEGIN, ...hosts.flatMap((host) => [`0.0.0.0 ${host}`, `0.0.0.0 www.${host}`]), HOSTS_END);
  return kept.length > 0 ? `${kept.join('\n')}\n` : '';
}

/** Rewrites the hosts file at `path` for `filter`, through a temporary file; a file that is already right is left alone. */
export async function applyWebFilter(path: string, filter: WebFilterSettings): Promise<void> {
  let before = '';
  try {
    before = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const after = withFilterBlock(before, filter);
  if (after === before) return;
  await writeFile(`${path}.tmp`, after);
  await rename(`${path}.tmp`, path);
}
