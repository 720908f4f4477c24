// The boards area: the board records, their approval, and the commands sent to them.
import { z } from 'zod';
import { boardEventSchema, boardSchema, boardTargetsSchema } from './board.js';
import { BOARDS_LINK } from './board-link.js';
import { boardCommandSchema } from './commands.js';
import { defineArea, method, noParams, nullResult } from './contract.js';

const boardIdSchema = z.string().min(1).max(128);
const boardIdParams = z.object({ board_id: boardIdSchema });

export const commandResultSchema = z.union([
  z.object({ board_id: z.string(), ok: z.literal(true), data: z.unknown().optional() }),
  z.object({ board_id: z.string(), ok: z.literal(false), error: z.string().optional() }),
]);

/** Offline boards are neither counted nor sent the command. */
export const commandReportSchema = z.object({
  delivered: z.number().int(),
  results: z.array(commandResultSchema),
});

export const boardThumbnailSchema = z.object({ board_id: z.string(), jpeg: z.string() });

export const boardsContract = defineArea({
  name: 'boards',
  methods: {
    'boards.list': method(noParams, z.array(boardSchema), 'readOnly'),
    'boards.approve': method(boardIdParams, nullResult, 'audit'),
    /** The board leaves the list; if it connects again it waits for approval. */
    'boards.forget': method(boardIdParams, nullResult, 'audit'),
    'boards.rename': method(
      z.object({ board_id: boardIdSchema, name: z.string().trim().max(100), class_name: z.string().trim().max(64) }),
      nullResult,
      'audit',
    ),
    'command.send': method(z.object({ targets: boardTargetsSchema, command: boardCommandSchema }), commandReportSchema, 'audit'),
  },
  events: {
    /** A whole record, never a partial update. */
    'board.updated': boardSchema,
    'board.removed': boardIdParams,
    'board.thumbnail': boardThumbnailSchema,
    'board.event': boardEventSchema,
  },
  boardLink: BOARDS_LINK,
});
