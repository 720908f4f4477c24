/*
 * Checks the timetable's way through files in both directions. The export's sheets are turned into
 * workbook bytes, wrapped as a file, read back as rows and parsed into entries again. A
 * semicolon-separated CSV and a broken workbook go through the same reader.
 */
import { describe, expect, it } from 'vitest';
import type { BoardConfig } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { parseTimetableRows } from '../../model/timetable-sheet.js';
import { NOT_A_WORKBOOK, readSheet } from '../core/read-sheet.js';
import { workbookBytes } from '../core/save-exports.js';
import { exportSheets } from './timetable-rules.js';

/**
 * The part of a browser `File` these tests pass to `readSheet`: a name with its extension, a size
 * and the bytes.
 */
const file = (name: string, bytes: Uint8Array) => ({
  name,
  size: bytes.byteLength,
  // A `Uint8Array` can be a window on a larger buffer, so just its own range is copied out; the
  // whole buffer could bring foreign bytes along.
  arrayBuffer: () => Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer),
});

// The Turkish letters of Windows-1254; the rest of the text is ASCII.
const CP1254: Record<string, number> = { Ç: 0xc7, ç: 0xe7, Ş: 0xde, ş: 0xfe, İ: 0xdd, ı: 0xfd, Ğ: 0xd0, ğ: 0xf0, Ü: 0xdc, ü: 0xfc, Ö: 0xd6, ö: 0xf6 };
/**
 * The fallback is right for ASCII alone. A Turkish letter absent from the table would be cut to
 * its low byte: ş is code 351, which would become 95, an underscore.
 */
const windows1254 = (text: string) => Uint8Array.from([...text].map((char) => CP1254[char] ?? char.charCodeAt(0)));

describe('timetable files', () => {
  it('reads its own export back to the same entries', async () => {
    // 10-A stands before 9-A here so that the export's sorting shows: by number value 9-A comes
    // first.
    const config: BoardConfig = {
      ...defaultBoardConfig(),
      timetable: [
        { class_name: '10-A', day: 3, period_index: 4, subject: 'Din Kültürü', teacher: 'İlker Şahin', room: '' },
        { class_name: '9-A', day: 1, period_index: 0, subject: 'Matematik', teacher: 'Ayşe', room: 'D1' },
      ],
      study: [{ id: 'st1', day: 2, start: '16:00', end: '16:40', title: 'Soru çözüm', teacher: 'Can', room: 'Lab', class_name: '' }],
    };
    const sheets = exportSheets(config);
    expect(sheets.map((s) => s.name)).toEqual(['Ders Programı', 'Etütler']);
    const rows = await readSheet(file('ders-programi.xlsx', await workbookBytes(sheets)));
    expect(rows[0]).toEqual(['Sınıf', 'Gün', 'Ders No', 'Ders', 'Öğretmen', 'Derslik']);
    // The sheet counts lessons from 1, so `period_index` 0 is written as "1", and cells come back
    // as text.
    expect(rows[1]).toEqual(['9-A', 'Pazartesi', '1', 'Matematik', 'Ayşe', 'D1']);
    // Entries return in sheet order, hence the swapped indexes. The empty error list also shows
    // that no study session row was taken for a faulty lesson.
    expect(parseTimetableRows(rows)).toEqual({ entries: [config.timetable[1], config.timetable[0]], errors: [] });
  });

  it('reads a Windows-1254 CSV written by a Turkish spreadsheet', async () => {
    // These headings differ from the export's own, yet must lead to the same fields. SIRA 3
    // becomes `period_index` 2, and the closing line break adds neither an entry nor an error.
    const bytes = windows1254('ŞUBE;GÜN;SIRA;DERS ADI;ÖĞRETMEN;SALON\r\n11-Ç;Çarşamba;3;Türkçe;Gül Işık;Z-01\r\n');
    expect(parseTimetableRows(await readSheet(file('program.csv', bytes)))).toEqual({
      entries: [{ class_name: '11-Ç', day: 3, period_index: 2, subject: 'Türkçe', teacher: 'Gül Işık', room: 'Z-01' }],
      errors: [],
    });
  });

  it('refuses a corrupt workbook with the reader’s reason', async () => {
    // The bytes open with the ZIP signature that an .xlsx file has and break off soon after, so
    // the name and the first bytes alone don't make a workbook.
    await expect(readSheet(file('bozuk.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])))).rejects.toThrow(NOT_A_WORKBOOK);
  });
});
