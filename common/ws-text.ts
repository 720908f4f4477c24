import type { RawData } from 'ws';
import { withinJsonBounds, MESSAGE_JSON_BOUNDS } from './json-bounds.js';
import { parseEnvelope, type Envelope } from './protocol.js';

/** The bytes of a WebSocket message, whichever of its three shapes `ws` delivered it in. */
export function wsBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

/** The text of a WebSocket message, whichever of its three shapes `ws` delivered it in. */
export function wsText(data: RawData): string {
  return wsBytes(data).toString('utf8');
}

/**
 * The envelope in a message from a peer that is not trusted to be well-behaved; undefined
 * when it is none, or nests or counts past what our own messages ever do (refused before
 * the parser spends time on it).
 */
export function readPeerEnvelope(data: RawData): Envelope | undefined {
  const bytes = wsBytes(data);
  return withinJsonBounds(bytes, MESSAGE_JSON_BOUNDS) ? parseEnvelope(bytes.toString('utf8')) : undefined;
}
