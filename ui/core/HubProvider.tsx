import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ProgressEvent } from '../../host/bridge/contract.js';
import type { Board, BoardTargets } from '../../model/board.js';
import type { BoardCommand } from '../../model/commands.js';
import type { ConnectionState } from '../../model/connection.js';
import type { CloudStatus, HubMethodName, HubParams, HubResult } from '../../model/hub-api.js';
import type { RpcResult } from '../../model/results.js';
import { errorMessage, rpcError } from '../../model/results.js';
import type { AuthUser } from '../../model/roles.js';
import { ADMIN, can as userCan } from '../../model/roles.js';
import { sortBoards } from '../../model/board.js';
import { classNamesOf } from './class-names.js';
import { commandOutcome } from './command-outcome.js';
import { notificationsAllowed, offlineAlertsEnabled, prepareNotifications, showDesktopNotice } from './desktop-notify.js';
import type { HubPicture } from './hub-picture.js';
import { applyHubEvent, EMPTY_PICTURE, offlineNotice, OfflineNoticeGate, withBoardList } from './hub-picture.js';
import type { PageBridge } from './page-bridge.js';
import { useToast } from './toast.js';

const INITIAL_CONNECTION: ConnectionState = { mode: null, status: 'connecting', address: null, error: null, hub: null };

export type HubCall = <M extends HubMethodName>(method: M, params: HubParams<M>) => Promise<HubResult<M>>;

export interface HubContextValue {
  bridge: PageBridge;
  connection: ConnectionState;
  online: boolean;
  /** By class, then by name, with Turkish collation. */
  boards: Board[];
  thumbnails: Readonly<Record<string, string>>;
  auth: AuthUser;
  can: (permission: string) => boolean;
  configVersion: number;
  refreshBoards: () => Promise<void>;
  /** The raising form of a Hub call: the result, or an error carrying the Hub's text. */
  call: HubCall;
  /** True when the command reached at least one board; the outcome is shown as a toast. */
  sendCommand: (targets: BoardTargets, command: BoardCommand, label?: string) => Promise<boolean>;
  subscribe: (type: string, listener: (payload: unknown) => void) => () => void;
}

const HubContext = createContext<HubContextValue | null>(null);

export function useHub(): HubContextValue {
  const hub = useContext(HubContext);
  if (!hub) throw new Error('HubProvider eksik');
  return hub;
}

export function HubProvider({ bridge, children }: { bridge: PageBridge; children?: ReactNode }) {
  const { push } = useToast();
  const [connection, setConnection] = useState(INITIAL_CONNECTION);
  const [picture, setPicture] = useState<HubPicture>(EMPTY_PICTURE);
  const [auth, setAuth] = useState<AuthUser>(ADMIN);
  // Events are applied in arrival order against the newest picture, not the last rendered one.
  const pictureRef = useRef(picture);
  const listeners = useRef(new Map<string, Set<(payload: unknown) => void>>());
  const gate = useRef(new OfflineNoticeGate());

  const commit = useCallback((next: HubPicture) => {
    pictureRef.current = next;
    setPicture(next);
  }, []);

  const rpc = useCallback(
    <M extends HubMethodName>(method: M, params: HubParams<M>) =>
      bridge.rpc(method, params) as Promise<RpcResult<HubResult<M>>>,
    [bridge],
  );

  const call = useCallback<HubCall>(
    async (method, params) => {
      const result = await rpc(method, params);
      if (!result.ok) throw new Error(result.error);
      return result.result;
    },
    [rpc],
  );

  const refreshBoards = useCallback(async () => {
    const result = await rpc('boards.list', {});
    if (result.ok) commit(withBoardList(pictureRef.current, result.result));
  }, [rpc, commit]);

  useEffect(() => {
    let live = true;
    prepareNotifications();
    void bridge.getConnection().then((state) => {
      if (live) setConnection(state);
    });
    const offConnection = bridge.onConnection(setConnection);
    const offEvents = bridge.onHubEvent((type, payload) => {
      const outcome = applyHubEvent(pictureRef.current, type, payload, Date.now());
      if (outcome.picture !== pictureRef.current) commit(outcome.picture);
      const { notice } = outcome;
      if (notice?.kind === 'offline') {
        // A drop that could not be shown does not count against the board's ten minutes.
        if (offlineAlertsEnabled() && notificationsAllowed() && gate.current.admit(notice.board.board_id, Date.now())) {
          setTimeout(() => showDesktopNotice(offlineNotice(notice.board)), 0);
        }
      } else if (notice?.kind === 'left_unlocked') {
        setTimeout(() => showDesktopNotice(notice.notice), 0);
      }
      for (const listener of [...(listeners.current.get(type) ?? [])]) listener(payload);
    });
    return () => {
      live = false;
      offConnection();
      offEvents();
    };
  }, [bridge, commit]);

  const online = connection.status === 'online';
  useEffect(() => {
    if (!online) return;
    void refreshBoards();
    void rpc('auth.me', {}).then((r) => {
      if (r.ok) setAuth(r.result);
    });
    void rpc('config.get', {}).then((r) => {
      if (r.ok) commit({ ...pictureRef.current, configVersion: r.result.config.version });
    });
  }, [online, refreshBoards, rpc, commit]);

  const sendCommand = useCallback(
    async (targets: BoardTargets, command: BoardCommand, label?: string) => {
      const withIssuer = { ...command, issued_by: command.issued_by ?? 'Ana Program' };
      const result = await rpc('command.send', { targets, command: withIssuer }).catch((error: unknown) =>
        rpcError(errorMessage(error)),
      );
      const outcome = commandOutcome(result, label);
      push(outcome.toast.kind, outcome.toast.text);
      return outcome.reached;
    },
    [rpc, push],
  );

  const subscribe = useCallback((type: string, listener: (payload: unknown) => void) => {
    let set = listeners.current.get(type);
    if (!set) listeners.current.set(type, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }, []);

  // Sorting follows the board table only, so a screenshot event does not re-sort every board.
  const boardTable = picture.boards;
  const boards = useMemo(() => sortBoards([...boardTable.values()]), [boardTable]);
  const value = useMemo<HubContextValue>(
    () => ({
      bridge,
      connection,
      online,
      boards,
      thumbnails: picture.thumbnails,
      auth,
      can: (permission: string) => userCan(auth, permission),
      configVersion: picture.configVersion,
      refreshBoards,
      call,
      sendCommand,
      subscribe,
    }),
    [bridge, connection, online, boards, picture.thumbnails, picture.configVersion, auth, refreshBoards, call, sendCommand, subscribe],
  );

  return <HubContext value={value}>{children}</HubContext>;
}

/** Class names of approved boards and of the configuration's student lists, in Turkish order. */
export function useClassNames(config?: { students?: Readonly<Record<string, unknown>> } | null): string[] {
  const { boards } = useHub();
  const students = config?.students;
  return useMemo(() => classNamesOf(boards, students), [boards, students]);
}

/** The cloud's status while online; the last record stays when the link drops. */
export function useCloudStatus(): CloudStatus | null {
  const { online, call, subscribe } = useHub();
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
    const off = subscribe('cloud.status', (payload) => setStatus(payload as CloudStatus));
    return () => {
      live = false;
      off();
    };
  }, [online, call, subscribe]);
  return status;
}

/** The latest report of each task heard while the calling screen is open. */
export function useProgress(): Readonly<Record<string, ProgressEvent>> {
  const { bridge } = useHub();
  const [tasks, setTasks] = useState<Record<string, ProgressEvent>>({});
  useEffect(() => bridge.onProgress((event) => setTasks((all) => ({ ...all, [event.task]: event }))), [bridge]);
  return tasks;
}
