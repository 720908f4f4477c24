// A reader in a process of its own, as the page is: `node --import tsx bench/url-reader.ts <url>`
// GETs the URL (over HTTPS trusting only BENCH_CA, with BENCH_TOKEN as bearer when set),
// drops the bytes and prints one JSON line: the status, the byte count and the milliseconds
// from the request to the last byte.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';
import { pinnedTlsOptions } from '../common/pinning.js';

const url = new URL(process.argv[2] ?? '');
const ca = process.env.BENCH_CA;
const token = process.env.BENCH_TOKEN;
const headers = token ? { authorization: `Bearer ${token}` } : {};
const t0 = performance.now();
const res = await new Promise<IncomingMessage>((resolve, reject) => {
  const req =
    url.protocol === 'https:' ? httpsRequest(url, { headers, agent: false, ...(ca ? pinnedTlsOptions(ca) : {}) }) : httpRequest(url, { headers, agent: false });
  req.on('response', resolve).on('error', reject).end();
});
let bytes = 0;
for await (const chunk of res) bytes += (chunk as Buffer).length;
process.stdout.write(`${JSON.stringify({ status: res.statusCode, bytes, ms: performance.now() - t0 })}\n`);
