// What the attendance-screen benchmark's page offers to the benchmark that drives it in Chromium.

export interface AttendanceScreenBench {
  /** The records tab fed a school year by an in-page bridge: milliseconds from the answer to the painted rows, and their markup. */
  runScreen(): Promise<{ answerToPaintMs: number; rows: number; markup: string }>;
  /** The same markup as a static page: milliseconds from its insertion to the painted rows. */
  runStatic(markup: string): Promise<{ answerToPaintMs: number; rows: number }>;
}

declare global {
  interface Window {
    attendanceScreenBench?: AttendanceScreenBench;
  }
}
