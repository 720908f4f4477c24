// What the library benchmarks' page offers to the benchmark that drives it in Chromium.

/** Times of one run of the content screen, in milliseconds, each to the first paint that shows the change. */
export interface ContentTimes {
  /** One keystroke in the search field to the table of the matching rows. */
  searchMs: number;
  /** A click on a folder to the table of that folder and the ones below it. */
  folderMs: number;
  /** A click on the header tick box to every shown row selected. */
  tickMs: number;
}

/** A run's times and the markup the screen drew on the way, for the static copy. */
export interface Marked<T> {
  times: T;
  markup: string[];
}

export interface LibraryBench {
  runContent(items: number): Promise<Marked<ContentTimes>>;
  runContentStatic(markup: readonly string[]): Promise<ContentTimes>;
  /** From the "media.list" answer to the painted grid of every tile. */
  runPicker(files: number): Promise<Marked<number>>;
  runPickerStatic(markup: string, files: number): Promise<number>;
}

declare global {
  interface Window {
    libraryBench?: LibraryBench;
  }
}
