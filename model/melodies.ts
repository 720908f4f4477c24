// Bell melodies every board carries; any other melody value names a media file.
export const BUILTIN_MELODIES = ['classic', 'soft', 'end'] as const;
export type BuiltinMelody = (typeof BUILTIN_MELODIES)[number];

export function isBuiltinMelody(value: string | null | undefined): value is BuiltinMelody {
  return (BUILTIN_MELODIES as readonly (string | null | undefined)[]).includes(value);
}
