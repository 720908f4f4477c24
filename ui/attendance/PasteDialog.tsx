/*
 * Turns pasted text into student rows and hands them to the caller. The text is the one piece of
 * state; the students, the count on the button and the preview of the first row are derived from
 * it, so they cannot disagree.
 */
import { useMemo, useState } from 'react';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { Modal } from '../core/Modal.js';
import { Textarea } from '../core/Textarea.js';
import type { StudentFields } from './student-rules.js';
import { parseStudentRows, pastedRows } from './student-rules.js';

/**
 * Columns are separated by tabs, the form in which spreadsheets put copied cells on the clipboard.
 */
const PLACEHOLDER = '101\tDeniz Aydın\t0532 111 22 33\n102\tEmre Kılıç\t0533 444 55 66';

/** Rows copied from a spreadsheet, recognised as students while they are typed or pasted. */
export function PasteDialog({ onAdd, onClose }: { onAdd: (rows: StudentFields[]) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  const students = useMemo(() => parseStudentRows(pastedRows(text)), [text]);
  // Undefined while nothing is recognised, which hides the preview; the add button is disabled in
  // the same case.
  const first = students[0];
  return (
    <Modal
      title="Öğrenci listesi yapıştır"
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button
            disabled={students.length === 0}
            onClick={() => {
              // Passes on exactly the rows that the button counted, then closes.
              onAdd(students);
              onClose();
            }}
          >
            {`${students.length} öğrenciyi ekle`}
          </Button>
        </>
      }
    >
      <Field label="Her satıra bir öğrenci" hint="Excel'den kopyalanan sütunlar (okul no, ad soyad, veli telefonu) sırası fark etmeksizin tanınır.">
        <Textarea autoFocus rows={10} value={text} placeholder={PLACEHOLDER} onChange={(event) => setText(event.target.value)} />
      </Field>
      {first && <p className="paste-first">{`İlk satır: ${first.no || '—'} · ${first.name} · ${first.parent_phone || 'telefon yok'}`}</p>}
    </Modal>
  );
}
