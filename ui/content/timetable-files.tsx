// The file side of the timetable screen: a sheet read into the draft, the workbook of the
// timetable and study sessions, and the printed weekly grids.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { TimetableEntry } from '../../model/config-schema.js';
import { errorMessage } from '../../model/results.js';
import { TimetableIndex, timetableGrid } from '../../model/timetable.js';
import { gridHtml } from '../../model/timetable-print.js';
import { adoptKnownClasses, NO_LESSONS_FOUND, parseTimetableRows } from '../../model/timetable-sheet.js';
import { useConfirm } from '../core/confirm.js';
import { useHubConnection } from '../core/hub-connection.js';
import { readSheet, sheetReadFailure } from '../core/read-sheet.js';
import type { SheetRow } from '../core/read-sheet.js';
import { exportPdf, exportWorkbook } from '../core/save-exports.js';
import { useToast } from '../core/toast.js';
import type { ConfigDraft } from '../core/useConfig.js';
import type { PersonField } from './timetable-rules.js';
import { classCellHtml, exportSheets, importOutcome, importQuestion, lessonsOfName, mergeImport, personCellHtml } from './timetable-rules.js';

/**
 * What the timetable screen calls for its files. A failed sheet read or export ends in an error
 * toast inside these functions, so a caller needs no catch for it.
 */
export interface TimetableFiles {
  importFile: (file: File) => Promise<void>;
  exportAll: () => Promise<void>;
  printClass: (className: string) => Promise<void>;
  printPerson: (field: PersonField, name: string) => Promise<void>;
  /** The import's question; render it where the screen is. */
  prompt: ReactNode;
}

export function useTimetableFiles(draft: ConfigDraft, known: readonly string[]): TimetableFiles {
  const { bridge } = useHubConnection();
  const { push } = useToast();
  const { ask, prompt } = useConfirm();
  const config = draft.config;

  // The steps run in a fixed order: read, parse, ask, change the draft, report. A sheet that can't
  // be read stops at the first step, with the draft untouched.
  const importFile = useCallback(
    async (file: File) => {
      let rows: SheetRow[];
      try {
        rows = await readSheet(file);
      } catch (error) {
        push('error', sheetReadFailure(error));
        return;
      }
      const parsed = parseTimetableRows(rows);
      const entries: TimetableEntry[] = adoptKnownClasses(parsed.entries, known);
      // This check has to come before the question. With "Tamam", `mergeImport` returns just the
      // imported list, so going on with no entries would empty the whole timetable.
      if (entries.length === 0) {
        push('error', NO_LESSONS_FOUND);
        return;
      }
      // Both answers import: one replaces everything, the other only the file's classes.
      const replaceAll = await ask({ message: importQuestion(entries), confirmLabel: 'Tamam', cancelLabel: 'İptal' });
      // The merge starts from `doc.timetable` inside the update, not from the `config` this
      // callback was rendered with, because time passes while the question is open. With 9-A and
      // 10-B stored and a file holding 9-A, "İptal" keeps 10-B and puts the file's 9-A lessons
      // after it.
      draft.update((doc) => void (doc.timetable = mergeImport(doc.timetable, entries, replaceAll)));
      // Skipped rows don't stop the import: the readable lessons are already in the draft when the
      // toast of kind `error` counts the rows left out.
      const outcome = importOutcome(entries.length, parsed.errors);
      push(outcome.kind, outcome.text);
    },
    [ask, draft, known, push],
  );

  // Shared by the three exports: a rejected save becomes a toast and the returned promise still
  // resolves.
  const saving = useCallback(
    async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        push('error', errorMessage(error));
      }
    },
    [push],
  );

  // While there is no config, `&&` ends the work early, so nothing is written and no toast
  // appears.
  const exportAll = useCallback(
    () => saving(async () => config && (await exportWorkbook(bridge, 'ders-programi.xlsx', exportSheets(config)))),
    [bridge, config, saving],
  );

  const printClass = useCallback(
    (className: string) =>
      saving(async () => {
        if (!config) return;
        const index = new TimetableIndex(config.timetable);
        const { days, periods } = timetableGrid(config, className);
        // `period.index` has the same zero-based numbering as a lesson's `period_index`, so it can
        // be passed to the index unchanged.
        const html = gridHtml(`${className} Haftalık Ders Programı`, config.org.name, days, periods, (day, period) =>
          classCellHtml(index.cell(className, day, period.index)),
        );
        await exportPdf(bridge, `${className} ders programı.pdf`, html, true);
      }),
    [bridge, config, saving],
  );

  const printPerson = useCallback(
    (field: PersonField, name: string) =>
      saving(async () => {
        if (!config) return;
        // Names match by `lower`, so spellings that differ in case land in one week. A slot can
        // hold several lessons, which `personCellHtml` separates with a rule.
        const slots = lessonsOfName(config.timetable, field, name);
        const { days, periods } = timetableGrid(config);
        // The key must be built exactly as in `lessonsOfName`: day 3 with period index 4 is "3:4".
        // A free slot has no key and gets an empty cell.
        const html = gridHtml(`${name} Haftalık Programı`, config.org.name, days, periods, (day, period) =>
          personCellHtml(slots.get(`${day}:${period.index}`) ?? [], field),
        );
        await exportPdf(bridge, `${name} ders programı.pdf`, html, true);
      }),
    [bridge, config, saving],
  );

  return { importFile, exportAll, printClass, printPerson, prompt };
}
