// What a simulated board does with files: lists its folders, sends a file that staff
// fetch, saves the files delivered to it and installs board software packages. Bytes go
// over HTTPS with the board's link credential; deliveries resume by range.
import type { HubEndpoint } from '../model/connection.js';
import { itemPath } from '../model/contract.js';
import { filesContract } from '../model/files-contract.js';
import {
  FILES_BOARD_TO_HUB,
  FILES_HUB_TO_BOARD,
  fileStatRequestSchema,
  fileUploadOrderSchema,
  filesListRequestSchema,
  transferCancelSchema,
  transferOrderSchema,
  updateOrderSchema,
  type TransferOrder,
  type UpdateOrder,
} from '../model/files-contract.js';
import { errorMessage } from '../model/results.js';
import type { Envelope } from '../common/protocol.js';
import { hubDownloadFile } from '../common/hub-download.js';
import { continueTransferUpload } from '../common/transfer-upload.js';
import type { BoardSend } from './board-link.js';
import type { BoardFiles } from './board-files.js';

export interface BoardTransferDeps {
  files: () => Promise<BoardFiles>;
  send: BoardSend;
  /** The Hub and the board's credential; undefined before the board has one. */
  endpoint(): HubEndpoint | undefined;
  isLocked(): boolean;
  /** A delivered file opened on the screen. */
  opened(name: string): void;
  /** Restarts the board on `version` once a package is in. */
  install(version: string): void;
  version(): string;
  /** The install fails: the board comes back on its old version. */
  failInstall: boolean;
  /** Holds a download back after each chunk, as a slow network would. */
  pace?: (transferId: string, received: number) => Promise<void>;
  /** The board is done with a delivery or an update: saved, failed or ended by the Hub, nothing partial left. */
  ended(transferId: string, state: 'done' | 'error' | 'cancelled'): void;
}

const CANCELLED = Symbol('ended by the Hub');
const HALTED = Symbol('board switched off');

/** A download ended before its end: by the Hub (`byHub`), or by switching the board off. */
class Ended extends Error {
  constructor(readonly byHub: boolean) {
    super('ended');
  }
}

export class BoardTransfers {
  readonly #deps: BoardTransferDeps;
  /** Deliveries being downloaded, with the cancel of each. */
  readonly #active = new Map<string, AbortController>();
  readonly #saved = new Set<string>();
  readonly #uploading = new Set<string>();

  constructor(deps: BoardTransferDeps) {
    this.#deps = deps;
  }

  /** Takes the board-link messages of files; false for any other. */
  handle(message: Envelope): boolean {
    switch (message.type) {
      case FILES_HUB_TO_BOARD.list:
        void this.#answer(message, async () => {
          const request = filesListRequestSchema.parse(message.payload);
          return (await this.#deps.files()).list(request.path);
        });
        return true;
      case FILES_HUB_TO_BOARD.stat:
        void this.#answer(message, async () => {
          const request = fileStatRequestSchema.parse(message.payload);
          const { name, size, sha256 } = await (await this.#deps.files()).stat(request.path);
          return { name, size, sha256 };
        });
        return true;
      case FILES_HUB_TO_BOARD.upload: {
        const order = fileUploadOrderSchema.safeParse(message.payload);
        if (order.success) void this.#upload(order.data.transfer_id, order.data.path, order.data.offset);
        return true;
      }
      case FILES_HUB_TO_BOARD.order: {
        const order = transferOrderSchema.safeParse(message.payload);
        if (order.success) void this.#deliver(order.data);
        return true;
      }
      case FILES_HUB_TO_BOARD.update: {
        const order = updateOrderSchema.safeParse(message.payload);
        if (order.success) void this.#update(order.data);
        return true;
      }
      case FILES_HUB_TO_BOARD.cancel: {
        const cancel = transferCancelSchema.safeParse(message.payload);
        if (cancel.success) this.#active.get(cancel.data.transfer_id)?.abort(CANCELLED);
        return true;
      }
      default:
        return false;
    }
  }

  /** Stops every download under way, as switching the board off does; partial files stay for the return. */
  halt(): void {
    for (const controller of this.#active.values()) controller.abort(HALTED);
  }

  async #answer(message: Envelope, work: () => Promise<unknown>): Promise<void> {
    try {
      this.#deps.send('command.result', { ok: true, data: await work() }, message.id);
    } catch (error) {
      this.#deps.send('command.result', { ok: false, error: errorMessage(error) }, message.id);
    }
  }

  #progress(transferId: string, state: string, received: number, size: number, error?: string): void {
    this.#deps.send(FILES_BOARD_TO_HUB.progress, { transfer_id: transferId, state, received, size, ...(error === undefined ? {} : { error }) });
  }

  async #upload(transferId: string, path: string, offset: number): Promise<void> {
    const endpoint = this.#deps.endpoint();
    if (!endpoint || this.#uploading.has(transferId)) return;
    this.#uploading.add(transferId);
    let size = 0;
    try {
      const file = await (await this.#deps.files()).stat(path);
      size = file.size;
      await continueTransferUpload(endpoint, file.real, { transfer_id: transferId, offset });
    } catch (error) {
      this.#progress(transferId, 'error', 0, size, errorMessage(error));
    } finally {
      this.#uploading.delete(transferId);
    }
  }

  /** Downloads `path` of the Hub into the staging file of `transferId`; throws `Ended` when the Hub or the board ends it. */
  async #download(transferId: string, path: string, sha256: string, size: number): Promise<string> {
    const endpoint = this.#deps.endpoint();
    if (!endpoint) throw new Error('Tahtanın kimliği yok.');
    const files = await this.#deps.files();
    const staged = files.staging(transferId);
    const controller = new AbortController();
    this.#active.set(transferId, controller);
    try {
      await hubDownloadFile(endpoint.target, endpoint.ca, path, staged, {
        token: endpoint.token,
        sha256,
        signal: controller.signal,
        ...(this.#deps.pace && { pace: (received: number) => this.#deps.pace!(transferId, received) }),
        onProgress: (received) => {
          if (!controller.signal.aborted) this.#progress(transferId, 'receiving', received, size);
        },
      });
      return staged;
    } catch (error) {
      const reason: unknown = controller.signal.reason;
      // Switched off: the partial file stays, and the order sent on return resumes from it.
      if (reason === HALTED) throw new Ended(false);
      // Anything else that ends the download here is final: retries after a drop happen inside it.
      await files.discard(staged);
      throw reason === CANCELLED ? new Ended(true) : error;
    } finally {
      this.#active.delete(transferId);
    }
  }

  async #deliver(order: TransferOrder): Promise<void> {
    const { transfer_id, size } = order;
    // A repeated order (the board returned, or its "done" was lost) is already carried out.
    if (this.#saved.has(transfer_id)) return this.#progress(transfer_id, 'done', size, size);
    if (this.#active.has(transfer_id)) return;
    try {
      const staged = await this.#download(transfer_id, itemPath(filesContract.http.transferDownload, transfer_id), order.sha256, size);
      const files = await this.#deps.files();
      await files.moveIn(staged, order.name, order.dest);
      this.#saved.add(transfer_id);
      this.#progress(transfer_id, 'done', size, size);
      if (order.open_after && !this.#deps.isLocked()) this.#deps.opened(order.name);
      this.#deps.ended(transfer_id, 'done');
    } catch (error) {
      this.#failed(transfer_id, size, error);
    }
  }

  #failed(transferId: string, size: number, error: unknown): void {
    if (error instanceof Ended) {
      if (error.byHub) this.#deps.ended(transferId, 'cancelled');
      return;
    }
    this.#progress(transferId, 'error', 0, size, errorMessage(error));
    this.#deps.ended(transferId, 'error');
  }

  async #update(order: UpdateOrder): Promise<void> {
    const { transfer_id, size } = order;
    if (this.#active.has(transfer_id)) return;
    let staged: string;
    try {
      staged = await this.#download(transfer_id, itemPath(filesContract.http.updateDownload, order.file), order.sha256, size);
    } catch (error) {
      return this.#failed(transfer_id, size, error);
    }
    this.#progress(transfer_id, 'done', size, size);
    await (await this.#deps.files()).discard(staged);
    this.#deps.ended(transfer_id, 'done');
    this.#deps.install(this.#deps.failInstall ? this.#deps.version() : order.version);
  }
}
