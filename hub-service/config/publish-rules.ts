// Who may change which part of the board configuration, and what each caller is shown.
//
// A publish is compared section by section with the stored document. A caller with
// "config" may change every section; without it only `countdowns` and `exam_results`
// (with "exam") and `students` (with "attendance"). Every other section comes from the
// stored document, so that a stale or forged draft cannot touch, say, the lock rules.
// A caller limited to classes sees and changes only the student lists of its classes,
// whatever its permissions: its draft never held the others, and must not erase them.
import { isDeepStrictEqual } from 'node:util';
import type { BoardConfig, Student } from '../../model/config-schema.js';
import type { ClassScope } from '../../model/roles.js';
import { hasPermission, type Caller } from '../caller.js';

type StudentLists = Record<string, Student[]>;

/** The stored lists with the caller's own classes taken from `sent` (a class missing from `sent` was emptied out). */
function mergeStudents(stored: StudentLists, sent: StudentLists, classes: ClassScope): StudentLists {
  if (classes === 'all') return sent;
  const merged: StudentLists = {};
  for (const [className, students] of Object.entries(stored)) {
    if (!classes.includes(className)) merged[className] = students;
  }
  for (const className of classes) {
    const students = Object.hasOwn(sent, className) ? sent[className] : undefined;
    if (students) merged[className] = students;
  }
  return merged;
}

function mayChangeStudents(caller: Caller): boolean {
  return hasPermission(caller, 'config') || hasPermission(caller, 'attendance');
}

export const STUDENTS_FORBIDDEN = (className: string) => `${className} sınıfının öğrenci listesini değiştirme yetkiniz yok.`;

/**
 * A class-limited caller's draft that changes another class's list is refused, not quietly
 * merged away: the caller would believe the change was published. A list the draft leaves
 * out, or sends unchanged, is no change.
 */
export function studentsRefusal(sent: BoardConfig, stored: BoardConfig, caller: Caller): string | null {
  const classes = caller.classes;
  if (classes === 'all' || !mayChangeStudents(caller)) return null;
  for (const [className, students] of Object.entries(sent.students)) {
    if (classes.includes(className)) continue;
    if (!isDeepStrictEqual(students, stored.students[className] ?? [])) return STUDENTS_FORBIDDEN(className);
  }
  return null;
}

/**
 * The document as the boards receive it: the student lists without the parents' phone
 * numbers, which only the program and the Hub's text messages use and no board shows.
 */
export function boardCopy(config: BoardConfig): BoardConfig {
  const students = Object.fromEntries(Object.entries(config.students).map(([className, list]) => [className, list.map((s) => ({ ...s, parent_phone: '' }))]));
  return { ...config, students };
}

/** The sections of `sent` the caller may change, the rest from `stored`. Hub-owned parts are not settled here. */
export function mergeSections(sent: BoardConfig, stored: BoardConfig, caller: Caller): BoardConfig {
  const students = mayChangeStudents(caller) ? mergeStudents(stored.students, sent.students, caller.classes) : stored.students;
  if (hasPermission(caller, 'config')) return { ...sent, students };
  const merged: BoardConfig = { ...stored, students };
  if (hasPermission(caller, 'exam')) {
    merged.countdowns = sent.countdowns;
    merged.exam_results = sent.exam_results;
  }
  return merged;
}

/** What "config.get" answers the caller: the PIN hash only with "config", students only of the caller's classes. */
export function configViewFor(caller: Caller, config: BoardConfig): BoardConfig {
  const view: BoardConfig = { ...config };
  if (!hasPermission(caller, 'config')) view.lock = { ...config.lock, admin_pin_hash: null };
  const classes = caller.classes;
  if (classes !== 'all') {
    view.students = Object.fromEntries(Object.entries(config.students).filter(([className]) => classes.includes(className)));
  }
  return view;
}
