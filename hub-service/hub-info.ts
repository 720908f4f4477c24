import type { CloudStatus, HubInfo, HubPublicInfo } from '../model/hub-api.js';
import type { HubContext } from './area.js';
import { hasPermission, type Caller } from './caller.js';
import { reusedAnswer } from './method-registry.js';

/** The answers last given per Hub, with the pairing code and without it. */
const lastInfo = new WeakMap<HubContext, { paired?: HubInfo; plain?: HubInfo }>();

/**
 * "hub.info" as `caller` may see it: the pairing code only with "hub" or "updates".
 * While nothing in it changes, the same frozen object is answered again, so that its
 * JSON text is written once rather than on every call.
 */
export function hubInfoFor(ctx: HubContext, caller: Caller, addresses: string[]): HubInfo {
  const mayPair = hasPermission(caller, 'hub') || hasPermission(caller, 'updates');
  const info: HubInfo = {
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
  let last = lastInfo.get(ctx);
  if (!last) lastInfo.set(ctx, (last = {}));
  const kept = mayPair ? last.paired : last.plain;
  if (kept && sameInfo(kept, info)) return kept;
  Object.freeze(info.addresses);
  const fresh = reusedAnswer(info);
  if (mayPair) last.paired = fresh;
  else last.plain = fresh;
  return fresh;
}

function sameInfo(a: HubInfo, b: HubInfo): boolean {
  return (
    a.hub_id === b.hub_id &&
    a.name === b.name &&
    a.org_name === b.org_name &&
    a.version === b.version &&
    a.port === b.port &&
    a.ca_fp === b.ca_fp &&
    a.pair_secret === b.pair_secret &&
    a.auto_approve === b.auto_approve &&
    a.addresses.length === b.addresses.length &&
    a.addresses.every((address, i) => address === b.addresses[i])
  );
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
