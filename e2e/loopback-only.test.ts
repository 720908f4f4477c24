// The media suites once more in a network namespace of their own where only loopback exists,
// so that ICE can try no other address: every peer (the Hub's router and feeds, the boards,
// the page and its capture browser) must then gather and connect on loopback alone.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { run } from '../common/child-process.js';
import { findCommand } from '../host/shell/dialogs.js';
import { REPO_ROOT } from './child-process.js';

const MEDIA_SUITES = ['hub-service/live/broadcasts.test.ts', 'hub-service/live/board-feed.test.ts', 'e2e/broadcast.test.ts'];
const ip = findCommand(['ip'], { PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` });
const isolated = ip !== null && (await run('unshare', ['-rn', 'true'])).ok;

/** Runs `command` inside a fresh user and network namespace, with its loopback interface up. */
function inLoopbackOnlyNetwork(command: string, args: string[], timeoutMs: number) {
  return run('unshare', ['-rn', 'sh', '-c', `"${ip}" link set lo up && exec "$0" "$@"`, command, ...args], { cwd: REPO_ROOT, timeoutMs });
}

describe.skipIf(!isolated)(`media with loopback alone${isolated ? '' : ' (skipped: no unprivileged network namespace or no ip here)'}`, () => {
  test('the namespace has loopback and nothing else, and the media suites pass in it', async () => {
    const interfaces = await inLoopbackOnlyNetwork(ip!, ['-br', 'addr'], 10_000);
    expect(interfaces.stdout.trim().split('\n').map((line) => line.split(/\s+/)[0])).toEqual(['lo']);

    const suites = await inLoopbackOnlyNetwork(process.execPath, [join(REPO_ROOT, 'node_modules/vitest/vitest.mjs'), 'run', ...MEDIA_SUITES], 600_000);
    expect(suites.ok, suites.stdout.slice(-4000) + suites.stderr.slice(-4000)).toBe(true);
  }, 620_000);
});
