// Runs a Hub on its own: npm run hub -- --data <folder> [--port <n>] [--discovery-port <n>]
//   [--update-feed <url> --update-key <public key PEM file>] [--cloud sim|<file>]
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HUB_DISCOVERY_PORT } from '../common/protocol.js';
import { cloudEndpointSchema } from '../model/cloud-contract.js';
import { HUB_DEFAULT_PORT } from '../model/connection.js';
import { errorMessage } from '../model/results.js';
import { formatFingerprint } from '../model/fingerprint.js';
import type { CloudSetting } from './cloud/cloud-area.js';
import { Hub } from './hub.js';
import type { HubLog } from './log.js';
import { ipv4Addresses } from './network.js';

const USAGE =
  'Kullanım: npm run hub -- --data <klasör> [--port <n>] [--discovery-port <n>] [--update-feed <adres> --update-key <açık anahtar PEM dosyası>] [--cloud sim|<bağlantı dosyası>]';

function consoleLog(): HubLog {
  // Without `meta` the line ends at the message; an empty object is still written, as `{}`.
  const line = (level: string, message: string, meta?: Record<string, unknown>): string =>
    `${new Date().toISOString()} [${level}] ${message}${meta === undefined ? '' : ' ' + JSON.stringify(meta)}`;
  return {
    info: (message, meta) => console.log(line('info', message, meta)),
    warn: (message, meta) => console.warn(line('warn', message, meta)),
    error: (message, meta) => console.error(line('error', message, meta)),
  };
}

/**
 * An absent option takes the fallback. The digits-only pattern is needed because `Number` accepts
 * more than plain numbers: "1e3" converts to 1000 and "" to 0, yet both are refused here. 0 and
 * 65535 pass, 65536 does not.
 */
function portOption(value: string | undefined, fallback: number, label: string): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`${label} geçersiz: ${value}`);
  return port;
}

/** "sim" runs the simulated cloud inside the Hub; a file is what `npm run cloud` wrote. */
async function cloudOption(value: string | undefined): Promise<CloudSetting> {
  if (value === undefined) return null;
  if (value === 'sim') return 'sim';
  // A file that can't be read or isn't JSON throws here, and so reaches the same catch in `main`
  // as one that fails the schema.
  const parsed = cloudEndpointSchema.safeParse(JSON.parse(await readFile(resolve(value), 'utf8')));
  if (!parsed.success) throw new Error(`Bulut bağlantı dosyası geçersiz: ${value}`);
  return parsed.data;
}

async function main(): Promise<number> {
  // Declared outside the try because the rest of `main` uses it; the catch returns, so past it
  // `hub` is set.
  let hub: Hub;
  try {
    const { values } = parseArgs({
      options: {
        data: { type: 'string' },
        port: { type: 'string' },
        'discovery-port': { type: 'string' },
        'update-feed': { type: 'string' },
        'update-key': { type: 'string' },
        cloud: { type: 'string' },
      },
      strict: true,
    });
    // An empty `--data` is refused too; `resolve` would turn it into the current directory.
    if (!values.data) throw new Error('--data gerekli');
    const feedUrl = values['update-feed'];
    // The two tests differ only when exactly one of the options was given. The `!` on `update-key`
    // below relies on this check.
    if ((feedUrl === undefined) !== (values['update-key'] === undefined)) throw new Error('--update-feed ile --update-key birlikte verilmeli');
    // The options are evaluated before the constructor runs, so a bad port, feed address, key file
    // or cloud file ends the command before a Hub exists.
    hub = new Hub({
      dataDir: resolve(values.data),
      log: consoleLog(),
      port: portOption(values.port, HUB_DEFAULT_PORT, 'Port'),
      discoveryPort: portOption(values['discovery-port'], HUB_DISCOVERY_PORT, 'Keşif portu'),
      standalone: true,
      ...(feedUrl !== undefined && {
        files: { updateFeed: { url: new URL(feedUrl).href, publicKeyPem: readFileSync(resolve(values['update-key']!), 'utf8') } },
      }),
      cloud: await cloudOption(values.cloud),
    });
  } catch (error) {
    console.error(errorMessage(error));
    console.error(USAGE);
    // 2 means the command line could not be used; a Hub that fails to start gives 1.
    return 2;
  }

  try {
    await hub.start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Hub portu (${hub.port}) kullanımda.` : `Hub başlatılamadı: ${errorMessage(error)}`);
    return 1;
  }

  const addresses = ipv4Addresses();
  console.log('Norvi Hub çalışıyor. Adresler:');
  for (const address of addresses.length > 0 ? addresses : ['127.0.0.1']) console.log(`  https://${address}:${hub.port}`);
  if (hub.discoveryPort !== null) console.log(`Keşif portu: ${hub.discoveryPort}`);
  console.log(`Sertifika parmak izi: ${formatFingerprint(hub.certificates.fingerprint)}`);
  if (hub.firstPasswordFile) console.log(`İlk yönetici parolası şu dosyaya yazıldı: ${hub.firstPasswordFile}`);

  // Holds `main` open until the first of the two signals, so that `hub.stop()` runs before the
  // exit code is returned.
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  await hub.stop();
  return 0;
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main();
