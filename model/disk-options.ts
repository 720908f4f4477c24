// What the program asks of the setup and admin disk writers (bridge arguments).
import { z } from 'zod';
import { targetSchema } from './target.js';

/** The setup file at a setup disk's root, which the board software also reads from an inserted drive. */
export const SETUP_FILE = 'norvi-setup.json';

export const DISK_PLATFORMS = [
  { platform: 'win32', label: 'Windows' },
  { platform: 'linux', label: 'Pardus' },
] as const;

export const setupDiskOptionsSchema = z.object({
  platforms: z.array(z.enum(['win32', 'linux'])).max(2),
  hub_address: z.string().min(1).max(255).nullable(),
});
export type SetupDiskOptions = z.output<typeof setupDiskOptionsSchema>;

export const adminDiskOptionsSchema = z.object({
  include_config: z.boolean(),
  include_media: z.boolean(),
  updates: z.array(z.object({ platform: z.string().max(20), version: z.string().max(60) })).max(10),
  expires_at: z.iso.datetime().nullable(),
  targets: targetSchema,
  unlock: z.boolean(),
});
export type AdminDiskOptions = z.output<typeof adminDiskOptionsSchema>;
