// A 2 MiB configuration document published to 500 boards through the Hub, until every
// board holds it, against the same text sent by a bare secure WebSocket fan-out
// (bench/boards-relay-process.ts) to as many bare clients in the same run. Both servers
// run in a process of their own; the clients share this one and read each message alike.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { envelope, parseEnvelope } from '../common/protocol.js';
import { BOARD_LINK_PATH, BOARD_TO_HUB, HUB_TO_BOARD } from '../model/board-link.js';
import { defaultBoardConfig, newAnnouncement, type BoardConfig } from '../model/config-schema.js';
import type { HubInfo } from '../model/hub-api.js';
import type { RpcResult } from '../model/results.js';
import { percentile, type BenchFigure, type Benchmark } from './benchmark.js';
import { openSocket as openPinned, hubProcessArgs, startServer, stopServer } from './server-process.js';

/** Documents of 2 MiB pass the client's default limit. */
const openSocket = (url: string, caPem: string) => openPinned(url, caPem, { maxPayload: 64 * 1024 * 1024 });

const BOARDS = Number(process.env.NORVI_BENCH_BOARDS) || 500;
const DOCUMENT_BYTES = 2 * 1024 * 1024;
const WARMUP_ROUNDS = 1;
const ROUNDS = 5;





/** Announcements whose texts make the document about `bytes` long; `round` makes each version differ. */
function documentOf(bytes: number, round: number): BoardConfig {
  const config = defaultBoardConfig();
  const each = 50 * 1024;
  // 2,097,152 / 51,200 is 40.96, so there are 41 announcements. The phrase is 24 characters but 26
  // bytes in UTF-8: 1,970 repeats make 47,280 characters, under the slice limit, or 51,220 bytes.
  // Together the texts come to about 2.1 million bytes before titles and JSON.
  config.announcements = Array.from({ length: Math.ceil(bytes / each) }, (_, i) => ({
    ...newAnnouncement(`a${i}`, 'text'),
    title: `Duyuru ${i} · ${round}`,
    content: 'Öğrencilerin dikkatine: '.repeat(Math.ceil(each / 26)).slice(0, each),
  }));
  return config;
}

/** Bare clients that read every message and count the configuration documents of one version. */
class Receivers {
  /**
   * One expectation is held for all sockets together, and a new expect overwrites it, so a round
   * must finish before the next begins.
   */
  #wanted = 0;
  #left = 0;
  #done: (() => void) | undefined;

  /**
   * Must be called before the document is sent, because a copy that arrives earlier fails the
   * version test and is not counted.
   */
  expect(version: number, count: number): Promise<void> {
    this.#wanted = version;
    this.#left = count;
    return new Promise((resolve) => (this.#done = resolve));
  }

  received(text: string): void {
    const message = parseEnvelope(text);
    const version = (message?.payload as { config?: { version?: number } } | undefined)?.config?.version;
    if (message?.type !== HUB_TO_BOARD.config || version !== this.#wanted) return;
    this.#left -= 1;
    // The count is of copies, not of distinct boards: with 500 expected, the 500th match takes
    // #left from 1 to 0 and resolves.
    if (this.#left === 0) this.#done?.();
  }
}

/**
 * Runs the rounds strictly one after another. The callback must resolve only when the last client
 * has the document, since its whole duration is measured, including building the document. Round 0
 * warms up and its time is dropped, so six rounds give five times.
 */
async function rounds(publish: (round: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    const t0 = performance.now();
    await publish(round);
    if (round >= WARMUP_ROUNDS) times.push(performance.now() - t0);
  }
  return times;
}

async function throughHub(): Promise<number[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvi-bench-publish-'));
  const { child, info } = await startServer<{ port: number; caPem: string; token: string }>('../test/hub-process.ts', hubProcessArgs(dataDir, BOARDS));
  // Sockets are listed as they open, so the finally block can close those already open when a
  // later step throws.
  const sockets: WebSocket[] = [];
  try {
    const manager = await openSocket(`wss://127.0.0.1:${info.port}/ws/manager?token=${encodeURIComponent(info.token)}`, info.caPem);
    sockets.push(manager);
    // Resolvers by request id; an rpc.result finds its caller through reply_to, and an answer to
    // an unknown id is ignored.
    const answers = new Map<string, (result: RpcResult) => void>();
    manager.on('message', (data: Buffer) => {
      const message = parseEnvelope(data.toString('utf8'));
      if (message?.type === 'rpc.result' && message.reply_to) answers.get(message.reply_to)?.(message.payload as RpcResult);
    });
    const call = async <T>(method: string, params: unknown): Promise<T> => {
      const request = envelope('rpc', { method, params });
      const answer = await new Promise<RpcResult>((resolve) => {
        answers.set(request.id, resolve);
        manager.send(JSON.stringify(request));
      });
      if (!answer.ok) throw new Error(answer.error);
      return answer.result as T;
    };
    const { pair_secret } = await call<HubInfo>('hub.info', {});

    const receivers = new Receivers();
    await Promise.all(
      Array.from({ length: BOARDS }, async (_, index) => {
        const ws = await openSocket(`wss://127.0.0.1:${info.port}${BOARD_LINK_PATH}`, info.caPem);
        sockets.push(ws);
        // The listener is in place before the hello goes out, so neither the acceptance nor a
        // document right after it is missed. The type is searched for in the raw text, and every
        // message without it goes to the shared counter.
        const accepted = new Promise<void>((resolve) => {
          ws.on('message', (data: Buffer) => {
            const text = data.toString('utf8');
            if (text.includes(`"type":"${HUB_TO_BOARD.helloOk}"`)) resolve();
            else receivers.received(text);
          });
        });
        const hello = { board_id: `ciplak-${index}`, name: `Tahta ${index}`, class_name: '9-A', platform: 'linux', version: '1.4.2', config_version: 0, pair_secret };
        ws.send(JSON.stringify(envelope(BOARD_TO_HUB.hello, hello)));
        await accepted;
      }),
    );
    console.log('  … Hub: every board connected');
    return await rounds(async (round) => {
      // Armed before the call, since boards can receive the document before the manager gets the
      // answer to its publish.
      const received = receivers.expect(round + 1, BOARDS);
      const published = await call<{ version: number; delivered: number }>('config.publish', { config: documentOf(DOCUMENT_BYTES, round) });
      // The data directory is fresh, so round 0 must yield version 1, round 1 version 2 and so on.
      // Another version, or too few boards reached, would leave the receivers waiting forever, so
      // it throws here.
      if (published.delivered !== BOARDS || published.version !== round + 1) throw new Error(`published to ${published.delivered} boards`);
      await received;
    });
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopServer(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function throughFanout(): Promise<number[]> {
  const { child, info } = await startServer<{ port: number; caPem: string }>('boards-relay-process.ts');
  const sockets: WebSocket[] = [];
  try {
    const manager = await openSocket(`wss://127.0.0.1:${info.port}/manager`, info.caPem);
    sockets.push(manager);
    const receivers = new Receivers();
    await Promise.all(
      Array.from({ length: BOARDS }, async () => {
        const ws = await openSocket(`wss://127.0.0.1:${info.port}/board`, info.caPem);
        sockets.push(ws);
        ws.on('message', (data: Buffer) => {
          receivers.received(data.toString('utf8'));
          ws.send(JSON.stringify(envelope('command.result', { ok: true })));
        });
      }),
    );
    const answered = () => new Promise<void>((resolve) => manager.once('message', () => resolve()));
    return await rounds(async (round) => {
      const received = receivers.expect(round + 1, BOARDS);
      // Listens before the fan-out is sent, because it settles on the next message to the manager,
      // whatever that message is.
      const all = answered();
      // No Hub numbers the versions here, so the version is set by hand to round + 1, the same
      // numbering that Receivers is told to expect.
      const config = { ...documentOf(DOCUMENT_BYTES, round), version: round + 1 };
      // The envelope is serialized on its own and travels as a string inside the outer JSON, so
      // parsing the outer message gives back finished text for the boards.
      manager.send(JSON.stringify({ fanout: JSON.stringify(envelope(HUB_TO_BOARD.config, { config })) }));
      await Promise.all([received, all]);
    });
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopServer(child);
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `publish: a 2 MiB document to ${BOARDS} boards, Hub vs a bare WebSocket fan-out`,
    async run(): Promise<BenchFigure[]> {
      const hub = await throughHub();
      const fanout = await throughFanout();
      return [
        { name: 'median publish until all hold it', ours: percentile(hub, 50), baseline: percentile(fanout, 50), unit: 'ms', higherIsBetter: false, goal: 1.5 },
        { name: 'slowest publish', ours: Math.max(...hub), baseline: Math.max(...fanout), unit: 'ms', higherIsBetter: false, goal: null },
      ];
    },
  },
];
