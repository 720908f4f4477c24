// The page's picture of the Hub as plain data, and how Hub events change it.
// HubProvider holds one of these in React state; keeping the rules here makes them testable.
import type { Board } from '../../model/board.js';
import { boardShortName } from '../../model/board.js';
import type { HubEventMessage } from '../../model/hub-api.js';

export interface HubPicture {
  boards: ReadonlyMap<string, Board>;
  thumbnails: Readonly<Record<string, string>>;
  configVersion: number;
}

export const EMPTY_PICTURE: HubPicture = { boards: new Map(), thumbnails: {}, configVersion: 0 };

export interface DesktopNotice {
  title: string;
  body: string;
}

/** Ten minutes: the shortest gap between two offline notices of one board, and the age limit of a left-unlocked event. */
export const NOTICE_WINDOW_MS = 10 * 60 * 1000;

/** The board table becomes exactly the listed boards; screenshots of boards listed without one stay. */
export function withBoardList(picture: HubPicture, list: readonly Board[]): HubPicture {
  const boards = new Map<string, Board>();
  const thumbnails = { ...picture.thumbnails };
  for (const board of list) {
    boards.set(board.board_id, board);
    if (board.thumbnail) thumbnails[board.board_id] = board.thumbnail;
  }
  return { ...picture, boards, thumbnails };
}

function placeOf(board: Board | undefined): string {
  return (board && boardShortName(board)) || 'Bir sınıf';
}

export function offlineNotice(board: Board): DesktopNotice {
  return { title: 'Tahta çevrimdışı', body: `${boardShortName(board)} (${board.name}) ile bağlantı kesildi.` };
}

export function leftUnlockedNotice(place: string, actor: string | null): DesktopNotice {
  return { title: 'Ders bitti, tahta açık kaldı', body: `${place}: ${actor || 'Öğretmen'} çıkış yapmadı.` };
}

/** Remembers when each board last raised an offline notice; lives as long as the page. */
export class OfflineNoticeGate {
  private readonly last = new Map<string, number>();

  /** True when a notice for this board may be shown now; records it if so. */
  admit(boardId: string, now: number): boolean {
    const previous = this.last.get(boardId);
    if (previous !== undefined && now - previous < NOTICE_WINDOW_MS) return false;
    this.last.set(boardId, now);
    return true;
  }
}

export interface EventOutcome {
  picture: HubPicture;
  /** Which notice the event calls for; the offline gate and the alert setting still decide about "offline". */
  notice: { kind: 'offline'; board: Board } | { kind: 'left_unlocked'; notice: DesktopNotice } | null;
}

/** Applies one Hub event, already checked against its contract, to the picture. */
export function applyHubEvent(picture: HubPicture, event: HubEventMessage, now: number): EventOutcome {
  // Only the events that change the picture; every other area's events pass by.
  switch (event.type) {
    case 'board.updated': {
      const board = event.payload;
      const before = picture.boards.get(board.board_id);
      const dropped = before?.online === true && !board.online && board.approved;
      const boards = new Map(picture.boards).set(board.board_id, board);
      return { picture: { ...picture, boards }, notice: dropped ? { kind: 'offline', board } : null };
    }
    case 'board.removed': {
      const boards = new Map(picture.boards);
      boards.delete(event.payload.board_id);
      return { picture: { ...picture, boards }, notice: null };
    }
    case 'board.thumbnail': {
      const { board_id, jpeg } = event.payload;
      return { picture: { ...picture, thumbnails: { ...picture.thumbnails, [board_id]: jpeg } }, notice: null };
    }
    case 'config.updated':
      return { picture: { ...picture, configVersion: event.payload.version }, notice: null };
    case 'board.event': {
      const happened = event.payload;
      if (happened.kind !== 'left_unlocked') break;
      const at = Date.parse(happened.at);
      if (happened.auto_locked === true || !Number.isFinite(at) || now - at >= NOTICE_WINDOW_MS) break;
      const notice = leftUnlockedNotice(placeOf(picture.boards.get(happened.board_id)), happened.actor);
      return { picture, notice: { kind: 'left_unlocked', notice } };
    }
    default:
      break;
  }
  return { picture, notice: null };
}
