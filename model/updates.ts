// Board software packages cached by the Hub, shared by the Hub, the updates screen and the disk builders.
import { z } from 'zod';

export const UPDATE_PLATFORMS = ['win32', 'linux', 'darwin'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

export const updateReleaseSchema = z.object({
  platform: z.string(),
  version: z.string(),
  /** The package's file name on the Hub, also its path under "/updates/". */
  file: z.string(),
  sha256: z.string(),
  size: z.number().int(),
  mandatory: z.boolean(),
  notes: z.string(),
  /** "cloud" when the Hub fetched it itself; anything else means uploaded by hand. */
  source: z.string(),
  cached_at: z.string(),
});
export type UpdateRelease = z.output<typeof updateReleaseSchema>;

export const updateStatusSchema = z.object({
  releases: z.array(updateReleaseSchema),
  checking: z.boolean(),
  error: z.string().nullable(),
  last_check: z.string().nullable(),
});
export type UpdateStatus = z.output<typeof updateStatusSchema>;

/**
 * Orders dotted versions part by part by their leading digits, a missing or digitless part
 * counting as 0: 1.2.10 > 1.2.9, 1.2 = 1.2.0 = 1.2.0-beta, 1.2.0-2 > 1.2.0.
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function versionParts(version: string): number[] {
  return version.split(/[.-]/).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** What a package's file name tells: "win32" for ".exe", "linux" for ".deb", and its first x.y.z. */
export interface PackageGuess {
  platform: 'win32' | 'linux' | null;
  version: string | null;
}

export function guessPackage(path: string): PackageGuess {
  const name = (path.split(/[\\/]/).pop() ?? '').toLowerCase();
  const platform = name.endsWith('.exe') ? 'win32' : name.endsWith('.deb') ? 'linux' : null;
  return { platform, version: /\d+\.\d+\.\d+/.exec(name)?.[0] ?? null };
}
