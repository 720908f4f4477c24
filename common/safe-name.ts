// File names that come from outside (uploads, request paths) are reduced to one safe base
// name before they touch the file system, and every path is checked to stay in its folder.
import { resolve, sep } from 'node:path';

/** Longest stored name in UTF-8 bytes, well under the 255 bytes file systems allow. */
export const MAX_NAME_BYTES = 200;

const WINDOWS_DEVICE = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * The last path segment of `name`, without control characters or characters Windows
 * refuses, trimmed, shortened to `MAX_NAME_BYTES` keeping its extension; undefined when
 * nothing usable is left ("", ".", "..").
 */
export function safeBaseName(name: string): string | undefined {
  const segments = name.split(/[/\\]/).filter((s) => s !== '');
  let base = (segments.at(-1) ?? '')
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    // Windows drops trailing dots and spaces, which would make two names one file.
    .replace(/[. ]+$/, '');
  if (base === '' || base === '.' || base === '..') return undefined;
  if (WINDOWS_DEVICE.test(base)) base = `_${base}`;
  return shorten(base);
}

function shorten(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const chars = [...name.slice(0, name.length - extension.length)];
  while (chars.length > 0 && Buffer.byteLength(chars.join('') + extension) > MAX_NAME_BYTES) chars.pop();
  return chars.join('') + extension;
}

/** `dir` joined with `name`, or undefined when the result would leave `dir`. */
export function pathInside(dir: string, name: string): string | undefined {
  const root = resolve(dir);
  const path = resolve(root, name);
  return path.startsWith(root + sep) ? path : undefined;
}
