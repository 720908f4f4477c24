/*
 * Edits the subject, teacher and room of one timetable slot in a modal. The typed text stays in
 * local state until saved, and the busy warnings are worked out again from it on each render.
 * Saving passes the input, or null for removal, to the parent and then closes; cancelling closes
 * without passing anything on.
 */
import { useState } from 'react';
import type { TimetableEntry } from '../../model/config-schema.js';
import { busyElsewhere, dayLong } from '../../model/timetable.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import type { CellInput, Suggestions } from './timetable-rules.js';

export interface CellEditorProps {
  className: string;
  day: number;
  /**
   * Counted from zero; the title adds one, so index 0 reads "1. ders".
   */
  periodIndex: number;
  /**
   * Undefined for an empty slot, which starts the fields blank and hides the remove button.
   */
  entry: TimetableEntry | undefined;
  /** Every lesson of the slot, of any class; the busy warnings look among them. */
  slotEntries: readonly TimetableEntry[];
  suggestions: Suggestions;
  /**
   * Null means the lesson is to be removed.
   */
  onSave: (input: CellInput | null) => void;
  onClose: () => void;
}

/** One lesson of a class: warnings for a teacher or room busy elsewhere never block saving. */
export function CellEditor({ className, day, periodIndex, entry, slotEntries, suggestions, onSave, onClose }: CellEditorProps) {
  // Read from the entry only when the editor mounts; a later change of the entry does not
  // overwrite what is being typed.
  const [input, setInput] = useState<CellInput>({ subject: entry?.subject ?? '', teacher: entry?.teacher ?? '', room: entry?.room ?? '' });
  const warnings = busyElsewhere(slotEntries, className, day, periodIndex, input.teacher, input.room);
  const save = (value: CellInput | null) => {
    onSave(value);
    onClose();
  };
  // Returns a change handler for one field; the other two are carried over by the spread.
  const set = (field: keyof CellInput) => (event: { target: { value: string } }) => setInput({ ...input, [field]: event.target.value });
  return (
    <Modal
      title={`${className} · ${dayLong(day)} ${periodIndex + 1}. ders`}
      onClose={onClose}
      footer={
        <>
          {entry && (
            <Button variant="ghost" destructive onClick={() => save(null)}>
              Dersi kaldır
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button onClick={() => save(input)}>Kaydet</Button>
        </>
      }
    >
      <div
        className="cell-editor"
        onKeyDown={(event) => {
          // Enter in one of the fields saves like the save button. The footer is outside this
          // element, so its buttons keep their own key handling.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          save(input);
        }}
      >
        <Field label="Ders">
          <Input autoFocus value={input.subject} suggestions={suggestions.subjects} onChange={set('subject')} />
        </Field>
        <Field label="Öğretmen">
          <Input value={input.teacher} suggestions={suggestions.teachers} onChange={set('teacher')} />
        </Field>
        <Field label="Derslik">
          <Input value={input.room} suggestions={suggestions.rooms} onChange={set('room')} />
        </Field>
        {warnings.map((warning) => (
          <p key={warning} className="cell-editor__warning" role="status">{`⚠️ ${warning}`}</p>
        ))}
      </div>
    </Modal>
  );
}
