// The Hub's own methods and endpoints: "hub.info", "auth.me", "hub.settings",
// "hub.rotate_pair_secret", "/api/info" and "/api/login".
import { coreContract } from '../model/core-contract.js';
import { rpcOk } from '../model/results.js';
import { hubArea } from './area.js';
import { authUserOf } from './caller.js';
import { everyone } from './events.js';
import { hubInfoFor } from './hub-info.js';
import { loginRoutes } from './login.js';
import { LoginThrottle } from './login-throttle.js';
import { AddressCache } from './network.js';

export const coreArea = hubArea({
  contract: coreContract,
  requires: [],
  provides: [],
  create(ctx) {
    const addresses = new AddressCache();
    const changed = (): void => {
      ctx.events.publish('hub.updated', {}, everyone);
    };
    return {
      methods: {
        'hub.info': { permission: null, handle: (_p, call) => rpcOk(hubInfoFor(ctx, call.caller, addresses.list())) },
        'auth.me': { permission: null, handle: (_p, call) => rpcOk(authUserOf(call.caller)) },
        'hub.settings': {
          permission: 'hub',
          handle: (params, call) => {
            if ('name' in params) ctx.settings.setName(params.name);
            else ctx.settings.setAutoApprove(params.auto_approve);
            changed();
            return rpcOk(hubInfoFor(ctx, call.caller, addresses.list()));
          },
        },
        'hub.rotate_pair_secret': {
          permission: 'hub',
          handle: (_p, call) => {
            ctx.settings.rotatePairSecret();
            changed();
            return rpcOk(hubInfoFor(ctx, call.caller, addresses.list()));
          },
        },
      },
      services: {},
      routes: loginRoutes(ctx, new LoginThrottle()),
    };
  },
});
