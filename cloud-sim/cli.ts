// Runs the simulated cloud on its own: npm run cloud -- --data <folder> [--port <n>] [--host <address>] [--balance <n>]
// It prints its address and certificate fingerprint, and writes what a Hub needs to reach it
// (address, fingerprint, token) to a file of its data folder readable by this user only.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatFingerprint } from '../model/fingerprint.js';
import { errorMessage } from '../model/results.js';
import { CloudSim } from './cloud-sim.js';
import { addPhonePairing } from './phone-pairing.js';
import { addPhoneUnlock } from './phone-unlock.js';

const USAGE = 'Kullanım: npm run cloud -- --data <klasör> [--port <n>] [--host <adres>] [--balance <n>]';
export const ENDPOINT_FILE = 'hub-baglantisi.json';

async function main(): Promise<number> {
  let sim: CloudSim;
  let dataDir: string;
  let balance: number | undefined;
  try {
    const { values } = parseArgs({ options: { data: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' }, balance: { type: 'string' } }, strict: true });
    if (!values.data) throw new Error('--data gerekli');
    if (values.port !== undefined && !/^\d{1,5}$/.test(values.port)) throw new Error(`Port geçersiz: ${values.port}`);
    if (values.balance !== undefined && !/^\d{1,9}$/.test(values.balance)) throw new Error(`Kredi geçersiz: ${values.balance}`);
    dataDir = resolve(values.data);
    balance = values.balance === undefined ? undefined : Number(values.balance);
    sim = new CloudSim({ dataDir, port: values.port === undefined ? 0 : Number(values.port), host: values.host ?? '127.0.0.1' });
  } catch (error) {
    console.error(errorMessage(error));
    console.error(USAGE);
    return 2;
  }
  try {
    const endpoint = await sim.start();
    addPhonePairing(sim);
    addPhoneUnlock(sim);
    if (balance !== undefined) sim.sms.setBalance(balance);
    console.log(`SMS kredisi: ${sim.sms.balance()}`);
    const file = join(dataDir, ENDPOINT_FILE);
    await writeFile(file, JSON.stringify(endpoint, null, 2), { mode: 0o600 });
    console.log(`Norvi bulut benzetimi çalışıyor: ${endpoint.url}`);
    console.log(`Sertifika parmak izi: ${formatFingerprint(endpoint.fingerprint)}`);
    console.log(`Hub için bağlantı dosyası (anahtar içerir): ${file}`);
  } catch (error) {
    console.error(`Bulut başlatılamadı: ${errorMessage(error)}`);
    return 1;
  }
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  await sim.stop();
  return 0;
}

process.exitCode = await main();
