// The workbook of the shown records: one sheet of lessons, one of absent and late students.
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import type { BoardConfig } from '../../model/config-schema.js';
import { trDate } from '../../model/local-day.js';
import type { SheetSpec } from '../core/save-exports.js';
import { studentMap, studentRows, viaLabel } from './attendance-view.js';

/**
 * Both days go into the name as given: "2026-02-25" and "2026-03-03" make
 * "yoklama-2026-02-25-2026-03-03.xlsx".
 */
export function exportFileName(from: string, to: string): string {
  return `yoklama-${from}-${to}.xlsx`;
}

/**
 * Opens both sheets. The keys must match the fields of the lesson object built for each record,
 * since cells are looked up by key.
 */
const LESSON_COLUMNS = [
  { header: 'Tarih', key: 'date', width: 12 },
  { header: 'Sınıf', key: 'class_name', width: 10 },
  { header: 'Ders sırası', key: 'period', width: 11 },
  { header: 'Ders', key: 'subject', width: 18 },
];

/** A student missing from the class's list is written as its id. */
export function attendanceSheets(records: readonly AttendanceRecord[], config: Pick<BoardConfig, 'students'> | null): SheetSpec[] {
  const lessons: SheetSpec['rows'] = [];
  const students: SheetSpec['rows'] = [];
  for (const record of records) {
    // Built anew for each record, because records of different classes can be exported together.
    // Without a configuration or a list the map is empty and ids stand in for names.
    const known = studentMap(config, record.class_name);
    // The stored period counts from 0 and people count from 1, so index 2 is written as lesson 3.
    const lesson = { date: trDate(record.date), class_name: record.class_name, period: record.period_index + 1, subject: record.subject };
    // One row per record, even when nobody was missing. Late students are counted here but not
    // named; the names column holds the absent ones.
    lessons.push({
      ...lesson,
      teacher: record.teacher,
      via: viaLabel(record.taken_via),
      present: record.present.length,
      absent: record.absent.length,
      late: record.late.length,
      names: record.absent.map((id) => known.get(id)?.name ?? id).join(', '),
    });
    // One row per absent student, then one per late student, each repeating the lesson's columns.
    // A record with two absent and one late adds three rows here and one to the lessons.
    for (const row of studentRows(record, known)) {
      // A key left out leaves its cell empty, as it is for a student no longer in the list.
      students.push({
        ...lesson,
        ...(row.student?.no ? { no: row.student.no } : {}),
        name: row.student?.name ?? row.id,
        status: row.status === 'absent' ? 'Yok' : 'Geç',
        ...(row.student?.parent_phone ? { phone: row.student.parent_phone } : {}),
      });
    }
  }
  // The lessons sheet comes first. A row field whose key has no column would have no place in the
  // sheet, so a new field needs a column too.
  return [
    {
      name: 'Yoklamalar',
      freezeHeader: true,
      columns: [
        ...LESSON_COLUMNS,
        { header: 'Öğretmen', key: 'teacher', width: 20 },
        { header: 'Alındığı yer', key: 'via', width: 12 },
        { header: 'Var', key: 'present', width: 6 },
        { header: 'Yok', key: 'absent', width: 6 },
        { header: 'Geç', key: 'late', width: 6 },
        { header: 'Devamsızlar', key: 'names', width: 50 },
      ],
      rows: lessons,
    },
    {
      name: 'Devamsızlık',
      freezeHeader: true,
      columns: [
        ...LESSON_COLUMNS,
        { header: 'Okul no', key: 'no', width: 10 },
        { header: 'Öğrenci', key: 'name', width: 26 },
        { header: 'Durum', key: 'status', width: 10 },
        { header: 'Veli telefonu', key: 'phone', width: 16 },
      ],
      rows: students,
    },
  ];
}
