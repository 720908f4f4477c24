// The Hub's own methods and endpoints: "hub.info", "auth.me", "hub.settings",
// "hub.rotate_pair_secret", "hub.password", "/api/info" and "/api/login".
import { coreContract, HUB_SETTINGS_TEXT, hubNameIssue, hubPasswordIssue } from '../model/core-contract.js';
import { rpcError, rpcOk } from '../model/results.js';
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
  // The address cache and login throttle are built once for the area, so the handlers share one
  // cached address list and the login routes share one throttle.
  create(ctx) {
    // A Hub listening on one address is reachable there only: it lists that one (setup disks take it).
    const bound = ctx.media.bindAddress;
    const addresses = new AddressCache(bound === '0.0.0.0' ? {} : { read: () => [bound] });
    // The event carries no data, because hubInfoFor builds its answer for a given caller. Each
    // manager has to ask again for its own view.
    const changed = (): void => {
      ctx.events.publish('hub.updated', {}, everyone);
    };
    return {
      methods: {
        'hub.info': { permission: null, handle: (_p, call) => rpcOk(hubInfoFor(ctx, call.caller, addresses.list())) },
        'auth.me': { permission: null, handle: (_p, call) => rpcOk(authUserOf(call.caller)) },
        'hub.settings': {
          permission: 'hub',
          handle: ({ name, auto_approve }, call) => {
            // Exactly one setting per call: with both absent this compares true to true, with both
            // present false to false, and either way the call is refused before anything is
            // stored.
            if ((name === undefined) === (auto_approve === undefined)) return rpcError(HUB_SETTINGS_TEXT.invalid);
            if (name !== undefined) {
              const trimmed = name.trim();
              // The check sees the trimmed name, the same text that is stored, so a name of spaces
              // is judged as an empty one.
              const issue = hubNameIssue(trimmed);
              if (issue) return rpcError(issue);
              ctx.settings.setName(trimmed);
            } else if (auto_approve !== undefined) ctx.settings.setAutoApprove(auto_approve);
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
        'hub.password': {
          permission: 'hub',
          handle: async ({ password }, call) => {
            const issue = hubPasswordIssue(password);
            if (issue) return rpcError(issue);
            // Awaited so that the event and the answer follow the stored password; if storing
            // fails, neither is sent.
            await ctx.auth.setAdminPassword(password, call.caller.token_id);
            changed();
            return rpcOk(hubInfoFor(ctx, call.caller, addresses.list()));
          },
        },
      },
      services: {},
      routes: loginRoutes(ctx, new LoginThrottle({ now: () => ctx.clock.now() })),
    };
  },
});
