// The Hub's methods and events, written once: the program's `call`, the back-end's
// link and the Hub service's method registry are all checked against these tables.
// Each area adds its own entries here as it is built.
import type { Board, BoardEvent, BoardTargets } from './board.js';
import type { BoardCommand, CommandReport } from './commands.js';
import type { BoardConfig } from './config-schema.js';
import type { MediaEntry } from './media.js';
import type { AuthUser, ClassScope, HubRole } from './roles.js';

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

/** One Hub user account, as "users.list" answers it. */
export interface HubUser {
  id: string;
  username: string;
  name: string;
  role: HubRole;
  /** "all", or the classes the account is limited to; an empty list means none chosen yet. */
  classes: ClassScope;
  disabled: boolean;
  last_login: string | null;
}

export interface ConfigUpdated {
  version: number;
  own?: boolean;
  hub_only?: boolean;
}

type NoParams = Record<string, never>;

export interface HubMethods {
  'hub.info': { params: NoParams; result: HubInfo };
  'auth.me': { params: NoParams; result: AuthUser };
  'cloud.status': { params: NoParams; result: CloudStatus };
  'boards.list': { params: NoParams; result: Board[] };
  'boards.approve': { params: { board_id: string }; result: null };
  /** The board leaves the list; if it connects again it waits for approval. */
  'boards.forget': { params: { board_id: string }; result: null };
  'boards.rename': { params: { board_id: string; name: string; class_name: string }; result: null };
  'command.send': { params: { targets: BoardTargets; command: BoardCommand }; result: CommandReport };
  'config.get': { params: NoParams; result: { config: BoardConfig } };
  /** Replaces the whole document; `delivered` counts the boards it was handed to. */
  'config.publish': { params: { config: BoardConfig }; result: { version: number; delivered: number } };
  'media.list': { params: NoParams; result: MediaEntry[] };
  /** Removes the file from the library; configurations that name it are left as they are. */
  'media.delete': { params: { name: string }; result: null };
}

export interface HubEvents {
  'cloud.status': CloudStatus;
  /** A whole record, never a partial update. */
  'board.updated': Board;
  'board.removed': { board_id: string };
  'board.thumbnail': { board_id: string; jpeg: string };
  'board.event': BoardEvent;
  /**
   * `own`: sent to the links of the token whose publish, deletion or upload made this version.
   * `hub_only`: the version changes only parts the Hub owns (keys, `org.id`, `org_public_key`, `media`).
   */
  'config.updated': ConfigUpdated;
  /** A transfer has all its bytes on the Hub. */
  'transfer.ready': { transfer_id: string; name: string };
}

export type HubMethodName = keyof HubMethods;
export type HubParams<M extends HubMethodName> = HubMethods[M]['params'];
export type HubResult<M extends HubMethodName> = HubMethods[M]['result'];
export type HubEventName = keyof HubEvents;
