// For benchmarks that read a server process's memory: on SIGUSR2 the process runs a full
// garbage collection and prints "collected", so that what it still holds is what its
// objects hold, not what the collector has not yet come round to.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function collectOnSignal(): void {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  process.on('SIGUSR2', () => {
    collect();
    process.stdout.write('collected\n');
  });
}
