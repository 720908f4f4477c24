// The content library's rules: titles from file names, folder paths, the folder list and which
// items the table shows, shared by the content screen and the boards that copy the files.
import type { ContentItem } from './config-schema.js';
import { compareTurkish } from './collation.js';
import { trLower } from './turkish.js';

/** The file name without its last extension; a name that would come out empty (".bashrc") stays whole. */
export function stripExt(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return name;
  return name.slice(0, dot);
}

/** The extension of a file name with its dot (".pdf"), or the empty text. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** A typed folder as stored: split at "/", each part trimmed, empty parts dropped. */
export function normaliseFolder(typed: string): string {
  return typed
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('/');
}

export interface FolderEntry {
  path: string;
  /** The last part of the path. */
  label: string;
  /** One step per "/" in the path. */
  depth: number;
  /** Items whose folder is exactly this path. */
  count: number;
}

/** Every distinct non-empty folder some item lies in, in Turkish order. */
export function folderList(items: readonly ContentItem[]): FolderEntry[] {
  const counts = new Map<string, number>();
  for (const item of items) if (item.folder !== '') counts.set(item.folder, (counts.get(item.folder) ?? 0) + 1);
  return [...counts.keys()].sort(compareTurkish).map((path) => {
    const parts = path.split('/');
    return { path, label: parts[parts.length - 1]!, depth: parts.length - 1, count: counts.get(path)! };
  });
}

/** Undefined: every item; the empty text: items without folder; a path: that folder and those below it. */
export type FolderChoice = string | undefined;

export function inFolder(item: ContentItem, folder: FolderChoice): boolean {
  if (folder === undefined) return true;
  if (folder === '') return item.folder === '';
  return item.folder === folder || item.folder.startsWith(`${folder}/`);
}

/** The items the table shows: in the folder, title containing the search, by folder then title. */
export function shownItems(items: readonly ContentItem[], folder: FolderChoice, search: string): ContentItem[] {
  const needle = trLower(search.trim());
  return items
    .filter((item) => inFolder(item, folder) && (needle === '' || trLower(item.title).includes(needle)))
    .sort((a, b) => compareTurkish(a.folder, b.folder) || compareTurkish(a.title, b.title));
}

/** The header tick is ticked when there are shown items and every one is selected. */
export function allShownSelected(shown: readonly ContentItem[], selection: ReadonlySet<string>): boolean {
  return shown.length > 0 && shown.every((item) => selection.has(item.id));
}

/** Ticking selects exactly the shown items; clearing empties the whole selection. */
export function toggleAll(shown: readonly ContentItem[], selection: ReadonlySet<string>): Set<string> {
  return allShownSelected(shown, selection) ? new Set() : new Set(shown.map((item) => item.id));
}

/** How a target reads in the bulk toast. */
export function targetsText(targets: ContentItem['targets']): string {
  if (targets === 'all') return 'Tüm sınıflar';
  return targets.length === 0 ? 'Hiçbir sınıf' : targets.join(', ');
}
