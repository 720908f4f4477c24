// Desktop notices about boards, with the offline alert setting and the per-board ten-minute gap.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import type { Board } from '../../model/board.js';
import { notificationsAllowed, offlineAlertsEnabled, prepareNotifications, showDesktopNotice } from './desktop-notify.js';
import type { DesktopNotice } from './hub-picture.js';
import { offlineNotice, OfflineNoticeGate } from './hub-picture.js';
import { required } from './hub-connection.js';

export interface HubNoticesValue {
  /** "Tahta çevrimdışı", unless alerts are off, notices cannot be shown or the board had one in the last ten minutes. */
  boardDropped: (board: Board) => void;
  /** Any notice, shown once the update that raised it has been applied. */
  show: (notice: DesktopNotice) => void;
}

const HubNoticesContext = createContext<HubNoticesValue | null>(null);

export function useHubNotices(): HubNoticesValue {
  return required(useContext(HubNoticesContext));
}

export function HubNoticesProvider({ children }: { children?: ReactNode }) {
  const gate = useRef(new OfflineNoticeGate());
  useEffect(prepareNotifications, []);
  const value = useMemo<HubNoticesValue>(() => {
    const show = (notice: DesktopNotice) => {
      setTimeout(() => showDesktopNotice(notice), 0);
    };
    return {
      show,
      boardDropped: (board) => {
        // A drop that could not be shown does not count against the board's ten minutes.
        if (offlineAlertsEnabled() && notificationsAllowed() && gate.current.admit(board.board_id, Date.now())) {
          show(offlineNotice(board));
        }
      },
    };
  }, []);
  return <HubNoticesContext value={value}>{children}</HubNoticesContext>;
}
