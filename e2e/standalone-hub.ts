// A Hub run on its own, as a school's server runs it: `hub-service/cli.ts` as a child
// process with a fresh data folder, on loopback ports chosen for this run.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FIRST_PASSWORD_FILE } from '../hub-service/first-password.js';
import type { HubTarget } from '../model/connection.js';
import { makeTempDir } from '../test/temp-dir.js';
import { startTsChild } from './child-process.js';
import { freeTcpPort } from './ports.js';

export interface StandaloneHub {
  dataDir: string;
  target: HubTarget;
  /** The UDP port it answers discovery on, chosen by the Hub itself so that no other socket can take it first. */
  discoveryPort: number;
  /** As the command printed it. */
  printedFingerprint: string;
  /** From "ilk-parola.txt". */
  firstPassword: string;
  /** Ends the Hub's process and starts it again on the same port and data, as a server restart does. */
  restart(): Promise<void>;
  /** Ends the Hub's process, keeping its data for `restart`. */
  halt(): Promise<void>;
  stop(): Promise<void>;
}

export async function startStandaloneHub(): Promise<StandaloneHub> {
  const root = await makeTempDir('norvi-e2e-hub-');
  const dataDir = join(root.path, 'hub');
  const port = await freeTcpPort();
  let discoveryPort = 0;
  const launch = () =>
    startTsChild('hub-service/cli.ts', {
      args: ['--data', dataDir, '--port', String(port), '--discovery-port', String(discoveryPort)],
    });
  let child = launch();
  const halt = async () => {
    await child.stop();
  };
  const restart = async () => {
    await child.stop();
    child = launch();
    await child.waitForLine(/^Sertifika parmak izi: /);
  };
  const stop = async () => {
    await child.stop();
    await root.remove();
  };
  try {
    const [, printedFingerprint] = await child.waitForLine(/^Sertifika parmak izi: (.+)$/);
    discoveryPort = Number((await child.waitForLine(/^Keşif portu: (\d+)$/))[1]);
    const firstPassword = /^Parola: (\S+)$/m.exec(await readFile(join(dataDir, FIRST_PASSWORD_FILE), 'utf8'))?.[1];
    if (!firstPassword) throw new Error(`No password in ${FIRST_PASSWORD_FILE}`);
    return { dataDir, target: { host: '127.0.0.1', port }, discoveryPort, printedFingerprint: printedFingerprint!, firstPassword, restart, halt, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
