// What the updates screen works out from the Hub's cache and the board list.
import type { Board } from '../../model/board.js';
import type { Target } from '../../model/target.js';
import { compareVersions, type UpdateRelease } from '../../model/updates.js';

export const PLATFORM: Readonly<Record<string, string>> = { win32: 'Windows', linux: 'Pardus / Linux', darwin: 'macOS' };

export function platformLabel(platform: string): string {
  return PLATFORM[platform] ?? platform;
}

/** Digits, point, digits, point, digits at the start: 1.2.3 and 1.2.3-beta, not 1.2. */
export const UPLOADABLE_VERSION = /^\d+\.\d+\.\d+/;

/** The greatest version of each platform; the first of equal ones. */
export function newestByPlatform(releases: readonly UpdateRelease[]): Map<string, UpdateRelease> {
  const newest = new Map<string, UpdateRelease>();
  for (const release of releases) {
    const best = newest.get(release.platform);
    if (!best || compareVersions(release.version, best.version) > 0) newest.set(release.platform, release);
  }
  return newest;
}

export interface VersionGroup {
  platform: string;
  version: string;
  count: number;
  online: number;
  /** The platform has a release newer than this version. */
  outdated: boolean;
}

/** Approved boards by platform and version: platforms in text order, versions newest first. */
export function versionGroups(boards: readonly Board[], releases: readonly UpdateRelease[]): VersionGroup[] {
  const newest = newestByPlatform(releases);
  const groups = new Map<string, VersionGroup>();
  for (const board of boards) {
    if (!board.approved) continue;
    const key = `${board.platform}\n${board.version}`;
    let group = groups.get(key);
    if (!group) {
      const release = newest.get(board.platform);
      group = { platform: board.platform, version: board.version, count: 0, online: 0, outdated: release !== undefined && compareVersions(release.version, board.version) > 0 };
      groups.set(key, group);
    }
    group.count += 1;
    if (board.online) group.online += 1;
  }
  return [...groups.values()].sort((a, b) => (a.platform < b.platform ? -1 : a.platform > b.platform ? 1 : compareVersions(b.version, a.version)));
}

/** Approved boards of the release's platform, older than it, in the targets' classes. */
export function eligibleBoards(boards: readonly Board[], release: UpdateRelease, targets: Target): Board[] {
  return boards.filter(
    (board) =>
      board.approved &&
      board.platform === release.platform &&
      compareVersions(release.version, board.version) > 0 &&
      (targets === 'all' || targets.includes(board.class_name)),
  );
}
