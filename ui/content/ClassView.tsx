/*
 * Shows the week of one class as an editable grid, with controls to choose or add a class, copy
 * another class's timetable, clear it or print it. Lessons are read through the index and changed
 * through the draft, while the chosen class, the copy source and the open slot are local state.
 * Clicking a cell stores its day and period, and the cell editor then looks the lesson up again
 * from the index. Copying and clearing wait for a confirmation before they touch the draft.
 */
import { memo, useMemo, useState } from 'react';
import type { TimetableIndex } from '../../model/timetable.js';
import { timetableGrid } from '../../model/timetable.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { Input } from '../core/Input.js';
import { Select } from '../core/Select.js';
import { ThemeHint, themeHasWidget } from '../core/ThemeHint.js';
import type { ConfigDraft } from '../core/useConfig.js';
import { CellEditor } from './CellEditor.js';
import { TimetableGrid } from './TimetableGrid.js';
import type { Suggestions } from './timetable-rules.js';
import { classChoices, clearClass, copyClass, lessonDetail, saveCell } from './timetable-rules.js';

export interface ClassViewProps {
  draft: ConfigDraft;
  known: readonly string[];
  index: TimetableIndex;
  suggestions: Suggestions;
  /**
   * Should keep its identity between renders: memo compares props shallowly, so a new function
   * each time would redraw the grid.
   */
  onPrint: (className: string) => unknown;
}

/**
 * A small form that hands over a trimmed, non-empty name and then empties itself. The placeholder
 * doubles as the accessible label when none is given.
 */
function AddClass({ placeholder, label, onAdd }: { placeholder: string; label?: string; onAdd: (name: string) => void }) {
  const [text, setText] = useState('');
  return (
    <span className="timetable-add-class">
      <Input aria-label={label ?? placeholder} placeholder={placeholder} value={text} onChange={(event) => setText(event.target.value)} />
      <Button
        variant="secondary"
        size="sm"
        disabled={text.trim() === ''}
        onClick={() => {
          onAdd(text.trim());
          setText('');
        }}
      >
        Ekle
      </Button>
    </span>
  );
}

/** The editable week of one class; a class added here lives only as the choice until it has a lesson. */
/** Memoised: the page re-renders for its own prompts and toasts, which leave the grid as it is. */
export const ClassView = memo(function ClassView({ draft, known, index, suggestions, onPrint }: ClassViewProps) {
  // The config must be loaded before this view is rendered; there is no loading state here.
  const config = draft.config!;
  const listed = useMemo(() => classChoices(known, index.entries), [known, index]);
  // Null until the user picks or adds a class; until then the first listed class is shown.
  const [chosen, setChosen] = useState<string | null>(null);
  const [source, setSource] = useState('');
  // Holds the position and not the lesson, so an empty slot can be opened as well.
  const [editing, setEditing] = useState<{ day: number; periodIndex: number } | null>(null);
  const confirm = useConfirm();
  // Undefined only when nothing was chosen and no class is listed, which leads to the empty card
  // below.
  const current = chosen ?? listed[0];
  // Keeps a freshly added class selectable before it is listed. With 9-A and 10-B listed and 12-A
  // chosen, the options are 9-A, 10-B and 12-A; choosing 9-A again drops 12-A if it still has no
  // lesson.
  const choices = current !== undefined && !listed.includes(current) ? [...listed, current] : listed;

  // Comes after the hooks so that their order holds, and narrows the class to a string for the
  // code below.
  if (current === undefined) {
    return (
      <Card>
        <Empty icon="🗓️" title="Henüz sınıf yok" text="Önce tahtalara sınıf adı verin veya aşağıdan bir sınıf ekleyin." />
        <AddClass placeholder="ör. 12-A" onAdd={setChosen} />
      </Card>
    );
  }

  const grid = timetableGrid(config, current);
  // Only other classes with at least one lesson are offered, so a copy cannot start from an empty
  // timetable.
  const sources = listed.filter((name) => name !== current && index.entries.some((e) => e.class_name === name));
  // The class and source are those of the render in which the button was clicked, so the question
  // and the later update speak of the same pair.
  const copy = async () => {
    const yes = await confirm.ask({
      message: `${current} programı ${source} programıyla değiştirilsin mi? (Öğretmen ve derslikler de kopyalanır; çakışmaları sonra düzeltin.)`,
      confirmLabel: 'Kopyala',
    });
    if (!yes) return;
    draft.update((doc) => copyClass(doc, current, source));
    // Back to the placeholder option, which also hides the copy button.
    setSource('');
  };
  // Empties the timetable of the shown class only after the prompt; the choice itself stays as it
  // is.
  const clear = async () => {
    if (await confirm.ask({ message: `${current} programı temizlensin mi?`, confirmLabel: 'Temizle', danger: true })) {
      draft.update((doc) => clearClass(doc, current));
    }
  };

  return (
    <Card
      title={
        <span className="timetable-card__title">
          <Select aria-label="Sınıf" value={current} onChange={(event) => setChosen(event.target.value)}>
            {choices.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Select>
          <AddClass placeholder="Yeni sınıf" onAdd={setChosen} />
        </span>
      }
      actions={
        <>
          <Select aria-label="Başka sınıftan kopyala" value={source} onChange={(event) => setSource(event.target.value)}>
            <option value="">Başka sınıftan kopyala…</option>
            {sources.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Select>
          {source !== '' && (
            <Button variant="secondary" size="sm" onClick={() => void copy()}>
              Kopyala
            </Button>
          )}
          <Button variant="secondary" size="sm" onClick={() => onPrint(current)}>
            PDF
          </Button>
          <Button variant="ghost" size="sm" destructive onClick={() => void clear()}>
            Temizle
          </Button>
        </>
      }
    >
      {!themeHasWidget(draft, 'timetable') && <ThemeHint draft={draft} widget="timetable" label="Ders programı" />}
      <TimetableGrid
        grid={grid}
        label={`${current} ders programı`}
        onOpen={(day, period) => setEditing({ day, periodIndex: period.index })}
        cell={(day, period) => {
          // Looked up for each cell by class, day and the period's own index, the same position
          // that opening the cell stores.
          const entry = index.cell(current, day, period.index);
          // The plus sign marks a free slot; opening it starts the editor without an entry.
          if (!entry) return { content: <span className="timetable-grid__empty">+</span> };
          const detail = lessonDetail(entry);
          // A red tone marks a lesson the index reports as being in conflict; others get no tone.
          return {
            tone: index.inConflict(current, day, period.index) ? 'red' : undefined,
            content: (
              <>
                <span className="timetable-grid__subject">{entry.subject}</span>
                {detail !== '' && <span className="timetable-grid__detail">{detail}</span>}
              </>
            ),
          };
        }}
      />
      {editing && (
        <CellEditor
          className={current}
          day={editing.day}
          periodIndex={editing.periodIndex}
          entry={index.cell(current, editing.day, editing.periodIndex)}
          slotEntries={index.slot(editing.day, editing.periodIndex)}
          suggestions={suggestions}
          onSave={(input) => draft.update((doc) => saveCell(doc, current, editing.day, editing.periodIndex, input))}
          onClose={() => setEditing(null)}
        />
      )}
      {confirm.prompt}
    </Card>
  );
});
