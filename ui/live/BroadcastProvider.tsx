// The broadcast store for the whole page: made once inside the Hub session, fed with the
// Hub's broadcast events and told when the link returns.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { required, useHubConnection } from '../core/hub-connection.js';
import { BroadcastStore, type BroadcastSnapshot, type LiveMedia } from './broadcast-store.js';
import { mediasoupMedia } from './mediasoup-media.js';

/**
 * Null marks the absence of a provider; useBroadcastStore passes the value through required rather
 * than returning null to its callers.
 */
const BroadcastContext = createContext<BroadcastStore | null>(null);

export function BroadcastProvider({ media = mediasoupMedia, children }: { media?: LiveMedia; children?: ReactNode }) {
  const { rpc, subscribe, online } = useHubConnection();
  // The initialiser runs once per mount, so the store keeps the rpc and media of the first render
  // even if those props change later.
  const [store] = useState(() => new BroadcastStore(rpc, media));
  // Starts from the current link state, so being online at mount doesn't count as a return.
  const wasOnline = useRef(online);

  useEffect(() => {
    const offStatus = subscribe('broadcast.status', (payload) => store.handleEvent('broadcast.status', payload));
    const offEnded = subscribe('broadcast.ended', (payload) => store.handleEvent('broadcast.ended', payload));
    return () => {
      offStatus();
      offEnded();
    };
  }, [store, subscribe]);

  useEffect(() => {
    // Fires on the change from offline to online: the sequence true, false, true calls it once, at
    // the last step.
    if (online && !wasOnline.current) void store.linkReturned();
    wasOnline.current = online;
  }, [online, store]);

  // Leaving the Hub session unmounts this provider, and that ends the running broadcasts.
  useEffect(() => () => store.stopAll(), [store]);

  return <BroadcastContext value={store}>{children}</BroadcastContext>;
}

export function useBroadcastStore(): BroadcastStore {
  return required(useContext(BroadcastContext));
}

/** The running broadcasts, redrawn on every change. */
export function useBroadcasts(): BroadcastSnapshot {
  const store = useBroadcastStore();
  // Both functions are passed without their object, so they must not depend on how they are
  // called. The snapshot must also stay the same object until something changes, or React would
  // keep redrawing.
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
