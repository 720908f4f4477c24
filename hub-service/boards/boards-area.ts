// The boards area: the board link, the board records and the board methods.
import type { HubAreaFactory } from '../area.js';
import { BoardGateway } from './board-gateway.js';
import { Boards } from './boards.js';
import { boardMethods } from './boards-methods.js';

declare module '../area.js' {
  interface HubServices {
    boards?: Boards;
  }
}

export const boardsArea: HubAreaFactory = (ctx) => {
  const boards = new Boards(ctx);
  const gateway = new BoardGateway(boards, ctx.log);
  ctx.services.boards = boards;
  return {
    methods: boardMethods(boards, ctx.log),
    upgrades: [gateway.upgrade],
    stop: () => {
      boards.stop();
      gateway.stop();
    },
  };
};
