// A bridge for component tests: answers Hub calls from a script and lets the test push streams.
// Like the back-end, it lets through only what the contracts list: a method or event no
// contract has, or a scripted answer or event that breaks its schema, fails the test loudly.
import type { ProgressEvent } from '../../host/bridge/contract.js';
import type { ConnectionState } from '../../model/connection.js';
import {
  checkHubEvent,
  checkHubResult,
  isHubMethodName,
  type HubEventMessage,
  type HubEventName,
  type HubEvents,
  type HubMethodName,
  type HubParams,
  type HubResult,
} from '../../model/hub-api.js';
import type { RpcResult } from '../../model/results.js';
import type { PageBridge } from '../core/page-bridge.js';

export const ONLINE: ConnectionState = { mode: 'embedded', status: 'online', address: '127.0.0.1:47800', error: null, hub: null };

/** The test's answers; a test that answers every method alike may say `{ ok: false, error }` for all of them. */
type RpcScript = (method: HubMethodName, params: Record<string, unknown>) => RpcResult | Promise<RpcResult>;

export interface ScriptedBridge extends PageBridge {
  calls: { method: HubMethodName; params: Record<string, unknown>; timeoutMs?: number }[];
  setConnection(state: ConnectionState): void;
  emit<E extends HubEventName>(type: E, payload: HubEvents[E]): void;
  progress(event: ProgressEvent): void;
}

function unscripted(op: string): never {
  throw new Error(`Bu testte ${op} beklenmiyordu`);
}

/** What the back-end would hand the page for this scripted answer: checked and parsed like a real one. */
function checkedAnswer<M extends HubMethodName>(method: M, answer: RpcResult): RpcResult<HubResult<M>> {
  if (!answer.ok) return answer;
  const checked = checkHubResult(method, answer.result);
  if (!checked.ok) throw new Error(`Testin "${method}" yanıtı sözleşmeye uymuyor: ${checked.reason}`);
  return { ok: true, result: checked.value };
}

export function scriptedBridge(rpc: RpcScript, overrides: Partial<PageBridge> = {}, initial: ConnectionState = ONLINE): ScriptedBridge {
  let state = initial;
  const connection = new Set<(s: ConnectionState) => void>();
  const events = new Set<(event: HubEventMessage) => void>();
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
    rpc: async <M extends HubMethodName>(method: M, params: HubParams<M>, timeoutMs?: number) => {
      // The types keep the page's own calls to the contracts; this catches a name that slipped past them.
      if (!isHubMethodName(method)) throw new Error(`Hiçbir sözleşmede olmayan Hub işlemi çağrıldı: ${String(method)}`);
      const given = params as Record<string, unknown>;
      calls.push(timeoutMs === undefined ? { method, params: given } : { method, params: given, timeoutMs });
      return checkedAnswer(method, await rpc(method, given));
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
    buildSetupDisk: () => unscripted('buildSetupDisk'),
    buildAdminDisk: () => unscripted('buildAdminDisk'),
    listScreens: () => Promise.resolve([]),
    selectScreen: () => Promise.resolve(),
    mediaAccess: () => Promise.resolve(true),
    startCapture: () => unscripted('startCapture'),
    answerCapture: () => unscripted('answerCapture'),
    stopCapture: () => Promise.resolve(),
    guessPackage: () => unscripted('guessPackage'),
    onConnection: (l) => (connection.add(l), () => connection.delete(l)),
    onHubEvent: (l) => (events.add(l), () => events.delete(l)),
    onProgress: (l) => (progress.add(l), () => progress.delete(l)),
    onCaptureEnded: () => () => undefined,
    setConnection(next) {
      state = next;
      for (const l of connection) l(next);
    },
    emit(type, payload) {
      const checked = checkHubEvent(type, payload);
      if (!checked.ok) throw new Error(`Testin "${type}" olayı sözleşmeye uymuyor: ${checked.reason}`);
      for (const l of events) l(checked.event);
    },
    progress(event) {
      for (const l of progress) l(event);
    },
    ...overrides,
  };
  return bridge;
}
