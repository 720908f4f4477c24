// A Hub in a process of its own (test/hub-process.ts), for suites that attack it from
// outside: a stall or a flood then shows in what its other clients meet, as on a server.
//
//   const t = await startHubProcess({ limits: { headersTimeoutMs: 300 } });
//   const m = await connectManager(t, t.adminToken);
//   await t.stop();
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { HubTarget } from '../model/connection.js';
import type { HubProcessInfo, HubProcessOptions } from './hub-process.js';
import { makeTempDir } from './temp-dir.js';

const ENTRY = fileURLToPath(new URL('./hub-process.ts', import.meta.url));

export interface HubProcess {
  target: HubTarget;
  caPem: string;
  /** A local (administrator) token. */
  adminToken: string;
  discoveryPort: number | null;
  dataDir: string;
  pid: number;
  /** Stops the Hub and removes its data folder. */
  stop(): Promise<void>;
}

export async function startHubProcess(options: HubProcessOptions = {}, dataDir?: string): Promise<HubProcess> {
  const temp = dataDir === undefined ? await makeTempDir('norvi-hub-process-') : undefined;
  const dir = dataDir ?? temp!.path;
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, dir, JSON.stringify(options)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin.end();
      await exited;
    }
    await temp?.remove();
  };
  try {
    const line = await Promise.race([
      once(createInterface({ input: child.stdout }), 'line') as Promise<[string]>,
      exited.then(([code]) => Promise.reject(new Error(`hub-process exited with ${String(code)}`))),
    ]);
    const info = JSON.parse(line[0]) as HubProcessInfo;
    return {
      target: { host: '127.0.0.1', port: info.port },
      caPem: info.caPem,
      adminToken: info.token,
      discoveryPort: info.discoveryPort,
      dataDir: dir,
      pid: child.pid!,
      stop,
    };
  } catch (error) {
    child.kill('SIGKILL');
    await temp?.remove();
    throw error;
  }
}
