// Delivery orders: a transfer or a board software package that boards must download.
// Each order is kept in SQLite until it ends, sent again whenever its board returns (the
// board resumes by range), and followed through the board's progress reports, which go
// on to the managers allowed to see the board. An update ends only when the board comes
// back on the new version.
import type { Database, Statement } from 'better-sqlite3';
import {
  DELIVERY_TEXT,
  FILES_BOARD_TO_HUB,
  FILES_HUB_TO_BOARD,
  isUpdateTransfer,
  type TransferOrder,
  type TransferProgress,
  type UpdateOrder,
} from '../../model/files-contract.js';
import { compareVersions } from '../../model/updates.js';
import type { FromBoardPayload } from '../../model/hub-api.js';
import type { HubContext } from '../area.js';
import { canSeeClass, hasPermission } from '../caller.js';
import { repeat } from '../clock.js';
import type { Audience } from '../events.js';
import type { Boards } from '../boards/boards.js';
import type { TransferStore } from './transfer-store.js';

/** How often a delivery's progress may reach the managers. */
const PROGRESS_INTERVAL_MS = 500;
/** How long an installing board may stay away before its update counts as failed. */
export const INSTALL_WAIT_MS = 10 * 60_000;

type DeliveryKind = 'file' | 'update';

interface DeliveryRow {
  transfer_id: string;
  board_id: string;
  kind: DeliveryKind;
  order_json: string;
  state: 'sending' | 'installing';
  installed_at: number | null;
}

export interface DeliveryOptions {
  installWaitMs?: number;
}

/** A fetch under way: the board sends the file at `path` to the Hub as this transfer. */
interface Fetch {
  boardId: string;
  path: string;
}

export class Deliveries {
  readonly #ctx: HubContext;
  readonly #boards: Boards;
  readonly #transfers: TransferStore;
  readonly #installWaitMs: number;
  readonly #forBoard: Statement<[string], DeliveryRow>;
  readonly #get: Statement<[string, string], DeliveryRow>;
  readonly #ofTransfer: Statement<[string], DeliveryRow>;
  readonly #upsert: Statement<[string, string, string, string]>;
  readonly #installing: Statement<[number, string, string]>;
  readonly #remove: Statement<[string, string]>;
  readonly #removeTransfer: Statement<[string]>;
  readonly #waiting: Statement<[], DeliveryRow>;
  readonly #lastSent = new Map<string, number>();
  readonly #fetches = new Map<string, Fetch>();
  readonly #stopSweeping: () => void;

  constructor(ctx: HubContext, db: Database, boards: Boards, transfers: TransferStore, options: DeliveryOptions = {}) {
    this.#ctx = ctx;
    this.#boards = boards;
    this.#transfers = transfers;
    this.#installWaitMs = options.installWaitMs ?? INSTALL_WAIT_MS;
    this.#forBoard = db.prepare('SELECT * FROM deliveries WHERE board_id = ?');
    this.#get = db.prepare('SELECT * FROM deliveries WHERE transfer_id = ? AND board_id = ?');
    this.#ofTransfer = db.prepare('SELECT * FROM deliveries WHERE transfer_id = ?');
    this.#upsert = db.prepare(`
      INSERT INTO deliveries (transfer_id, board_id, kind, order_json, state) VALUES (?, ?, ?, ?, 'sending')
      ON CONFLICT (transfer_id, board_id) DO UPDATE SET kind = excluded.kind, order_json = excluded.order_json,
        state = 'sending', installed_at = NULL`);
    this.#installing = db.prepare("UPDATE deliveries SET state = 'installing', installed_at = ? WHERE transfer_id = ? AND board_id = ?");
    this.#remove = db.prepare('DELETE FROM deliveries WHERE transfer_id = ? AND board_id = ?');
    this.#removeTransfer = db.prepare('DELETE FROM deliveries WHERE transfer_id = ?');
    this.#waiting = db.prepare("SELECT * FROM deliveries WHERE state = 'installing'");
    boards.onReady((boardId) => this.#returned(boardId));
    boards.onMessage(FILES_BOARD_TO_HUB.progress, (boardId, progress) => this.#progress(boardId, progress));
    this.#stopSweeping = repeat(ctx.clock, Math.min(60_000, Math.max(50, this.#installWaitMs / 4)), () => this.sweep());
  }

  /** Orders `order` to each board and sends it to those online now; answers how many got it. */
  order(kind: DeliveryKind, order: TransferOrder | UpdateOrder, boardIds: readonly string[]): number {
    const json = JSON.stringify(order);
    let sent = 0;
    for (const boardId of boardIds) {
      this.#upsert.run(order.transfer_id, boardId, kind, json);
      if (this.#boards.send(boardId, kind === 'file' ? FILES_HUB_TO_BOARD.order : FILES_HUB_TO_BOARD.update, order)) sent += 1;
    }
    return sent;
  }

  /** True when `boardId` holds an order for `transferId` (its downloads are allowed). */
  isOrdered(transferId: string, boardId: string): boolean {
    return this.#get.get(transferId, boardId)?.state === 'sending';
  }

  /** Asks the board to send the file at `path` as `transferId`, from the offset the Hub holds. */
  fetch(transferId: string, boardId: string, path: string): void {
    this.#fetches.set(transferId, { boardId, path });
    this.#sendUpload(transferId);
  }

  #sendUpload(transferId: string): void {
    const fetch = this.#fetches.get(transferId);
    const transfer = this.#transfers.get(transferId);
    if (!fetch || !transfer || transfer.complete) return;
    this.#boards.send(fetch.boardId, FILES_HUB_TO_BOARD.upload, { transfer_id: transferId, path: fetch.path, offset: transfer.offset });
  }

  isFetching(transferId: string, boardId: string): boolean {
    return this.#fetches.get(transferId)?.boardId === boardId;
  }

  fetched(transferId: string): void {
    this.#fetches.delete(transferId);
  }

  /** The transfer left the Hub: every delivery of it ends, and the boards drop what they hold. */
  transferDeleted(transferId: string): void {
    for (const row of this.#ofTransfer.all(transferId)) {
      this.#boards.send(row.board_id, FILES_HUB_TO_BOARD.cancel, { transfer_id: transferId });
      this.#publish({ transfer_id: transferId, board_id: row.board_id, state: 'error', received: 0, size: this.#size(row), error: DELIVERY_TEXT.deleted }, true);
    }
    this.#removeTransfer.run(transferId);
    const fetch = this.#fetches.get(transferId);
    if (fetch) this.#boards.send(fetch.boardId, FILES_HUB_TO_BOARD.cancel, { transfer_id: transferId });
    this.#fetches.delete(transferId);
  }

  /** Updates whose board has not come back in time have failed. */
  sweep(): void {
    const cutoff = this.#ctx.clock.now() - this.#installWaitMs;
    for (const row of this.#waiting.all()) {
      if (row.installed_at === null || row.installed_at > cutoff) continue;
      this.#end(row, 'error', DELIVERY_TEXT.noReturn);
    }
  }

  stop(): void {
    this.#stopSweeping();
  }

  #returned(boardId: string): void {
    // A fetch cut by a drop resumes from where the Hub stands.
    for (const [transferId, fetch] of this.#fetches) if (fetch.boardId === boardId) this.#sendUpload(transferId);
    for (const row of this.#forBoard.all(boardId)) {
      if (row.state === 'sending') {
        this.#boards.send(boardId, row.kind === 'file' ? FILES_HUB_TO_BOARD.order : FILES_HUB_TO_BOARD.update, JSON.parse(row.order_json) as TransferOrder | UpdateOrder);
        continue;
      }
      const version = this.#boards.record(boardId)?.version ?? '';
      const order = JSON.parse(row.order_json) as UpdateOrder;
      if (compareVersions(version, order.version) >= 0) {
        this.#remove.run(row.transfer_id, row.board_id);
        this.#ctx.log.info('Tahta güncellendi', { board_id: boardId, version });
      } else {
        this.#end(row, 'error', DELIVERY_TEXT.installFailed(version));
      }
    }
  }

  #progress(boardId: string, progress: FromBoardPayload<typeof FILES_BOARD_TO_HUB.progress>): void {
    const report: TransferProgress = { ...progress, board_id: boardId };
    const row = this.#get.get(report.transfer_id, boardId);
    if (!row) {
      // A fetch reports only its failure; the managers forget the file then.
      if (report.state === 'error' && this.isFetching(report.transfer_id, boardId)) {
        this.#fetches.delete(report.transfer_id);
        this.#publish(report, true);
      }
      return;
    }
    if (row.state !== 'sending') return;
    const final = report.state === 'done' || report.state === 'error';
    this.#publish(report, final);
    if (!final) return;
    if (report.state === 'done' && row.kind === 'update') this.#installing.run(this.#ctx.clock.now(), row.transfer_id, boardId);
    else this.#remove.run(row.transfer_id, boardId);
    if (report.state === 'error') this.#ctx.log.warn('Tahta aktarımı tamamlayamadı', { board_id: boardId, transfer_id: report.transfer_id, error: report.error });
  }

  #end(row: DeliveryRow, state: 'error', error: string): void {
    this.#remove.run(row.transfer_id, row.board_id);
    const size = this.#size(row);
    this.#publish({ transfer_id: row.transfer_id, board_id: row.board_id, state, received: size, size, error }, true);
  }

  #size(row: DeliveryRow): number {
    return (JSON.parse(row.order_json) as { size: number }).size;
  }

  /** Progress goes to managers with the area's permission who may see the board; at most twice a second per delivery. */
  #publish(report: TransferProgress, final: boolean): void {
    const key = `${report.transfer_id}\n${report.board_id}`;
    const now = this.#ctx.clock.now();
    if (!final && now - (this.#lastSent.get(key) ?? -Infinity) < PROGRESS_INTERVAL_MS) return;
    if (final) this.#lastSent.delete(key);
    else this.#lastSent.set(key, now);
    const className = this.#boards.record(report.board_id)?.class_name;
    if (className === undefined) return;
    const permission = isUpdateTransfer(report.transfer_id) ? 'updates' : 'files';
    const audience: Audience = ({ caller }) => hasPermission(caller, permission) && canSeeClass(caller, className);
    this.#ctx.events.publish('transfer.progress', report, audience);
  }
}
