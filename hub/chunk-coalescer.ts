import { Transform } from 'node:stream';

/** Bytes gathered before they are written on; large writes cost the relay far less than TLS-record-sized ones. */
export const COALESCE_BYTES = 1024 * 1024;
/** How long gathered bytes may wait for more, so that a slow Hub's first bytes still reach the page at once. */
export const COALESCE_WAIT_MS = 20;

/**
 * A pass-through that joins the small chunks of a TLS answer into writes of up to about
 * `limit` bytes, flushing whatever it holds after `waitMs` without more and at the end.
 * Relaying a Hub answer chunk by chunk spends most of its time in per-write costs.
 */
export function coalesceChunks(limit = COALESCE_BYTES, waitMs = COALESCE_WAIT_MS): Transform {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let timer: NodeJS.Timeout | undefined;
  const flushHeld = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (heldBytes === 0) return;
    const joined = held.length === 1 ? held[0]! : Buffer.concat(held, heldBytes);
    held = [];
    heldBytes = 0;
    stream.push(joined);
  };
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= limit) flushHeld();
      else timer ??= setTimeout(flushHeld, waitMs);
      done();
    },
    flush(done) {
      flushHeld();
      done();
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
  return stream;
}
