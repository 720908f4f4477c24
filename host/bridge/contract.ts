// The bridge between the page and the back-end, written once. The back-end's
// handlers are declared `satisfies BridgeHandlers`; the page's client is typed
// from the same tables, and channel names are these keys.
// Types only: the page imports this file and nothing else of the back-end.
import type { ConnectionState, DiscoveredHub, ProbeResult } from '../../model/connection.js';
import type { HubEventMessage, HubMethodName, HubParams, HubResult } from '../../model/hub-api.js';
import type { BridgeResult, RpcResult } from '../../model/results.js';
import type { MediaEntry } from '../../model/media.js';
import type { HubTransfer } from '../../model/transfers.js';
import type { DriveInfo, UsbKeyDocument, UsbKeyWriteResult } from '../../model/usb-key.js';
import type { PackageGuess } from '../../model/updates.js';
import type { AdminDiskOptions, SetupDiskOptions } from '../../model/disk-options.js';

export interface ProgressEvent {
  /** "upload:<path>", "download:<transfer id>", "update:<path>", "admin_disk" or "setup_disk". */
  task: string;
  done: number;
  /** 0 when the amount in all is not known. */
  total: number;
  message?: string;
}

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export interface ScreenSource {
  id: string;
  name: string;
  kind: 'screen' | 'window';
  thumbnail: string;
}

export interface ScreenCaptureOffer {
  id: string;
  /** The capture browser's complete offer (no candidates follow). */
  offer: string;
}

export type Platform = 'win32' | 'linux' | 'darwin';

/** Kinds of the media open dialog's filter; anything else gets the "any" filter. */
export type MediaKind = 'any' | 'image' | 'video' | 'audio' | 'document';

/** Every request operation: its arguments, in order, and its answer. */
export interface BridgeOps {
  getConnection: { args: []; answer: ConnectionState };
  setupEmbedded: { args: []; answer: BridgeResult };
  discover: { args: []; answer: DiscoveredHub[] };
  probe: { args: [address: string]; answer: BridgeResult<ProbeResult> };
  connectRemote: {
    args: [address: string, password: string, caFp: string, username: string];
    answer: BridgeResult;
  };
  resetConnection: { args: []; answer: void };
  /**
   * A Hub call, typed by method through `BridgeHubRpc`; the answer is checked against the
   * method's contract before it is sent on. `timeoutMs` is given only for the long
   * "run_script" call; at most 11 minutes.
   */
  rpc: { args: [method: HubMethodName, params: Record<string, unknown>, timeoutMs?: number]; answer: RpcResult };
  uploadMedia: { args: [kind?: string]; answer: BridgeResult<MediaEntry[]> };
  hashPin: { args: [pin: string]; answer: string };
  saveFile: { args: [defaultName: string, content: string | Uint8Array]; answer: BridgeResult<string> };
  savePdf: { args: [defaultName: string, html: string, landscape?: boolean]; answer: BridgeResult<string> };
  openExternal: { args: [url: string]; answer: void };
  pickFiles: { args: [kind: string, multiple: boolean]; answer: PickedFile[] };
  uploadTransfer: { args: [path: string]; answer: BridgeResult<HubTransfer> };
  saveTransfer: { args: [transferId: string, name: string]; answer: BridgeResult<string> };
  showItem: { args: [path: string]; answer: void };
  uploadUpdate: { args: [path: string, platform: string, version: string]; answer: BridgeResult<unknown> };
  listDrives: { args: []; answer: DriveInfo[] };
  volumeSerial: { args: [root: string]; answer: string | null };
  writeUsbKey: { args: [root: string, doc: UsbKeyDocument]; answer: UsbKeyWriteResult };
  /** Progress: task "setup_disk", in bytes. */
  buildSetupDisk: { args: [root: string, options: SetupDiskOptions]; answer: BridgeResult<{ platforms: SetupDiskOptions['platforms'] }> };
  /** Progress: task "admin_disk", in steps; `files` counts the content steps. */
  buildAdminDisk: { args: [root: string, options: AdminDiskOptions]; answer: BridgeResult<{ files: number }> };
  /** Screens and windows a mirror can capture; the program's own window is never among them. */
  listScreens: { args: []; answer: ScreenSource[] };
  /** The source the next screen capture takes, and whether it takes the computer's sound. */
  selectScreen: { args: [id: string, audio: boolean]; answer: void };
  mediaAccess: { args: [kind: 'microphone']; answer: boolean };
  /**
   * Captures the source of the last `selectScreen` (or the first screen when it is gone) in a
   * capture browser of its own, which offers the tracks over a loopback peer connection.
   */
  startCapture: { args: []; answer: BridgeResult<ScreenCaptureOffer> };
  /** The page's answer to that offer. */
  answerCapture: { args: [id: string, sdp: string]; answer: BridgeResult };
  /** Ends the capture and its browser; an unknown id is no error. */
  stopCapture: { args: [id: string]; answer: void };
  guessPackage: { args: [path: string]; answer: PackageGuess };
}

export type BridgeOpName = keyof BridgeOps;

/** The `rpc` operation as both sides use it: parameters and result typed by the method's contract. */
export type BridgeHubRpc = <M extends HubMethodName>(method: M, params: HubParams<M>, timeoutMs?: number) => Promise<RpcResult<HubResult<M>>>;

/** The streams the back-end pushes while the page is connected. */
export interface BridgeStreams {
  onConnection: ConnectionState;
  /** Only events a contract lists, each checked against its schema by the back-end. */
  onHubEvent: HubEventMessage;
  onProgress: ProgressEvent;
  /** A screen capture ended by itself: its source went away, it was stopped through the system, or its browser exited. */
  onCaptureEnded: { id: string };
}

export type BridgeStreamName = keyof BridgeStreams;

/** What the back-end implements: one handler per operation. */
export type BridgeHandlers = {
  [K in BridgeOpName]: (...args: BridgeOps[K]['args']) => Promise<BridgeOps[K]['answer']> | BridgeOps[K]['answer'];
};

/** Fields the page reads once at start. */
export interface BridgeFields {
  platform: Platform;
}

/** The meta element of the served page that carries `platform`, so the page has it before the bridge connects. */
export type PlatformMetaName = 'norvi-platform';

/** Where the bridge's WebSocket listens on the page's own origin. */
export type BridgePath = '/bridge';

/** Bytes inside request arguments (`saveFile`'s content) travel as Base64. */
export interface WireBytes {
  $bytes: string;
}

/** Messages on the bridge's WebSocket. */
export type BridgeClientMessage = { kind: 'request'; id: number; op: BridgeOpName; args: unknown[] };

export type BridgeServerMessage =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string }
  | { kind: 'stream'; stream: BridgeStreamName; value: unknown };
