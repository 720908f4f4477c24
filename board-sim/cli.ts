// npm run boards -- --hub <address> --ca <pem file> [--pair <code> | --pair=<code>] --count <n> [--allow-scripts]
//                   [--state <folder>] [--status <seconds>] [--screenshot <seconds>]
// Starts a fleet of simulated boards against a Hub and reports how many are connected.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { parseHubAddress } from '../common/hub-address.js';
import { errorMessage } from '../model/results.js';
import { discoverHubs } from '../common/hub-discovery.js';
import { Fleet, type FleetOptions } from './fleet.js';
import { findSetupHub, readConnectionFile, SETUP_TEXT } from './setup-connection.js';

const USAGE =
  'Kullanım: npm run boards -- --hub <adres> --ca <pem dosyası> [--pair <kod>] --count <n> [--allow-scripts] ' +
  '[--state <klasör>] [--fail-install] [--status <saniye>] [--screenshot <saniye>]\n' +
  'Kurulum diskiyle kurulmuş tahta: npm run boards -- --board-json <board.json> [--state <klasör>]';

/**
 * An absent option gives the fallback, or undefined when there is none. "abc", "-3" and "0" throw,
 * and so does an empty string, since Number('') is 0. Fractions pass, so a caller that needs a
 * whole number rounds it itself.
 */
function positiveNumber(text: string | undefined, name: string, fallback?: number): number | undefined {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} pozitif bir sayı olmalı`);
  return value;
}

/**
 * Numbers are declared as strings too and go through positiveNumber later. `as const` keeps the
 * literal types, from which parseArgs derives the type of each value.
 */
const OPTIONS = {
  hub: { type: 'string' },
  ca: { type: 'string' },
  'board-json': { type: 'string' },
  pair: { type: 'string' },
  count: { type: 'string' },
  'allow-scripts': { type: 'boolean', default: false },
  'fail-install': { type: 'boolean', default: false },
  state: { type: 'string' },
  status: { type: 'string' },
  screenshot: { type: 'string' },
  help: { type: 'boolean', default: false },
} as const;

/** The options as given, or a Turkish account of what is wrong with them. */
function readOptions(args: string[]): ReturnType<typeof parseArgs<{ args: string[]; options: typeof OPTIONS }>>['values'] {
  try {
    return parseArgs({ args, options: OPTIONS }).values;
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Takes the option's name out of Node's message: "Unknown option '--tahta'" gives --tahta. A
    // short option such as -x does not match and leaves this empty, which is why the
    // unknown-option branch can fall back to the whole message.
    const option = /'(--[\w-]+)/.exec(errorMessage(error))?.[1] ?? '';
    // Node uses one code both for a missing value and for a value that looks like another option,
    // so only the message text tells them apart. This check has to stay ahead of the general one
    // below, which would otherwise catch both.
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && /ambiguous/.test(errorMessage(error))) {
      throw new Error(`${option} değeri "-" ile başlıyor; ${option}=<değer> biçiminde yazın.`, { cause: error });
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') throw new Error(`${option} bir değer bekliyor.\n${USAGE}`, { cause: error });
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new Error(`Bilinmeyen seçenek: ${option || errorMessage(error)}\n${USAGE}`, { cause: error });
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') throw new Error(`Beklenmeyen değer.\n${USAGE}`, { cause: error });
    throw error;
  }
}

function readCa(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`CA dosyası okunamadı: ${file}`, { cause: error });
  }
}

/** The Hub of a board's connection file, found and pinned; the board's class and name from the file. */
async function setupLink(file: string): Promise<Pick<FleetOptions, 'hub' | 'caPem' | 'pairSecret' | 'board'>> {
  const connection = await readConnectionFile(file);
  if (!connection) throw new Error(`${SETUP_TEXT.unreadable} ${file}`);
  const found = await findSetupHub(connection, { discover: () => discoverHubs() });
  // A failed search comes back as a value, not an exception. Throwing it here sends it to the
  // handler after main, which prints it and exits with 1.
  if (!found.ok) throw new Error(found.error);
  const { hub, caPem, pairSecret, className, name } = found.link;
  // An empty class or name is left out altogether, so the board options hold no key for it.
  return { hub, caPem, pairSecret, board: () => ({ ...(className ? { className } : {}), ...(name ? { name } : {}) }) };
}

async function main(): Promise<void> {
  let values: ReturnType<typeof readOptions>;
  try {
    values = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(errorMessage(error));
    // Sets the status and returns, so the process ends by itself once stderr is written.
    process.exitCode = 2;
    return;
  }
  const fromSetup = values['board-json'];
  // A connection file stands in for --hub, --ca and --count together; without it all three are
  // required. Asking for help prints the same text but counts as success.
  if (values.help || (!fromSetup && (!values.hub || !values.ca || !values.count))) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  // A connection file describes one board, so any --count beside it is ignored. Otherwise the
  // count is rounded down: 2.9 starts 2 boards.
  const count = fromSetup ? 1 : Math.floor(positiveNumber(values.count, 'count') ?? 0);
  // The spread is evaluated first, so an unreadable CA or connection file rejects main before any
  // board exists. Intervals are given in seconds and passed on in milliseconds, 5 becoming 5000.
  // Up to 10 boards get no render threads; 20 boards get 4 on 8 cores and 1 on 2 cores.
  const fleet = new Fleet({
    ...(fromSetup ? await setupLink(fromSetup) : { hub: parseHubAddress(values.hub!), caPem: readCa(values.ca!), ...(values.pair ? { pairSecret: values.pair } : {}) }),
    count,
    allowScripts: values['allow-scripts'],
    failInstall: values['fail-install'],
    ...(values.state ? { stateDir: values.state } : {}),
    statusIntervalMs: (positiveNumber(values.status, 'status', 5) ?? 5) * 1000,
    screenshotIntervalMs: (positiveNumber(values.screenshot, 'screenshot', 10) ?? 10) * 1000,
    // Large fleets encode their screenshots off the links' thread.
    renderThreads: count > 10 ? Math.min(4, Math.max(1, availableParallelism() - 1)) : 0,
  });

  const report = () => {
    // Boards that are off are counted but not printed, so the three printed numbers can add up to
    // less than the total.
    const phases = { approved: 0, pending: 0, connecting: 0, off: 0 };
    for (const board of fleet.boards) phases[board.phase] += 1;
    console.log(`${count} tahta: ${phases.approved} bağlı, ${phases.pending} onay bekliyor, ${phases.connecting} bağlanıyor`);
  };
  // The listeners are attached before the fleet starts, so a refusal of the very first connection
  // is printed too.
  for (const board of fleet.boards) {
    board.on('refused', (error) => console.log(`${board.name}: ${error}`));
    board.on('linkRefused', (type, reason) => console.log(`${board.name}: Hub’dan okunamayan ileti (${type}): ${reason}`));
  }
  fleet.start();
  const ticker = setInterval(report, 5000);

  // Silences the ticker first, then exits only after the fleet has stopped, since exiting earlier
  // would cut off its shutdown.
  const stop = () => {
    clearInterval(ticker);
    void fleet.stop().then(() => process.exit(0));
  };
  // Registered with `once`: a second Ctrl+C no longer finds this handler, so a stop that hangs can
  // still be interrupted.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Gives one report as soon as the whole fleet is connected, without waiting for the next tick.
  // The ticker goes on afterwards and keeps the process alive until a signal.
  await fleet.allConnected();
  report();
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  // Exits outright, because a ticker or links already started would keep the process running if
  // only the exit code were set.
  process.exit(1);
});
