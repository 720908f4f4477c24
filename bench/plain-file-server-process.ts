// The baseline of bench/picture-publish.bench.ts, in a process of its own like the Hub: a
// plain HTTPS server that streams one file from disk to every GET, whatever its path.
//
//   node --import tsx bench/plain-file-server-process.ts <file>   → prints {"port", "caPem"} and serves until stdin closes
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { collectOnSignal } from '../test/collect-on-signal.js';
import { createTestCa, issueServerCertificate } from '../test/test-ca.js';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: plain-file-server-process.ts <file>');
const { size } = statSync(file);
const ca = await createTestCa('Bench file server CA');
const certificate = await issueServerCertificate(ca);
const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  pipeline(createReadStream(file), res).catch(() => res.destroy());
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port, caPem: ca.pem })}\n`);
});
collectOnSignal();
process.stdin.on('end', () => server.close(() => process.exit(0)));
process.stdin.resume();
