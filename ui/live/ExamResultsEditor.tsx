/*
 * Reads a mock exam's results from a spreadsheet and lets the user adjust what the lock screens
 * show. The results live in the shared config draft, not in this component: an import, a title
 * edit, the mask switch and the removal each go through draft.update, and the card redraws from
 * the draft. Nothing here sends to the boards; that waits until the draft is published. A file
 * passes through readSheet and buildExamResults before it touches the draft, so a failed import
 * leaves the earlier results in place.
 */
import { useRef } from 'react';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { readSheet, sheetReadFailure } from '../core/read-sheet.js';
import { ThemeHint, themeHasWidget } from '../core/ThemeHint.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { maskName } from '../../model/lock-widgets.js';
import { buildExamResults, NO_RESULTS } from './exam-results.js';

/**
 * Handed to buildExamResults as the limit of the top list. The empty card's text also names 10, so
 * the two have to change together.
 */
const TOP_LIMIT = 10;
/**
 * Fixed to two decimals so that the columns line up: 50 becomes "50.00" and 45.75 stays "45.75".
 */
const two = (value: number) => value.toFixed(2);

/** A mock exam's top list and class averages, imported from a sheet, for the lock screens. */
export function ExamResultsEditor({ draft }: { draft: ConfigDraft }) {
  const toast = useToast();
  const confirm = useConfirm();
  const input = useRef<HTMLInputElement>(null);
  // Null stands for both a config not loaded yet and a config without results; the card shows its
  // empty state for either.
  const results = draft.config?.exam_results ?? null;

  const importFile = async (file: File) => {
    try {
      const rows = await readSheet(file);
      // Removes only the last dot and what follows it, so "3. TYT.csv" becomes "3. TYT" and the
      // dot inside the name survives.
      let title = file.name.replace(/\.[^.]*$/, '');
      // The user is asked only when there is a title to lose. On a first import, or after the
      // title was emptied, the file name is used directly.
      if (results && results.title !== '') {
        const keep = await confirm.ask({
          message: `Başlık "${results.title}" olarak kalsın mı?\n"İptal" derseniz dosya adı kullanılır.`,
          confirmLabel: 'Kalsın',
        });
        // Declining does not cancel the import. It only leaves the title taken from the file name.
        if (keep) title = results.title;
      }
      // A new import keeps the mask setting of the results it replaces. Without earlier results
      // masking starts on, so full names are shown only after someone turns it off.
      const built = buildExamResults(rows, title, results?.mask_names ?? true, TOP_LIMIT);
      // Checked before the draft is changed, so a sheet without usable rows shows an error and the
      // present results stay.
      if (built.top.length === 0) return toast.push('error', NO_RESULTS);
      // The object is replaced as a whole, so no students or class averages from the previous file
      // remain beside the new ones.
      draft.update((doc) => {
        doc.exam_results = { title: built.title, mask_names: built.mask_names, top: built.top, class_averages: built.class_averages };
      });
      toast.push('success', `${built.count} öğrencinin sonucu okundu. Tahtalara göndermek için yayınlayın.`);
    } catch (error) {
      // Catches errors from reading the file as well as from building the results, which is why
      // the caller can start the import without awaiting it.
      toast.push('error', sheetReadFailure(error));
    }
  };

  return (
    <Card
      title="Deneme sonuç panosu"
      actions={
        <>
          {results && (
            <Button variant="ghost" size="sm" onClick={() => draft.update((doc) => void (doc.exam_results = null))}>
              Panodan kaldır
            </Button>
          )}
          <Button variant="secondary" size="sm" onClick={() => input.current?.click()}>
            Excel'den yükle
          </Button>
          <input
            ref={input}
            type="file"
            hidden
            aria-label="Sonuç dosyası"
            accept=".xlsx,.csv,.txt"
            onChange={(event) => {
              // The file has to be taken before the value is cleared, because clearing also
              // empties the input's file list. The File object itself stays usable afterwards.
              const file = event.target.files?.[0];
              // Cleared, so that the same file can be imported again.
              event.target.value = '';
              // Closing the file dialog without a choice gives no file, and then nothing happens.
              if (file) void importFile(file);
            }}
          />
        </>
      }
    >
      {results && !themeHasWidget(draft, 'exam_results') && <ThemeHint draft={draft} widget="exam_results" label="Deneme sonuçları" />}
      {!results ? (
        <Empty
          icon="🏆"
          title="Henüz sonuç yüklenmedi"
          text={'Deneme sonuç dosyasını (Excel veya CSV) yükleyin: "Ad Soyad", "Sınıf", "Net" ve isteğe bağlı "Puan" sütunları. İlk 10 öğrenci ve sınıf ortalamaları kilit ekranında gösterilir.'}
        />
      ) : (
        <>
          <Field label="Pano başlığı">
            <Input value={results.title} onChange={(event) => draft.update((doc) => void (doc.exam_results!.title = event.target.value))} />
          </Field>
          <Toggle
            checked={results.mask_names}
            onChange={(mask) => draft.update((doc) => void (doc.exam_results!.mask_names = mask))}
            label="İsimleri gizle (Ay*** Yı***)"
            hint="KVKK için önerilir."
          />
          <div className="exam-results">
            <table className="data-table">
              <thead>
                <tr>
                  <th>#</th>
                  <th>Öğrenci (tahtada)</th>
                  <th>Sınıf</th>
                  <th>Net</th>
                  <th>Puan</th>
                </tr>
              </thead>
              <tbody>
                {results.top.map((student, index) => (
                  <tr key={`${index}:${student.name}`}>
                    <td>{index + 1}</td>
                    <td>{results.mask_names ? maskName(student.name) : student.name}</td>
                    <td>{student.class_name}</td>
                    <td>{two(student.net)}</td>
                    <td>{student.score === undefined ? '—' : two(student.score)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <div>
              <p className="exam-results__heading">Sınıf ortalamaları (net)</p>
              {results.class_averages.length === 0 ? (
                <p className="muted">Dosyada sınıf sütunu yok.</p>
              ) : (
                <ul className="version-groups">
                  {results.class_averages.map((average) => (
                    <li key={average.class_name}>
                      <span>{average.class_name}</span>
                      <span>{two(average.net)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        </>
      )}
      {confirm.prompt}
    </Card>
  );
}
