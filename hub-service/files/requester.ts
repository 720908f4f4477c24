// Who sends an HTTPS request to the file endpoints: a manager with its access token, or a
// board with its link credential, which reaches only what was ordered to it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Boards } from '../boards/boards.js';
import { HTTP_TEXT, refuse } from '../http.js';

export type BoardRequester = { kind: 'board'; boardId: string };

/** The `otherRequester` of a file route: an approved board's credential (a pending board's is unknown, 401). */
export function boardRequester(boards: Boards): { otherRequester: (token: string) => BoardRequester | undefined } {
  return {
    otherRequester: (token) => {
      const boardId = boards.approvedByCredential(token);
      return boardId === undefined ? undefined : { kind: 'board', boardId };
    },
  };
}

/** Answers 403 to a board asking for what was not meant for it. */
export function refuseBoard(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return refuse(req, res, 403, { error: HTTP_TEXT.forbidden });
}
