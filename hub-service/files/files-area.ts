// The Hub's files: the media library, transfers for the boards and board software packages.
import { errorMessage } from '../../model/results.js';
import { filesContract } from '../../model/files-contract.js';
import { hubArea } from '../area.js';
import { prepareFileFolders } from './file-folders.js';
import { mediaMethods, mediaRoutes } from './media-api.js';
import { MediaLibrary } from './media-library.js';
import { transferRoutes } from './transfer-api.js';
import { TransferStore } from './transfer-store.js';
import { updateRoutes } from './update-api.js';
import { UpdateStore } from './update-store.js';

declare module '../area.js' {
  interface HubServices {
    media: MediaLibrary;
    transfers: TransferStore;
    updates: UpdateStore;
  }
}

const PURGE_INTERVAL_MS = 3600_000;

export const filesArea = hubArea({
  contract: filesContract,
  requires: ['boards'],
  provides: ['media', 'transfers', 'updates'],
  create(ctx, { boards }) {
    const folders = prepareFileFolders(ctx.dataDir);
    const media = new MediaLibrary(ctx.store.db, folders);
    const transfers = new TransferStore(ctx.store.db, folders);
    const updates = new UpdateStore(ctx.store.db, folders);

    const purge = (): void => {
      try {
        const purged = transfers.purgeExpired(Date.now());
        if (purged > 0) ctx.log.info('Süresi dolan aktarımlar silindi', { count: purged });
      } catch (error) {
        ctx.log.error('Süresi dolan aktarımlar silinemedi', { error: errorMessage(error) });
      }
    };
    purge();
    const timer = setInterval(purge, PURGE_INTERVAL_MS);
    timer.unref();

    return {
      methods: mediaMethods(media),
      services: { media, transfers, updates },
      routes: [...mediaRoutes(media, boards), ...transferRoutes(transfers, ctx.events), ...updateRoutes(updates)],
      stop: () => clearInterval(timer),
    };
  },
});
