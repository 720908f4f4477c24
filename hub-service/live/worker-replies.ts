// How the router's threads answer a request: the handler's value, or what it threw as its
// message, posted back under the request's id.
import type { MessagePort } from 'node:worker_threads';
import { errorMessage } from '../../model/results.js';
import type { MediaReply } from './media-messages.js';

export function replyTo<R extends { id: number; op: string }>(port: MessagePort, handlers: { [op: string]: (request: never) => unknown }, request: R): void {
  const handle = handlers[request.op] as (r: R) => unknown;
  void Promise.resolve()
    .then(() => handle(request))
    .then(
      (value): MediaReply => ({ kind: 'reply', id: request.id, ok: true, value }),
      (error: unknown): MediaReply => ({ kind: 'reply', id: request.id, ok: false, error: errorMessage(error) }),
    )
    .then((reply) => port.postMessage(reply));
}
