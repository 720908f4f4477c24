// Where a content item lands in the board's "Derslerim": its library folder as subfolders and
// its title with the file's extension, every part made safe on every platform the boards run.
import { extOf } from '../model/content-library.js';

/** Longest name of one part, in characters, the extension included. */
export const MAX_PART_CHARS = 120;

const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

/**
 * One path part as every file system takes it: characters Windows refuses become "_", trailing
 * dots and spaces go (Windows drops them, making two names one file), a device name gets "_"
 * after its stem; "", "." and ".." give none.
 */
export function safePart(part: string, keepExtension = false): string | undefined {
  let safe = part.normalize('NFC').replace(UNSAFE, '_').replace(/[. ]+$/, '');
  if (safe === '' || safe === '.' || safe === '..') return undefined;
  const dot = safe.indexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  if (WINDOWS_DEVICE.test(stem)) safe = `${stem}_${safe.slice(stem.length)}`;
  return shorten(safe, keepExtension);
}

function shorten(part: string, keepExtension: boolean): string {
  const chars = [...part];
  if (chars.length <= MAX_PART_CHARS) return part;
  const extension = keepExtension ? [...extOf(part)] : [];
  const kept = extension.length < MAX_PART_CHARS / 2 ? extension : [];
  const stem = chars.slice(0, MAX_PART_CHARS - kept.length).join('').replace(/[. ]+$/, '');
  return stem + kept.join('');
}

/** The title as the board shows it: with the file's extension, not added twice. */
export function shownName(title: string, file: string): string {
  const extension = extOf(file);
  const hasIt = extension !== '' && title.toLocaleLowerCase('tr').endsWith(extension.toLocaleLowerCase('tr'));
  return hasIt ? title : title + extension;
}

/** The parts of an item's path below "Derslerim": its folder's safe parts, then its safe file name. */
export function contentParts(folder: string, title: string, file: string): string[] {
  const folders = folder.split('/').flatMap((part) => safePart(part) ?? []);
  // A title of dots and spaces alone would give a hidden or empty name.
  const named = /[^. ]/.test(title) ? shownName(title, file) : `dosya${extOf(file)}`;
  const name = safePart(named, true) ?? 'dosya';
  return [...folders, name];
}

/** The `n`th choice of a name whose first choice is taken: "Notlar (2).pdf". */
export function numbered(name: string, n: number): string {
  if (n <= 1) return name;
  const extension = extOf(name);
  const suffix = ` (${n})`;
  const stem = [...name.slice(0, name.length - extension.length)].slice(0, Math.max(1, MAX_PART_CHARS - extension.length - suffix.length));
  return stem.join('') + suffix + extension;
}
