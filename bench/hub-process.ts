// A Hub in a process of its own, so that a benchmark measures its client alone:
// `node --import tsx bench/hub-process.ts <data folder>` prints one JSON line with the
// port, CA and a local token once it serves, and stops when its standard input closes.
import { Hub } from '../hub-service/hub.js';
import type { HubLog } from '../hub-service/log.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: hub-process.ts <data folder>');
const quiet: HubLog = { info: () => undefined, warn: () => undefined, error: (message, meta) => console.error(message, meta ?? '') };
const hub = new Hub({ dataDir, log: quiet, host: '127.0.0.1', port: 0, discoveryPort: null });
await hub.start();
process.stdout.write(`${JSON.stringify({ port: hub.port, caPem: hub.certificates.caPem, token: hub.issueLocalToken('Bench') })}\n`);
process.stdin.on('end', () => {
  void hub.stop().then(() => process.exit(0));
});
process.stdin.resume();
