// The boards, their screenshots and the published configuration's version, kept current from Hub events.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Board } from '../../model/board.js';
import { sortBoards } from '../../model/board.js';
import { required, useHubConnection, useOnEveryConnect } from './hub-connection.js';
import { useHubNotices } from './hub-notices.js';
import type { HubPicture } from './hub-picture.js';
import { applyHubEvent, EMPTY_PICTURE, withBoardList } from './hub-picture.js';

export interface HubBoardsValue {
  /** By class, then by name, with Turkish collation. */
  boards: Board[];
  thumbnails: Readonly<Record<string, string>>;
  configVersion: number;
  /** When the Hub last told anything about the boards (ms since the epoch); null before the first list. */
  updatedAt: number | null;
  refreshBoards: () => Promise<void>;
}

const HubBoardsContext = createContext<HubBoardsValue | null>(null);

export function useHubBoards(): HubBoardsValue {
  return required(useContext(HubBoardsContext));
}

export function HubBoardsProvider({ children }: { children?: ReactNode }) {
  const { rpc, observe } = useHubConnection();
  const notices = useHubNotices();
  const [picture, setPicture] = useState<HubPicture>(EMPTY_PICTURE);
  const [updatedAt, setUpdatedAt] = useState<number | null>(null);
  // Events are applied in arrival order against the newest picture, not the last rendered one.
  const pictureRef = useRef(picture);

  const commit = useCallback((next: HubPicture) => {
    pictureRef.current = next;
    setPicture(next);
    setUpdatedAt(Date.now());
  }, []);

  const refreshBoards = useCallback(async () => {
    const result = await rpc('boards.list', {});
    if (result.ok) commit(withBoardList(pictureRef.current, result.result));
  }, [rpc, commit]);

  useEffect(
    () =>
      observe((event) => {
        const outcome = applyHubEvent(pictureRef.current, event, Date.now());
        if (outcome.picture !== pictureRef.current) commit(outcome.picture);
        const { notice } = outcome;
        if (notice?.kind === 'offline') notices.boardDropped(notice.board);
        else if (notice?.kind === 'left_unlocked') notices.show(notice.notice);
      }),
    [observe, commit, notices],
  );

  // Failed loads keep what is on show: nothing is cleared when the link drops.
  const load = useCallback(() => {
    void refreshBoards();
    void rpc('config.get', {}).then((r) => {
      if (r.ok) commit({ ...pictureRef.current, configVersion: r.result.config.version });
    });
  }, [refreshBoards, rpc, commit]);
  useOnEveryConnect(load);

  // Sorting follows the board table only, so a screenshot event does not re-sort every board.
  const boardTable = picture.boards;
  const boards = useMemo(() => sortBoards([...boardTable.values()]), [boardTable]);
  const value = useMemo<HubBoardsValue>(
    () => ({ boards, thumbnails: picture.thumbnails, configVersion: picture.configVersion, updatedAt, refreshBoards }),
    [boards, picture.thumbnails, picture.configVersion, updatedAt, refreshBoards],
  );
  return <HubBoardsContext value={value}>{children}</HubBoardsContext>;
}
