import { describe, expect, it } from 'vitest';
import type { UpdateRelease } from '../../model/updates.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { eligibleBoards, newestByPlatform, UPLOADABLE_VERSION, versionGroups } from './update-rules.js';

const release = (platform: string, version: string): UpdateRelease => ({
  platform, version, file: `norvi-tahta-${version}-${platform}`, sha256: '0'.repeat(64), size: 1, mandatory: false, notes: '', source: 'upload', cached_at: '',
});

describe('update rules', () => {
  const releases = [release('linux', '1.2.9'), release('linux', '1.2.10'), release('linux', '1.2.10'), release('win32', '1.0.0')];

  it('takes 1.2.10 as newer than 1.2.9, the first of equal ones', () => {
    expect(newestByPlatform(releases).get('linux')).toBe(releases[1]);
  });

  it('groups approved boards by platform and version, newest first, and marks the outdated', () => {
    const boards = [
      makeBoard({ board_id: 'a', platform: 'linux', version: '1.2.9' }),
      makeBoard({ board_id: 'b', platform: 'linux', version: '1.2.10', online: false }),
      makeBoard({ board_id: 'c', platform: 'linux', version: '1.2.9', online: false }),
      makeBoard({ board_id: 'd', platform: 'darwin', version: '0.9.0' }),
      makeBoard({ board_id: 'p', platform: 'linux', version: '0.1.0', approved: false }),
    ];
    expect(versionGroups(boards, releases)).toEqual([
      // A platform without any release is current whatever its version.
      { platform: 'darwin', version: '0.9.0', count: 1, online: 1, outdated: false },
      { platform: 'linux', version: '1.2.10', count: 1, online: 0, outdated: false },
      { platform: 'linux', version: '1.2.9', count: 2, online: 1, outdated: true },
    ]);
  });

  it('counts for deployment neither boards already on the version nor boards of another platform, and only the targets’ classes', () => {
    const boards = [
      makeBoard({ board_id: 'a', class_name: '9-A', platform: 'linux', version: '1.2.9' }),
      makeBoard({ board_id: 'b', class_name: '9-A', platform: 'linux', version: '1.2.10' }),
      makeBoard({ board_id: 'c', class_name: '9-A', platform: 'win32', version: '0.1.0' }),
      makeBoard({ board_id: 'd', class_name: '10-A', platform: 'linux', version: '1.0.0', online: false }),
    ];
    const ids = (targets: 'all' | string[]) => eligibleBoards(boards, releases[1]!, targets).map((b) => b.board_id);
    expect(ids('all')).toEqual(['a', 'd']);
    expect(ids(['10-A'])).toEqual(['d']);
    expect(ids(['11-A'])).toEqual([]);
  });

  it.each([
    ['1.2.3', true],
    ['1.2.3-beta', true],
    ['1.2', false],
    ['v1.2.3', false],
  ])('a typed version %j may be uploaded: %s', (version, allowed) => {
    expect(UPLOADABLE_VERSION.test(version)).toBe(allowed);
  });
});
