// "boards.list", "boards.approve", "boards.forget", "boards.rename" and "command.send".
import type { boardsContract } from '../../model/boards-contract.js';
import { rpcOk } from '../../model/results.js';
import type { HubLog } from '../log.js';
import type { MethodTable } from '../method-registry.js';
import type { Boards } from './boards.js';
import { commandDeadlineMs, sendCommand } from './command-send.js';

export function boardMethods(boards: Boards, log: HubLog): MethodTable<typeof boardsContract> {
  return {
    'boards.list': {
      permission: 'boards.view',
      handle: async (_params, call) => rpcOk(await boards.visibleTo(call.caller)),
    },
    'boards.approve': {
      permission: 'boards.manage',
      handle: ({ board_id }, call) => boards.approve(call.caller, board_id),
    },
    'boards.forget': {
      permission: 'boards.manage',
      handle: ({ board_id }, call) => boards.forget(call.caller, board_id),
    },
    'boards.rename': {
      permission: 'boards.manage',
      handle: ({ board_id, name, class_name }, call) => boards.rename(call.caller, board_id, name, class_name),
    },
    'command.send': {
      // Each command names its own permission; the caller needs at least one of these to ask.
      permission: ['boards.control', 'boards.manage', 'emergency', 'exam'],
      deadlineMs: ({ command }, standardMs) => commandDeadlineMs(command, standardMs),
      handle: ({ targets, command }, call) => sendCommand(boards, log, call.caller, targets, command, call.deadlineAt),
    },
  };
}
