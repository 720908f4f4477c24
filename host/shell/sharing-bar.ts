// Chromium shows a bar of its own, "<origin> is sharing your screen.", at the bottom of the
// screen it captures, so every board would show it with the program's loopback address.
// The program has its own "Durdur"; on X11 the capture browser's bar is unmapped as soon as
// it appears (the capture browser speaks English, so the title is known).
import { setTimeout as sleep } from 'node:timers/promises';
import type { Runner } from '../../common/child-process.js';

const BAR_SUFFIX = ' is sharing your screen.';
const LOOK_EVERY_MS = 100;
const LOOK_FOR_MS = 5_000;
const COMMAND_TIMEOUT_MS = 5_000;

/** The X ids of the bars naming `host` (the capture page's host and port), read from `xwininfo -root -tree`. */
export function sharingBars(tree: string, host: string): string[] {
  const ids: string[] = [];
  for (const [, id, title] of tree.matchAll(/^\s*(0x[0-9a-f]+) "(.*)":/gm)) {
    if (!title!.endsWith(BAR_SUFFIX)) continue;
    // The origin as Chromium shows it, with or without its scheme.
    const origin = title!.slice(0, -BAR_SUFFIX.length);
    if (origin === host || origin.endsWith(`//${host}`)) ids.push(id!);
  }
  return ids;
}

/** Looks for the bar for a few seconds and unmaps it; true once one was hidden. */
export async function hideSharingBar(run: Runner, host: string, env?: NodeJS.ProcessEnv): Promise<boolean> {
  const options = { timeoutMs: COMMAND_TIMEOUT_MS, ...(env ? { env } : {}) };
  for (const end = Date.now() + LOOK_FOR_MS; Date.now() < end; await sleep(LOOK_EVERY_MS)) {
    const tree = await run('xwininfo', ['-root', '-tree'], options);
    if (!tree.ok) return false;
    const bars = sharingBars(tree.stdout, host);
    if (bars.length === 0) continue;
    const hidden = await Promise.all(bars.map((id) => run('xdotool', ['windowunmap', id], options)));
    return hidden.some((result) => result.ok);
  }
  return false;
}
