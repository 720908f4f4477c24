import type { CloudStatus, HubInfo, HubPublicInfo } from '../model/hub-api.js';
import type { HubContext } from './area.js';
import { hasPermission, type Caller } from './caller.js';

/** "hub.info" as `caller` may see it: the pairing code only with "hub" or "updates". */
export function hubInfoFor(ctx: HubContext, caller: Caller, addresses: string[]): HubInfo {
  const mayPair = hasPermission(caller, 'hub') || hasPermission(caller, 'updates');
  return {
    hub_id: ctx.settings.hubId(),
    name: ctx.settings.name(),
    org_name: ctx.orgName(),
    version: ctx.version,
    addresses,
    port: ctx.port(),
    ca_fp: ctx.certificates.fingerprint,
    pair_secret: mayPair ? ctx.settings.pairSecret() : '',
    auto_approve: ctx.settings.autoApprove(),
  };
}

export function publicInfo(ctx: HubContext): HubPublicInfo {
  return {
    name: ctx.settings.name(),
    org_name: ctx.orgName(),
    version: ctx.version,
    password_set: ctx.auth.hasAdminPassword(),
  };
}

/** The cloud connector is not part of this Hub yet: it reports itself switched off. */
export const CLOUD_DISABLED: CloudStatus = {
  enabled: false,
  connected: false,
  realtime: false,
  url: null,
  last_sync: null,
  pending_attendance: 0,
  error: null,
};
