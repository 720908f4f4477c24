import { useMemo, useState } from 'react';
import type { BoardConfig, TimetableEntry } from '../../model/config-schema.js';
import { timetableGrid } from '../../model/timetable.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Empty } from '../core/Empty.js';
import { Select } from '../core/Select.js';
import { TimetableGrid } from './TimetableGrid.js';
import type { PersonField } from './timetable-rules.js';
import { lessonsOfName, otherField, personNames } from './timetable-rules.js';

const WORD: Record<PersonField, string> = { teacher: 'öğretmen', room: 'derslik' };

/** The week of one teacher or one room over every class: a slot with two lessons is a double booking. */
export function PersonView({ config, field, onPrint }: { config: BoardConfig; field: PersonField; onPrint: (name: string) => void }) {
  const names = useMemo(() => personNames(config, field), [config, field]);
  const [chosen, setChosen] = useState<string | null>(null);
  const name = chosen !== null && names.includes(chosen) ? chosen : names[0];
  const slots = useMemo(() => (name === undefined ? new Map<string, TimetableEntry[]>() : lessonsOfName(config.timetable, field, name)), [config.timetable, field, name]);
  if (name === undefined) {
    const x = WORD[field];
    return (
      <Card>
        <Empty icon="🗓️" title={`Programda ${x} yok`} text={`Sınıf programında derslere ${x} girildiğinde burada haftalık görünüm oluşur.`} />
      </Card>
    );
  }
  const count = [...slots.values()].reduce((sum, list) => sum + list.length, 0);
  const other = otherField(field);
  return (
    <Card
      title={
        <span className="timetable-card__title">
          <Select aria-label={field === 'teacher' ? 'Öğretmen' : 'Derslik'} value={name} onChange={(event) => setChosen(event.target.value)}>
            {names.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </Select>
          <span className="timetable-card__count">{`Haftalık ${count} ders`}</span>
        </span>
      }
      actions={
        <Button variant="secondary" size="sm" onClick={() => onPrint(name)}>
          PDF
        </Button>
      }
    >
      <TimetableGrid
        grid={timetableGrid(config)}
        label={`${name} haftalık programı`}
        cell={(day, period) => {
          const lessons = slots.get(`${day}:${period.index}`) ?? [];
          if (lessons.length === 0) return { content: null };
          return {
            tone: lessons.length > 1 ? 'red' : 'green',
            content: lessons.map((e, i) => (
              <span key={i} className="timetable-grid__lesson">
                <span className="timetable-grid__subject">{`${e.class_name} ${e.subject}`}</span>
                {e[other] !== '' && <span className="timetable-grid__detail">{e[other]}</span>}
              </span>
            )),
          };
        }}
      />
    </Card>
  );
}
