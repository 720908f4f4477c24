// Who sends an HTTPS request to the transfer endpoints: a manager with its access token,
// or a board with its link credential, which reaches only what was ordered to it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Permission } from '../../model/roles.js';
import type { Caller } from '../caller.js';
import { HTTP_TEXT, type RouteContext } from '../http.js';
import type { Boards } from '../boards/boards.js';
import { permittedCaller, refuse } from './request-body.js';

export type Requester = { kind: 'caller'; caller: Caller } | { kind: 'board'; boardId: string };

/**
 * The requester, or undefined once the request has been answered: 401 for an unknown token
 * (a pending board's credential among them), 403 for a caller without `permission`.
 */
export async function requesterOf(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  permission: Permission,
  boards: Boards,
): Promise<Requester | undefined> {
  const boardId = ctx.token === undefined ? undefined : boards.approvedByCredential(ctx.token);
  if (boardId !== undefined) return { kind: 'board', boardId };
  const caller = await permittedCaller(req, res, ctx, permission);
  return caller && { kind: 'caller', caller };
}

/** Answers 403 to a board asking for what was not meant for it. */
export function refuseBoard(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return refuse(req, res, 403, { error: HTTP_TEXT.forbidden });
}
