// The Hub's files: the media library, transfers for the boards, board software packages,
// and their delivery to the boards.
import { errorMessage } from '../../model/results.js';
import { filesContract } from '../../model/files-contract.js';
import { hubArea } from '../area.js';
import { repeat } from '../clock.js';
import { Deliveries } from './deliveries.js';
import { prepareFileFolders } from './file-folders.js';
import { FileMoves } from './file-moves.js';
import { mediaMethods, mediaRoutes } from './media-api.js';
import { MediaLibrary } from './media-library.js';
import { transferRoutes } from './transfer-api.js';
import { transferMethods } from './transfer-methods.js';
import { TransferStore } from './transfer-store.js';
import { updateRoutes } from './update-api.js';
import { UpdateChecker } from './update-check.js';
import { updateMethods, UpdateStatusBoard } from './update-methods.js';
import { UpdateStore } from './update-store.js';

/**
 * Declaration merging adds the five services to HubServices, so they are typed wherever that
 * interface is used. The keys match the "provides" list and the services object returned below;
 * keep the three in step.
 */
declare module '../area.js' {
  interface HubServices {
    media: MediaLibrary;
    transfers: TransferStore;
    updates: UpdateStore;
    deliveries: Deliveries;
    updateChecker: UpdateChecker;
  }
}

/**
 * One hour, so an expired transfer can outlast its lifetime by about that long before a purge
 * removes it.
 */
const PURGE_INTERVAL_MS = 3600_000;

export const filesArea = hubArea({
  contract: filesContract,
  requires: ['boards'],
  provides: ['media', 'transfers', 'updates', 'deliveries', 'updateChecker'],
  create(ctx, { boards }) {
    const moves = new FileMoves(ctx.store.db, ctx.filesOptions.beforeFileMove);
    // The move log comes first because the callback uses it to finish cut moves. The media library
    // and the update store later share this same instance.
    const folders = prepareFileFolders(ctx.dataDir, () => {
      const finished = moves.finishCutMoves();
      if (finished > 0) ctx.log.warn('Yarıda kalan dosya taşımaları tamamlandı', { count: finished });
    });
    const media = new MediaLibrary(ctx.store.db, folders, moves);
    const transfers = new TransferStore(ctx.store.db, folders);
    const updates = new UpdateStore(ctx.store.db, folders, moves);
    const deliveries = new Deliveries(ctx, ctx.store.db, boards, transfers, ctx.filesOptions);
    const status = new UpdateStatusBoard(ctx, updates);
    const updateChecker = new UpdateChecker(ctx, updates, status, folders);
    // Deliveries takes the transfer store in its constructor, so the way back is a callback, set
    // once both exist and before the first purge can delete anything.
    transfers.onDeleted((id) => deliveries.transferDeleted(id));

    // A failed purge is logged and left to the next run. The first run happens inside create,
    // where an uncaught error would keep the whole area from being built.
    const purge = (): void => {
      try {
        const purged = transfers.purgeExpired(ctx.clock.now());
        if (purged > 0) ctx.log.info('Süresi dolan aktarımlar silindi', { count: purged });
      } catch (error) {
        ctx.log.error('Süresi dolan aktarımlar silinemedi', { error: errorMessage(error) });
      }
    };
    // Transfers that expired while the Hub was down need not wait for the first interval.
    purge();
    const stopPurging = repeat(ctx.clock, PURGE_INTERVAL_MS, purge);
    updateChecker.start();

    // Methods, services and routes all get the same instances, so a change made through one is
    // seen by the others.
    return {
      methods: {
        ...mediaMethods(media),
        ...transferMethods(transfers, deliveries, boards),
        ...updateMethods(updates, status, () => updateChecker.check(), deliveries, boards),
      },
      services: { media, transfers, updates, deliveries, updateChecker },
      routes: [
        ...mediaRoutes(media, boards),
        ...transferRoutes(transfers, ctx.events, boards, deliveries),
        ...updateRoutes(updates, boards, deliveries, () => status.changed()),
      ],
      stop: () => {
        stopPurging();
        deliveries.stop();
        updateChecker.stop();
      },
    };
  },
});
