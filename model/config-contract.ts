// The configuration area: the one document every board shows and obeys.
import { z } from 'zod';
import type { BoardConfig } from './config-schema.js';
import { HUB_TO_BOARD } from './board-link.js';
import { defineArea, documentOf, method, noParams } from './contract.js';

/** The document as stored and published; `validateBoardConfig` checks its fields where the Hub acts on them. */
export const configDocumentSchema = documentOf<BoardConfig>();

export const configUpdatedSchema = z.object({
  version: z.number().int(),
  /** Sent to the links of the token whose publish, deletion or upload made this version. */
  own: z.boolean().optional(),
  /** The version changes only parts the Hub owns (keys, `org.id`, `org_public_key`, `media`). */
  hub_only: z.boolean().optional(),
});
export type ConfigUpdated = z.output<typeof configUpdatedSchema>;

export const configContract = defineArea({
  name: 'config',
  methods: {
    'config.get': method(noParams, z.object({ config: configDocumentSchema }), 'readOnly'),
    /** Replaces the whole document; `delivered` counts the boards it was handed to. */
    'config.publish': method(
      z.object({ config: configDocumentSchema }),
      z.object({ version: z.number().int(), delivered: z.number().int() }),
      'audit',
    ),
  },
  events: {
    'config.updated': configUpdatedSchema,
  },
  boardLink: {
    /** The whole current document; the board checks it with `validateBoardConfig` and answers "config.applied". */
    toBoard: { [HUB_TO_BOARD.config]: z.object({ config: configDocumentSchema }) },
    fromBoard: {},
  },
});
