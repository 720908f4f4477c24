/*
 * Drives a `BoardMachine` with commands, acts at the board itself and the passing of time, and
 * checks what it shows, reports and asks of the computer's power. Events and power requests land
 * in arrays instead of having an effect, so a test can compare whole sequences, including what
 * must not be reported. Time is faked for each test: advancing the timers moves `Date` along, so
 * time limits, countdowns and idle minutes pass at once. Settings reach the machine as a published
 * config that starts from the defaults and is changed by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPin } from '../common/pin-hash.js';
import type { BoardCommand } from '../model/commands.js';
import { defaultBoardConfig, type BoardConfig } from '../model/config-schema.js';
import type { LinkEvent } from '../model/board-link.js';
import { ADMIN_MENU_TEXT, BROWSER_TEXT } from './board-use.js';
import { OUTSIDE_PERIODS } from './day-widgets.js';
import { BoardMachine, LOCKED_BY_EMERGENCY, LOCKED_BY_EXAM, SCRIPTS_DISABLED, type PowerAction } from './board-machine.js';

const MINUTE = 60_000;

/**
 * Without `config` no document is applied at all, which differs from `config: () => undefined`,
 * where the plain defaults are published. The tests without a PIN use both forms.
 */
function machine(options: { allowScripts?: boolean; config?: (c: BoardConfig) => void } = {}) {
  const events: LinkEvent[] = [];
  const power: PowerAction[] = [];
  // The fixed `random` gives the same draw on every run, so nothing drawn from it can make a test
  // pass on one run and fail on the next.
  const m = new BoardMachine(
    { changed: () => undefined, event: (e) => events.push(e), power: (a) => power.push(a) },
    { platform: 'linux', allowScripts: options.allowScripts ?? false, random: () => 0.5 },
  );
  if (options.config) {
    const config = defaultBoardConfig();
    options.config(config);
    m.applyConfig(config);
  }
  return { m, events, power, kinds: () => events.map((e) => e.kind) };
}

const run = (m: BoardMachine, command: BoardCommand) => m.execute(command);

describe('BoardMachine', () => {
  beforeEach(() => {
    // Thursday 12:00 in Istanbul. The dates in the tests below are chosen around this moment, so
    // moving it changes their expected countdowns and phases.
    vi.useFakeTimers({ now: new Date('2026-03-12T09:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('unlocks for a time and locks itself when it is up, never longer than the configured limit', async () => {
    const { m, events } = machine();
    await run(m, { name: 'unlock', args: { duration_min: 20 }, issued_by: 'Ayşe Öğretmen' });
    expect(m.status()).toMatchObject({ locked: false, unlocked_by: 'Ayşe Öğretmen' });
    // One millisecond short of the 20 minutes the board is still open; the next one locks it,
    // which pins the limit exactly.
    vi.advanceTimersByTime(20 * MINUTE - 1);
    expect(m.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.locked).toBe(true);
    // The unlock carries the name from `issued_by`, while the lock that comes from the time
    // running out has no actor.
    expect(events.map((e) => [e.kind, e.actor, e.detail])).toEqual([
      ['unlock', 'Ayşe Öğretmen', 'Uzaktan açıldı (20 dk)'],
      ['lock', null, 'Açma süresi doldu'],
    ]);

    // The command names no duration, so the configured limit of 5 minutes is what ends this
    // unlock.
    const capped = machine({ config: (c) => (c.lock.max_unlock_minutes = 5) });
    await run(capped.m, { name: 'unlock', args: {} });
    vi.advanceTimersByTime(5 * MINUTE);
    expect(capped.m.locked).toBe(true);
  });

  // The bell setting decides whether the board locks, not whether it reports: `left_unlocked` is
  // sent in both rows, and its `auto_locked` tells which of the two happened.
  it.each([
    ['locks itself at a lesson end when the bell locks', true, true],
    ['stays open at a lesson end when the bell does not lock', false, false],
  ])('%s, reporting it was left unlocked', async (_label, autoLock, lockedAfter) => {
    const { m, events } = machine({ config: (c) => (c.lock.auto_lock_on_bell = autoLock) });
    await run(m, { name: 'unlock', issued_by: 'Mehmet Hoca' });
    m.lessonEnded();
    expect(events.find((e) => e.kind === 'left_unlocked')).toMatchObject({ actor: 'Mehmet Hoca', auto_locked: autoLock });
    expect(m.locked).toBe(lockedAfter);
  });

  it('reports nothing at a lesson end while locked', () => {
    const { m, events } = machine();
    m.lessonEnded();
    expect(events).toEqual([]);
  });

  it('keeps an emergency alert and an exam locked until they end', async () => {
    const { m, kinds } = machine();
    await run(m, { name: 'unlock' });
    // The alert starts on an open board, so it has to lock it as well; that is the `lock` in the
    // list of kinds at the end of this test.
    await run(m, { name: 'emergency.start', args: { id: 'em1', kind: 'fire', title: 'Yangın', message: 'Binayı boşaltın', siren: true } });
    expect(m.status()).toMatchObject({ locked: true, mode: 'emergency' });
    expect(m.sirenSounding()).toBe(true);
    // The siren is silent after 30 seconds although the alert itself goes on, as the refused
    // unlock that follows shows.
    vi.advanceTimersByTime(30_000);
    expect(m.sirenSounding()).toBe(false);
    expect(await run(m, { name: 'unlock' })).toEqual({ ok: false, error: LOCKED_BY_EMERGENCY });
    await run(m, { name: 'emergency.stop' });
    // Ending the alert does not bring back the unlock that was running before it: the board stays
    // locked until someone opens it again.
    expect(m.status()).toMatchObject({ locked: true, mode: 'normal' });

    const exam = { id: 'exam1', title: 'TYT', session: '1', starts_at: '2026-03-12T09:30:00.000Z', duration_min: 120, message: 'Başarılar', lock_input: true };
    await run(m, { name: 'exam.start', args: exam });
    expect(m.status().mode).toBe('exam');
    expect(await run(m, { name: 'unlock' })).toEqual({ ok: false, error: LOCKED_BY_EXAM });
    // An attempt at the board itself is refused too while the exam locks input. Unlike the refused
    // commands, it is reported, as `tamper`.
    expect(m.localUnlock('Öğretmen', 'usb')).toBe(false);
    await run(m, { name: 'exam.stop' });
    expect(m.status()).toMatchObject({ locked: true, mode: 'normal' });
    expect(m.localUnlock('Öğretmen', 'usb')).toBe(true);
    // Two refused remote unlocks leave no event, and neither does the exam starting on a board
    // already locked. What remains is the first unlock, the lock by the alert, the refused try at
    // the board and the last unlock.
    expect(kinds()).toEqual(['unlock', 'lock', 'tamper', 'unlock']);
  });

  it('shows an exam by its phase: a countdown, then the time left with its message, then "Süre doldu"', async () => {
    const { m } = machine();
    const exam = { id: 'exam4', title: 'TYT', session: 'TYT', starts_at: '2026-03-12T09:30:00.000Z', duration_min: 165, message: 'Başarılar', lock_input: true };
    await run(m, { name: 'exam.start', args: exam });
    expect(m.banner()).toBe('TYT – başlamasına 0:30:00');
    // Half an hour brings the clock to the start and the extra second into the exam: 165 minutes
    // are 2:45:00, less one second gives 2:44:59.
    vi.advanceTimersByTime(30 * MINUTE + 1000);
    expect(m.banner()).toBe('TYT – kalan 2:44:59 · Başarılar');
    vi.advanceTimersByTime(165 * MINUTE);
    expect(m.banner()).toBe('TYT – Süre doldu');
    // The end of the time does not end the exam: the mode stays until `exam.stop`, or another exam
    // takes its place.
    expect(m.status().mode).toBe('exam');
    // A start already past lands in its phase at once.
    await run(m, { name: 'exam.start', args: { ...exam, id: 'exam5', starts_at: '2026-03-12T11:30:00.000Z', duration_min: 60 } });
    // It is now 12:15:01 UTC. An exam from 11:30 lasting 60 minutes ends at 12:30:00, which leaves
    // 0:14:59. It also replaces the finished one without a stop in between.
    expect(m.banner()).toBe('TYT – kalan 0:14:59 · Başarılar');
  });

  it('shows the nearest three countdowns not past and the results board, masked, only with their widgets', () => {
    // Listed out of date order on purpose, with one already past. Of the four still to come the
    // latest, KPSS, falls outside the nearest three.
    const countdowns = [
      { id: 'c1', title: 'YKS', date: '2026-06-20T10:15' },
      { id: 'c2', title: 'Geçen', date: '2026-03-10T09:00' },
      { id: 'c3', title: 'LGS', date: '2026-03-12T18:00' },
      { id: 'c4', title: 'KPSS', date: '2026-07-18T10:15' },
      { id: 'c5', title: 'ALES', date: '2026-05-09T10:15' },
    ];
    // With `mask_names` the surname is cut to its initial while both first names stay whole. The
    // empty `class_averages` adds no line.
    const exam_results = { title: 'TYT 3', mask_names: true, top: [{ name: 'Ayşe Nur Yılmaz', class_name: '9-A', net: 45.75 }], class_averages: [] };
    const { m } = machine({
      config: (c) => {
        c.countdowns = countdowns;
        c.exam_results = exam_results;
        c.theme.sidebar = ['countdown'];
        c.theme.footer = ['exam_results'];
      },
    });
    // Part of a day counts as a whole one: LGS is later the same day and still shows 1 day.
    expect(m.widgetLines()).toEqual(['LGS: 1 gün', 'ALES: 58 gün', 'YKS: 100 gün', 'TYT 3', '1. Ayşe Nur Y. 45.75']);
    // The same data with the widgets taken out of the theme: having something to show is not
    // enough to show it.
    const bare = machine({
      config: (c) => {
        c.countdowns = countdowns;
        c.exam_results = exam_results;
        c.theme.sidebar = [];
        c.theme.footer = [];
      },
    });
    expect(bare.m.widgetLines()).toEqual([]);
  });

  it('shows the class’s day with the current lesson and the free rooms, each only with its widget', () => {
    // Monday 10:00 in Istanbul.
    vi.setSystemTime(new Date('2026-03-16T07:00:00Z'));
    const { m } = machine({
      config: (c) => {
        // `period_index` counts lessons and skips breaks: index 1 is the lesson at 10:10, although
        // the break stands second in this list. Were breaks counted, Fizik would land on the
        // break.
        c.bell.schedules = [{ id: 'g', name: 'Günlük', days: [1, 2, 3, 4, 5], periods: [
          { name: '1', start: '09:20', end: '10:00', kind: 'lesson' },
          { name: 'T', start: '10:00', end: '10:10', kind: 'break' },
          { name: '2', start: '10:10', end: '10:50', kind: 'lesson' },
        ] }];
        c.rooms = ['D1', 'D2', 'Lab'];
        // The lessons of 9-A are given in reverse to show that the day is sorted, and the row of
        // 9-B is there to occupy a room without appearing in the day of 9-A.
        c.timetable = [
          { class_name: '9-A', day: 1, period_index: 1, subject: 'Fizik', teacher: 'Can', room: 'Lab' },
          { class_name: '9-A', day: 1, period_index: 0, subject: 'Matematik', teacher: 'Ali', room: 'D1' },
          { class_name: '9-B', day: 1, period_index: 1, subject: 'Tarih', teacher: 'Ece', room: 'D2' },
        ];
        c.study = [{ id: 's1', day: 1, start: '15:00', end: '15:40', title: 'Soru çözüm', teacher: '', room: 'D1', class_name: '' }];
        c.theme.sidebar = ['timetable', 'study'];
      },
    });
    const view = () => m.view('Tahta', '9-A');
    // At exactly 10:00 the first lesson is over, since a period's end does not belong to it, and
    // the break has begun; so no lesson is current.
    expect(view().timetable).toEqual([
      { label: '1. ders', subject: 'Matematik', time: '09:20–10:00', current: false },
      { label: '2. ders', subject: 'Fizik', time: '10:10–10:50', current: false },
    ]);
    // During the break no lesson holds a room, so all three are free. The study session in D1 does
    // not take its room before 15:00.
    expect(view().study).toEqual({ sessions: [{ title: 'Soru çözüm', start: '15:00', end: '15:40', room: 'D1' }], freeRooms: ['D1', 'D2', 'Lab'] });
    vi.setSystemTime(new Date('2026-03-16T07:15:00Z'));
    expect(view().timetable?.map((l) => l.current)).toEqual([false, true]);
    // At 10:15 the second lesson runs: 9-A is in Lab and 9-B in D2, which leaves D1. Rooms are
    // counted over the whole school's timetable, not just this class's.
    expect(view().study?.freeRooms).toEqual(['D1']);
    // The first line comes from the period widget, which the default header holds and this config
    // leaves in place. The `>` marks the current lesson.
    expect(view().widgets).toEqual(['Şimdi: 2 10:10–10:50', '09:20–10:00 Matematik', '> 10:10–10:50 Fizik', 'Etüt 15:00 Soru çözüm', 'Boş derslik: D1']);
    const bare = defaultBoardConfig();
    bare.theme.sidebar = [];
    m.applyConfig(bare);
    // Without their widgets these are absent rather than empty, so a viewer can tell "not shown"
    // from "nothing today".
    expect(view().timetable).toBeUndefined();
    expect(view().study).toBeUndefined();
  });

  it('shows the period running now with the period widget: its name or kind, none between periods', () => {
    // Monday 09:30 in Istanbul.
    vi.setSystemTime(new Date('2026-03-16T06:30:00Z'));
    const { m } = machine({
      config: (c) => {
        // The break has an empty name, so the view falls back to a word for its kind, "Teneffüs".
        // The lesson keeps the name it was given.
        c.bell.schedules = [{ id: 'g', name: 'Günlük', days: [1], periods: [
          { name: '1. Ders', start: '09:20', end: '10:00', kind: 'lesson' },
          { name: '', start: '10:00', end: '10:10', kind: 'break' },
        ] }];
      },
    });
    const period = () => m.view('Tahta', '9-A').period;
    expect(period()).toEqual({ name: '1. Ders', kind: 'lesson', start: '09:20', end: '10:00' });
    // 10:00 is both the end of the lesson and the start of the break; the break wins, as the start
    // counts and the end does not.
    vi.setSystemTime(new Date('2026-03-16T07:00:00Z'));
    expect(period()).toMatchObject({ name: 'Teneffüs', kind: 'break' });
    vi.setSystemTime(new Date('2026-03-16T07:10:00Z'));
    // The break has just ended and nothing follows. Null means the widget is on but no period
    // runs; undefined, at the end of this test, means there is no widget.
    expect(period()).toBeNull();
    expect(m.view('Tahta', '9-A').widgets).toEqual([OUTSIDE_PERIODS]);
    const bare = defaultBoardConfig();
    bare.theme.header = ['clock'];
    m.applyConfig(bare);
    expect(period()).toBeUndefined();
  });

  it.each([
    ['sleep', { asleep: true, power: [] }],
    ['shutdown', { asleep: false, power: ['shutdown'] }],
    ['none', { asleep: false, power: [] }],
  ] as const)('takes the idle action "%s" after the idle minutes without use; a touch starts them again', (action, outcome) => {
    const { m, power } = machine({ config: (c) => void Object.assign(c.lock, { idle_action: action, idle_minutes: 10 }) });
    // The touch after 9 minutes starts the 10 again, so at 18 minutes nothing has happened and the
    // action comes at 19. Without the restart it would already have come at 10.
    vi.advanceTimersByTime(9 * MINUTE);
    m.touch();
    vi.advanceTimersByTime(9 * MINUTE);
    expect({ asleep: m.asleep, power }).toEqual({ asleep: false, power: [] });
    vi.advanceTimersByTime(MINUTE);
    expect({ asleep: m.asleep, power }).toEqual(outcome);
    // A touch also wakes a sleeping board. In the other two rows the board was not asleep, so
    // nothing changes there.
    m.touch();
    expect(m.asleep).toBe(false);
  });

  it('waits with the idle action while an exam holds the screen', async () => {
    const { m } = machine({ config: (c) => void (c.lock.idle_minutes = 5) });
    await run(m, { name: 'exam.start', args: { id: 'e', title: 'TYT', session: 'TYT', starts_at: '2026-03-12T09:00:00.000Z', duration_min: 60, message: '', lock_input: true } });
    // Four times the idle limit passes without effect, because a screen that went dark would hide
    // the exam from the class.
    vi.advanceTimersByTime(20 * MINUTE);
    expect(m.asleep).toBe(false);
    await run(m, { name: 'exam.stop' });
    // Once the exam is over the idle limit applies again, and five minutes without use are enough
    // to put the board to sleep.
    vi.advanceTimersByTime(5 * MINUTE);
    expect(m.asleep).toBe(true);
  });

  it('closes a blocked program as it starts, case ignored, locked or not, and reports it', async () => {
    const { m, events } = machine({ config: (c) => void (c.lock.blocked_processes = ['regedit.exe', 'Oyun']) });
    expect(m.launchApp('REGEDIT.EXE')).toBe(false);
    await run(m, { name: 'unlock' });
    // The name is compared without the spaces around it and without regard to case, so ` oyun `
    // matches the listed `Oyun`.
    expect(m.launchApp(' oyun ')).toBe(false);
    expect(m.activeWindow()).not.toBe('oyun');
    expect(m.launchApp('libreoffice')).toBe(true);
    expect(m.activeWindow()).toBe('libreoffice');
    // The report gives the program's name as it was started, only trimmed, and not as the list
    // spells it. The allowed program adds no event.
    expect(events.filter((e) => e.kind === 'app').map((e) => e.detail)).toEqual(['REGEDIT.EXE kapatıldı (engellenen program)', 'oyun kapatıldı (engellenen program)']);
  });

  it('opens the admin menu with the published PIN only; a wrong PIN is reported as tampering', async () => {
    // Defaults are published here but hold no PIN hash. The menu then stays shut whatever is
    // typed, with a notice of its own instead of the one for a wrong PIN.
    const none = machine({ config: () => undefined });
    expect(await none.m.openAdminMenu('1234')).toBe(false);
    expect(none.m.keyNotice).toBe(ADMIN_MENU_TEXT.noPin);
    const pin_hash = await hashPin('482916');
    const { m, kinds } = machine({ config: (c) => void (c.lock.admin_pin_hash = pin_hash) });
    expect(await m.openAdminMenu('482917')).toBe(false);
    expect([m.keyNotice, m.view('T', '9-A').adminMenu]).toEqual([ADMIN_MENU_TEXT.wrongPin, undefined]);
    expect(await m.openAdminMenu('482916')).toBe(true);
    // The right PIN clears the notice the wrong one left behind.
    expect([m.keyNotice, m.view('T', '9-A').adminMenu]).toEqual([null, true]);
    // The single event is the wrong try; opening the menu with the right PIN is not reported.
    expect(kinds()).toEqual(['tamper']);
    m.closeAdminMenu();
    expect(m.adminMenu).toBe(false);
  });

  it.each([
    { action: 'exit' as const, kind: 'app', detail: ADMIN_MENU_TEXT.exited },
    { action: 'shutdown' as const, kind: 'shutdown', detail: ADMIN_MENU_TEXT.shutdown },
  ])('the admin menu’s $action entry acts only while the menu is open, reported with the administrator as actor', async ({ action, kind, detail }) => {
    const pin_hash = await hashPin('482916');
    const { m, events, power } = machine({ config: (c) => void (c.lock.admin_pin_hash = pin_hash) });
    // Before the PIN is given the action is refused and no power request goes out, so a caller
    // cannot skip the menu.
    expect(m.adminMenuAction(action)).toBe(false);
    expect(power).toEqual([]);
    await m.openAdminMenu('482916');
    expect(m.adminMenuAction(action)).toBe(true);
    // Taking an entry closes the menu, so a second action needs the PIN again.
    expect({ power, menu: m.adminMenu }).toEqual({ power: [action], menu: false });
    expect(events.at(-1)).toMatchObject({ kind, actor: ADMIN_MENU_TEXT.actor, detail });
  });

  it('opens in the safe browser only the whitelist’s hosts and their subdomains, from the lock screen only when allowed', async () => {
    const { m } = machine({ config: (c) => void Object.assign(c.browser, { enabled: false, home: 'https://ders.okul.example/ana', whitelist: ['okul.example'] }) });
    expect(m.openBrowser()).toBe(false);
    expect(m.browser).toEqual({ address: null, refusal: BROWSER_TEXT.off });
    // The setting is changed on a copy, so what turns the browser on is applying the new document
    // and not a change to the one in use.
    const config = structuredClone(m.config!);
    config.browser.enabled = true;
    m.applyConfig(config);
    expect(m.openBrowser()).toBe(true);
    expect(m.view('T', '9-A').browser).toEqual({ address: 'https://ders.okul.example/ana', refusal: null });
    // This host ends in the same letters as `okul.example` but is not a subdomain of it: a match
    // has to begin at a dot or be the whole host, as `ders.okul.example` and the bare
    // `okul.example` show.
    expect(m.openBrowser('https://kotuokul.example')).toBe(false);
    // A refused address leaves the page already open in place and only sets the refusal beside it.
    expect(m.browser).toEqual({ address: 'https://ders.okul.example/ana', refusal: BROWSER_TEXT.refused });
    // Open to a teacher, the whitelist still holds.
    await run(m, { name: 'unlock' });
    expect(m.openBrowser('http://okul.example')).toBe(true);
    expect(m.openBrowser('file:///etc/passwd')).toBe(false);
  });

  it('draws the toolbar’s switched-on tools only while open to a teacher', async () => {
    const { m } = machine({ config: (c) => Object.assign(c.toolbar, { whiteboard: false, record: false }) });
    expect(m.view('T', '9-A').toolbar).toBeUndefined();
    await run(m, { name: 'unlock' });
    // The two tools switched off in the config are missing and the four others stay. While locked
    // there is no toolbar at all, not an empty one.
    expect(m.view('T', '9-A').toolbar).toEqual(['Kalem', 'Zamanlayıcı', 'Öğrenci seçici', 'Ekran görüntüsü']);
  });

  it('keeps an alert and an exam through a restart, the siren silent once it has run, until a forgotten board ends them', async () => {
    const { m } = machine();
    await run(m, { name: 'emergency.start', args: { id: 'em3', kind: 'fire', title: 'Yangın', message: 'Çıkın', siren: true } });
    // One second past the 30 the siren sounds, so the restart must remember the alert without
    // starting its noise again.
    vi.advanceTimersByTime(31_000);
    m.boot();
    expect(m.status().mode).toBe('emergency');
    expect(m.sirenSounding()).toBe(false);
    await run(m, { name: 'emergency.stop' });
    const exam = { id: 'exam3', title: 'TYT', session: 'TYT', starts_at: '2026-03-12T09:30:00.000Z', duration_min: 165, message: '', lock_input: true };
    await run(m, { name: 'exam.start', args: exam });
    m.boot();
    expect(m.status().mode).toBe('exam');
    // The original start and length survive the restart, so the exam's clock goes on from where it
    // really is and does not begin anew.
    expect(m.exam).toMatchObject({ starts_at: exam.starts_at, duration_min: 165 });
    // Ends a running alert or exam without its stop command. The board is left locked, as it is
    // after the commands.
    m.endLiveModes();
    expect(m.status()).toMatchObject({ locked: true, mode: 'normal' });
  });

  // Whether a teacher may open the board depends on `lock_input` for an exam, while an alert,
  // which has no such setting, refuses it.
  it.each([
    ['an exam that leaves input free', { name: 'exam.start', args: { id: 'e2', title: 'Quiz', session: '1', starts_at: '2026-03-12T09:30:00.000Z', duration_min: 40, message: '', lock_input: false } }, true],
    ['an exam that locks input', { name: 'exam.start', args: { id: 'e3', title: 'TYT', session: '1', starts_at: '2026-03-12T09:30:00.000Z', duration_min: 40, message: '', lock_input: true } }, false],
    ['an emergency alert', { name: 'emergency.start', args: { id: 'em2', kind: 'custom', title: '', message: 'Bekleyin', siren: false } }, false],
  ] satisfies [string, BoardCommand, boolean][])('during %s a teacher at the board opens it only when input is free', async (_label, command, opens) => {
    const { m, kinds } = machine();
    await run(m, command);
    expect(m.localUnlock('Öğretmen', 'totp')).toBe(opens);
    expect(m.locked).toBe(!opens);
    // The last event is what counts: a refused opening is reported as `tamper`, an accepted one as
    // `unlock`.
    expect(kinds().at(-1)).toBe(opens ? 'unlock' : 'tamper');
  });

  it('shows a message for its time, sets the volume and sleeps until a command wakes it', async () => {
    const { m } = machine();
    await run(m, { name: 'notify', args: { id: 'n1', type: 'text', title: 'Duyuru', content: 'Toplantı 14:00', duration_sec: 20, sound: true, fullscreen: true } });
    expect(m.banner()).toBe('Duyuru');
    vi.advanceTimersByTime(20_000);
    expect(m.banner()).toBeNull();
    // The banner is gone after its 20 seconds, but the view still holds the message, title and
    // content together.
    expect(m.view('9-A Tahtası', '9-A').lastMessage).toBe('Duyuru: Toplantı 14:00');

    await run(m, { name: 'volume', args: { level: 35 } });
    expect(m.volume).toBe(35);
    await run(m, { name: 'sleep' });
    // A sleeping board reports no foreground window, not even the lock screen.
    expect(m.status().active_window).toBeNull();
    // The `lock` command is used only to wake the board here; it was locked already.
    await run(m, { name: 'lock' });
    expect(m.asleep).toBe(false);
  });

  it('shuts down after the delay unless the administrator PIN cancels it', async () => {
    const hash = await hashPin('2468');
    const { m, power } = machine({ config: (c) => (c.lock.admin_pin_hash = hash) });
    await run(m, { name: 'shutdown', args: { delay_sec: 30 } });
    expect(m.banner()).toBe('Kapanıyor: 30 sn');
    expect(await m.cancelShutdown('1111')).toBe(false);
    expect(await m.cancelShutdown('2468')).toBe(true);
    // Well past the 30 seconds no power request has come, so the right PIN really dropped the
    // timer and did not merely hide the banner.
    vi.advanceTimersByTime(60_000);
    expect(power).toEqual([]);

    // An earlier cancel does not stand in the way of a later shutdown, which runs when its own
    // delay is up.
    await run(m, { name: 'shutdown', args: { delay_sec: 10 } });
    vi.advanceTimersByTime(10_000);
    expect(power).toEqual(['shutdown']);
  });

  it('cannot cancel a shutdown when no PIN is published', async () => {
    const { m } = machine();
    await run(m, { name: 'shutdown', args: { delay_sec: 60 } });
    // With no hash to compare against, every PIN is refused, so the shutdown goes on.
    expect(await m.cancelShutdown('2468')).toBe(false);
  });

  it('restarts after answering: uptime from zero, locked, nothing running', async () => {
    const { m, power, kinds } = machine();
    vi.advanceTimersByTime(5 * MINUTE);
    // Only five minutes have passed, yet more than an hour is reported: a new machine begins as if
    // it had been running for a while. The zero after `boot` is therefore a real reset.
    expect(m.uptimeSec()).toBeGreaterThan(3600);
    await run(m, { name: 'unlock' });
    expect(await run(m, { name: 'restart' })).toEqual({ ok: true });
    expect(power).toEqual([]);
    // The restart waits on a timer of zero length, so the command's answer is given first; with
    // faked time it runs only once the timers are advanced.
    vi.advanceTimersByTime(0);
    expect(power).toEqual(['restart']);
    m.boot();
    expect(m.uptimeSec()).toBe(0);
    expect(m.locked).toBe(true);
    // The restart is reported under the kind `shutdown`, and the board locking itself as it boots
    // adds no `lock` event.
    expect(kinds()).toEqual(['unlock', 'shutdown', 'boot']);
  });

  it('stops a maintenance script still running when it goes away', async () => {
    const { m } = machine({ allowScripts: true });
    // Not awaited yet, so that `dispose` comes while the script is running. Awaiting it here would
    // wait for the real `sleep 30`.
    const answer = run(m, { name: 'run_script', args: { script: 'sleep 30', shell: 'sh', timeout_sec: 600 } });
    m.dispose();
    // The command still gets its answer when the script is stopped, and `timed_out` is false
    // because the end did not come from its 600 seconds running out.
    expect(await answer).toMatchObject({ ok: true, data: { timed_out: false } });
  });

  it('refuses maintenance scripts unless started to allow them', async () => {
    const { m } = machine();
    // The refusal is an ordinary answer with an error, not an exception, so the sender learns why
    // nothing ran.
    expect(await run(m, { name: 'run_script', args: { script: 'echo hi', shell: 'sh', timeout_sec: 5 } })).toEqual({ ok: false, error: SCRIPTS_DISABLED });
  });

  it('reports figures in their ranges and the foreground window', async () => {
    const { m } = machine();
    const status = m.status();
    expect(status.cpu).toBeGreaterThanOrEqual(0);
    expect(status.cpu).toBeLessThanOrEqual(100);
    expect(status.mem_used).toBeLessThan(status.mem_total);
    expect(status.disk_free).toBeLessThan(status.disk_total);
    // While locked the foreground window is the lock screen itself; unlocking changes it to
    // something else.
    expect(status.active_window).toBe('Norvi Tahta - Kilit ekranı');
    await run(m, { name: 'unlock' });
    expect(m.status().active_window).not.toBe('Norvi Tahta - Kilit ekranı');
  });
});
