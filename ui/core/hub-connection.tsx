// The page's link to the Hub: the back-end's connection state, Hub calls and Hub events.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ConnectionState } from '../../model/connection.js';
import type { HubEventMessage, HubEventName, HubEvents, HubMethodName, HubParams, HubResult } from '../../model/hub-api.js';
import type { RpcResult } from '../../model/results.js';
import type { PageBridge } from './page-bridge.js';

const INITIAL_CONNECTION: ConnectionState = { mode: null, status: 'connecting', address: null, error: null, hub: null };

/** A Hub call whose failure is a value. */
export interface HubCallOptions {
  /** Longer than the link's 30 s, for a call the Hub itself answers later ("run_script"). */
  timeoutMs?: number;
}
export type HubRpc = <M extends HubMethodName>(method: M, params: HubParams<M>, options?: HubCallOptions) => Promise<RpcResult<HubResult<M>>>;
/** The raising form of a Hub call: the result, or an error carrying the Hub's text. */
export type HubCall = <M extends HubMethodName>(method: M, params: HubParams<M>, options?: HubCallOptions) => Promise<HubResult<M>>;
export type HubEventListener<E extends HubEventName> = (payload: HubEvents[E]) => void;
/** A screen's listener of one event type; the payload has been checked against its contract by the back-end. */
export type HubSubscribe = <E extends HubEventName>(type: E, listener: HubEventListener<E>) => () => void;
export type HubEventObserver = (event: HubEventMessage) => void;

export interface HubConnectionValue {
  bridge: PageBridge;
  connection: ConnectionState;
  online: boolean;
  rpc: HubRpc;
  call: HubCall;
  /** Screens' listeners of one event type, called in the order they subscribed. */
  subscribe: HubSubscribe;
  /**
   * For the providers that keep the picture of the Hub: sees every event before any screen's
   * listener, so a screen reading the picture in its listener finds the event applied.
   */
  observe: (observer: HubEventObserver) => () => void;
}

/** The one text for reading any part of the Hub session outside `HubProvider`. */
export function required<T>(value: T | null): T {
  if (value === null) throw new Error('HubProvider eksik');
  return value;
}

const HubConnectionContext = createContext<HubConnectionValue | null>(null);

export function useHubConnection(): HubConnectionValue {
  return required(useContext(HubConnectionContext));
}

export function HubConnectionProvider({ bridge, children }: { bridge: PageBridge; children?: ReactNode }) {
  const [connection, setConnection] = useState(INITIAL_CONNECTION);
  const observers = useRef(new Set<HubEventObserver>());
  const listeners = useRef(new Map<HubEventName, Set<(payload: HubEventMessage['payload']) => void>>());

  useEffect(() => {
    let live = true;
    void bridge.getConnection().then((state) => {
      if (live) setConnection(state);
    });
    const offConnection = bridge.onConnection(setConnection);
    const offEvents = bridge.onHubEvent((event) => {
      for (const observer of [...observers.current]) observer(event);
      for (const listener of [...(listeners.current.get(event.type) ?? [])]) listener(event.payload);
    });
    return () => {
      live = false;
      offConnection();
      offEvents();
    };
  }, [bridge]);

  const rpc = useCallback<HubRpc>(
    (method, params, options) => (options?.timeoutMs === undefined ? bridge.rpc(method, params) : bridge.rpc(method, params, options.timeoutMs)),
    [bridge],
  );

  const call = useCallback<HubCall>(
    async (method, params, options) => {
      const result = await rpc(method, params, options);
      if (!result.ok) throw new Error(result.error);
      return result.result;
    },
    [rpc],
  );

  const subscribe = useCallback<HubSubscribe>((type, listener) => {
    let set = listeners.current.get(type);
    if (!set) listeners.current.set(type, (set = new Set()));
    // Kept by type, so each listener is only ever called with the payload of its own type.
    const held = listener as (payload: HubEventMessage['payload']) => void;
    set.add(held);
    return () => {
      set.delete(held);
    };
  }, []);

  const observe = useCallback((observer: HubEventObserver) => {
    observers.current.add(observer);
    return () => {
      observers.current.delete(observer);
    };
  }, []);

  const online = connection.status === 'online';
  const value = useMemo<HubConnectionValue>(
    () => ({ bridge, connection, online, rpc, call, subscribe, observe }),
    [bridge, connection, online, rpc, call, subscribe, observe],
  );
  return <HubConnectionContext value={value}>{children}</HubConnectionContext>;
}

/** Runs `load` on every transition to online (the first connection and each reconnection). */
export function useOnEveryConnect(load: () => void): void {
  const { online } = useHubConnection();
  useEffect(() => {
    if (online) load();
  }, [online, load]);
}
