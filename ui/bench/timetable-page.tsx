// The page of the timetable benchmark (bench/timetable.bench.ts): the real timetable screen
// with a school of 60 classes (2 400 lessons, 300 conflicts) behind an in-page bridge, the
// same markup as static HTML, and the import of a workbook. Not part of the program's build.
import { createRoot } from 'react-dom/client';
import { DEFAULT_TEMPLATE, generateSchedule } from '../../model/bell.js';
import { defaultBoardConfig, type BoardConfig, type StudySession, type TimetableEntry } from '../../model/config-schema.js';
import { timetableConflicts } from '../../model/timetable.js';
import { ADMIN } from '../../model/roles.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { loadExcel } from '../core/excel.js';
import { TimetablePage } from '../content/TimetablePage.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { frame, nextTask, rootElement } from './paint-clock.js';
import type { TimetableBench, TimetableStep } from './timetable-run.js';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/controls.css';
import '../styles/shell.css';
import '../styles/settings.css';
import '../styles/timetable.css';

/**
 * Sixty names, fifteen letters to a year, from 9-A to 12-O. Index 37 gives 9 + floor(37 / 15) = 11
 * and letter 37 % 15 = 7, so 11-H.
 */
const CLASSES = Array.from({ length: 60 }, (_, i) => `${9 + Math.floor(i / 15)}-${'ABCDEFGHIJKLMNO'[i % 15]}`);
/**
 * Twice as many teachers as classes, which lets school() give class c the teacher at 2c and leave
 * the odd places free.
 */
const TEACHERS = Array.from({ length: 120 }, (_, i) => `Öğretmen ${String(i + 1).padStart(3, '0')}`);
const SUBJECTS = ['Matematik', 'Fizik', 'Kimya', 'Biyoloji', 'Tarih', 'Coğrafya', 'İngilizce', 'Türk Dili ve Edebiyatı'];
/**
 * Five days of eight lessons. school() splits a slot into day and period with a literal 8, so the
 * two must change together.
 */
const SLOTS = 40;
const CONFLICTS = 300;

/** Each class at each of the week's 40 slots with a teacher no other class has then, but for 300 double bookings. */
function school(): BoardConfig {
  const config = defaultBoardConfig();
  config.version = 3;
  config.bell.schedules = [{ id: 'w', name: 'Hafta içi', days: [1, 2, 3, 4, 5], periods: generateSchedule(DEFAULT_TEMPLATE) }];
  config.bell.default_schedule = 'w';
  const timetable: TimetableEntry[] = [];
  let doubled = 0;
  for (let slot = 0; slot < SLOTS; slot++) {
    CLASSES.forEach((class_name, c) => {
      // Even classes take the next class's teacher, eight a slot, until there are enough conflicts.
      const takesNext = c % 2 === 0 && c < 16 && doubled < CONFLICTS;
      // Class c's own teacher is at (2c + slot) % 120, so sixty classes have sixty different ones.
      // In slot 0 class 0 takes index 2, which class 1 keeps, and that makes one pair. Eight pairs
      // a slot give 296 by slot 36, slot 37 adds the last four, and slots 38 and 39 stay free of
      // conflicts.
      if (takesNext) doubled++;
      const teacher = TEACHERS[(2 * (takesNext ? c + 1 : c) + slot) % TEACHERS.length]!;
      // Slot 39 becomes day 1 + floor(39 / 8) = 5 and period 39 % 8 = 7, Friday's eighth lesson.
      // The room depends on the class alone, so no two classes share one.
      timetable.push({ class_name, day: 1 + Math.floor(slot / 8), period_index: slot % 8, subject: SUBJECTS[(c + slot) % SUBJECTS.length]!, teacher, room: `D${c + 1}` });
    });
  }
  config.timetable = timetable;
  config.rooms = CLASSES.map((_, c) => `D${c + 1}`);
  // Twenty sessions, four a weekday, all at the same hour but each with its own teacher and room.
  config.study = Array.from({ length: 20 }, (_, i): StudySession => ({
    id: `s${i}`, day: 1 + (i % 5), start: '15:40', end: '16:20', title: `Etüt ${i + 1}`, teacher: TEACHERS[i]!, room: `D${i + 1}`, class_name: '',
  }));
  // The steps below wait for this exact count in the card's title, so a wrong school fails here at
  // once rather than as a timeout.
  const found = timetableConflicts(config.timetable).length;
  if (found !== CONFLICTS) throw new Error(`${found} conflicts, not ${CONFLICTS}`);
  return config;
}

const GIVE_UP_MS = 30_000;

/** Waits frame by frame until `ready` holds; a step that never gets there fails the run, naming `what`. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // The limit is looked at between frames, after `ready` has been tried, so a condition that
  // already holds returns without waiting.
  const started = performance.now();
  while (!ready()) {
    if (performance.now() - started > GIVE_UP_MS) throw new Error(`Zaman aşımı: ${what}`);
    await frame();
  }
}

/** Time from `act` to the first paint after which `ready` holds. */
async function timed(what: string, act: () => void, ready: () => boolean): Promise<number> {
  // Starts the clock inside a frame callback, so that runs begin at the same point of a frame.
  await frame();
  const started = performance.now();
  act();
  // At least one frame passes before the first check, so a condition that holds as soon as `act`
  // returns is still timed up to a paint.
  await frame();
  await until(ready, what);
  // `ready` was seen in a frame callback, before that frame was painted; this task runs after the
  // paint.
  await nextTask();
  return performance.now() - started;
}

/**
 * The label goes into the selector as it is, so it must hold no double quote. The element type is
 * the caller's word and is not checked.
 */
const byLabel = <T extends Element>(label: string, within: ParentNode = document) => within.querySelector<T>(`[aria-label="${label}"]`);
const tab = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === name)!;
/**
 * Empty while the card is not drawn, which runImport uses to tell that the screen is not up yet.
 */
const conflictsTitle = () => document.querySelector('.timetable-conflicts .card__title')?.textContent ?? '';

/** Sets a field's value as typing does, so that React hears it. */
function type(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  const proto = field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  // React puts its own `value` property on an input to remember the last value. Setting through
  // the prototype passes that by, so React finds a difference when the event arrives and calls the
  // change handler.
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, value);
  field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

function mount(): void {
  const doc = school();
  const bridge = scriptedBridge((method) => {
    // A fresh copy for each answer, so that edits made by the screen cannot reach `doc`.
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'boards.list') return { ok: true, result: [] };
    // Any other method is refused, so the timed steps must show their result without a further
    // answer from the Hub.
    return { ok: false, error: 'Bu çalışmada yok' };
  });
  // React wants a single root on a container, so runScreen and runImport each expect a freshly
  // loaded page.
  createRoot(rootElement()).render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <main className="layout__main">
          <TimetablePage />
        </main>
      </HubProvider>
    </ToastProvider>,
  );
}

async function runScreen(): Promise<Record<TimetableStep, { ms: number; markup: string }>> {
  mount();
  // Both the conflict count and the first cell must be there, so that no later step is charged for
  // the first drawing.
  await until(() => conflictsTitle() === `Çakışmalar (${CONFLICTS})` && byLabel('Pazartesi 1. ders') !== null, 'screen');
  const snapshot = () => rootElement().innerHTML;

  // A teacher busy in another class entered in 9-A's last lesson of the week, which has no conflict yet: one more.
  byLabel<HTMLButtonElement>('Cuma 8. ders')!.click();
  await until(() => document.querySelector('[role="dialog"] input') !== null, 'cell editor');
  // Taken by position: the editor's first input is the subject and its second the teacher.
  const [subject, teacher] = document.querySelectorAll<HTMLInputElement>('[role="dialog"] input');
  type(subject!, 'Felsefe');
  // Class 30's teacher in that slot (39).
  type(teacher!, TEACHERS[(2 * 30 + 39) % TEACHERS.length]!);
  const save = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'Kaydet')!;
  // Opening the editor and typing are left out of the time. The dialog must be gone and the count
  // changed, as either alone could come before the other.
  const saved = await timed('save', () => save.click(), () => document.querySelector('[role="dialog"]') === null && conflictsTitle() !== `Çakışmalar (${CONFLICTS})`);
  // Each snapshot is taken before the next step redraws the screen.
  const savedMarkup = snapshot();

  const classChoice = byLabel<HTMLSelectElement>('Sınıf')!;
  // The table's label names the class, here 11-H, so the old class's table cannot satisfy the
  // wait.
  const switchedClass = await timed('class', () => type(classChoice, CLASSES[37]!), () => byLabel(`${CLASSES[37]} ders programı`) !== null);
  const classMarkup = snapshot();

  // Changing tab is only preparation and is not timed.
  tab('Öğretmen programı').click();
  await until(() => byLabel('Öğretmen') !== null, 'teacher view');
  const teacherChoice = byLabel<HTMLSelectElement>('Öğretmen')!;
  const switchedTeacher = await timed('teacher', () => type(teacherChoice, TEACHERS[77]!), () => byLabel(`${TEACHERS[77]} haftalık programı`) !== null);
  const teacherMarkup = snapshot();

  tab('Etüt takvimi').click();
  await until(() => byLabel('Etüt') !== null, 'study view');
  const title = byLabel<HTMLInputElement>('Etüt')!;
  // The field is looked up again on each check, in case React has replaced the element.
  const keyed = await timed('keystroke', () => type(title, `${title.value}x`), () => byLabel<HTMLInputElement>('Etüt')!.value.endsWith('x'));
  const studyMarkup = snapshot();

  return {
    save: { ms: saved, markup: savedMarkup },
    switchClass: { ms: switchedClass, markup: classMarkup },
    switchTeacher: { ms: switchedTeacher, markup: teacherMarkup },
    studyKeystroke: { ms: keyed, markup: studyMarkup },
  };
}

async function runStatic(markups: Record<TimetableStep, string>): Promise<Record<TimetableStep, number>> {
  const times = {} as Record<TimetableStep, number>;
  for (const [step, markup] of Object.entries(markups) as [TimetableStep, string][]) {
    // Emptied and given a frame first, so that the step starts from a blank page and the old
    // markup cannot satisfy the wait.
    rootElement().innerHTML = '';
    await frame();
    times[step] = await timed(
      step,
      () => (rootElement().innerHTML = markup),
      () => rootElement().firstElementChild !== null,
    );
  }
  return times;
}

async function fileOf(name: string): Promise<File> {
  // Encoded because a workbook's name may hold spaces or Turkish letters.
  const response = await fetch(`/files/${encodeURIComponent(name)}`);
  return new File([await response.arrayBuffer()], name);
}

async function runImport(name: string): Promise<number> {
  // Fetched before the screen is mounted, so the download is not part of the time.
  const file = await fileOf(name);
  mount();
  await until(() => byLabel('Ders programı dosyası') !== null && conflictsTitle() !== '', 'screen');
  const input = byLabel<HTMLInputElement>('Ders programı dosyası')!;
  // A script cannot construct a FileList, but a DataTransfer hands one out that a file input
  // accepts.
  const chosen = new DataTransfer();
  chosen.items.add(file);
  return timed(
    'import question',
    () => {
      input.files = chosen.files;
      // Setting `files` from a script fires no event, and React listens at the root, so the event
      // is sent by hand and must bubble.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    () => [...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent === 'Tamam'),
  );
}

async function loadOnly(name: string): Promise<number> {
  const bytes = await (await fileOf(name)).arrayBuffer();
  const ExcelJS = await loadExcel();
  // The bytes and the library are both loaded by now, so only the parsing is timed, with no wait
  // for a paint.
  const started = performance.now();
  await new ExcelJS.Workbook().xlsx.load(bytes);
  return performance.now() - started;
}

const bench: TimetableBench = { runScreen, runStatic, runImport, loadOnly };
// Set last, once the module has run, so the benchmark must wait for it to appear before calling.
window.timetableBench = bench;
