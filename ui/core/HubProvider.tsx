/**
 * The page's session with the Hub, in focused parts that a screen may use alone, so that it
 * re-renders only when its part changes:
 * - `useHubConnection()` (hub-connection.tsx): the bridge, the connection state and `online`,
 *   `call` (raising) and `rpc` (failure as a value), `subscribe` to a Hub event type.
 * - `useHubUser()` (hub-user.tsx): the signed-in user, `known`, and `can(permission)`; no
 *   rights at all until "auth.me" has answered.
 * - `useHubBoards()` (hub-boards.tsx): the boards in display order, their screenshots, the
 *   published configuration's version and `refreshBoards`.
 * - `useHubNotices()` (hub-notices.tsx): desktop notices with the offline alert rules.
 * - `useSendCommand()` (hub-commands.ts): a board command with its uniform toast.
 * `useHub()` composes them all, for screens that read the whole picture.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { ProgressEvent } from '../../host/bridge/contract.js';
import type { Board } from '../../model/board.js';
import type { ConnectionState } from '../../model/connection.js';
import type { CloudStatus } from '../../model/hub-api.js';
import type { AuthUser, Permission } from '../../model/roles.js';
import { classNamesOf } from './class-names.js';
import { HubBoardsProvider, useHubBoards } from './hub-boards.js';
import type { SendCommand } from './hub-commands.js';
import { useSendCommand } from './hub-commands.js';
import type { HubCall, HubSubscribe } from './hub-connection.js';
import { HubConnectionProvider, useHubConnection } from './hub-connection.js';
import { HubNoticesProvider } from './hub-notices.js';
import { HubUserProvider, useHubUser } from './hub-user.js';
import type { PageBridge } from './page-bridge.js';

export type { HubCall } from './hub-connection.js';

export interface HubContextValue {
  bridge: PageBridge;
  connection: ConnectionState;
  online: boolean;
  /** By class, then by name, with Turkish collation. */
  boards: Board[];
  thumbnails: Readonly<Record<string, string>>;
  auth: AuthUser;
  can: (permission: Permission) => boolean;
  configVersion: number;
  refreshBoards: () => Promise<void>;
  /** The raising form of a Hub call: the result, or an error carrying the Hub's text. */
  call: HubCall;
  /** True when the command reached at least one board; the outcome is shown as a toast. */
  sendCommand: SendCommand;
  subscribe: HubSubscribe;
}

export function HubProvider({ bridge, children }: { bridge: PageBridge; children?: ReactNode }) {
  return (
    <HubConnectionProvider bridge={bridge}>
      <HubUserProvider>
        <HubNoticesProvider>
          <HubBoardsProvider>{children}</HubBoardsProvider>
        </HubNoticesProvider>
      </HubUserProvider>
    </HubConnectionProvider>
  );
}

export function useHub(): HubContextValue {
  const { bridge, connection, online, call, subscribe } = useHubConnection();
  const { auth, can } = useHubUser();
  const { boards, thumbnails, configVersion, refreshBoards } = useHubBoards();
  const sendCommand = useSendCommand();
  return useMemo(
    () => ({ bridge, connection, online, boards, thumbnails, auth, can, configVersion, refreshBoards, call, sendCommand, subscribe }),
    [bridge, connection, online, boards, thumbnails, auth, can, configVersion, refreshBoards, call, sendCommand, subscribe],
  );
}

/** Class names of approved boards and of the configuration's student lists, in Turkish order. */
export function useClassNames(config?: { students?: Readonly<Record<string, unknown>> } | null): string[] {
  const { boards } = useHubBoards();
  const students = config?.students;
  return useMemo(() => classNamesOf(boards, students), [boards, students]);
}

/** The cloud's status while online; the last record stays when the link drops. */
export function useCloudStatus(): CloudStatus | null {
  const { online, call, subscribe } = useHubConnection();
  const [status, setStatus] = useState<CloudStatus | null>(null);
  useEffect(() => {
    if (!online) return;
    let live = true;
    call('cloud.status', {}).then(
      (record) => {
        if (live) setStatus(record);
      },
      () => undefined,
    );
    const off = subscribe('cloud.status', setStatus);
    return () => {
      live = false;
      off();
    };
  }, [online, call, subscribe]);
  return status;
}

/** The latest report of each task heard while the calling screen is open. */
export function useProgress(): Readonly<Record<string, ProgressEvent>> {
  const { bridge } = useHubConnection();
  const [tasks, setTasks] = useState<Record<string, ProgressEvent>>({});
  useEffect(() => bridge.onProgress((event) => setTasks((all) => ({ ...all, [event.task]: event }))), [bridge]);
  return tasks;
}
