// "boards.list", "boards.approve", "boards.forget", "boards.rename" and "command.send".
import { z } from 'zod';
import { boardTargetsSchema } from '../../model/board.js';
import { boardCommandSchema } from '../../model/commands.js';
import { rpcOk } from '../../model/results.js';
import type { HubLog } from '../log.js';
import type { MethodTable } from '../method-registry.js';
import type { Boards } from './boards.js';
import { commandDeadlineMs, sendCommand } from './command-send.js';

const noParams = z.object({}) as z.ZodType<Record<string, never>>;
const boardId = z.object({ board_id: z.string().min(1).max(128) });

export function boardMethods(boards: Boards, log: HubLog): MethodTable {
  return {
    'boards.list': {
      permission: 'boards.view',
      params: noParams,
      handle: (_params, call) => rpcOk(boards.visibleTo(call.caller)),
    },
    'boards.approve': {
      permission: 'boards.manage',
      params: boardId,
      handle: ({ board_id }, call) => boards.approve(call.caller, board_id),
    },
    'boards.forget': {
      permission: 'boards.manage',
      params: boardId,
      handle: ({ board_id }, call) => boards.forget(call.caller, board_id),
    },
    'boards.rename': {
      permission: 'boards.manage',
      params: z.object({
        board_id: z.string().min(1).max(128),
        name: z.string().trim().max(100),
        class_name: z.string().trim().max(64),
      }),
      handle: ({ board_id, name, class_name }, call) => boards.rename(call.caller, board_id, name, class_name),
    },
    'command.send': {
      // Each command names its own permission; the caller needs at least one of these to ask.
      permission: ['boards.control', 'boards.manage', 'emergency', 'exam'],
      params: z.object({ targets: boardTargetsSchema, command: boardCommandSchema }),
      deadlineMs: ({ command }, standardMs) => commandDeadlineMs(command, standardMs),
      handle: ({ targets, command }, call) => sendCommand(boards, log, call.caller, targets, command, call.deadlineAt),
    },
  };
}
