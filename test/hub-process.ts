// A Hub in a process of its own, so that a benchmark measures its client alone and a test
// can attack it from outside: `node --import tsx test/hub-process.ts <data folder> [options]`
// (options: JSON of `HubProcessOptions`) prints one JSON line (`HubProcessInfo`) once it
// serves, and stops when its standard input closes.
import { Hub } from '../hub-service/hub.js';
import type { HubLimits } from '../hub-service/limits.js';
import type { HubLog } from '../hub-service/log.js';
import { collectOnSignal } from './collect-on-signal.js';

export interface HubProcessOptions {
  limits?: Partial<HubLimits>;
  /** Answer discovery on a free UDP port. */
  discovery?: boolean;
  /** Die by SIGKILL at the n-th stored file, after its record is committed and before its bytes move in. */
  killAtFileMove?: number;
}

export interface HubProcessInfo {
  port: number;
  discoveryPort: number | null;
  caPem: string;
  token: string;
}

const [dataDir, optionsJson] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: hub-process.ts <data folder> [options JSON]');
const options = JSON.parse(optionsJson ?? '{}') as HubProcessOptions;
const quiet: HubLog = { info: () => undefined, warn: () => undefined, error: (message, meta) => process.stderr.write(`${message} ${JSON.stringify(meta ?? {})}\n`) };
let moves = 0;
const beforeFileMove = (): void => {
  if (++moves === options.killAtFileMove) process.kill(process.pid, 'SIGKILL');
};
const hub = new Hub({
  dataDir,
  log: quiet,
  host: '127.0.0.1',
  port: 0,
  discoveryPort: options.discovery ? 0 : null,
  limits: options.limits,
  files: { beforeFileMove },
});
await hub.start();
const info: HubProcessInfo = { port: hub.port, discoveryPort: hub.discoveryPort, caPem: hub.certificates.caPem, token: hub.issueLocalToken('Bench') };
// Before the line: a benchmark may ask for a collection as soon as it reads it.
collectOnSignal();
process.stdout.write(`${JSON.stringify(info)}\n`);
process.stdin.on('end', () => {
  void hub.stop().then(() => process.exit(0));
});
process.stdin.resume();
