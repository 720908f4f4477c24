// Hub calls through HubLink to the real Hub, answers checked against their contract on
// arrival, against two baselines on the same machine: a JSON echo over secure WebSocket
// whose both ends parse and write the same envelopes (the protocol's own cost), and a bare
// echo answering messages of the same sizes. Many calls stay in flight at once. A last
// run, HubLink to a server that only answers envelopes, tells the link's share of the
// cost from the Hub's.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { HubLink, openWsSocket, type LinkSocketFactory } from '../hub/hub-link.js';
import { pinnedWsOptions } from '../common/pinning.js';
import { parseEnvelope } from '../common/protocol.js';
import { startTestHub } from '../test/hub-fixture.js';
import { createTestCa, issueServerCertificate, startTestWssServer } from '../test/test-ca.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';

const IN_FLIGHT = 64;
const WARMUP_CALLS = 3_000;
const MEASURED_CALLS = 30_000;

interface Run {
  callsPerSecond: number;
  latenciesMs: number[];
}

/** Runs `total` calls with `IN_FLIGHT` of them outstanding at any time. */
async function drive(call: () => Promise<void>, total: number): Promise<Run> {
  const latenciesMs: number[] = [];
  let started = 0;
  const worker = async () => {
    while (started < total) {
      started++;
      const t0 = performance.now();
      await call();
      latenciesMs.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { callsPerSecond: total / ((performance.now() - t0) / 1000), latenciesMs };
}

async function linkRun(link: HubLink): Promise<Run> {
  const online = new Promise<void>((resolve) => link.on('status', (s) => s === 'online' && resolve()));
  link.connect();
  await online;
  const call = async () => {
    const answer = await link.rpc('hub.info', {});
    if (!answer.ok) throw new Error(answer.error);
  };
  await drive(call, WARMUP_CALLS);
  return drive(call, MEASURED_CALLS);
}

/** The last call and answer texts as they crossed the wire, for the echo to send the same. */
interface WireTexts {
  request: string;
  answer: string;
}

/** The real socket, keeping the last text sent and received. */
function recordingSocket(wire: WireTexts): LinkSocketFactory {
  return (url, caPem, handlers) => {
    const socket = openWsSocket(url, caPem, {
      ...handlers,
      message: (text) => {
        wire.answer = text;
        handlers.message(text);
      },
    });
    return {
      get isOpen() {
        return socket.isOpen;
      },
      send: (text) => {
        wire.request = text;
        socket.send(text);
      },
      terminate: () => socket.terminate(),
    };
  };
}

async function throughHub(): Promise<{ run: Run; answer: unknown; wire: WireTexts }> {
  const t = await startTestHub();
  const wire: WireTexts = { request: '', answer: '' };
  const link = new HubLink(t.target, t.adminToken, t.caPem, { socketFactory: recordingSocket(wire) });
  try {
    const run = await linkRun(link);
    const answer = await link.rpc('hub.info', {});
    if (!answer.ok) throw new Error(answer.error);
    return { run, answer, wire };
  } finally {
    link.close();
    await t.stop();
  }
}

/** HubLink to a server that answers every call at once with `answer`: the link and the envelopes alone. */
async function throughBareAnswerer(answer: unknown): Promise<Run> {
  const ca = await createTestCa('Bench CA');
  // Only the call is parsed; the answer's payload text is made once, as the Hub does for "hub.info".
  const payloadText = JSON.stringify(answer);
  let answers = 0;
  const server = await startTestWssServer(await issueServerCertificate(ca), {
    onConnection: (ws) =>
      ws.on('message', (data: Buffer) => {
        const call = parseEnvelope(data.toString('utf8'));
        if (!call) return;
        const head = `{"id":"a${++answers}","type":"rpc.result","ts":${Date.now()},"reply_to":${JSON.stringify(call.id)}`;
        ws.send(`${head},"payload":${payloadText}}`);
      }),
  });
  const link = new HubLink({ host: '127.0.0.1', port: server.port }, 'token', ca.pem);
  try {
    return await linkRun(link);
  } finally {
    link.close();
    await server.close();
  }
}

/** The bare transport: each message answered at once with a fixed text, replies taken in order. */
async function throughRawEcho(requestText: string, answerText: string): Promise<Run> {
  const ca = await createTestCa('Bench CA');
  const server = await startTestWssServer(await issueServerCertificate(ca), {
    onConnection: (ws) => ws.on('message', () => ws.send(answerText)),
  });
  const options = pinnedWsOptions(ca.pem);
  const ws = new WebSocket(`wss://127.0.0.1:${server.port}/`, options);
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const waiting: (() => void)[] = [];
    ws.on('message', () => waiting.shift()?.());
    const call = () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        ws.send(requestText);
      });
    await drive(call, WARMUP_CALLS);
    return await drive(call, MEASURED_CALLS);
  } finally {
    ws.terminate();
    await server.close();
  }
}

/**
 * The protocol's own cost: the client writes each call envelope with JSON.stringify and
 * parses each answer to match it by `reply_to`; the server parses each call and writes a
 * whole answer envelope around the same result.
 */
async function throughJsonEcho(requestText: string, answerText: string): Promise<Run> {
  const call = parseEnvelope(requestText);
  const answer = parseEnvelope(answerText);
  if (!call || !answer) throw new Error('The recorded texts are not envelopes');
  const ca = await createTestCa('Bench CA');
  const server = await startTestWssServer(await issueServerCertificate(ca), {
    onConnection: (ws) =>
      ws.on('message', (data: Buffer) => {
        const received = JSON.parse(data.toString('utf8')) as { id: string };
        ws.send(JSON.stringify({ id: `a${received.id}`, type: 'rpc.result', ts: Date.now(), reply_to: received.id, payload: answer.payload }));
      }),
  });
  const ws = new WebSocket(`wss://127.0.0.1:${server.port}/`, pinnedWsOptions(ca.pem));
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const waiting = new Map<string, () => void>();
    ws.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { reply_to: string };
      const done = waiting.get(reply.reply_to);
      waiting.delete(reply.reply_to);
      done?.();
    });
    let count = 0;
    const send = () =>
      new Promise<void>((resolve) => {
        const id = `c${++count}`;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, type: 'rpc', ts: Date.now(), payload: call.payload }));
      });
    await drive(send, WARMUP_CALLS);
    return await drive(send, MEASURED_CALLS);
  } finally {
    ws.terminate();
    await server.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `"hub.info" through HubLink to the real Hub vs JSON and raw WSS echoes, ${IN_FLIGHT} calls in flight`,
    async run(): Promise<BenchFigure[]> {
      // The echo sends and answers the very texts of the last call through the Hub.
      const { run: ours, answer, wire } = await throughHub();
      const json = await throughJsonEcho(wire.request, wire.answer);
      const raw = await throughRawEcho(wire.request, wire.answer);
      const bare = await throughBareAnswerer(answer);
      const sizes = `call ${Buffer.byteLength(wire.request)} B, answer ${Buffer.byteLength(wire.answer)} B`;
      return [
        { name: `calls per second vs JSON echo (${sizes})`, ours: ours.callsPerSecond, baseline: json.callsPerSecond, unit: 'calls/s', higherIsBetter: true, goal: 0.8 },
        { name: 'calls per second vs raw echo', ours: ours.callsPerSecond, baseline: raw.callsPerSecond, unit: 'calls/s', higherIsBetter: true, goal: 0.7 },
        { name: 'latency p50', ours: percentile(ours.latenciesMs, 50), baseline: percentile(raw.latenciesMs, 50), unit: 'ms', higherIsBetter: false, goal: null },
        { name: 'latency p99', ours: percentile(ours.latenciesMs, 99), baseline: percentile(raw.latenciesMs, 99), unit: 'ms', higherIsBetter: false, goal: null },
        { name: 'calls per second, link alone', ours: bare.callsPerSecond, baseline: raw.callsPerSecond, unit: 'calls/s', higherIsBetter: true, goal: null },
      ];
    },
  },
];
