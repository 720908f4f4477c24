import { z } from 'zod';

/** A file held by the Hub for delivery to boards, or fetched from a board. */
export const hubTransferSchema = z.object({
  transfer_id: z.string(),
  name: z.string(),
  size: z.number().int(),
  offset: z.number().int(),
  complete: z.boolean(),
  source_board: z.string().nullable(),
  created_at: z.string(),
});
export type HubTransfer = z.output<typeof hubTransferSchema>;

/** Body of POST "/api/transfers". */
export const newTransferSchema = z.object({
  name: z.string().min(1).max(4096),
  size: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/),
});
export type NewTransfer = z.output<typeof newTransferSchema>;
