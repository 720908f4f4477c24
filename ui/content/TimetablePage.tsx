/*
 * Renders the timetable screen on top of one config draft. The draft feeds the class names, the
 * file actions, the lesson index and the suggestions, and these go down to the view that the
 * current tab selects, so an edit made in one view reaches the others through the draft. Conflicts
 * found by the index appear above the tabs whichever view is open. Import starts from a hidden
 * file input, while export and printing run through the same file hook, whose prompt is rendered
 * last.
 */
import '../styles/timetable.css';
import { useMemo, useRef, useState } from 'react';
import type { TimetableConflict } from '../../model/timetable.js';
import { dayLong, TimetableIndex } from '../../model/timetable.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useClassNames } from '../core/HubProvider.js';
import { PageHeader } from '../core/PageHeader.js';
import { Tabs } from '../core/Tabs.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { useConfig } from '../core/useConfig.js';
import { ClassView } from './ClassView.js';
import { PersonView } from './PersonView.js';
import { RoomsEditor } from './RoomsEditor.js';
import { StudyEditor } from './StudyEditor.js';
import { useTimetableFiles } from './timetable-files.js';
import type { TimetableView } from './timetable-rules.js';
import { suggestionsOf, VIEWS } from './timetable-rules.js';

const TITLE = 'Ders Programı';
const DESCRIPTION =
  'Sınıf, öğretmen ve derslik bazında haftalık program ile etüt takvimi. Tahtaların kilit ekranında günün dersleri ve boş derslikler gösterilir.';
const LISTED_CONFLICTS = 12;

/**
 * The title gives the full number of conflicts even when the list is cut. Period indexes count
 * from zero, so a period_index of 2 on screen reads as lesson 3.
 */
function ConflictsCard({ conflicts }: { conflicts: readonly TimetableConflict[] }) {
  // With 15 conflicts this is 3 and a closing line tells of the rest; with 12 or fewer it is zero
  // or negative and that line is left out.
  const more = conflicts.length - LISTED_CONFLICTS;
  return (
    <Card className="card--danger timetable-conflicts" title={`Çakışmalar (${conflicts.length})`}>
      <ul className="timetable-conflicts__list">
        {conflicts.slice(0, LISTED_CONFLICTS).map((c) => (
          <li key={`${c.kind}:${c.name}:${c.day}:${c.period_index}`}>
            <Badge color="red">{c.kind === 'teacher' ? 'Öğretmen' : 'Derslik'}</Badge>
            <span className="timetable-conflicts__name">{c.name}</span>
            <span>{`${dayLong(c.day)} ${c.period_index + 1}. ders: ${c.classes.join(', ')}`}</span>
          </li>
        ))}
        {more > 0 && <li>{`… ve ${more} çakışma daha`}</li>}
      </ul>
    </Card>
  );
}

/** The weekly lessons of every class and the study sessions, edited in the screen's draft until published. */
export function TimetablePage() {
  const draft = useConfig();
  const known = useClassNames(draft.config);
  const files = useTimetableFiles(draft, known);
  const [view, setView] = useState<TimetableView>('class');
  const chooser = useRef<HTMLInputElement>(null);
  // Both stay undefined until the config has loaded, which is why the memos below fall back to
  // empty lists. The fallback sits inside the callbacks: as a dependency, a fresh [] would differ
  // on every render and defeat the memo.
  const timetable = draft.config?.timetable;
  const rooms = draft.config?.rooms;
  // Built once per change of the draft and shared by the grid, its red marks and the cell editor.
  const index = useMemo(() => new TimetableIndex(timetable ?? []), [timetable]);
  const suggestions = useMemo(() => suggestionsOf({ timetable: timetable ?? [], rooms: rooms ?? [] }), [timetable, rooms]);
  const { config } = draft;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // the loading render and on later ones.
  if (!config) return <PageHeader title={TITLE} description="Yükleniyor…" />;

  return (
    <div className="timetable-page">
      <PageHeader
        title={TITLE}
        description={DESCRIPTION}
        actions={
          <>
            <Button variant="secondary" onClick={() => chooser.current?.click()}>
              Excel'den al
            </Button>
            <input
              ref={chooser}
              type="file"
              hidden
              aria-label="Ders programı dosyası"
              accept=".xlsx,.csv,.txt"
              onChange={(event) => {
                // Taken before the input is cleared, because clearing also empties its file list.
                const file = event.target.files?.[0];
                // Cleared, so that the same file can be chosen again.
                event.target.value = '';
                // No file is present when the selection is empty, and then nothing is imported.
                if (file) void files.importFile(file);
              }}
            />
            <Button variant="secondary" disabled={config.timetable.length === 0 && config.study.length === 0} onClick={() => void files.exportAll()}>
              Excel'e aktar
            </Button>
          </>
        }
      />
      {index.conflicts.length > 0 && <ConflictsCard conflicts={index.conflicts} />}
      <Tabs tabs={VIEWS} current={view} onChange={setView} label="Görünüm" />
      <div role="tabpanel">
        {view === 'class' && <ClassView draft={draft} known={known} index={index} suggestions={suggestions} onPrint={files.printClass} />}
        {view === 'teacher' && <PersonView config={config} field="teacher" onPrint={(name) => void files.printPerson('teacher', name)} />}
        {view === 'room' && (
          <>
            <PersonView config={config} field="room" onPrint={(name) => void files.printPerson('room', name)} />
            <RoomsEditor draft={draft} />
          </>
        )}
        {view === 'study' && <StudyEditor draft={draft} known={known} rooms={suggestions.rooms} />}
      </div>
      <DraftPublishBar draft={draft} />
      {files.prompt}
    </div>
  );
}
