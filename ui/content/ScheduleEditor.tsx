// The dialog that edits one bell schedule on its own copy, with the quick template.
import '../styles/schedule.css';
import { useState } from 'react';
import { DEFAULT_TEMPLATE, KINDS, generateSchedule, nextPeriod, readTemplate, scheduleIssues, templateFields, type BellTemplateFields } from '../../model/bell.js';
import type { BellSchedule, Period, PeriodKind } from '../../model/config-schema.js';
import { Button } from '../core/Button.js';
import { DaysPicker } from '../core/DaysPicker.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { Select } from '../core/Select.js';

const TEMPLATE_FIELDS: readonly { key: keyof BellTemplateFields; label: string; min?: number; max?: number }[] = [
  { key: 'first_lesson', label: 'İlk ders' },
  { key: 'lesson_minutes', label: 'Ders (dk)', min: 10 },
  { key: 'break_minutes', label: 'Teneffüs (dk)', min: 0 },
  { key: 'lesson_count', label: 'Ders sayısı', min: 1, max: 16 },
  { key: 'lunch_after', label: 'Öğle (kaçıncı dersten sonra)', min: 0 },
  { key: 'lunch_minutes', label: 'Öğle (dk)', min: 0 },
];

export interface ScheduleEditorProps {
  schedule: BellSchedule;
  onSave: (schedule: BellSchedule) => void;
  onClose: () => void;
}

export function ScheduleEditor({ schedule, onSave, onClose }: ScheduleEditorProps) {
  const [draft, setDraft] = useState<BellSchedule>(() => structuredClone(schedule));
  const [fields, setFields] = useState<BellTemplateFields>(() => templateFields(DEFAULT_TEMPLATE));
  const template = readTemplate(fields);
  const issues = scheduleIssues(draft.periods);
  const savable = draft.name.trim() !== '' && issues.length === 0;

  const setPeriod = (index: number, change: Partial<Period>) =>
    setDraft((d) => ({ ...d, periods: d.periods.map((p, i) => (i === index ? { ...p, ...change } : p)) }));

  return (
    <Modal
      title="Zil programı"
      wide
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button
            disabled={!savable}
            onClick={() => {
              onSave(draft);
              onClose();
            }}
          >
            Kaydet
          </Button>
        </>
      }
    >
      <div className="schedule-editor">
        <Field label="Program adı">
          <Input value={draft.name} onChange={(e) => setDraft({ ...draft, name: e.target.value })} />
        </Field>
        <Field label="Günler">
          <DaysPicker value={draft.days} onChange={(days) => setDraft({ ...draft, days })} />
        </Field>

        <fieldset className="schedule-template">
          <legend>Hızlı şablon</legend>
          <div className="schedule-template__fields">
            {TEMPLATE_FIELDS.map(({ key, label, min, max }) => (
              <Field key={key} label={label}>
                <Input
                  type={key === 'first_lesson' ? 'time' : 'number'}
                  min={min}
                  max={max}
                  step={1}
                  value={fields[key]}
                  onChange={(e) => setFields({ ...fields, [key]: e.target.value })}
                />
              </Field>
            ))}
          </div>
          <Button variant="secondary" disabled={template === null} onClick={() => template && setDraft({ ...draft, periods: generateSchedule(template) })}>
            Şablonu uygula
          </Button>
        </fieldset>

        <div className="schedule-periods">
          <div className="schedule-periods__header">
            <span className="field__label">Dilimler</span>
            <Button variant="secondary" size="sm" onClick={() => setDraft({ ...draft, periods: [...draft.periods, nextPeriod(draft.periods)] })}>
              + Dilim ekle
            </Button>
          </div>
          {draft.periods.map((period, index) => (
            // Rows are not re-sorted and have no identity of their own; their position is their key.
            <div className="schedule-period" key={index}>
              <Input aria-label={`Dilim ${index + 1} adı`} value={period.name} onChange={(e) => setPeriod(index, { name: e.target.value })} />
              <Select aria-label={`Dilim ${index + 1} türü`} value={period.kind} onChange={(e) => setPeriod(index, { kind: e.target.value as PeriodKind })}>
                {KINDS.map((kind) => (
                  <option key={kind.id} value={kind.id}>
                    {kind.name}
                  </option>
                ))}
              </Select>
              <Input type="time" aria-label={`Dilim ${index + 1} başlangıcı`} value={period.start} onChange={(e) => setPeriod(index, { start: e.target.value })} />
              <Input type="time" aria-label={`Dilim ${index + 1} bitişi`} value={period.end} onChange={(e) => setPeriod(index, { end: e.target.value })} />
              <Button
                variant="ghost"
                size="sm"
                aria-label={`Dilim ${index + 1} kaldır`}
                onClick={() => setDraft({ ...draft, periods: draft.periods.filter((_, i) => i !== index) })}
              >
                ✕
              </Button>
            </div>
          ))}
          {issues.length > 0 && <p className="schedule-issues">{issues.join(' · ')}</p>}
        </div>
      </div>
    </Modal>
  );
}
