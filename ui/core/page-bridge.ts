// The page's view of the bridge: every request operation as a promise, the streams as subscriptions.
import type { BridgeFields, BridgeHubRpc, BridgeOps, BridgeStreams, ProgressEvent } from '../../host/bridge/contract.js';
import type { ConnectionState } from '../../model/connection.js';
import type { HubEventMessage } from '../../model/hub-api.js';

/**
 * Derived from BridgeOps, so a new operation there appears here as a promise-returning method; rpc
 * is left out of the mapping and keeps its own signature.
 */
export type BridgeRequests = {
  [K in Exclude<keyof BridgeOps, 'rpc'>]: (...args: BridgeOps[K]['args']) => Promise<BridgeOps[K]['answer']>;
} & { rpc: BridgeHubRpc };

/**
 * Each method returns the function that ends its subscription; HubConnectionProvider calls it on
 * cleanup.
 */
export interface BridgeSubscriptions {
  onConnection(listener: (state: ConnectionState) => void): () => void;
  onHubEvent(listener: (event: HubEventMessage) => void): () => void;
  onProgress(listener: (event: ProgressEvent) => void): () => void;
  onCaptureEnded(listener: (event: BridgeStreams['onCaptureEnded']) => void): () => void;
}

export type PageBridge = BridgeRequests & BridgeSubscriptions & BridgeFields;
