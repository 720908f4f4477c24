/*
 * Builds the table of operations the page may call on the host and the schemas their arguments
 * must match. A call goes from its handler to the connection manager, a dialog, a drive routine or
 * a capture, and long work sends reports to the progress stream under a task name. The handlers
 * share one set of paths: dialogs and finished saves add to it, and uploads and reveals consult
 * it, so a path must be picked or saved before it can be used. Expected failures mostly return as
 * values with ok false, built by small wrappers around code that throws.
 */
import { stat } from 'node:fs/promises';
import { basename, join, win32 } from 'node:path';
import { z } from 'zod';
import { isHubMethodName, type HubMethodName, type HubParams } from '../../model/hub-api.js';
import { itemPath } from '../../model/contract.js';
import { filesContract } from '../../model/files-contract.js';
import type { MediaEntry } from '../../model/media.js';
import { guessPackage } from '../../model/updates.js';
import { errorMessage, type BridgeResult } from '../../model/results.js';
import type { ConnectionManager } from '../../hub/connection-manager.js';
import { hubDownloadFile } from '../../common/hub-download.js';
import { uploadTransfer } from '../../common/transfer-upload.js';
import { uploadUpdate } from '../../hub/update-upload.js';
import { hashPin } from '../../common/pin-hash.js';
import { replaceFile } from '../../common/replace-file.js';
import type { DriveSystem } from '../../common/drive-system.js';
import { listDrives, writeUsbKey } from '../../drives/drives.js';
import { buildAdminDisk } from '../../drives/admin-disk.js';
import { diskResult, type DiskHub } from '../../drives/disk-writing.js';
import { buildSetupDisk } from '../../drives/setup-disk.js';
import { adminDiskOptionsSchema, setupDiskOptionsSchema } from '../../model/disk-options.js';
import { volumeSerial } from '../../common/volume-probe.js';
import { usbKeyDocumentSchema } from '../../model/usb-key.js';
import { mediaFilter, PDF_FILTER, UPDATE_PACKAGE_FILTER, type Dialogs } from '../shell/dialogs.js';
import type { ExternalOpener } from '../shell/open-external.js';
import type { PdfPrinter } from '../shell/pdf-printer.js';
import type { ItemShower } from '../shell/show-item.js';
import type { ScreenCaptures } from '../shell/screen-captures.js';
import type { ScreenSources } from '../shell/screen-sources.js';
import type { MediaAccess } from '../shell/media-access.js';
import type { BridgeHandlers, PickedFile, ProgressEvent } from './contract.js';
import type { ArgSchemas } from './dispatch.js';

export const CANCELLED = 'İptal edildi';
/** A path the page names that no dialog of this run gave: a page taken over must not reach any readable file. */
export const NOT_CHOSEN = 'Dosya bu oturumda seçilmedi.';
/**
 * Put in front of the caught error's text, so the ending colon and space belong to the message.
 */
const PDF_FAILED = 'PDF oluşturulamadı: ';
const SAVE_FAILED = 'Dosya kaydedilemedi: ';

export type BridgeConnection = Pick<
  ConnectionManager,
  'current' | 'startEmbedded' | 'discover' | 'probe' | 'connectRemote' | 'reset' | 'rpc' | 'endpoint' | 'uploadMedia'
>;

/**
 * Dialogs, printing, drives and captures are handed in here, while file writes, stat and the Hub
 * transfers are imported directly by the handlers.
 */
export interface BridgeDeps {
  manager: BridgeConnection;
  dialogs: Dialogs;
  pdf: PdfPrinter;
  openExternal: ExternalOpener;
  showItem: ItemShower;
  /** Pushes a report to the progress stream. */
  progress: (event: ProgressEvent) => void;
  /** The user's downloads folder, where downloaded transfers are proposed. */
  downloads: string;
  drives: DriveSystem;
  screens: ScreenSources;
  captures: Pick<ScreenCaptures, 'start' | 'answer' | 'stop'>;
  mediaAccess: MediaAccess;
}

/** The file-name part of a name the Hub gave, safe to propose in a folder. */
export function proposedFileName(name: string): string {
  // The win32 variant splits on both slashes whatever the host system, so a name built on another
  // system loses its folders too: "..\..\x.mp4" gives "x.mp4". "a/.." leaves "..", which would
  // name a folder, so the fixed name replaces it.
  const base = win32.basename(name).trim();
  return base === '' || base === '.' || base === '..' ? 'dosya' : base;
}

/**
 * Runs work and turns a throw or a rejection into an error value. The await has to stay inside the
 * try: returning the bare promise would let a rejection pass the catch.
 */
async function wrap<T>(work: () => Promise<T>): Promise<BridgeResult<T>> {
  try {
    return { ok: true, data: await work() };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

export function createBridgeHandlers({ manager, dialogs, pdf, openExternal, showItem, progress, downloads, drives, screens, captures, mediaAccess }: BridgeDeps): BridgeHandlers {
  // Throws when there is no Hub, so it belongs inside wrap or diskResult, which give the error
  // back as a value. It asks the manager on each call, so an operation begun after a reconnect
  // uses the new address and token.
  const endpoint = () => {
    const found = manager.endpoint();
    if (!found.ok) throw new Error(found.error);
    return found.data;
  };

  // The Hub as the disk builders see it. Each download looks up the endpoint again, so a build of
  // several files does not hold on to the token it started with.
  const diskHub: DiskHub = {
    rpc: (method, params) => manager.rpc(method, params),
    download: async (path, dest, sha256, onProgress) => {
      const hub = endpoint();
      await hubDownloadFile(hub.target, hub.ca, path, dest, { token: hub.token, sha256, onProgress });
    },
  };

  // Paths the user chose in this run's open and save dialogs: the only ones the page may
  // upload or reveal.
  const chosen = new Set<string>();
  // Returns the path so that it can be recorded in the same expression that answers the page. The
  // set compares exact strings: the same file spelled another way counts as not chosen.
  const remember = (path: string): string => {
    chosen.add(path);
    return path;
  };
  // Takes the work as a function, so nothing is opened or sent for a path that is refused.
  const ifChosen = <T>(path: string, work: () => Promise<BridgeResult<T>>): Promise<BridgeResult<T>> =>
    chosen.has(path) ? work() : Promise.resolve({ ok: false, error: NOT_CHOSEN });

  const handlers = {
    getConnection: () => manager.current,
    setupEmbedded: () => manager.startEmbedded(),
    discover: () => manager.discover(),
    probe: (address) => manager.probe(address),
    connectRemote: (address, password, caFp, username) => manager.connectRemote(address, password, caFp, username),
    resetConnection: () => manager.reset(),
    // The Hub checks the parameters against the method's contract; the answer is checked on the way back.
    rpc: (method, params, timeoutMs) => manager.rpc(method, params as HubParams<typeof method>, timeoutMs),

    uploadMedia: (kind) =>
      wrap(async () => {
        // These paths go straight to the upload and are not remembered, so the page cannot later
        // name them in uploadTransfer or showItem.
        const paths = await dialogs.showOpen({ multiple: true, filters: [mediaFilter(kind)] });
        // Lost when an upload fails: if the second of three files fails, the page gets just the
        // error, although the first is already on the Hub.
        const entries: MediaEntry[] = [];
        // One after the other; files sent before a failure stay on the Hub.
        for (const path of paths) entries.push(await manager.uploadMedia(path));
        return entries;
      }),

    hashPin: (pin) => hashPin(pin),

    // Only the write sits inside the try, so the save prefix is added to write errors and not to a
    // failing dialog.
    saveFile: async (defaultName, content) => {
      const path = await dialogs.showSave({ defaultPath: defaultName, filters: [] });
      if (!path) return { ok: false, error: CANCELLED };
      try {
        await replaceFile(path, content);
      } catch (error) {
        return { ok: false, error: SAVE_FAILED + errorMessage(error) };
      }
      // Remembered after the write succeeded, which lets the page reveal or upload the file it
      // just saved.
      return { ok: true, data: remember(path) };
    },

    savePdf: async (defaultName, html, landscape = false) => {
      try {
        // Printing comes before the dialog, so a document that cannot be printed fails without
        // asking for a name. On cancel the finished bytes are dropped.
        const bytes = await pdf.print(html, landscape);
        const path = await dialogs.showSave({ defaultPath: defaultName, filters: [PDF_FILTER] });
        if (!path) return { ok: false, error: CANCELLED };
        await replaceFile(path, bytes);
        return { ok: true, data: remember(path) };
      } catch (error) {
        return { ok: false, error: PDF_FAILED + errorMessage(error) };
      }
    },

    openExternal: (url) => {
      openExternal(url);
    },

    pickFiles: async (kind, multiple) => {
      // Just the kind "update" narrows the dialog to update packages; another kind shows files of
      // every type.
      const paths = await dialogs.showOpen({ multiple, filters: kind === 'update' ? [UPDATE_PACKAGE_FILTER] : [] });
      const picked: PickedFile[] = [];
      // Each path is remembered before its size is read. If stat fails the whole call rejects, yet
      // the paths handled so far stay in the set.
      for (const path of paths) picked.push({ path: remember(path), name: basename(path), size: (await stat(path)).size });
      return picked;
    },

    uploadTransfer: (path) =>
      ifChosen(path, () =>
        wrap(() => uploadTransfer(endpoint(), path, (done, total, message) => progress(report(`upload:${path}`, done, total, message)))),
      ),

    // Resolves to the path the file was saved under. The endpoint is taken before the dialog and
    // kept, so the download uses the connection that was current when the user asked.
    saveTransfer: async (transferId, name) => {
      // Without a Hub there is nothing to download: no dialog is shown.
      const found = manager.endpoint();
      if (!found.ok) return { ok: false, error: found.error };
      const hub = found.data;
      const dest = await dialogs.showSave({ defaultPath: join(downloads, proposedFileName(name)), filters: [] });
      if (!dest) return { ok: false, error: CANCELLED };
      return wrap(async () => {
        await hubDownloadFile(hub.target, hub.ca, itemPath(filesContract.http.transferDownload, transferId), dest, {
          token: hub.token,
          onProgress: (done, total) => progress(report(`download:${transferId}`, done, total)),
        });
        // Reached when the download has finished; after a failure the path stays unknown unless an
        // earlier dialog gave it.
        return remember(dest);
      });
    },

    showItem: (path) => {
      // An unknown path is ignored without an error, because this operation returns nothing to the
      // page.
      if (chosen.has(path)) showItem(path);
    },

    guessPackage: (path) => guessPackage(path),

    uploadUpdate: (path, platform, version) =>
      ifChosen(path, () =>
        wrap(() =>
          uploadUpdate(endpoint(), path, platform, version, (done, total, message) => progress(report(`update:${path}`, done, total, message))),
        ),
      ),

    listDrives: () => listDrives(drives),
    volumeSerial: (root) => volumeSerial(drives, root),
    writeUsbKey: (root, doc) => writeUsbKey(drives, root, doc),
    // The task name is fixed, so reports tell a setup disk from an admin disk but not two builds
    // of the same kind.
    buildSetupDisk: (root, options) =>
      diskResult(() => buildSetupDisk(drives, diskHub, root, options, (done, total, message) => progress(report('setup_disk', done, total, message)))),
    buildAdminDisk: (root, options) =>
      diskResult(() => buildAdminDisk(drives, diskHub, root, options, (done, total, message) => progress(report('admin_disk', done, total, message)))),
    listScreens: () => screens.list(),
    selectScreen: (id, audio) => {
      screens.select(id, audio);
    },
    mediaAccess: (kind) => mediaAccess(kind),
    ...captureHandlers(captures),
  } satisfies BridgeHandlers;
  return handlers;
}

/** The capture operations over the running captures (also what the benchmarks drive). */
export function captureHandlers(captures: BridgeDeps['captures']): Pick<BridgeHandlers, 'startCapture' | 'answerCapture' | 'stopCapture'> {
  return {
    startCapture: () => wrap(() => captures.start()),
    // The value that answer resolves to is replaced by undefined, so the page learns only whether
    // the call succeeded.
    answerCapture: (id, sdp) => wrap(() => captures.answer(id, sdp).then(() => undefined)),
    stopCapture: (id) => captures.stop(id),
  };
}

/**
 * Leaves the message key out when there is none: report('admin_disk', 5, 10) gives a task, done 5
 * and total 10, with no empty message for a receiver to handle.
 */
function report(task: string, done: number, total: number, message?: string): ProgressEvent {
  return message === undefined ? { task, done, total } : { task, done, total, message };
}

/**
 * Accepts the empty string and has no length limit of its own; operations that need a value use
 * min(1) instead.
 */
const text = z.string();
/**
 * Checks the shape alone, for files and drive roots alike. An empty path is refused here, while a
 * well-formed path that no dialog gave passes and is then answered with NOT_CHOSEN by ifChosen.
 */
const localPath = z.string().min(1).max(4096);

/** Every operation's argument list, checked before its handler runs. */
export const BRIDGE_ARG_SCHEMAS: ArgSchemas<BridgeHandlers> = {
  getConnection: z.tuple([]),
  setupEmbedded: z.tuple([]),
  discover: z.tuple([]),
  probe: z.tuple([text]),
  connectRemote: z.tuple([text, text, text, text]),
  resetConnection: z.tuple([]),
  rpc: z.tuple([
    z.custom<HubMethodName>((method) => typeof method === 'string' && isHubMethodName(method)),
    z.record(z.string(), z.unknown()),
    z.number().positive().finite().optional(),
  ]),
  uploadMedia: z.tuple([text.optional()]),
  hashPin: z.tuple([text]),
  saveFile: z.tuple([text, z.union([text, z.instanceof(Uint8Array)])]),
  savePdf: z.tuple([text, text, z.boolean().optional()]),
  openExternal: z.tuple([text]),
  pickFiles: z.tuple([text, z.boolean()]),
  uploadTransfer: z.tuple([localPath]),
  saveTransfer: z.tuple([z.string().min(1), text]),
  showItem: z.tuple([localPath]),
  uploadUpdate: z.tuple([localPath, z.string().min(1), z.string().min(1)]),
  listDrives: z.tuple([]),
  volumeSerial: z.tuple([localPath]),
  writeUsbKey: z.tuple([localPath, usbKeyDocumentSchema]),
  buildSetupDisk: z.tuple([localPath, setupDiskOptionsSchema]),
  buildAdminDisk: z.tuple([localPath, adminDiskOptionsSchema]),
  listScreens: z.tuple([]),
  selectScreen: z.tuple([z.string().min(1).max(200), z.boolean()]),
  mediaAccess: z.tuple([z.literal('microphone')]),
  startCapture: z.tuple([]),
  answerCapture: z.tuple([z.string().min(1).max(100), z.string().min(1).max(64 * 1024)]),
  stopCapture: z.tuple([z.string().min(1).max(100)]),
  guessPackage: z.tuple([localPath]),
};
