// "updates.status", "updates.check", "updates.delete" and "updates.deploy", and the
// "updates.changed" announcements that keep the updates screen and the setup disk current.
import { UPDATE_TRANSFER_PREFIX, type filesContract } from '../../model/files-contract.js';
import { rpcError, rpcOk } from '../../model/results.js';
import { compareVersions, type UpdateRelease, type UpdateStatus } from '../../model/updates.js';
import type { HubContext } from '../area.js';
import { hasPermission } from '../caller.js';
import type { MethodTable } from '../method-registry.js';
import type { Boards } from '../boards/boards.js';
import { resolveTargets } from '../boards/command-send.js';
import type { Deliveries } from './deliveries.js';
import type { UpdateStore } from './update-store.js';

export const UPDATE_METHOD_TEXT = {
  missing: 'Paket bulunamadı.',
} as const;

/** What the last check left behind; `checking` lives only in memory. */
export interface CheckState {
  checking: boolean;
  error: string | null;
  last_check: string | null;
}

/** The status as every caller sees it, and its announcement. */
export class UpdateStatusBoard {
  readonly #ctx: HubContext;
  readonly #updates: UpdateStore;
  #checking = false;

  constructor(ctx: HubContext, updates: UpdateStore) {
    this.#ctx = ctx;
    this.#updates = updates;
  }

  status(): UpdateStatus {
    return {
      releases: this.#updates.list(),
      checking: this.#checking,
      error: this.#ctx.store.getSetting('update_check_error') || null,
      last_check: this.#ctx.store.getSetting('update_last_check') ?? null,
    };
  }

  /** Marks a check as running or finished (with its error, or null) and announces the change. */
  checking(running: boolean, error?: string | null): void {
    this.#checking = running;
    if (!running) {
      this.#ctx.store.setSetting('update_last_check', new Date().toISOString());
      this.#ctx.store.setSetting('update_check_error', error ?? '');
    }
    this.changed();
  }

  get isChecking(): boolean {
    return this.#checking;
  }

  changed(): void {
    const status = this.status();
    this.#ctx.events.publish('updates.changed', status, ({ caller }) => hasPermission(caller, 'updates') || hasPermission(caller, 'hub'));
  }
}

export function updateOrderOf(release: UpdateRelease) {
  return { transfer_id: UPDATE_TRANSFER_PREFIX + release.file, file: release.file, version: release.version, size: release.size, sha256: release.sha256 };
}

export function updateMethods(
  updates: UpdateStore,
  board: UpdateStatusBoard,
  check: () => Promise<UpdateStatus>,
  deliveries: Deliveries,
  boards: Boards,
): Pick<MethodTable<typeof filesContract>, 'updates.status' | 'updates.check' | 'updates.delete' | 'updates.deploy'> {
  return {
    'updates.status': {
      permission: ['updates', 'hub'],
      handle: () => rpcOk(board.status()),
    },
    'updates.check': {
      permission: 'updates',
      handle: async () => rpcOk(await check()),
    },
    'updates.delete': {
      permission: 'updates',
      handle: ({ platform, version }) => {
        if (!updates.delete(platform, version)) return rpcError(UPDATE_METHOD_TEXT.missing);
        board.changed();
        return rpcOk(board.status());
      },
    },
    'updates.deploy': {
      permission: 'updates',
      handle: ({ platform, version, targets }, { caller }) => {
        const release = updates.list().find((r) => r.platform === platform && r.version === version);
        if (!release) return rpcError(UPDATE_METHOD_TEXT.missing);
        const older = resolveTargets(boards.rows(), targets, caller).filter(
          (row) => row.approved && row.platform === platform && boards.isOnline(row.board_id) && compareVersions(version, row.version) > 0,
        );
        const delivered = deliveries.order('update', updateOrderOf(release), older.map((row) => row.board_id));
        return rpcOk({ delivered });
      },
    },
  };
}
