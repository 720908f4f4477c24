// MIME types of media files, guessed from the name alone: the page and the Hub
// must agree on them, and neither looks inside a file to decide.

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

export const FALLBACK_MIME = 'application/octet-stream';

/** MIME type for a file name, from the text after its last "." (the whole name when it has none). */
export function guessMime(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension]! : FALLBACK_MIME;
}
