// The signed-in user and the one permission rule every screen asks.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { AuthUser, Permission } from '../../model/roles.js';
import { UNKNOWN_USER, can as userCan } from '../../model/roles.js';
import { required, useHubConnection, useOnEveryConnect } from './hub-connection.js';

export interface HubUserValue {
  /** The last "auth.me" answer; an identity without rights before the first one. */
  auth: AuthUser;
  /** True once "auth.me" has answered; going offline does not make it false again. */
  known: boolean;
  can: (permission: Permission) => boolean;
}

const HubUserContext = createContext<HubUserValue | null>(null);

export function useHubUser(): HubUserValue {
  return required(useContext(HubUserContext));
}

export function HubUserProvider({ children }: { children?: ReactNode }) {
  const { rpc } = useHubConnection();
  const [auth, setAuth] = useState<AuthUser | null>(null);

  // A failed answer keeps the previous user.
  const load = useCallback(() => {
    void rpc('auth.me', {}).then((r) => {
      if (r.ok) setAuth(r.result);
    });
  }, [rpc]);
  useOnEveryConnect(load);

  const value = useMemo<HubUserValue>(() => {
    const user = auth ?? UNKNOWN_USER;
    return { auth: user, known: auth !== null, can: (permission) => userCan(user, permission) };
  }, [auth]);
  return <HubUserContext value={value}>{children}</HubUserContext>;
}
