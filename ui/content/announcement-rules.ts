// What the announcements screen derives from an announcement, apart from React.
import type { Announcement, AnnouncementType } from '../../model/config-schema.js';
import { announcementSchema } from '../../model/config-schema.js';
import { newId } from '../core/ids.js';
import type { MediaKind } from '../core/media-kinds.js';

export interface AnnouncementTypeInfo {
  type: AnnouncementType;
  symbol: string;
  name: string;
}

/** In the order the type list offers them. */
export const TYPES: readonly AnnouncementTypeInfo[] = [
  { type: 'text', symbol: '📝', name: 'Metin' },
  { type: 'image', symbol: '🖼️', name: 'Resim' },
  { type: 'slides', symbol: '🎞️', name: 'Slayt (çoklu resim)' },
  { type: 'video', symbol: '🎬', name: 'Video' },
  { type: 'pdf', symbol: '📄', name: 'PDF' },
  { type: 'url', symbol: '🌐', name: 'Web sayfası' },
  { type: 'html', symbol: '🧩', name: 'HTML' },
];

export function typeInfo(type: AnnouncementType): AnnouncementTypeInfo {
  return TYPES.find((info) => info.type === type) ?? { type, symbol: '❔', name: type };
}

const MEDIA_KIND: Partial<Record<AnnouncementType, MediaKind>> = {
  image: 'image',
  slides: 'image',
  video: 'video',
  pdf: 'document',
};

/** The picker kind of a type that shows files; none for the types that show their content. */
export function mediaKindOf(type: AnnouncementType): MediaKind | null {
  return MEDIA_KIND[type] ?? null;
}

export function hasStyle(type: AnnouncementType): boolean {
  return type === 'text' || type === 'html';
}

export function newAnnouncement(): Announcement {
  return announcementSchema.parse({ id: newId('a'), type: 'text' });
}

/** A type that shows files needs one; the others need a content that is not blank. */
export function isSavable(announcement: Announcement): boolean {
  return mediaKindOf(announcement.type) !== null ? announcement.media.length > 0 : announcement.content.trim() !== '';
}

export type Schedule = 'active' | 'scheduled' | 'expired';

/** Only the validity period counts here; weekdays and the daily window do not. */
export function scheduleOf(announcement: Pick<Announcement, 'starts_at' | 'ends_at'>, now: Date): Schedule {
  const at = now.getTime();
  if (announcement.starts_at && Date.parse(announcement.starts_at) > at) return 'scheduled';
  if (announcement.ends_at && Date.parse(announcement.ends_at) < at) return 'expired';
  return 'active';
}

/** Highest priority first; equal priorities keep their order in the document (the sort is stable). */
export function byPriority(announcements: readonly Announcement[]): Announcement[] {
  return [...announcements].sort((a, b) => b.priority - a.priority);
}

/** The text a card's preview shows when the announcement has no file to show. */
export function previewText(announcement: Announcement): string {
  return announcement.title || announcement.content.slice(0, 40) || typeInfo(announcement.type).symbol;
}

/** Adds picked names after the existing ones (slides) or replaces the list with the first one. */
export function withPicked(announcement: Announcement, picked: readonly string[]): string[] {
  if (announcement.type === 'slides') return [...new Set([...announcement.media, ...picked])];
  const first = picked[0];
  return first === undefined ? announcement.media : [first];
}

export const MIN_DURATION = 3;

/** An empty or too small display time stores the minimum. */
export function durationFrom(entry: string): number {
  const value = Math.round(Number(entry));
  return entry.trim() === '' || !Number.isFinite(value) ? MIN_DURATION : Math.max(MIN_DURATION, value);
}

/** An empty or unreadable priority stores 0. */
export function priorityFrom(entry: string): number {
  const value = Math.round(Number(entry));
  return entry.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored instant as a local date-and-time field shows it: YYYY-MM-DDTHH:MM in the computer's time. */
export function toLocalInput(instant: string | null): string {
  if (!instant) return '';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local date-and-time entry as the UTC instant stored; null when cleared or unreadable. */
export function fromLocalInput(entry: string): string | null {
  if (!entry) return null;
  // Without an offset the text is read in the computer's own time zone.
  const date = new Date(entry);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
