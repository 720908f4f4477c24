import { z } from 'zod';

/** One file of the Hub's media library. */
export const mediaEntrySchema = z.object({
  name: z.string(),
  mime: z.string(),
  size: z.number().int(),
  /** SHA-256 of the stored file, hex. */
  sha256: z.string().optional(),
});
export type MediaEntry = z.output<typeof mediaEntrySchema>;
