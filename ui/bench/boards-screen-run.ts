// What the boards-screen benchmark's page offers to the benchmark that drives it in Chromium.

/** Times of one run, in milliseconds. */
export interface ScreenTimes {
  /** From the "boards.list" answer (or the markup's insertion) to the first paint with every card. */
  listToPaintMs: number;
  /** Longest frame while a burst of screenshot updates, one per board, is applied. */
  longestFrameMs: number;
}

/** How the screen lays the boards out, as the user chose and the page remembers. */
export interface BoardsLayout {
  view: 'cards' | 'list';
  size: 'small' | 'medium' | 'large';
}

export interface BoardsScreenBench {
  /** The boards screen fed by an in-page bridge; also answers its markup once the boards are drawn. */
  runScreen(count: number, layout: BoardsLayout): Promise<ScreenTimes & { markup: string }>;
  /** The same markup as a static page, its screenshots replaced straight in the document. */
  runStatic(count: number, markup: string, layout: BoardsLayout): Promise<ScreenTimes>;
}

declare global {
  interface Window {
    boardsScreenBench?: BoardsScreenBench;
  }
}
