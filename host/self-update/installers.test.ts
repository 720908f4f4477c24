/*
 * Checks the command lines that carry a downloaded update to the installer helpers. The built
 * command is compared whole, then its arguments are parsed back into a request, so writer and
 * reader cannot drift apart unnoticed. The root parser gets lists broken in one place each and
 * must throw. No process is started; both sides work on plain string arrays.
 */
import { describe, expect, it } from 'vitest';
import { helperCommand, parseHelperArgs, parseRootHelperArgs } from './installers.js';
import type { DownloadedUpdate } from './self-updater.js';

const update: DownloadedUpdate = {
  version: '1.2.0',
  file: '/home/ayse/.config/norvi/updates/norvi-ana-program-1.2.0.deb',
  entry: { url: 'https://guncelleme.example/p.deb', size: 10, sha256: 'ab'.repeat(32) },
  feedFile: '/home/ayse/.config/norvi/updates/norvi-ana-program-1.2.0.deb.latest.json',
  signatureFile: '/home/ayse/.config/norvi/updates/norvi-ana-program-1.2.0.deb.latest.json.sig',
};
const LOGS = '/home/ayse/.config/Norvi/logs';
/**
 * The part both formats share, in the order `helperCommand` writes it. The comparison goes
 * position by position, so moving an option fails these rows although the parser would still
 * accept it.
 */
const checked = ['--file', update.file, '--sha256', update.entry.sha256, '--feed', update.feedFile, '--signature', update.signatureFile, '--log-dir', LOGS];

describe('helperCommand', () => {
  it.each([
    ['deb', '/opt/norvi-ana-program', true, { command: '/opt/norvi-ana-program/bin/norvi-update-helper', args: ['--wait-pid', '42', ...checked, '--restart'] }],
    ['deb', '/opt/norvi-ana-program', false, { command: '/opt/norvi-ana-program/bin/norvi-update-helper', args: ['--wait-pid', '42', ...checked] }],
    [
      'win-zip',
      '/kullanici/norvi',
      true,
      { command: '/kullanici/norvi/node.exe', args: ['/kullanici/norvi/bin/norvi-update-helper.js', '--wait-pid', '42', ...checked, '--restart'] },
    ],
  ] as const)('%s from %s (restart %s)', (format, root, restart, expected) => {
    expect(helperCommand(format, root, update, restart, 42, LOGS)).toEqual(expected);
  });

  it('is read back by the helper as it was built', () => {
    // The pid travels as the text '42' and must come back as a number, and the bare --restart as
    // true.
    expect(parseHelperArgs(helperCommand('deb', '/opt/norvi-ana-program', update, true, 42, LOGS).args)).toEqual({
      waitPid: 42,
      file: update.file,
      sha256: update.entry.sha256,
      feed: update.feedFile,
      signature: update.signatureFile,
      logDir: LOGS,
      restart: true,
    });
  });
});

describe('parseRootHelperArgs', () => {
  const good = ['--file', '/tmp/p.deb', '--sha256', 'ab'.repeat(32), '--feed', '/tmp/f', '--signature', '/tmp/s'];
  // slice(2) drops --file with its path. slice(0, 3) and slice(4) keep all but index 3, the
  // digest, where 'abc' fails the pattern of 64 hex digits.
  it.each([
    ['an option of its own choosing', [...good, '--work-root', '/tmp']],
    ['a positional argument', [...good, '/tmp/other.deb']],
    ['a missing file', good.slice(2)],
    ['a digest that is no digest', [...good.slice(0, 3), 'abc', ...good.slice(4)]],
  ])('refuses %s', (_case, args) => {
    expect(() => parseRootHelperArgs(args)).toThrow();
  });
});
