// A lock shared by every test run on this computer (other checkouts' suites too), for what only
// one can hold at a time, such as the Hub's standard port that an installed build always takes.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** Resolves once the lock `name` is held; the answer releases it. `flock` holds it while it runs. */
export async function holdMachineLock(name: string): Promise<() => Promise<void>> {
  const holder = spawn('flock', [join(tmpdir(), `norvi-${name}.lock`), 'sh', '-c', 'echo held; exec cat > /dev/null'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: holder.stdout });
  const [line] = (await Promise.race([once(lines, 'line'), once(holder, 'exit').then(() => ['ended'])])) as string[];
  if (line !== 'held') throw new Error(`The lock ${name} could not be taken`);
  return async () => {
    holder.stdin.end();
    if (holder.exitCode === null) await once(holder, 'exit');
  };
}
