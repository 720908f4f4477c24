// The marker that the packaging script writes into an installed package. It alone (never the
// environment or the data folder) makes a build installed, and it alone arms self-update.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { INSTALLED_MARKER } from '../paths.js';

export const PACKAGE_FORMATS = ['deb', 'win-zip'] as const;
export type PackageFormat = (typeof PACKAGE_FORMATS)[number];

export const installedPackageSchema = z.object({
  format: z.enum(PACKAGE_FORMATS),
  version: z.string().min(1),
  /** Where `latest.json` and `latest.json.sig` are served; only https is ever asked. */
  update_feed: z.string().nullable().optional(),
  /** The feed's Ed25519 public key, PEM. */
  update_public_key: z.string().nullable().optional(),
});
export type InstalledPackage = z.output<typeof installedPackageSchema>;

/** The package's marker; null in a development build or when the marker is unreadable. */
export function readInstalledPackage(appRoot: string): InstalledPackage | null {
  try {
    return installedPackageSchema.parse(JSON.parse(readFileSync(join(appRoot, INSTALLED_MARKER), 'utf8')));
  } catch {
    return null;
  }
}
