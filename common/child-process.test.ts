/*
 * Starts real child processes through `run` and checks the result each one resolves with. Most
 * children are Node itself with inline source, so exit codes, output and signal handling are set
 * by the test. The table covers one command and one result per row; the later tests cover standard
 * input, process groups and the set of running children that `run` and `stopRunningChildren`
 * share.
 */
import { describe, expect, it } from 'vitest';
import { OUTPUT_LIMIT_BYTES, run, stopRunningChildren, type RunResult } from './child-process.js';

const node = process.execPath;
const script = (source: string): [string, string[]] => [node, ['-e', source]];
/** Whether a process id is still alive. */
const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing: the call only checks that the process can be signalled, and
    // throws when the id is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('run', () => {
  it.each<[string, [string, string[]], number, Partial<RunResult>]>([
    ['a command that does not exist', ['norvi-yok-boyle-bir-komut', []], 10_000, { ok: false, code: 1, stdout: '', stderr: '', startError: 'ENOENT' }],
    [
      'a command that ends with code 3, keeping its output',
      script('process.stdout.write("çıktı"); process.stderr.write("hata"); process.exit(3)'),
      10_000,
      { ok: false, code: 3, stdout: 'çıktı', stderr: 'hata', stopped: null },
    ],
    ['a command that succeeds, its arguments untouched by any shell', [node, ['-e', 'console.log(process.argv[1])', '$HOME;|x']], 10_000, { ok: true, code: 0, stdout: '$HOME;|x\n', stderr: '' }],
    ['a command past its time limit', script('setInterval(() => {}, 1000)'), 200, { ok: false, code: 1, stopped: 'timeout' }],
    [
      'a letter split across two writes',
      script('const b = Buffer.from("ş"); process.stdout.write(b.subarray(0, 1)); setTimeout(() => process.stdout.write(b.subarray(1)), 50)'),
      10_000,
      { ok: true, stdout: 'ş' },
    ],
    [
      'a command that writes more than 8 MiB',
      script(`process.stdout.write(Buffer.alloc(${OUTPUT_LIMIT_BYTES + 1024 * 1024}, 97)); setInterval(() => {}, 1000)`),
      30_000,
      { ok: false, code: 1, stopped: 'output', stdout: 'a'.repeat(OUTPUT_LIMIT_BYTES) },
    ],
  ])('%s', async (_case, [command, args], timeoutMs, expected) => {
    // Only the fields named in a row are compared. In the output row the child writes 9 MiB
    // against a limit of 8 MiB: the chunk that crosses the limit is cut to the room left, so
    // exactly 8,388,608 letters come back. Its interval keeps it alive, so it ends only by being
    // stopped.
    expect(await run(command, args, { timeoutMs })).toMatchObject(expected);
  });

  it('hands the input on standard input only', async () => {
    // The child exits by itself because `run` closes standard input after writing, which ends the
    // pipe.
    const result = await run(node, ['-e', 'process.stdin.pipe(process.stdout)'], { input: 'gizli jeton ğ' });
    expect(result).toMatchObject({ ok: true, stdout: 'gizli jeton ğ' });
  });

  it.runIf(process.platform !== 'win32')('kills a command that ignores SIGTERM, and the whole group it started', async () => {
    // The child swallows SIGTERM, so it takes the SIGKILL sent 100 ms after the 300 ms limit to
    // end it. The id must be printed before that, as the test reads it from the kept output.
    const source = `
      const { spawn } = require('node:child_process');
      const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });
      process.on('SIGTERM', () => {});
      console.log(grandchild.pid);
      setInterval(() => {}, 1000);`;
    const result = await run(node, ['-e', source], { timeoutMs: 300, killGraceMs: 100 });
    expect(result).toMatchObject({ ok: false, code: 1, stopped: 'timeout' });
    const grandchild = Number(result.stdout.trim());
    // Polled, because the grandchild's id can outlive the answer by a moment.
    await expect.poll(() => alive(grandchild)).toBe(false);
  });

  it.runIf(process.platform !== 'win32')('answers when the command ends though a process it left behind holds its output', async () => {
    // The shell exits at once while `sleep` keeps the output pipe open, so "close" does not come;
    // the answer comes from the drain timer started on "exit".
    const result = await run('sh', ['-c', 'sleep 60 & echo $!'], { timeoutMs: 30_000 });
    expect(result).toMatchObject({ ok: true, code: 0, stopped: null });
    // Nothing was stopped here, so the test has to end the `sleep` itself.
    process.kill(Number(result.stdout.trim()));
  });

  it('stops what still runs at quit, and an aborted command says so', async () => {
    const forever = run(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 60_000 });
    const controller = new AbortController();
    const aborted = run(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 60_000, signal: controller.signal });
    controller.abort();
    expect(await aborted).toMatchObject({ ok: false, stopped: 'aborted' });
    // The aborted command has already answered and left the set of running children, so "quit"
    // reaches `forever`, whose own limit is a minute away.
    await stopRunningChildren();
    expect(await forever).toMatchObject({ ok: false, code: 1, stopped: 'quit' });
  });
});
