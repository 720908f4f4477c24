// The rules of a configuration draft, apart from React: when it is dirty or stale, and
// which announced versions it may take in silently.
import type { BoardConfig } from '../../model/config-schema.js';
import type { ConfigUpdated } from '../../model/hub-api.js';

export interface DraftDocuments {
  saved: BoardConfig | null;
  config: BoardConfig | null;
}

export function isDirty({ saved, config }: DraftDocuments): boolean {
  return saved !== null && config !== null && JSON.stringify(saved) !== JSON.stringify(config);
}

/**
 * Newer than what was loaded. A version being taken in silently (`absorbing`) does not count
 * while it is fetched, so one's own deletion never flashes the warning.
 */
export function isStale(saved: BoardConfig | null, announced: number, absorbing: number | null): boolean {
  return saved !== null && announced > saved.version && announced !== absorbing;
}

/**
 * Whether an announcement may be taken in without a warning: it is the very next version,
 * and it was made by this program or changes only the parts the Hub owns.
 */
export function isSilentUpdate(saved: BoardConfig | null, update: ConfigUpdated): boolean {
  return saved !== null && (update.own === true || update.hub_only === true) && update.version === saved.version + 1;
}

/** `doc` with the Hub-owned parts of `fresh`; everything a manager edits stays as it is. */
export function withHubParts(doc: BoardConfig, fresh: BoardConfig): BoardConfig {
  return {
    ...doc,
    version: fresh.version,
    published_at: fresh.published_at,
    org: { ...doc.org, id: fresh.org.id },
    org_public_key: fresh.org_public_key,
    keys: fresh.keys,
    media: fresh.media,
  };
}

export function publishedText(version: number, delivered: number): string {
  return `Ayarlar yayınlandı (sürüm ${version}, ${delivered} tahtaya iletildi).`;
}
