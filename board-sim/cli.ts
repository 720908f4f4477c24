// npm run boards -- --hub <address> --ca <pem file> [--pair <code>] --count <n> [--allow-scripts]
//                   [--state <folder>] [--lesson-end <seconds>] [--status <seconds>] [--screenshot <seconds>]
// Starts a fleet of simulated boards against a Hub and reports how many are connected.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { parseHubAddress } from '../common/hub-address.js';
import { errorMessage } from '../model/results.js';
import { Fleet } from './fleet.js';

const USAGE =
  'Kullanım: npm run boards -- --hub <adres> --ca <pem dosyası> [--pair <kod>] --count <n> [--allow-scripts] ' +
  '[--state <klasör>] [--fail-install] [--lesson-end <saniye>] [--status <saniye>] [--screenshot <saniye>]';

function positiveNumber(text: string | undefined, name: string, fallback?: number): number | undefined {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} pozitif bir sayı olmalı`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      hub: { type: 'string' },
      ca: { type: 'string' },
      pair: { type: 'string' },
      count: { type: 'string' },
      'allow-scripts': { type: 'boolean', default: false },
      'fail-install': { type: 'boolean', default: false },
      state: { type: 'string' },
      'lesson-end': { type: 'string' },
      status: { type: 'string' },
      screenshot: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || !values.hub || !values.ca || !values.count) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const count = Math.floor(positiveNumber(values.count, 'count') ?? 0);
  const lessonEnd = positiveNumber(values['lesson-end'], 'lesson-end');
  const fleet = new Fleet({
    hub: parseHubAddress(values.hub),
    caPem: readFileSync(values.ca, 'utf8'),
    count,
    ...(values.pair ? { pairSecret: values.pair } : {}),
    allowScripts: values['allow-scripts'],
    failInstall: values['fail-install'],
    ...(values.state ? { stateDir: values.state } : {}),
    ...(lessonEnd ? { lessonEndIntervalMs: lessonEnd * 1000 } : {}),
    statusIntervalMs: (positiveNumber(values.status, 'status', 5) ?? 5) * 1000,
    screenshotIntervalMs: (positiveNumber(values.screenshot, 'screenshot', 10) ?? 10) * 1000,
    // Large fleets encode their screenshots off the links' thread.
    renderThreads: count > 10 ? Math.min(4, Math.max(1, availableParallelism() - 1)) : 0,
  });

  const report = () => {
    const phases = { approved: 0, pending: 0, connecting: 0, off: 0 };
    for (const board of fleet.boards) phases[board.phase] += 1;
    console.log(`${count} tahta: ${phases.approved} bağlı, ${phases.pending} onay bekliyor, ${phases.connecting} bağlanıyor`);
  };
  for (const board of fleet.boards) {
    board.on('refused', (error) => console.log(`${board.name}: ${error}`));
  }
  fleet.start();
  const ticker = setInterval(report, 5000);

  const stop = () => {
    clearInterval(ticker);
    void fleet.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await fleet.allConnected();
  report();
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
