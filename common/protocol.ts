// The wire protocol shared by the program and the Hub service: discovery constants
// and the envelope that every WebSocket message carries.
import { isJsonObject } from '../model/json-object.js';

/** UDP port on which Hubs answer discovery requests. */
export const HUB_DISCOVERY_PORT = 47801;

/** Start of every discovery request, and the `magic` of every valid reply. */
export const HUB_DISCOVERY_MAGIC = 'NORVI-HUB-DISCOVER-1';

/**
 * Size of a discovery request: the magic, then zero bytes. No reply is longer than the
 * request it answers, so a forged sender cannot make a Hub amplify traffic toward a victim.
 */
export const HUB_DISCOVERY_REQUEST_BYTES = 1024;

const DISCOVERY_MAGIC_BYTES = Buffer.from(HUB_DISCOVERY_MAGIC, 'utf8');

export function discoveryRequest(): Buffer {
  const request = Buffer.alloc(HUB_DISCOVERY_REQUEST_BYTES);
  DISCOVERY_MAGIC_BYTES.copy(request);
  return request;
}

/** True for a datagram shaped as `discoveryRequest` makes it (or padded further). */
export function isDiscoveryRequest(datagram: Buffer): boolean {
  if (datagram.length < HUB_DISCOVERY_REQUEST_BYTES) return false;
  if (!datagram.subarray(0, DISCOVERY_MAGIC_BYTES.length).equals(DISCOVERY_MAGIC_BYTES)) return false;
  for (let i = DISCOVERY_MAGIC_BYTES.length; i < datagram.length; i++) if (datagram[i] !== 0) return false;
  return true;
}

/** Largest WebSocket message either side accepts (64 MiB). */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export interface Envelope {
  id: string;
  type: string;
  /** Milliseconds since the Unix epoch, set by the sender. */
  ts: number;
  reply_to?: string;
  payload?: unknown;
}

export interface RpcCall {
  method: string;
  params: Record<string, unknown>;
}

export interface EnvelopeFields {
  /** A new random id unless given. */
  id?: string;
  replyTo?: string;
  /** Now unless given. */
  ts?: number;
}

/**
 * The one writer of envelopes on the wire, fields in the order of `Envelope`. The payload
 * comes as JSON text, so that a payload written out once serves many envelopes and a
 * stored answer is spliced in unchanged.
 */
export function envelopeText(type: string, payloadJson: string | undefined, fields: EnvelopeFields = {}): string {
  const id = JSON.stringify(fields.id ?? crypto.randomUUID());
  const replyTo = fields.replyTo === undefined ? '' : `,"reply_to":${JSON.stringify(fields.replyTo)}`;
  const payload = payloadJson === undefined ? '' : `,"payload":${payloadJson}`;
  return `{"id":${id},"type":${JSON.stringify(type)},"ts":${fields.ts ?? Date.now()}${replyTo}${payload}}`;
}

/** An envelope with `payload` written out; see `envelopeText`. */
export function writeEnvelope(type: string, payload?: unknown, fields?: EnvelopeFields): string {
  return envelopeText(type, payload === undefined ? undefined : JSON.stringify(payload), fields);
}

/** An envelope as an object, for code that inspects or changes it before writing. */
export function envelope(type: string, payload?: unknown): Envelope {
  const env: Envelope = { id: crypto.randomUUID(), type, ts: Date.now() };
  if (payload !== undefined) env.payload = payload;
  return env;
}

/** The envelope held by `text`, or undefined when it is not one. Never throws. */
export function parseEnvelope(text: string): Envelope | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(v)) return undefined;
  if (typeof v.id !== 'string' || typeof v.type !== 'string' || typeof v.ts !== 'number') return undefined;
  if (v.reply_to !== undefined && typeof v.reply_to !== 'string') return undefined;
  const env: Envelope = { id: v.id, type: v.type, ts: v.ts };
  if (v.reply_to !== undefined) env.reply_to = v.reply_to;
  if ('payload' in v) env.payload = v.payload;
  return env;
}
