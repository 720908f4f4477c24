// The page's view of the bridge: every request operation as a promise, the three streams as subscriptions.
import type { BridgeFields, BridgeOps, ProgressEvent } from '../../host/bridge/contract.js';
import type { ConnectionState } from '../../model/connection.js';

export type BridgeRequests = {
  [K in keyof BridgeOps]: (...args: BridgeOps[K]['args']) => Promise<BridgeOps[K]['answer']>;
};

export interface BridgeSubscriptions {
  onConnection(listener: (state: ConnectionState) => void): () => void;
  onHubEvent(listener: (type: string, payload: unknown) => void): () => void;
  onProgress(listener: (event: ProgressEvent) => void): () => void;
}

export type PageBridge = BridgeRequests & BridgeSubscriptions & BridgeFields;
