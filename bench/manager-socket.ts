// A manager's WebSocket as the benchmarks drive it, to the Hub or to the bare relay: calls
// answered by `reply_to`, everything else handed to `onEvent` with the time it arrived.
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { envelope, parseEnvelope, type Envelope } from '../common/protocol.js';
import type { RpcResult } from '../model/results.js';

/** The manager side: calls answered by `reply_to`, everything else handed to `onEvent`. */
export class ManagerSocket {
  readonly #waiting = new Map<string, (payload: unknown) => void>();
  onEvent: (message: Envelope, receivedAt: number) => void = () => undefined;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const receivedAt = performance.now();
      const message = parseEnvelope(data.toString('utf8'));
      if (!message) return;
      if (message.type === 'rpc.result') {
        const replyTo = message.reply_to ?? '';
        const resolve = this.#waiting.get(replyTo) ?? this.#waiting.get('');
        this.#waiting.delete(this.#waiting.has(replyTo) ? replyTo : '');
        resolve?.(message.payload);
      } else this.onEvent(message, receivedAt);
    });
  }

  /** Sends `text` and resolves with the payload of the answer to `id` ("" for the relay, which answers without one). */
  request(text: string, id: string): Promise<unknown> {
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.ws.send(text);
    });
  }

  async call<T>(method: string, params: unknown): Promise<T> {
    const call = envelope('rpc', { method, params });
    const answer = (await this.request(JSON.stringify(call), call.id)) as RpcResult<T>;
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  }
}
