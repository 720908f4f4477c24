// Runs a Hub on its own: npm run hub -- --data <folder> [--port <n>] [--discovery-port <n>]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HUB_DISCOVERY_PORT } from '../common/protocol.js';
import { HUB_DEFAULT_PORT } from '../model/connection.js';
import { errorMessage } from '../model/results.js';
import { formatFingerprint } from '../model/fingerprint.js';
import { Hub } from './hub.js';
import type { HubLog } from './log.js';
import { ipv4Addresses } from './network.js';

const USAGE = 'Kullanım: npm run hub -- --data <klasör> [--port <n>] [--discovery-port <n>]';

function consoleLog(): HubLog {
  const line = (level: string, message: string, meta?: Record<string, unknown>): string =>
    `${new Date().toISOString()} [${level}] ${message}${meta === undefined ? '' : ' ' + JSON.stringify(meta)}`;
  return {
    info: (message, meta) => console.log(line('info', message, meta)),
    warn: (message, meta) => console.warn(line('warn', message, meta)),
    error: (message, meta) => console.error(line('error', message, meta)),
  };
}

function portOption(value: string | undefined, fallback: number, label: string): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`${label} geçersiz: ${value}`);
  return port;
}

async function main(): Promise<number> {
  let hub: Hub;
  try {
    const { values } = parseArgs({
      options: { data: { type: 'string' }, port: { type: 'string' }, 'discovery-port': { type: 'string' } },
      strict: true,
    });
    if (!values.data) throw new Error('--data gerekli');
    hub = new Hub({
      dataDir: resolve(values.data),
      log: consoleLog(),
      port: portOption(values.port, HUB_DEFAULT_PORT, 'Port'),
      discoveryPort: portOption(values['discovery-port'], HUB_DISCOVERY_PORT, 'Keşif portu'),
      standalone: true,
    });
  } catch (error) {
    console.error(errorMessage(error));
    console.error(USAGE);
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
  console.log(`Sertifika parmak izi: ${formatFingerprint(hub.certificates.fingerprint)}`);
  if (hub.firstPasswordFile) console.log(`İlk yönetici parolası şu dosyaya yazıldı: ${hub.firstPasswordFile}`);

  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  await hub.stop();
  return 0;
}

process.exitCode = await main();
