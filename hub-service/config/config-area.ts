// The configuration area: the published board configuration and its methods.
import type { HubAreaFactory } from '../area.js';
import { BoardConfigs } from './board-configs.js';
import { configMethods } from './config-methods.js';

declare module '../area.js' {
  interface HubServices {
    configs?: BoardConfigs;
  }
}

export const configArea: HubAreaFactory = (ctx) => {
  const configs = new BoardConfigs(ctx);
  ctx.services.configs = configs;
  ctx.setOrgNameSource(() => configs.orgName());
  // A board that connects, or is approved, gets the current document unless it runs it already.
  ctx.services.boards?.onReady((boardId, reportedVersion) => configs.deliverTo(boardId, reportedVersion));
  return { methods: configMethods(configs) };
};
