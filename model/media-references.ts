// Which files of the Hub media library a configuration document needs.
import type { BoardConfig } from './config-schema.js';
import { isBuiltinMelody } from './melodies.js';

/** Only a lower-case scheme marks an address; "HTTP:…" is a library name. */
const ADDRESS = /^(?:https?|data):/;

/** True when the text names a file of the Hub media library rather than an address. */
export function isLocalMedia(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '' && !ADDRESS.test(value);
}

/**
 * Library names the document refers to, each once at its first occurrence:
 * announcement media, the logo and background, melodies that are not built in,
 * then content files. The `media` index is not consulted.
 */
export function mediaReferences(config: BoardConfig): string[] {
  const names = new Set<string>();
  const add = (value: string | null | undefined) => {
    if (isLocalMedia(value)) names.add(value);
  };
  for (const announcement of config.announcements) announcement.media.forEach(add);
  add(config.org.logo);
  add(config.theme.background_image);
  for (const melody of [config.bell.melody_lesson_start, config.bell.melody_lesson_end]) {
    if (!isBuiltinMelody(melody)) add(melody);
  }
  for (const item of config.content) add(item.file);
  return [...names];
}
