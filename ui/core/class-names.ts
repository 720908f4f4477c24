import type { Board } from '../../model/board.js';
import { compareTurkish } from '../../model/collation.js';

/** Class names of the approved boards and of the configuration's student lists, each once, in Turkish order. */
export function classNamesOf(boards: readonly Board[], students?: Readonly<Record<string, unknown>> | null): string[] {
  const names = new Set<string>();
  for (const board of boards) if (board.approved && board.class_name) names.add(board.class_name);
  for (const name of Object.keys(students ?? {})) if (name) names.add(name);
  return [...names].sort(compareTurkish);
}
