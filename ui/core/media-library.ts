import { useCallback, useEffect, useMemo, useState } from 'react';
import type { MediaEntry } from '../../model/media.js';
import { errorMessage } from '../../model/results.js';
import { useHubConnection } from './hub-connection.js';
import type { MediaKind } from './media-kinds.js';
import { useToast } from './toast.js';

/** The Hub's media library as a screen or dialog sees it while it is open. */
export interface MediaLibrary {
  media: MediaEntry[];
  uploading: boolean;
  refresh: () => Promise<void>;
  /** The uploaded entries; empty when the open dialog was cancelled or the upload failed. */
  upload: (kind?: MediaKind) => Promise<MediaEntry[]>;
  remove: (name: string) => Promise<void>;
}

export function useMediaLibrary(): MediaLibrary {
  const { call, bridge } = useHubConnection();
  const { push } = useToast();
  const [media, setMedia] = useState<MediaEntry[]>([]);
  const [uploading, setUploading] = useState(false);

  // A failed listing keeps the old list: the picker stays usable and says nothing.
  const refresh = useCallback(
    () =>
      call('media.list', {}).then(
        (list) => setMedia(list.map(({ name, mime, size }) => ({ name, mime, size }))),
        () => undefined,
      ),
    [call],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const upload = useCallback(
    async (kind: MediaKind = 'any') => {
      setUploading(true);
      const answer = await bridge.uploadMedia(kind).catch((error: unknown) => ({ ok: false as const, error: errorMessage(error) }));
      setUploading(false);
      if (!answer.ok) {
        push('error', answer.error);
        // Part of a batch may have arrived before the failure.
        await refresh();
        return [];
      }
      if (answer.data.length > 0) {
        push('success', `${answer.data.length} dosya Hub'a yüklendi.`);
        await refresh();
      }
      return answer.data;
    },
    [bridge, push, refresh],
  );

  const remove = useCallback(
    async (name: string) => {
      try {
        await call('media.delete', { name });
      } catch (error) {
        push('error', errorMessage(error));
      }
      await refresh();
    },
    [call, push, refresh],
  );

  return useMemo(() => ({ media, uploading, refresh, upload, remove }), [media, uploading, refresh, upload, remove]);
}
