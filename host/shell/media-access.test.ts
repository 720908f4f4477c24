/*
 * Checks how microphone access is decided per platform, with fake runners in place of system
 * commands. On macOS the answer comes from what osascript prints, and requests made while a
 * question is open share one run. On Linux and Windows the answer is yes without a command.
 */
import { describe, expect, it } from 'vitest';
import type { RunResult, Runner } from '../../common/child-process.js';
import { createMediaAccess, macMicrophoneArgs } from './media-access.js';

/**
 * A finished run with the given output; the exit code follows `ok`.
 */
const printed = (stdout: string, ok = true): RunResult => ({ ok, code: ok ? 0 : 1, stderr: '', stdout, stopped: null, startError: null });

describe('microphone access', () => {
  it.each([
    { printed: 'authorized\n', ok: true, answer: true },
    { printed: 'denied\n', ok: true, answer: false },
    { printed: 'restricted\n', ok: true, answer: false },
    // The user never answered before the time limit, or the script could not run.
    { printed: '', ok: false, answer: false },
  ])('on macOS answers $answer when the system says "$printed"', async ({ printed: out, ok, answer }) => {
    const calls: [string, readonly string[]][] = [];
    // The comma expression records the call, then returns the prepared result.
    const run: Runner = (command, args = []) => (calls.push([command, args]), Promise.resolve(printed(out, ok)));
    expect(await createMediaAccess('darwin', run)('microphone')).toBe(answer);
    expect(calls).toEqual([['/usr/bin/osascript', macMicrophoneArgs()]]);
  });

  it('asks the user once while a question is open, and again afterwards', async () => {
    let answer: (result: RunResult) => void = () => undefined;
    let runs = 0;
    // Each run stores its `resolve` in `answer`, so the test decides when the user replies.
    const run: Runner = () => ((runs += 1), new Promise((resolve) => (answer = resolve)));
    const access = createMediaAccess('darwin', run);
    // Both requests start before any reply, so one `answer` call must settle both.
    const both = Promise.all([access('microphone'), access('microphone')]);
    answer(printed('authorized\n'));
    expect(await both).toEqual([true, true]);
    const later = access('microphone');
    // A remembered first reply would give true here; the false proves a second run.
    answer(printed('denied\n'));
    expect(await later).toBe(false);
    expect(runs).toBe(2);
  });

  it.each(['linux', 'win32'] as const)('on %s leaves it to the browser', async (platform) => {
    const run: Runner = () => Promise.reject(new Error('no command expected'));
    expect(await createMediaAccess(platform, run)('microphone')).toBe(true);
  });
});
