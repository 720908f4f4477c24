// The board link: what boards and the Hub say to each other over "/ws/board".
// Every message is an envelope (common/protocol.ts); these are its types and payloads,
// checked on arrival by both sides. hub-service/boards/README.md describes the exchange.
import { z } from 'zod';
import { BOARD_PLATFORMS, boardStatusSchema } from './board.js';
import { boardCommandSchema } from './commands.js';

export const BOARD_LINK_PATH = '/ws/board';

/** Largest message on the board link: a screenshot or a script's output fits well within it. */
export const MAX_BOARD_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Close codes the Hub uses, so that a board can tell why it was let go. */
export const BOARD_CLOSE = {
  /** The hello was refused; the reason travelled in "hello.refused". */
  refused: 4403,
  /** The board was forgotten; connecting again makes it a board awaiting approval. */
  forgotten: 4404,
  /** Another connection with the same identity took over. */
  replaced: 4409,
  /** The board broke the protocol. */
  protocol: 4400,
  /** The Hub is stopping. */
  stopping: 1001,
} as const;

const boardId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[\w.:-]+$/);

/** First message of every connection: who the board is, and how it proves it. */
export const helloSchema = z.object({
  board_id: boardId,
  name: z.string().max(100),
  class_name: z.string().max(64),
  platform: z.enum(BOARD_PLATFORMS),
  version: z.string().max(32),
  /** The configuration version the board runs; 0 when it has none. */
  config_version: z.number().int().min(0).default(0),
  /** What the Hub gave the board at its first contact. */
  credential: z.string().max(200).optional(),
  /** The pairing code, from the setup disk; approves the board only at its first contact. */
  pair_secret: z.string().max(200).optional(),
});
export type BoardHello = z.output<typeof helloSchema>;

/** The Hub's answer to a hello it accepts. */
export const helloOkSchema = z.object({
  approved: z.boolean(),
  /** The name and class the Hub keeps for the board: an administrator may have changed them. */
  name: z.string(),
  class_name: z.string(),
  /** Only when newly issued: the board keeps it and presents it at every later hello. */
  credential: z.string().optional(),
});
export type HelloOk = z.output<typeof helloOkSchema>;

export const helloRefusedSchema = z.object({ error: z.string() });

export const renamedSchema = z.object({ name: z.string(), class_name: z.string() });

/** A screenshot as a JPEG data URL. */
export const thumbnailSchema = z.object({
  jpeg: z
    .string()
    .max(4 * 1024 * 1024)
    .startsWith('data:image/jpeg;base64,'),
});

/** A board event without `board_id`: the link says which board it is. */
export const linkEventSchema = z.object({
  kind: z.string().min(1).max(32),
  at: z.iso.datetime({ offset: true }),
  actor: z.string().max(200).nullable(),
  detail: z.string().max(1000).nullable(),
  auto_locked: z.boolean().optional(),
  /** On unlocks: how the board was opened ("remote", "admin", "usb", "mobile", "totp", "other"), for the usage reports. */
  method: z.string().max(32).optional(),
  /**
   * The board's rising number of what it reports for the usage records (events and usage
   * batches share it). The Hub keeps each number once and acknowledges it with "board.ack",
   * so a board re-sends what was not acknowledged and nothing counts twice.
   */
  seq: z.number().int().min(1).optional(),
});
export type LinkEvent = z.output<typeof linkEventSchema>;

/** A board's answer to one "command" envelope, sent with `reply_to` = the command's id. */
export const commandResultSchema = z.union([
  z.object({ ok: z.literal(true), data: z.unknown().optional() }),
  z.object({ ok: z.literal(false), error: z.string().max(2000) }),
]);
export type CommandAnswer = z.output<typeof commandResultSchema>;

export const configAppliedSchema = z.object({ version: z.number().int().min(0) });

/** The commands the Hub hands on: the catalogue's, checked before they leave the Hub. */
export const linkCommandSchema = boardCommandSchema;

export const boardStatusPayloadSchema = boardStatusSchema;

/** The approval itself says nothing more. */
export const approvedSchema = z.object({});

/** The Hub has stored, or had already stored, the board's item numbered `seq`. */
export const seqAckSchema = z.object({ seq: z.number().int().min(1) });

/** Message types from the board to the Hub. */
export const BOARD_TO_HUB = {
  hello: 'board.hello',
  status: 'board.status',
  thumbnail: 'board.thumbnail',
  event: 'board.event',
  commandResult: 'command.result',
  configApplied: 'config.applied',
} as const;

/** Message types from the Hub to the board. */
export const HUB_TO_BOARD = {
  helloOk: 'hello.ok',
  helloRefused: 'hello.refused',
  approved: 'board.approved',
  renamed: 'board.renamed',
  command: 'command',
  config: 'config',
  ack: 'board.ack',
} as const;

/**
 * The boards area's messages of the link, by direction; other areas add theirs in their
 * own contract's `boardLink` ("config" belongs to the configuration area).
 */
export const BOARDS_LINK = {
  toBoard: {
    [HUB_TO_BOARD.helloOk]: helloOkSchema,
    [HUB_TO_BOARD.helloRefused]: helloRefusedSchema,
    [HUB_TO_BOARD.approved]: approvedSchema,
    [HUB_TO_BOARD.renamed]: renamedSchema,
    [HUB_TO_BOARD.command]: linkCommandSchema,
    [HUB_TO_BOARD.ack]: seqAckSchema,
  },
  fromBoard: {
    [BOARD_TO_HUB.hello]: helloSchema,
    [BOARD_TO_HUB.status]: boardStatusPayloadSchema,
    [BOARD_TO_HUB.thumbnail]: thumbnailSchema,
    [BOARD_TO_HUB.event]: linkEventSchema,
    [BOARD_TO_HUB.commandResult]: commandResultSchema,
    [BOARD_TO_HUB.configApplied]: configAppliedSchema,
  },
} as const;
