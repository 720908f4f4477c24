// A 256 MiB transfer delivered by a Hub in a process of its own to 20 simulated boards,
// from "transfers.send" to the last "done", against 20 concurrent GETs of the same file from
// a bare HTTPS server with the Hub's own certificate, each saved to disk with its digest as a
// board saves a delivery. Also the Hub process's memory growth while it delivers.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Fleet } from '../board-sim/fleet.js';
import { loadCertificates } from '../common/certificates.js';
import { pinnedTlsOptions } from '../common/pinning.js';
import { uploadTransfer } from '../common/transfer-upload.js';
import { HubLink } from '../hub/hub-link.js';
import type { BenchFigure, Benchmark } from './benchmark.js';
import { makeFile, startHubProcess } from './bulk-bytes.js';

const FILE_BYTES = 256 * 1024 * 1024;
const BOARDS = 20;
const MEMORY_LIMIT_MIB = 100;

/** Resident memory of a process, from /proc. */
function rssBytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

/** The same bytes to `BOARDS` clients at once from a bare server, each hashed and written to disk. */
async function bareServer(file: string, certs: { keyPem: string; chainPem: string; caPem: string }, dir: string): Promise<number> {
  const server = createServer({ key: certs.keyPem, cert: certs.chainPem }, (req, res) => {
    res.writeHead(200, { 'content-length': FILE_BYTES, 'content-type': 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: BOARDS }, async (_, index) => {
        const res = await new Promise<IncomingMessage>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: '/', agent: false, ...pinnedTlsOptions(certs.caPem) }, resolve);
          req.on('error', reject);
          req.end();
        });
        const hash = createHash('sha256');
        const tee = new PassThrough();
        tee.on('data', (chunk: Buffer) => hash.update(chunk));
        await pipeline(res, tee, createWriteStream(join(dir, `raw-${index}.bin`)));
        hash.digest('hex');
      }),
    );
    return (performance.now() - t0) / 1000;
  } finally {
    server.close();
    await Promise.all(Array.from({ length: BOARDS }, (_, index) => rm(join(dir, `raw-${index}.bin`), { force: true })));
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `a 256 MiB delivery from a Hub process to ${BOARDS} simulated boards vs ${BOARDS} plain HTTPS GETs with the same certificate`,
    async run(): Promise<BenchFigure[]> {
      const dir = await mkdtemp(join(tmpdir(), 'deliveries-bench-'));
      const hubDir = join(dir, 'hub');
      const hub = await startHubProcess(hubDir);
      const link = new HubLink(hub.endpoint.target, hub.endpoint.token, hub.endpoint.ca);
      let fleet: Fleet | undefined;
      try {
        const file = join(dir, 'kaynak.bin');
        await makeFile(file, FILE_BYTES);
        const online = new Promise<void>((resolve) => link.on('status', (s) => s === 'online' && resolve()));
        link.connect();
        await online;
        const info = await link.rpc('hub.info', {});
        if (!info.ok) throw new Error(info.error);
        fleet = new Fleet({
          hub: hub.endpoint.target,
          caPem: hub.endpoint.ca,
          count: BOARDS,
          pairSecret: info.result.pair_secret,
          stateDir: join(dir, 'boards'),
          renderThreads: 0,
          board: () => ({ className: '9-A' }),
        }).start();
        await fleet.allConnected({ approved: true });
        const transfer = await uploadTransfer(hub.endpoint, file);

        const done = new Set<string>();
        const finished = new Promise<void>((resolve, reject) => {
          link.on('event', (event) => {
            if (event.type !== 'transfer.progress' || event.payload.transfer_id !== transfer.transfer_id) return;
            if (event.payload.state === 'error') reject(new Error(event.payload.error ?? 'delivery failed'));
            if (event.payload.state === 'done') done.add(event.payload.board_id);
            if (done.size === BOARDS) resolve();
          });
        });
        const before = rssBytes(hub.pid);
        let peak = before;
        const sampler = setInterval(() => {
          peak = Math.max(peak, rssBytes(hub.pid));
        }, 20);
        const t0 = performance.now();
        const sent = await link.rpc('transfers.send', { transfer_id: transfer.transfer_id, targets: 'all', dest: 'documents', open_after: false });
        if (!sent.ok || sent.result.delivered !== BOARDS) throw new Error(sent.ok ? `delivered ${sent.result.delivered}` : sent.error);
        await finished;
        const ours = (performance.now() - t0) / 1000;
        clearInterval(sampler);
        await fleet.stop();
        fleet = undefined;
        await rm(join(dir, 'boards'), { recursive: true, force: true });

        const raw = await bareServer(file, await loadCertificates(join(hubDir, 'tls')), dir);
        const total = (FILE_BYTES * BOARDS) / 1e6;
        if ((await stat(file)).size !== FILE_BYTES) throw new Error('source changed');
        return [
          { name: 'delivery throughput to all boards', ours: total / ours, baseline: total / raw, unit: 'MB/s', higherIsBetter: true, goal: 0.8 },
          {
            name: `Hub RSS growth while delivering (limit ${MEMORY_LIMIT_MIB})`,
            ours: (peak - before) / (1024 * 1024),
            baseline: MEMORY_LIMIT_MIB,
            unit: 'MiB',
            higherIsBetter: false,
            goal: 1,
          },
        ];
      } finally {
        await fleet?.stop();
        link.close();
        await hub.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
