// Files answered with byte ranges, so that downloads resume where they stopped.
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/**
 * The one range that a "range" header asks of a file of `size` bytes: undefined when the
 * header is absent or not a single byte range (the whole file is sent then), "unsatisfiable"
 * when the range lies beyond the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}

/**
 * Answers a GET or HEAD with the file at `path`, honouring a byte range. Resolves false,
 * having sent nothing, when there is no such file.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, mime: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  try {
    // The size of the file opened, not of its record: a replaced file is answered consistently.
    const { size } = await handle.stat();
    const range = parseRange(req.headers.range, size);
    const headers: Record<string, string | number> = {
      'content-type': mime,
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 }).end();
      return true;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = end - start + 1;
    if (range) res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': length });
    else res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return true;
    }
    const stream = handle.createReadStream({ start, end, highWaterMark: 1024 * 1024 });
    handle = undefined;
    // A client that goes away mid-download is routine.
    await pipeline(stream, res).catch(() => undefined);
    return true;
  } finally {
    await handle?.close();
  }
}
