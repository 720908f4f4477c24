import type { MediaEntry } from '../../model/media.js';

/** What a media picker offers; the same names choose the filter of the computer's open dialog. */
export type MediaKind = 'any' | 'image' | 'video' | 'audio' | 'document';

export function isKind(entry: Pick<MediaEntry, 'mime'>, kind: MediaKind): boolean {
  switch (kind) {
    case 'any':
      return true;
    case 'document':
      return entry.mime === 'application/pdf';
    case 'image':
    case 'video':
    case 'audio':
      return entry.mime.startsWith(`${kind}/`);
  }
}
