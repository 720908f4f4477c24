// "keys.list", "keys.usb.issue", "keys.revoke", "mobile_keys.create", "mobile_keys.sync".
import type { keysContract } from '../../model/keys-contract.js';
import { rpcOk } from '../../model/results.js';
import type { MethodTable } from '../method-registry.js';
import type { KeyStore } from './key-store.js';

/**
 * The handlers hold no rules of their own: they pass the caller on with the parameters, and the
 * KeyStore decides what that caller may see or change. "keys.list" cannot be refused by the store,
 * so its result is wrapped here; the others return the store's answer as it stands, refusals
 * included.
 */
export function keyMethods(keys: KeyStore): MethodTable<typeof keysContract> {
  return {
    'keys.list': { permission: 'keys', handle: (_params, call) => rpcOk(keys.list(call.caller)) },
    'keys.usb.issue': { permission: 'keys', handle: (params, call) => keys.issueUsb(call.caller, params) },
    'keys.revoke': { permission: 'keys', handle: ({ key_id }, call) => keys.revoke(call.caller, key_id) },
    'mobile_keys.create': { permission: 'keys', handle: (params, call) => keys.createMobile(call.caller, params) },
    'mobile_keys.sync': { permission: 'keys', handle: (_params, call) => keys.syncMobile(call.caller) },
  };
}
