// What one socket may cost the process that reads it, before and after it proved who it is.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** Handling a message longer than this pauses its socket (see `handleWithinBudget`). */
const SLICE_MS = 10;
/** A socket that kept the thread busy for t waits this many times t before it is read again. */
const PAUSE_FACTOR = 4;

/**
 * Destroys `socket` once more than `limit` bytes arrived on it, until the returned release
 * is called: a stranger's first message needs a few KiB, not the megabytes a member may send.
 */
export function capBytesUntilReleased(socket: Duplex, limit: number): () => void {
  let received = 0;
  const count = (chunk: Buffer): void => {
    received += chunk.length;
    if (received > limit) socket.destroy();
  };
  socket.on('data', count);
  return () => socket.off('data', count);
}

/**
 * Runs the handling of one message; if it held the thread longer than a slice, the socket
 * is paused for a multiple of that time, so that a connection sending heavy messages gets a
 * bounded share of the event loop and everyone else stays served.
 */
export function handleWithinBudget(ws: WebSocket, handle: () => void): void {
  const started = performance.now();
  try {
    handle();
  } finally {
    const spent = performance.now() - started;
    if (spent > SLICE_MS && ws.readyState === ws.OPEN) {
      ws.pause();
      setTimeout(() => ws.resume(), spent * PAUSE_FACTOR).unref();
    }
  }
}
