// The Hub's methods and events, written once: the program's `call`, the back-end's
// link and the Hub service's method registry are all checked against these tables.
// Each area adds its own entries here as it is built.
import type { AuthUser } from './roles.js';

/** The Hub's answer to "hub.info" (and to "hub.settings" and "hub.rotate_pair_secret"). */
export interface HubInfo {
  hub_id: string;
  name: string;
  org_name: string;
  version: string;
  addresses: string[];
  port: number;
  /** Fingerprint of the Hub's CA certificate in hex; may carry ":" separators and either case. */
  ca_fp: string;
  /** Empty for callers without the permission "hub" or "updates". */
  pair_secret: string;
  auto_approve: boolean;
}

/** JSON answered without login at "/api/info". */
export interface HubPublicInfo {
  name: string;
  org_name: string;
  version: string;
  password_set: boolean;
}

/** Body of POST "/api/login". An empty `username` logs in with the administrator password. */
export interface LoginRequest {
  username: string;
  password: string;
  name: string;
}

export type LoginResponse = { token: string } | { error: string };

export interface CloudStatus {
  enabled: boolean;
  connected: boolean;
  realtime: boolean;
  url: string | null;
  last_sync: string | null;
  pending_attendance: number;
  error: string | null;
}

type NoParams = Record<string, never>;

export interface HubMethods {
  'hub.info': { params: NoParams; result: HubInfo };
  'auth.me': { params: NoParams; result: AuthUser };
  'cloud.status': { params: NoParams; result: CloudStatus };
}

export interface HubEvents {
  'cloud.status': CloudStatus;
}

export type HubMethodName = keyof HubMethods;
export type HubParams<M extends HubMethodName> = HubMethods[M]['params'];
export type HubResult<M extends HubMethodName> = HubMethods[M]['result'];
export type HubEventName = keyof HubEvents;
