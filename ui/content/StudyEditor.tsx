import { useState } from 'react';
import type { StudySession } from '../../model/config-schema.js';
import { DAY_LONG } from '../../model/timetable.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { Select } from '../core/Select.js';
import { ThemeHint, themeHasWidget } from '../core/ThemeHint.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { newStudySession, sessionsInOrder } from './timetable-rules.js';

const TIME = /^\d{2}:\d{2}$/;

/** A cleared or half-typed time stays in the field, red, and never reaches the draft. */
function TimeField({ label, value, onChange }: { label: string; value: string; onChange: (time: string) => void }) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <Input
      type="time"
      aria-label={label}
      aria-invalid={typed !== null}
      className={typed !== null ? 'input--invalid' : undefined}
      value={typed ?? value}
      onChange={(event) => {
        const time = event.target.value;
        if (TIME.test(time)) {
          setTyped(null);
          onChange(time);
        } else setTyped(time);
      }}
    />
  );
}

export function StudyEditor({ draft, known, rooms }: { draft: ConfigDraft; known: readonly string[]; rooms: readonly string[] }) {
  const study = draft.config!.study;
  const edit = (id: string, change: Partial<StudySession>) =>
    draft.update((doc) => {
      const session = doc.study.find((s) => s.id === id);
      if (session) Object.assign(session, change);
    });
  return (
    <Card
      title="Etüt ve koçluk oturumları"
      actions={
        <Button size="sm" onClick={() => draft.update((doc) => void doc.study.push(newStudySession(newId('st'))))}>
          + Etüt ekle
        </Button>
      }
    >
      {!themeHasWidget(draft, 'study') && <ThemeHint draft={draft} widget="study" label="Etütler" />}
      {study.length === 0 ? (
        <p className="card__text">Haftalık etüt, soru çözüm ve koçluk saatlerini ekleyin. Kilit ekranında günün kalan etütleri ve boş derslikler gösterilir.</p>
      ) : (
        <table className="data-table study-table">
          <thead>
            <tr>
              <th>Gün</th>
              <th>Başlangıç</th>
              <th>Bitiş</th>
              <th>Etüt</th>
              <th>Öğretmen</th>
              <th>Derslik</th>
              <th>Sınıf</th>
              <th aria-label="İşlem" />
            </tr>
          </thead>
          <tbody>
            {sessionsInOrder(study).map((s) => (
              <tr key={s.id}>
                <td>
                  <Select aria-label="Gün" value={s.day} onChange={(event) => edit(s.id, { day: Number(event.target.value) })}>
                    {DAY_LONG.map((name, i) => (
                      <option key={name} value={i + 1}>
                        {name}
                      </option>
                    ))}
                  </Select>
                </td>
                <td>
                  <TimeField label="Başlangıç" value={s.start} onChange={(start) => edit(s.id, { start })} />
                </td>
                <td>
                  <TimeField label="Bitiş" value={s.end} onChange={(end) => edit(s.id, { end })} />
                </td>
                <td>
                  <Input aria-label="Etüt" value={s.title} onChange={(event) => edit(s.id, { title: event.target.value })} />
                </td>
                <td>
                  <Input aria-label="Öğretmen" value={s.teacher} onChange={(event) => edit(s.id, { teacher: event.target.value })} />
                </td>
                <td>
                  <Input aria-label="Derslik" value={s.room} suggestions={rooms} onChange={(event) => edit(s.id, { room: event.target.value })} />
                </td>
                <td>
                  <Select aria-label="Sınıf" value={s.class_name} onChange={(event) => edit(s.id, { class_name: event.target.value })}>
                    <option value="">Herkes</option>
                    {(s.class_name === '' || known.includes(s.class_name) ? known : [...known, s.class_name]).map((name) => (
                      <option key={name} value={name}>
                        {name}
                      </option>
                    ))}
                  </Select>
                </td>
                <td>
                  <Button variant="ghost" size="sm" destructive onClick={() => draft.update((doc) => void (doc.study = doc.study.filter((x) => x.id !== s.id)))}>
                    Sil
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Card>
  );
}
