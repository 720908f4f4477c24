import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { coalesceChunks } from './chunk-coalescer.js';

describe('coalesceChunks', () => {
  it('joins small chunks into writes of about the limit, keeping every byte in order', async () => {
    const joiner = coalesceChunks(64, 60_000);
    const out: Buffer[] = [];
    joiner.on('data', (chunk: Buffer) => out.push(chunk));
    const sent = Array.from({ length: 50 }, (_, i) => Buffer.alloc(10, i));
    for (const chunk of sent) joiner.write(chunk);
    joiner.end();
    await once(joiner, 'end');
    expect(Buffer.concat(out)).toEqual(Buffer.concat(sent));
    expect(out.map((c) => c.length)).toEqual([70, 70, 70, 70, 70, 70, 70, 10]);
  });

  it('hands on what it holds after the wait, without waiting for the end', async () => {
    const joiner = coalesceChunks(1024, 5);
    joiner.write(Buffer.from('ilk baytlar'));
    const [chunk] = (await once(joiner, 'data')) as [Buffer];
    expect(chunk.toString()).toBe('ilk baytlar');
    expect(joiner.writableEnded).toBe(false);
    joiner.destroy();
  });
});
