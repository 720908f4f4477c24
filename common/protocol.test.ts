/*
 * Round-trip tests of the envelope text: each row is written by `writeEnvelope` or `envelopeText`,
 * read by `parseEnvelope` and compared with the object it stands for, so quotes, backslashes and
 * line breaks in ids and payloads have to survive.
 */
import { describe, expect, it } from 'vitest';
import { envelopeText, parseEnvelope, writeEnvelope } from './protocol.js';

describe('the envelope writer', () => {
  it.each([
    ['a payload', writeEnvelope('board.status', { a: 'ç"\n' }, { id: 'x', ts: 5 }), { id: 'x', type: 'board.status', ts: 5, payload: { a: 'ç"\n' } }],
    ['an answer', writeEnvelope('rpc.result', { ok: true }, { id: 'i"d', replyTo: 'c\\1', ts: 1 }), { id: 'i"d', type: 'rpc.result', ts: 1, reply_to: 'c\\1', payload: { ok: true } }],
    ['no payload', writeEnvelope('board.approved', undefined, { id: 'a', ts: 2 }), { id: 'a', type: 'board.approved', ts: 2 }],
    ['a payload written once', envelopeText('config', '{"config":{"version":3}}', { id: 'b', ts: 3 }), { id: 'b', type: 'config', ts: 3, payload: { config: { version: 3 } } }],
  ])('writes what the reader reads back: %s', (_label, text, expected) => {
    expect(parseEnvelope(text)).toEqual(expected);
  });

  it('gives every envelope a new id and the time of writing unless told otherwise', () => {
    const [a, b] = [parseEnvelope(writeEnvelope('x'))!, parseEnvelope(writeEnvelope('x'))!];
    // Only the ids must differ: two writes can fall in the same millisecond, so equal times are
    // allowed.
    expect(a.id).not.toBe(b.id);
    expect(a.ts).toBeGreaterThan(0);
  });
});
