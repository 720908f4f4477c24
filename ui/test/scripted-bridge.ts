// A bridge for component tests: answers Hub calls from a script and lets the test push streams.
import type { ProgressEvent } from '../../host/bridge/contract.js';
import type { ConnectionState } from '../../model/connection.js';
import type { RpcResult } from '../../model/results.js';
import type { PageBridge } from '../core/page-bridge.js';

export const ONLINE: ConnectionState = { mode: 'embedded', status: 'online', address: '127.0.0.1:47800', error: null, hub: null };

type RpcScript = (method: string, params: Record<string, unknown>) => RpcResult | Promise<RpcResult>;

export interface ScriptedBridge extends PageBridge {
  calls: { method: string; params: Record<string, unknown> }[];
  setConnection(state: ConnectionState): void;
  emit(type: string, payload: unknown): void;
  progress(event: ProgressEvent): void;
}

function unscripted(op: string): never {
  throw new Error(`Bu testte ${op} beklenmiyordu`);
}

export function scriptedBridge(rpc: RpcScript, overrides: Partial<PageBridge> = {}, initial: ConnectionState = ONLINE): ScriptedBridge {
  let state = initial;
  const connection = new Set<(s: ConnectionState) => void>();
  const events = new Set<(type: string, payload: unknown) => void>();
  const progress = new Set<(e: ProgressEvent) => void>();
  const calls: ScriptedBridge['calls'] = [];
  const bridge: ScriptedBridge = {
    platform: 'linux',
    calls,
    getConnection: () => Promise.resolve(state),
    setupEmbedded: () => unscripted('setupEmbedded'),
    discover: () => Promise.resolve([]),
    probe: () => unscripted('probe'),
    connectRemote: () => unscripted('connectRemote'),
    resetConnection: () => unscripted('resetConnection'),
    rpc: async (method, params) => {
      calls.push({ method, params });
      return rpc(method, params);
    },
    uploadMedia: () => unscripted('uploadMedia'),
    hashPin: () => unscripted('hashPin'),
    saveFile: () => unscripted('saveFile'),
    savePdf: () => unscripted('savePdf'),
    openExternal: () => Promise.resolve(),
    pickFiles: () => Promise.resolve([]),
    uploadTransfer: () => unscripted('uploadTransfer'),
    saveTransfer: () => unscripted('saveTransfer'),
    showItem: () => Promise.resolve(),
    uploadUpdate: () => unscripted('uploadUpdate'),
    listDrives: () => Promise.resolve([]),
    volumeSerial: () => unscripted('volumeSerial'),
    writeUsbKey: () => unscripted('writeUsbKey'),
    onConnection: (l) => (connection.add(l), () => connection.delete(l)),
    onHubEvent: (l) => (events.add(l), () => events.delete(l)),
    onProgress: (l) => (progress.add(l), () => progress.delete(l)),
    setConnection(next) {
      state = next;
      for (const l of connection) l(next);
    },
    emit(type, payload) {
      for (const l of events) l(type, payload);
    },
    progress(event) {
      for (const l of progress) l(event);
    },
    ...overrides,
  };
  return bridge;
}
