// What the timetable benchmark's page offers to the benchmark that drives it in Chromium.

/** The steps timed on the screen, each from the user's action to the painted result. */
export const TIMETABLE_STEPS = ['save', 'switchClass', 'switchTeacher', 'studyKeystroke'] as const;
export type TimetableStep = (typeof TIMETABLE_STEPS)[number];

export interface TimetableBench {
  /** The screen on a scripted bridge: each step's time and the markup it left on screen. */
  runScreen(): Promise<Record<TimetableStep, { ms: number; markup: string }>>;
  /** The time to paint each markup put straight into the document. */
  runStatic(markups: Record<TimetableStep, string>): Promise<Record<TimetableStep, number>>;
  /** From choosing the file to the painted import question. */
  runImport(file: string): Promise<number>;
  /** exceljs reading the same file alone. */
  loadOnly(file: string): Promise<number>;
}

declare global {
  interface Window {
    timetableBench?: TimetableBench;
  }
}
