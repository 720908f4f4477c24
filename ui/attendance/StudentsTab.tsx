/*
 * Shows the classes beside the student list of the selected one and lets the user type, paste or
 * import students. Every change goes through one helper that rewrites a single class's list in the
 * configuration draft, and the publish bar works on that same draft. Pasted and imported rows are
 * merged by the shared student rules, while typing, adding a blank row and deleting alter the list
 * directly. The selection, the new class name and the open paste dialog are local state and are
 * not part of what gets published.
 */
import { useMemo, useRef, useState } from 'react';
import type { Student } from '../../model/config-schema.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { classNamesOf } from '../core/class-names.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { useHubBoards } from '../core/hub-boards.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { FILE_TOO_LARGE, LARGEST_SHEET_FILE, readSheet, sheetReadFailure } from '../core/read-sheet.js';
import { useToast } from '../core/toast.js';
import { useConfig } from '../core/useConfig.js';
import { PasteDialog } from './PasteDialog.js';
import type { StudentFields } from './student-rules.js';
import { addedText, addMany, parseStudentRows, textFileRows } from './student-rules.js';

const NO_STUDENTS_IN_FILE = 'Dosyada öğrenci bulunamadı. Sütunlar: okul no, ad soyad, veli telefonu.';

/** A workbook by the spreadsheet rules; any other file as UTF-8 text split at tabs, semicolons and commas. */
async function fileRows(file: File): Promise<string[][]> {
  // The ending of the name alone decides, in any letter case, so "LISTE.XLSX" is read as a
  // workbook and a workbook named ".csv" would be read as text.
  if (/\.xlsx$/i.test(file.name)) return readSheet(file);
  // Tested before the content is read, so an oversized text file is never loaded into memory. The
  // error is turned into a notice by the import's catch.
  if (file.size > LARGEST_SHEET_FILE) throw new Error(FILE_TOO_LARGE);
  return textFileRows(await file.text());
}

/** The classes' student lists, edited in the screen's draft and published to the boards. */
export function StudentsTab() {
  const draft = useConfig();
  const { boards } = useHubBoards();
  const toast = useToast();
  const confirm = useConfirm();
  // Null until the user picks or adds a class; until then the selection follows the first class
  // name, even if that changes when the boards or the configuration arrive.
  const [chosen, setChosen] = useState<string | null>(null);
  const [newClass, setNewClass] = useState('');
  const [pasting, setPasting] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Undefined while the configuration has not loaded, so the uses below fall back to an empty list
  // or a count of 0.
  const lists = draft.config?.students;
  const classes = useMemo(() => classNamesOf(boards, lists), [boards, lists]);
  const current = chosen ?? classes[0] ?? null;
  // A class can be known without having a list, for example from a board's class name; it then
  // shows as empty.
  const students = current !== null ? (lists?.[current] ?? []) : [];

  // The change function receives the list as it stands in the draft document, not the one drawn on
  // screen, and an empty list when the class has none yet. The students object and the list are
  // replaced rather than altered in place, so change functions must return a new array. The void
  // drops the value of the assignment, so the callback returns nothing.
  const setStudents = (className: string, change: (list: Student[]) => Student[]) =>
    draft.update((doc) => void (doc.students = { ...doc.students, [className]: change(doc.students[className] ?? []) }));

  // The common end of pasting and importing. With replace false the current students stay and
  // matching rows are skipped; with true the rows become the whole list, but a row that matches a
  // current student keeps that student's id.
  const add = (className: string, rows: StudentFields[], replace: boolean) => {
    setStudents(className, (list) => addMany(list, rows, replace));
    toast.push('success', addedText(rows.length));
  };

  const addClass = () => {
    const name = newClass.trim();
    // Blank input adds nothing, which keeps a class with an empty name out of the configuration.
    if (name === '') return;
    draft.update((doc) => {
      // An existing list is left alone, so entering "9-A" again merely selects that class instead
      // of emptying it. Testing own keys also lets a name such as "constructor" count as new.
      if (!Object.hasOwn(doc.students, name)) doc.students = { ...doc.students, [name]: [] };
    });
    setChosen(name);
    setNewClass('');
  };

  // The class is passed in when the file is picked, so the rows still go to that class if the user
  // selects another one while the file is read or the question is open.
  const importFile = async (file: File, className: string) => {
    let rows: StudentFields[];
    try {
      // Reading and parsing both finish before the draft is touched, so a file that fails to read
      // leaves the list as it was.
      rows = parseStudentRows(await fileRows(file));
    } catch (error) {
      toast.push('error', sheetReadFailure(error));
      return;
    }
    // Stops before the question about replacing, so a file without recognisable students can never
    // empty a class's list.
    if (rows.length === 0) return toast.push('error', NO_STUDENTS_IN_FILE);
    const hasStudents = (draft.config?.students[className] ?? []).length > 0;
    // Cancelling does not abandon the import: the answer false means the rows are added to the
    // current list, as the message tells the user. A class without students is not asked about,
    // since there is nothing to replace.
    const replace = hasStudents
      ? await confirm.ask({
          message: `${className} listesi dosyadakilerle değiştirilsin mi?\n"İptal" derseniz mevcut listeye eklenir.`,
          confirmLabel: 'Değiştir',
          cancelLabel: 'İptal',
        })
      : false;
    add(className, rows, replace);
  };

  // Changes the one student with this id and keeps the order of the list. Sorting happens when
  // rows are merged, not here, so a row does not jump away while its number is being typed.
  const edit = (className: string, id: string, changes: Partial<Student>) =>
    setStudents(className, (list) => list.map((student) => (student.id === id ? { ...student, ...changes } : student)));

  // The paste dialog and the file input depend on a selected class, so their handlers always have
  // a class name to pass on. Pasting never replaces a list. The confirm prompt has to be rendered
  // here for the import's question to appear.
  return (
    <>
      <DraftPublishBar draft={draft} />
      <div className="students-tab">
        <Card title="Sınıflar" className="students-tab__classes">
          <ul className="class-list">
            {classes.map((name) => (
              <li key={name}>
                <button type="button" className={name === current ? 'class-list__item class-list__item--on' : 'class-list__item'} aria-pressed={name === current} onClick={() => setChosen(name)}>
                  <span>{name}</span>
                  <span className="class-list__count">{lists?.[name]?.length ?? 0}</span>
                </button>
              </li>
            ))}
          </ul>
          <div className="class-list__new">
            <Input aria-label="Yeni sınıf" placeholder="Yeni sınıf" value={newClass} onChange={(e) => setNewClass(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && addClass()} />
            <Button variant="secondary" aria-label="Sınıf ekle" onClick={addClass}>
              +
            </Button>
          </div>
        </Card>
        <Card
          title={current === null ? 'Öğrenci listesi' : `${current} öğrenci listesi (${students.length})`}
          actions={
            current !== null && (
              <>
                <Button variant="secondary" size="sm" onClick={() => fileInput.current?.click()}>
                  📄 Excel/CSV içe aktar
                </Button>
                <Button variant="secondary" size="sm" onClick={() => setPasting(true)}>
                  📋 Yapıştır
                </Button>
                <Button size="sm" onClick={() => setStudents(current, (list) => [...list, { id: newId('s'), no: '', name: '', parent_phone: '' }])}>
                  + Öğrenci
                </Button>
                <input
                  ref={fileInput}
                  type="file"
                  hidden
                  accept=".xlsx,.csv,.txt"
                  aria-label="Öğrenci dosyası"
                  onChange={(event) => {
                    // Taken before the input is cleared, because clearing it also empties its file
                    // list.
                    const file = event.target.files?.[0];
                    // Without this, picking the same file a second time would not fire a change
                    // event, so a corrected file of the same name could not be imported again.
                    event.target.value = '';
                    // No file means there is nothing to import. The import reports its own read
                    // errors as a toast, so its promise is not awaited.
                    if (file) void importFile(file, current);
                  }}
                />
              </>
            )
          }
        >
          {current === null ? (
            <Empty icon="👥" title="Önce bir sınıf seçin veya ekleyin" />
          ) : students.length === 0 ? (
            <Empty
              icon="📋"
              title="Liste boş"
              text={'Excel\'den okul no, ad soyad ve veli telefonu sütunlarını kopyalayıp "Yapıştır" ile ekleyebilir ya da .xlsx dosyası seçebilirsiniz.'}
            />
          ) : (
            <table className="data-table students-table">
              <thead>
                <tr>
                  <th>Okul no</th>
                  <th>Ad soyad</th>
                  <th>Veli telefonu</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {students.map((student) => (
                  <tr key={student.id}>
                    <td>
                      <Input aria-label="Okul no" value={student.no} onChange={(e) => edit(current, student.id, { no: e.target.value })} />
                    </td>
                    <td>
                      <Input aria-label="Ad soyad" placeholder="Ad soyad" value={student.name} onChange={(e) => edit(current, student.id, { name: e.target.value })} />
                    </td>
                    <td>
                      <Input aria-label="Veli telefonu" placeholder="05xx xxx xx xx" value={student.parent_phone} onChange={(e) => edit(current, student.id, { parent_phone: e.target.value })} />
                    </td>
                    <td className="data-table__actions">
                      <Button variant="ghost" size="sm" destructive aria-label="Öğrenciyi sil" onClick={() => setStudents(current, (list) => list.filter((s) => s.id !== student.id))}>
                        ✕
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {current !== null && (
            <p className="students-tab__note">
              Veli telefonları yalnızca Ana Program ve SMS gönderimi için kullanılır; tahtalarda ve öğretmen telefonlarında gösterilmez. Sınıf adı, tahtanın Tahtalar sayfasındaki sınıf adıyla aynı olmalıdır.
            </p>
          )}
        </Card>
      </div>
      {pasting && current !== null && <PasteDialog onAdd={(rows) => add(current, rows, false)} onClose={() => setPasting(false)} />}
      {confirm.prompt}
    </>
  );
}
