// The configuration area: the published board configuration and its methods.
import { configContract } from '../../model/config-contract.js';
import { hubArea } from '../area.js';
import { BoardConfigs } from './board-configs.js';
import { configMethods } from './config-methods.js';

declare module '../area.js' {
  interface HubServices {
    configs: BoardConfigs;
  }
}

export const configArea = hubArea({
  contract: configContract,
  requires: ['boards', 'media'],
  provides: ['configs'],
  create(ctx, { boards, media }) {
    const configs = new BoardConfigs(ctx, boards, media);
    ctx.setOrgNameSource(() => configs.orgName());
    // A board that connects, or is approved, gets the current document unless it runs it already.
    boards.onReady((boardId, reportedVersion) => configs.deliverTo(boardId, reportedVersion));
    media.onChanged((by) => configs.mediaChanged(by));
    return { methods: configMethods(configs), services: { configs } };
  },
});
