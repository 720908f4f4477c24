// "Zil Saatleri": the bell schedules, which one each class follows, the bell sound and the
import '../styles/settings.css';
// times boards switch themselves off; edited in the screen's draft until published.
import '../styles/schedule.css';
import { useState } from 'react';
import { MELODIES } from '../../model/bell.js';
import type { BellSchedule } from '../../model/config-schema.js';
import { isBuiltinMelody } from '../../model/melodies.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { DaysPicker } from '../core/DaysPicker.js';
import { Empty } from '../core/Empty.js';
import { Field } from '../core/Field.js';
import { DAY_NAMES } from '../core/format.js';
import { useClassNames } from '../core/HubProvider.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { Select } from '../core/Select.js';
import { Toggle } from '../core/Toggle.js';
import { useConfig } from '../core/useConfig.js';
import { ScheduleEditor } from './ScheduleEditor.js';
import { removeSchedule, saveSchedule } from './schedule-rules.js';

const TITLE = 'Zil ve Program';
const DESCRIPTION = 'Ders saatleri, zil melodileri ve otomatik kapanma. Tahtalar zili kendi saatine göre çalar; Hub kapalıyken de çalışır.';
const PICK_FILE = '__file__';
const DEFAULT = '__default__';

type MelodyField = 'melody_lesson_start' | 'melody_lesson_end';

const newSchedule = (): BellSchedule => ({ id: newId('s'), name: 'Hafta içi', days: [1, 2, 3, 4, 5], periods: [] });

export function SchedulePage() {
  const draft = useConfig();
  const classes = useClassNames(draft.config);
  const confirm = useConfirm();
  const [editing, setEditing] = useState<BellSchedule | null>(null);
  const [picking, setPicking] = useState<MelodyField | null>(null);
  const { config } = draft;
  if (!config) return <PageHeader title={TITLE} description="Yükleniyor…" />;
  const { bell } = config;

  const remove = async (schedule: BellSchedule) => {
    if (await confirm.ask({ message: `"${schedule.name}" silinsin mi?`, confirmLabel: 'Sil', danger: true })) {
      draft.update((doc) => removeSchedule(doc.bell, schedule.id));
    }
  };

  const melodyChoice = (field: MelodyField, label: string) => {
    const value = bell[field];
    const selected = value === null ? DEFAULT : isBuiltinMelody(value) ? value : PICK_FILE;
    return (
      <Field label={label}>
        <Select
          value={selected}
          onChange={(e) => {
            const choice = e.target.value;
            if (choice === PICK_FILE) setPicking(field);
            else draft.update((doc) => void (doc.bell[field] = choice === DEFAULT ? null : choice));
          }}
        >
          <option value={DEFAULT}>Varsayılan</option>
          {MELODIES.map((melody) => (
            <option key={melody.id} value={melody.id}>
              {melody.name}
            </option>
          ))}
          <option value={PICK_FILE}>{value !== null && !isBuiltinMelody(value) ? `Dosya: ${value}` : 'Ses dosyası seç…'}</option>
        </Select>
      </Field>
    );
  };

  return (
    <>
      <PageHeader title={TITLE} description={DESCRIPTION} actions={<Button onClick={() => setEditing(newSchedule())}>+ Yeni zil programı</Button>} />
      <div className="settings-stack">
        {bell.schedules.length === 0 ? (
          <Empty
            icon="🔔"
            title="Zil programı tanımlanmamış"
            text="Hafta içi, hafta sonu, yaz okulu gibi farklı programlar oluşturun. Hazır şablon aracıyla dakikalar içinde ders saatlerini üretebilirsiniz."
          />
        ) : (
          <div className="schedule-cards">
            {bell.schedules.map((schedule) => (
              <Card
                key={schedule.id}
                title={
                  <>
                    {schedule.name} {schedule.id === bell.default_schedule && <Badge color="blue">Varsayılan</Badge>}
                  </>
                }
                actions={
                  <>
                    <Button variant="ghost" size="sm" destructive onClick={() => void remove(schedule)}>
                      Sil
                    </Button>
                    <Button variant="secondary" size="sm" onClick={() => setEditing(structuredClone(schedule))}>
                      Düzenle
                    </Button>
                  </>
                }
              >
                <p className="muted">{schedule.days.length > 0 ? schedule.days.map((d) => DAY_NAMES[d - 1]).join(', ') : 'Gün seçilmedi'}</p>
                <ul className="schedule-card__periods">
                  {schedule.periods.map((period, index) => (
                    <li key={index} className={period.kind === 'lesson' ? 'schedule-card__lesson' : undefined}>
                      <span>{period.name}</span> <span>{`${period.start} – ${period.end}`}</span>
                    </li>
                  ))}
                </ul>
              </Card>
            ))}
          </div>
        )}

        {bell.schedules.length > 0 && (
          <Card title="Program atamaları">
            <div className="schedule-assignments">
              <Field label="Varsayılan program" hint="Sınıfa özel atama yoksa bu program kullanılır.">
                <Select value={bell.default_schedule ?? ''} onChange={(e) => draft.update((doc) => void (doc.bell.default_schedule = e.target.value || null))}>
                  <option value="">— Yok —</option>
                  {bell.schedules.map((s) => (
                    <option key={s.id} value={s.id}>
                      {s.name}
                    </option>
                  ))}
                </Select>
              </Field>
              <div className="field">
                <span className="field__label">Sınıfa özel program</span>
                {classes.length === 0 ? (
                  <p className="muted">Sınıf tanımlı tahta yok.</p>
                ) : (
                  classes.map((className) => (
                    <label key={className} className="schedule-class">
                      <span>{className}</span>
                      <Select
                        aria-label={`${className} programı`}
                        value={Object.hasOwn(bell.by_class, className) ? bell.by_class[className] : ''}
                        onChange={(e) =>
                          draft.update((doc) => {
                            if (e.target.value === '') delete doc.bell.by_class[className];
                            else doc.bell.by_class[className] = e.target.value;
                          })
                        }
                      >
                        <option value="">Varsayılan</option>
                        {bell.schedules.map((s) => (
                          <option key={s.id} value={s.id}>
                            {s.name}
                          </option>
                        ))}
                      </Select>
                    </label>
                  ))
                )}
              </div>
            </div>
          </Card>
        )}

        <Card title="Zil sesi">
          <Toggle
            checked={bell.melody_enabled}
            onChange={(on) => draft.update((doc) => void (doc.bell.melody_enabled = on))}
            label="Tahtalarda zil çalsın"
            hint="Okulda merkezi zil varsa kapalı bırakabilirsiniz; ders geçişleri yine ekranda gösterilir."
          />
          {bell.melody_enabled && (
            <div className="schedule-sound">
              {melodyChoice('melody_lesson_start', 'Ders başlangıcı')}
              {melodyChoice('melody_lesson_end', 'Ders bitişi')}
              <Field label={`Ses seviyesi (%${Math.round(bell.volume * 100)})`}>
                <Input
                  type="range"
                  min={0}
                  max={100}
                  step={1}
                  value={Math.round(bell.volume * 100)}
                  onChange={(e) => draft.update((doc) => void (doc.bell.volume = Number(e.target.value) / 100))}
                />
              </Field>
            </div>
          )}
        </Card>

        <Card
          title="Otomatik kapanma"
          actions={
            <Button variant="secondary" size="sm" onClick={() => draft.update((doc) => void doc.shutdown_times.push({ time: '18:00', days: [1, 2, 3, 4, 5] }))}>
              + Saat ekle
            </Button>
          }
        >
          {config.shutdown_times.length === 0 ? (
            <p className="muted">Tahtalar otomatik kapanmaz. Enerji tasarrufu için mesai bitiminde kapanma saati ekleyin.</p>
          ) : (
            config.shutdown_times.map((entry, index) => (
              <div key={index} className="schedule-shutdown">
                <Input
                  type="time"
                  aria-label={`Kapanma saati ${index + 1}`}
                  value={entry.time}
                  onChange={(e) => draft.update((doc) => void (doc.shutdown_times[index]!.time = e.target.value))}
                />
                <DaysPicker value={entry.days} onChange={(days) => draft.update((doc) => void (doc.shutdown_times[index]!.days = days))} />
                <Button variant="ghost" size="sm" destructive onClick={() => draft.update((doc) => void doc.shutdown_times.splice(index, 1))}>
                  Kaldır
                </Button>
              </div>
            ))
          )}
        </Card>
      </div>
      <DraftPublishBar draft={draft} />
      {editing && <ScheduleEditor schedule={editing} onSave={(s) => draft.update((doc) => saveSchedule(doc.bell, s))} onClose={() => setEditing(null)} />}
      {picking && (
        <MediaPicker
          kind="audio"
          onPick={([name]) => {
            if (name !== undefined) draft.update((doc) => void (doc.bell[picking] = name));
            setPicking(null);
          }}
          onClose={() => setPicking(null)}
        />
      )}
      {confirm.prompt}
    </>
  );
}
