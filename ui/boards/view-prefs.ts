// How the boards screen is laid out, as the user last left it: kept in the page's
// key-value store so that it survives a restart, and read defensively since anything
// may have been written there.
import { useCallback, useState } from 'react';

export type BoardsView = 'cards' | 'list';
export type CardSize = 'small' | 'medium' | 'large';

export const BOARDS_VIEWS: readonly { id: BoardsView; label: string }[] = [
  { id: 'cards', label: 'Kartlar' },
  { id: 'list', label: 'Liste' },
];

export const CARD_SIZES: readonly { id: CardSize; label: string }[] = [
  { id: 'small', label: 'Küçük' },
  { id: 'medium', label: 'Orta' },
  { id: 'large', label: 'Büyük' },
];

export const VIEW_KEY = 'norvi.boards.view';
export const SIZE_KEY = 'norvi.boards.size';
export const COLLAPSED_KEY = 'norvi.boards.collapsed';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function read(storage: Store, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function write(storage: Store, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // A full or blocked store only means the choice is not remembered.
  }
}

function oneOf<T extends string>(value: string | null, choices: readonly { id: T }[], fallback: T): T {
  return choices.find((c) => c.id === value)?.id ?? fallback;
}

export function storedView(storage: Store = localStorage): BoardsView {
  return oneOf(read(storage, VIEW_KEY), BOARDS_VIEWS, 'cards');
}

export function storedSize(storage: Store = localStorage): CardSize {
  return oneOf(read(storage, SIZE_KEY), CARD_SIZES, 'medium');
}

export function storedCollapsed(storage: Store = localStorage): ReadonlySet<string> {
  try {
    const parsed: unknown = JSON.parse(read(storage, COLLAPSED_KEY) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

export interface BoardsViewPrefs {
  view: BoardsView;
  size: CardSize;
  collapsed: ReadonlySet<string>;
  setView: (view: BoardsView) => void;
  setSize: (size: CardSize) => void;
  setCollapsed: (groupKey: string, collapsed: boolean) => void;
}

export function useBoardsViewPrefs(): BoardsViewPrefs {
  const [view, setViewState] = useState(() => storedView());
  const [size, setSizeState] = useState(() => storedSize());
  const [collapsed, setCollapsedState] = useState(() => storedCollapsed());

  const setView = useCallback((next: BoardsView) => {
    write(localStorage, VIEW_KEY, next);
    setViewState(next);
  }, []);
  const setSize = useCallback((next: CardSize) => {
    write(localStorage, SIZE_KEY, next);
    setSizeState(next);
  }, []);
  const setCollapsed = useCallback((groupKey: string, isCollapsed: boolean) => {
    setCollapsedState((current) => {
      const next = new Set(current);
      if (isCollapsed) next.add(groupKey);
      else next.delete(groupKey);
      write(localStorage, COLLAPSED_KEY, JSON.stringify([...next]));
      return next;
    });
  }, []);

  return { view, size, collapsed, setView, setSize, setCollapsed };
}
