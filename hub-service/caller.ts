// Who is making a call: resolved from the access token on every call and upgrade.
import { ROLE_PERMISSIONS, type AuthUser, type ClassScope, type HubRole, type Permission } from '../model/roles.js';

/**
 * What a token was issued to: a user account, the administrator password login, or the
 * program's own local token of an embedded Hub.
 */
export type TokenKind = 'user' | 'admin' | 'local';

export interface Caller {
  kind: TokenKind;
  /** The account's id; null for the administrator login and the local token. */
  user_id: string | null;
  name: string;
  role: HubRole;
  classes: ClassScope;
  permissions: readonly Permission[];
  /** The digest of the token presented, naming the program's links that share it; absent for callers made in the Hub. */
  token_id?: string;
  /** The client name the token was issued under (the program's computer); absent for callers made in the Hub. */
  client?: string;
}

export const ADMIN_NAME = 'Yönetici';

/** The administrator login and the local token act as an organisation administrator of every class. */
export function adminCaller(kind: 'admin' | 'local'): Caller {
  return { kind, user_id: null, name: ADMIN_NAME, role: 'org_admin', classes: 'all', permissions: ROLE_PERMISSIONS.org_admin };
}

export function userCaller(user: { id: string; name: string; role: HubRole; classes: ClassScope }): Caller {
  return {
    kind: 'user',
    user_id: user.id,
    name: user.name,
    role: user.role,
    classes: user.classes,
    permissions: ROLE_PERMISSIONS[user.role],
  };
}

export function hasPermission(caller: Caller, permission: Permission): boolean {
  return caller.permissions.includes(permission);
}

/** True when the caller's class restriction covers `className` (class names compare exactly). */
export function canSeeClass(caller: Caller, className: string): boolean {
  return caller.classes === 'all' || caller.classes.includes(className);
}

export function authUserOf(caller: Caller): AuthUser {
  return {
    user_id: caller.user_id,
    name: caller.name,
    role: caller.role,
    classes: caller.classes === 'all' ? 'all' : [...caller.classes],
    permissions: [...caller.permissions],
  };
}
