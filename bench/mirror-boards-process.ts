// Boards of the mirror benchmark in a process of their own, so that several processes share
// the receiving: `node --import tsx bench/mirror-boards-process.ts <options JSON>` starts
// `count` simulated boards whose broadcast receiver only counts RTP (bench/rtp-counting-receiver.ts),
// prints {"ready": true} once all are approved, then answers one line per command read:
//   "counts"      → a JSON array of each board's counts
//   "keep"        → the first board starts keeping the packets it receives; answers "keeping"
//   "kept <file>" → writes them to <file> (see `writeKept`) and answers "written"
// and stops when its standard input closes.
import { writeFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { Fleet } from '../board-sim/fleet.js';
import { RtpCountingReceiver } from './rtp-counting-receiver.js';
import { encodeKept } from './kept-packets.js';

interface Options {
  port: number;
  caPem: string;
  pairSecret: string;
  /** The first board's number over all processes, for its name. */
  first: number;
  count: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const receivers: RtpCountingReceiver[] = [];
const fleet = new Fleet({
  hub: { host: '127.0.0.1', port: options.port },
  caPem: options.caPem,
  count: options.count,
  pairSecret: options.pairSecret,
  statusIntervalMs: 3_600_000,
  screenshotIntervalMs: 3_600_000,
  board: (index) => ({
    name: `Yansıtma ölçümü ${options.first + index + 1}`,
    className: '9-A',
    broadcastReceiver: (hooks) => {
      const receiver = new RtpCountingReceiver(hooks);
      receivers[index] = receiver;
      return receiver;
    },
  }),
});
fleet.start();
await fleet.allConnected({ approved: true });
process.stdout.write(`${JSON.stringify({ ready: true })}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [command, argument] = line.split(' ');
  if (command === 'counts') process.stdout.write(`${JSON.stringify(receivers.map((r) => r.counts))}\n`);
  else if (command === 'keep') {
    receivers[0]!.kept = [];
    process.stdout.write('keeping\n');
  } else if (command === 'kept' && argument) {
    const kept = receivers[0]!.kept ?? [];
    receivers[0]!.kept = undefined;
    void writeFile(argument, encodeKept(kept)).then(() => process.stdout.write('written\n'));
  }
});
lines.on('close', () => {
  void fleet.stop().then(() => process.exit(0));
});
