// What the setup and admin disk writers share: the drive check, the Hub they read from,
// and the one text every failed write of a stick ends in.
import type { DriveSystem } from '../common/drive-system.js';
import type { HubMethodName, HubParams, HubResult } from '../model/hub-api.js';
import type { RpcResult } from '../model/results.js';
import { DRIVE_TEXT, reasonOf } from './drives.js';
import { listMountRoots } from './mount-roots.js';

/** The Hub as the disk writers use it: calls, and downloads checked against their digest. */
export interface DiskHub {
  rpc<M extends HubMethodName>(method: M, params: HubParams<M>): Promise<RpcResult<HubResult<M>>>;
  /** Downloads `path` into `dest` (through a partial file renamed in when whole and checked). */
  download(path: string, dest: string, sha256: string, onProgress: (received: number) => void): Promise<void>;
}

export type DiskProgress = (done: number, total: number, message: string) => void;

/** A failure that ends the writing with its text as it stands. */
export class DiskFailure extends Error {}

/** Only a root of the current drive list: the writers' deletes must never aim anywhere else. */
export async function checkedRoot(system: DriveSystem, root: string): Promise<void> {
  if (!(await listMountRoots(system)).includes(root)) throw new DiskFailure(DRIVE_TEXT.notFound);
}

/** A file name the Hub gave, refused when it would leave its folder. */
export function plainFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) throw new DiskFailure(`Geçersiz dosya adı: ${name}`);
  return name;
}

export async function hubAnswer<M extends HubMethodName>(hub: DiskHub, method: M, params: HubParams<M>): Promise<HubResult<M>> {
  const answer = await hub.rpc(method, params);
  if (!answer.ok) throw new DiskFailure(answer.error);
  return answer.result;
}

// The file system's own failures (full, pulled, read-only, …) carry an errno code; a
// download's failure on its way from the Hub does not, and keeps its own text.
const isFileSystemError = (error: unknown): boolean =>
  error instanceof Error && (typeof (error as NodeJS.ErrnoException).code === 'string' || /^E[A-Z]+: /.test(error.message));

/** Runs a writer, turning every failure into its text. */
export async function diskResult<T>(work: () => Promise<T>): Promise<{ ok: true; data: T } | { ok: false; error: string }> {
  try {
    return { ok: true, data: await work() };
  } catch (error) {
    if (error instanceof DiskFailure) return { ok: false, error: error.message };
    if (isFileSystemError(error)) return { ok: false, error: DRIVE_TEXT.writeFailed(reasonOf(error)) };
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
