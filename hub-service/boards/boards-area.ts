// The boards area: the board link, the board records and the board methods.
import { boardsContract } from '../../model/boards-contract.js';
import { hubArea } from '../area.js';
import { BoardGateway } from './board-gateway.js';
import { Boards } from './boards.js';
import { boardMethods } from './boards-methods.js';

declare module '../area.js' {
  interface HubServices {
    boards: Boards;
  }
}

export const boardsArea = hubArea({
  contract: boardsContract,
  requires: [],
  provides: ['boards'],
  create(ctx) {
    const boards = new Boards(ctx);
    const gateway = new BoardGateway(boards, ctx.log, ctx.clock);
    return {
      methods: boardMethods(boards, ctx.log),
      services: { boards },
      upgrades: [gateway.upgrade],
      stop: async () => {
        await boards.stop();
        gateway.stop();
      },
    };
  },
});
