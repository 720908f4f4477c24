// The baseline of bench/boards.bench.ts, in a process of its own like the Hub it is
// compared with: a bare secure WebSocket relay. Boards connect to "/board", managers to
// "/manager". Whatever a board sends goes to every manager unchanged; a manager's
// {"fanout": text} sends `text` to every board, parses each board's answer and answers
// the manager with one report once all have answered, as "command.send" does.
//
//   node --import tsx bench/boards-relay-process.ts   → prints {"port", "caPem"} and serves until stdin closes
import WebSocket from 'ws';
import { envelope } from '../common/protocol.js';
import { collectOnSignal } from '../test/collect-on-signal.js';
import { createTestCa, issueServerCertificate, startTestWssServer } from '../test/test-ca.js';

const ca = await createTestCa('Bench relay CA');
const boards = new Set<WebSocket>();
const managers = new Set<WebSocket>();

interface Fanout {
  manager: WebSocket;
  waiting: number;
  results: { ok: boolean }[];
}
let fanout: Fanout | undefined;

const server = await startTestWssServer(await issueServerCertificate(ca), {
  onConnection: (ws, request) => {
    if (request.url === '/manager') {
      managers.add(ws);
      ws.on('close', () => managers.delete(ws));
      ws.on('message', (data: Buffer) => {
        const { fanout: text } = JSON.parse(data.toString('utf8')) as { fanout: string };
        fanout = { manager: ws, waiting: boards.size, results: [] };
        for (const board of boards) board.send(text);
      });
      return;
    }
    boards.add(ws);
    ws.on('close', () => boards.delete(ws));
    ws.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      const message = JSON.parse(text) as { type: string; payload?: { ok: boolean } };
      if (message.type === 'command.result' && fanout) {
        fanout.results.push({ ok: message.payload?.ok ?? false });
        fanout.waiting -= 1;
        if (fanout.waiting === 0) {
          fanout.manager.send(JSON.stringify(envelope('rpc.result', { ok: true, result: { delivered: fanout.results.length, results: fanout.results } })));
          fanout = undefined;
        }
        return;
      }
      for (const manager of managers) if (manager.readyState === WebSocket.OPEN) manager.send(text);
    });
  },
});

// Before the line: a benchmark may ask for a collection as soon as it reads it.
collectOnSignal();
process.stdout.write(`${JSON.stringify({ port: server.port, caPem: ca.pem })}\n`);
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
process.stdin.resume();
