import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BoardConfig } from '../../model/config-schema.js';
import { errorMessage } from '../../model/results.js';
import type { DraftDocuments } from './config-draft.js';
import { isDirty, isSilentUpdate, isStale, publishedText, withHubParts } from './config-draft.js';
import { useHubBoards } from './hub-boards.js';
import { useHubConnection } from './hub-connection.js';
import { useToast } from './toast.js';

/** A screen's private draft of the board configuration, from loading to publishing. */
export interface ConfigDraft {
  /** The document as last loaded, never edited; null before the first load. */
  saved: BoardConfig | null;
  /** The draft the screen shows and edits; null before the first load. */
  config: BoardConfig | null;
  publishing: boolean;
  /** Counts the times the draft was replaced whole (load, reload, publish, discard): fields holding typed text show the stored value again. */
  replaced: number;
  dirty: boolean;
  stale: boolean;
  load: () => Promise<void>;
  reload: () => Promise<void>;
  /** Applies the mutation to a copy of the draft; does nothing before the first load. */
  update: (mutate: (draft: BoardConfig) => void) => void;
  publish: () => Promise<void>;
  discard: () => void;
}

const EMPTY: DraftDocuments = { saved: null, config: null };

export function useConfig(): ConfigDraft {
  const { online, call, subscribe } = useHubConnection();
  const { configVersion } = useHubBoards();
  const { push } = useToast();
  const [docs, setDocs] = useState<DraftDocuments>(EMPTY);
  const [publishing, setPublishing] = useState(false);
  const [replaced, setReplaced] = useState(0);
  const [absorbing, setAbsorbing] = useState<number | null>(null);
  // Answers arrive after renders; they are judged against the newest documents.
  const docsRef = useRef(docs);
  const commit = useCallback((next: DraftDocuments) => {
    docsRef.current = next;
    setDocs(next);
  }, []);

  const load = useCallback(async () => {
    try {
      const { config } = await call('config.get', {});
      commit({ saved: config, config: structuredClone(config) });
      setReplaced((n) => n + 1);
    } catch (error) {
      push('error', errorMessage(error));
    }
  }, [call, commit, push]);

  // A reconnection reloads a clean draft only: unpublished edits survive a dropped link or a
  // Hub restart, and the stale warning tells whether someone published meanwhile.
  useEffect(() => {
    if (!online) return;
    const current = docsRef.current;
    if (current.saved === null || !isDirty(current)) void load();
  }, [online, load]);

  useEffect(
    () =>
      subscribe('config.updated', (update) => {
        if (!isSilentUpdate(docsRef.current.saved, update)) return;
        setAbsorbing(update.version);
        call('config.get', {})
          .then(({ config: fresh }) => {
            const { saved, config } = docsRef.current;
            if (fresh.version !== update.version || !saved || !config || saved.version !== update.version - 1) return;
            commit({ saved: withHubParts(saved, fresh), config: withHubParts(config, fresh) });
          })
          .catch(() => undefined)
          .finally(() => setAbsorbing((held) => (held === update.version ? null : held)));
      }),
    [subscribe, call, commit],
  );

  const update = useCallback(
    (mutate: (draft: BoardConfig) => void) => {
      const { saved, config } = docsRef.current;
      if (!config) return;
      const next = structuredClone(config);
      mutate(next);
      commit({ saved, config: next });
    },
    [commit],
  );

  const discard = useCallback(() => {
    const { saved } = docsRef.current;
    if (saved) commit({ saved, config: structuredClone(saved) });
    setReplaced((n) => n + 1);
  }, [commit]);

  const publish = useCallback(async () => {
    const { config } = docsRef.current;
    if (!config) return;
    setPublishing(true);
    let published: { version: number; delivered: number } | null = null;
    try {
      published = await call('config.publish', { config });
    } catch (error) {
      push('error', errorMessage(error));
    } finally {
      setPublishing(false);
    }
    if (!published) return;
    push('success', publishedText(published.version, published.delivered));
    await load();
  }, [call, push, load]);

  const dirty = isDirty(docs);
  const stale = isStale(docs.saved, configVersion, absorbing);
  return useMemo(
    () => ({ ...docs, publishing, replaced, dirty, stale, load, reload: load, update, publish, discard }),
    [docs, publishing, replaced, dirty, stale, load, update, publish, discard],
  );
}
