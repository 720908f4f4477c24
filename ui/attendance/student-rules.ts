// Student lists: recognising a student in a row of cells in any column order, and adding
// rows to a class's list without repeating the students it already has.
import { compareTurkish } from '../../model/collation.js';
import type { Student } from '../../model/config-schema.js';
import { trLower } from '../../model/turkish.js';
import { newId } from '../core/ids.js';

export type StudentFields = Omit<Student, 'id'>;

const HEADER_WORDS = ['ad', 'adı', 'ad soyad', 'adı soyadı', 'öğrenci', 'isim'];

/** Upper case letter by letter, but a letter that would turn into a plain ASCII one (ı → I) keeps its form. */
function headerForm(text: string): string {
  return [...text]
    .map((letter) => {
      const upper = letter.toUpperCase();
      return letter.charCodeAt(0) > 0x7f && /^[A-Z]$/.test(upper) ? letter : upper;
    })
    .join('');
}

const HEADER_FORMS = new Set(HEADER_WORDS.map(headerForm));

/** School number, name and parent phone of one row, or null when the row names no student. */
export function classifyCells(cells: readonly string[]): StudentFields | null {
  let no = '';
  let name = '';
  let phone = '';
  for (const raw of cells) {
    const cell = raw.trim();
    if (cell === '') continue;
    const digits = cell.replace(/[\s()+-]/g, '');
    if (/^[0-9]{10,13}$/.test(digits) && phone === '') phone = cell;
    else if (/^[0-9]{1,8}$/.test(digits) && no === '') no = digits;
    else if (name === '') name = cell;
  }
  if (name === '' || HEADER_FORMS.has(headerForm(name))) return null;
  return { no, name, parent_phone: phone };
}

export function parseStudentRows(rows: readonly (readonly string[])[]): StudentFields[] {
  return rows.map(classifyCells).filter((student): student is StudentFields => student !== null);
}

/** Pasted text: lines at CR LF or LF, cells at tabs and semicolons (a comma belongs to the cell). */
export function pastedRows(text: string): string[][] {
  return text.split(/\r?\n/).map((line) => line.split(/[\t;]/));
}

/** A text file: lines at CR LF or LF, cells at tabs, semicolons and commas alike. */
export function textFileRows(text: string): string[][] {
  return text.split(/\r?\n/).map((line) => line.split(/[\t;,]/));
}

const studentKey = (student: StudentFields) => `${student.no}|${trLower(student.name)}`;

function numberOrder(no: string): number {
  const value = /^[0-9]+$/.test(no) ? Number(no) : 0;
  return value > 0 ? value : Number.POSITIVE_INFINITY;
}

export function sortStudents(students: Student[]): Student[] {
  return students.sort((a, b) => numberOrder(a.no) - numberOrder(b.no) || compareTurkish(a.name, b.name));
}

/**
 * The class's list with `rows` added: a row whose student the list already has (same number and
 * name in any case) is not added again. Replacing starts from an empty list, yet a row naming a
 * current student keeps that student's id, so that the student keeps their past attendance.
 */
export function addMany(current: readonly Student[], rows: readonly StudentFields[], replace: boolean, makeId: () => string = () => newId('s')): Student[] {
  const base = replace ? [] : [...current];
  const baseKeys = new Set(base.map(studentKey));
  const reusable = new Map<string, string>();
  if (replace) for (const student of current) if (!reusable.has(studentKey(student))) reusable.set(studentKey(student), student.id);
  const added = rows
    .filter((row) => !baseKeys.has(studentKey(row)))
    .map((row) => {
      const key = studentKey(row);
      const id = reusable.get(key);
      reusable.delete(key);
      return { id: id ?? makeId(), ...row };
    });
  return sortStudents([...base, ...added]);
}

export const addedText = (count: number) => `${count} öğrenci eklendi. Tahtalara iletmek için "Yayınla"ya basın.`;
