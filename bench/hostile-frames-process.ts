// The attacker of bench/boards.bench.ts, in a process of its own so that its work does not
// slow the manager whose calls are timed: unauthenticated board-link connections, each
// sending the costliest frames the Hub lets a stranger send before a hello (64 KiB in all:
// long flat lists, nesting to the deepest allowed, escaped quotes, a hello of thousands of
// unknown keys), then connecting again as soon as the Hub lets it go: TLS handshakes included,
// this is all one address may make the Hub do without a credential. Once the address has spent
// its burst of such closes, the Hub lets its connections begin only as credit returns.
//
//   node --import tsx bench/hostile-frames-process.ts <port> <connections>   (the Hub's CA PEM in NORVI_BENCH_CA)
//   → prints {"ready": true}, attacks until stdin closes, then prints {"frames": n}
import WebSocket from 'ws';
import { pinnedWsOptions } from '../common/pinning.js';
import { MESSAGE_JSON_BOUNDS } from '../common/json-bounds.js';
import { BOARD_LINK_PATH } from '../model/board-link.js';
import { BEFORE_HELLO_MAX_BYTES } from '../hub-service/boards/board-gateway.js';

const [port, connections] = process.argv.slice(2).map(Number);
const caPem = process.env.NORVI_BENCH_CA;
if (!port || !connections || !caPem) throw new Error('usage: hostile-frames-process.ts <port> <connections>, CA in NORVI_BENCH_CA');

/** Room within the cap for the frames' headers and masks and for `LAST`. */
const FRAME_BYTES = BEFORE_HELLO_MAX_BYTES - 256;
/** An envelope that is no hello: the Hub refuses it and closes, once it has handled the frame before it. */
const LAST = JSON.stringify({ id: 'y', type: 'board.status', ts: 0 });

function fill(open: string, unit: string, close: string): string {
  return open + unit.repeat(Math.floor((FRAME_BYTES - open.length - close.length) / unit.length)) + close;
}

const deepest = '['.repeat(MESSAGE_JSON_BOUNDS.maxDepth - 1) + '0' + ']'.repeat(MESSAGE_JSON_BOUNDS.maxDepth - 1);
const FRAMES = [
  fill('[0', ',0', ']'),
  fill(`[${deepest}`, `,${deepest}`, ']'),
  fill('"', '\\"', '"'),
  helloOfManyKeys(),
].map((text) => Buffer.from(text));

function helloOfManyKeys(): string {
  const head = '{"id":"x","type":"board.hello","ts":0,"payload":{"board_id":"x"';
  let text = head;
  for (let i = 0; text.length < FRAME_BYTES - 16; i++) text += `,"${i.toString(36)}":0`;
  return `${text}}}`;
}

let frames = 0;
let stopped = false;
const sockets = new Set<WebSocket>();

function attack(slot: number): void {
  if (stopped) return;
  const ws = new WebSocket(`wss://127.0.0.1:${port}${BOARD_LINK_PATH}`, pinnedWsOptions(caPem!));
  sockets.add(ws);
  ws.on('open', () => {
    const frame = FRAMES[(frames + slot) % FRAMES.length]!;
    ws.send(frame);
    ws.send(LAST);
    frames++;
  });
  ws.on('error', () => undefined);
  ws.on('close', () => {
    sockets.delete(ws);
    attack(slot);
  });
}

for (let slot = 0; slot < connections; slot++) attack(slot);
process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
process.stdin.on('end', () => {
  stopped = true;
  for (const ws of sockets) ws.terminate();
  process.stdout.write(`${JSON.stringify({ frames })}\n`);
  process.exit(0);
});
process.stdin.resume();
