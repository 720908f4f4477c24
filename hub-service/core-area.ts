// The Hub's own methods and endpoints: "hub.info", "auth.me", "cloud.status",
// "/api/info" and "/api/login".
import { z } from 'zod';
import { rpcOk } from '../model/results.js';
import type { HubAreaFactory } from './area.js';
import { authUserOf } from './caller.js';
import { CLOUD_DISABLED, hubInfoFor } from './hub-info.js';
import { loginRoutes } from './login.js';
import { LoginThrottle } from './login-throttle.js';
import type { MethodTable } from './method-registry.js';
import { AddressCache } from './network.js';

const noParams = z.object({}) as z.ZodType<Record<string, never>>;

export const coreArea: HubAreaFactory = (ctx) => {
  const addresses = new AddressCache();
  const methods: MethodTable = {
    'hub.info': { permission: null, params: noParams, handle: (_p, call) => rpcOk(hubInfoFor(ctx, call.caller, addresses.list())) },
    'auth.me': { permission: null, params: noParams, handle: (_p, call) => rpcOk(authUserOf(call.caller)) },
    'cloud.status': { permission: null, params: noParams, handle: () => rpcOk({ ...CLOUD_DISABLED }) },
  };
  return { methods, routes: loginRoutes(ctx, new LoginThrottle()) };
};
