/*
 * Runs real child processes through `runCommand` and compares the outcome for a missing command, a
 * failing one, a successful one and one that overruns its time.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from './command-runner.js';

/**
 * The running Node binary acts as the child, so no other program is needed.
 */
const node = process.execPath;

describe('runCommand', () => {
  it.each([
    ['a command that does not exist', 'norvi-yok-boyle-bir-komut', [], { ok: false, code: 1, stdout: '', stderr: '' }],
    ['a command that ends with code 3', node, ['-e', 'process.stdout.write("çıktı"); process.stderr.write("hata"); process.exit(3)'], { ok: false, code: 3, stdout: 'çıktı', stderr: 'hata' }],
    ['a command that succeeds', node, ['-e', 'console.log("$HOME;|x")'], { ok: true, code: 0, stdout: '$HOME;|x\n', stderr: '' }],
  ])('answers %s', async (_case, command, args, outcome) => {
    expect(await runCommand(command, args, 10_000)).toEqual(outcome);
  });

  it('stops a command at its time limit', async () => {
    // The interval keeps the child alive, so the 200 ms timer has to kill it; a killed child is
    // reported as code 1.
    expect(await runCommand(node, ['-e', 'setInterval(() => {}, 1000)'], 200)).toMatchObject({ ok: false, code: 1 });
  });
});
