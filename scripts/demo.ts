// npm run demo [-- --no-window]: the program with its embedded Hub and a dozen simulated
// boards in several classes, in every state the boards screen shows at once: open, locked,
// in an exam, offline and awaiting approval. Everything is kept in .demo-data/, apart from
// the user's own data folder, so that the same boards come back on the next run.
import { spawn } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash, randomUUID } from 'node:crypto';
import { Fleet } from '../board-sim/fleet.js';
import { buildPageOnce } from './page-build.js';
import { demoStudents, seedAttendanceHistory } from './demo-attendance.js';
import type { SimBoard } from '../board-sim/sim-board.js';
import { freeTcpPort, freeUdpPort } from '../e2e/ports.js';
import { loadCertificates } from '../common/certificates.js';
import { HubSettings } from '../hub-service/hub-settings.js';
import { DATABASE_FILE, HubStore } from '../hub-service/store.js';
import type { BoardPlatform } from '../model/board.js';
import { errorMessage } from '../model/results.js';
import { isJsonObject } from '../model/json-object.js';
import { DEFAULT_TEMPLATE, generateSchedule } from '../model/bell.js';
import { defaultBoardConfig, newAnnouncement, type Announcement, type BoardConfig, type ContentItem } from '../model/config-schema.js';
import { DEFAULT_QUOTES, localIsoDate } from '../model/widget-data.js';
import { MediaLibrary } from '../hub-service/files/media-library.js';
import { adminCaller } from '../hub-service/caller.js';
import { ConfigStore } from '../hub-service/config/config-store.js';
import { incomingPath, prepareFileFolders } from '../hub-service/files/file-folders.js';
import { UpdateStore } from '../hub-service/files/update-store.js';
import { FileMoves } from '../hub-service/files/file-moves.js';
import { UserStore } from '../hub-service/users/user-store.js';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEMO_DATA = join(REPO_ROOT, '.demo-data');
const USER_DATA = join(DEMO_DATA, 'manager');
const HUB_DATA = join(USER_DATA, 'hub');
const BOARD_STATE = join(DEMO_DATA, 'boards');
const SCHOOL_NAME = 'Norvi Demo Okulu';

type DemoState = 'open' | 'locked' | 'exam' | 'offline' | 'pending';

interface DemoBoard {
  className: string;
  name: string;
  state: DemoState;
  platform?: BoardPlatform;
  /** Who opened it, for the open ones. */
  teacher?: string;
}

const BOARDS: readonly DemoBoard[] = [
  { className: '9-A', name: '9-A Tahtası', state: 'open', teacher: 'Ayşe Yılmaz' },
  { className: '9-A', name: '9-A Laboratuvar', state: 'locked' },
  { className: '9-A', name: '9-A Etüt Salonu', state: 'open', teacher: 'Elif Çelik' },
  { className: '9-B', name: '9-B Tahtası', state: 'open', teacher: 'Mehmet Kaya', platform: 'win32' },
  { className: '9-B', name: '9-B Resim Atölyesi', state: 'locked' },
  { className: '9-B', name: '9-B Bilgisayar Sınıfı', state: 'offline', platform: 'win32' },
  { className: '10-A', name: '10-A Tahtası', state: 'exam' },
  { className: '10-A', name: '10-A Müzik Sınıfı', state: 'locked' },
  { className: '10-A', name: '10-A Laboratuvar', state: 'open', teacher: 'Zeynep Demir' },
  { className: '11-A', name: '11-A Tahtası', state: 'open', teacher: 'Emre Şahin', platform: 'win32' },
  { className: '11-A', name: '11-A Kütüphane', state: 'locked' },
  { className: '', name: 'Yeni Tahta', state: 'pending' },
];

/** Sets the connection mode to the embedded Hub, keeping every other stored value as it is. */
function chooseEmbeddedMode(): void {
  const file = join(USER_DATA, 'settings.json');
  let settings: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isJsonObject(stored)) settings = stored;
  } catch {
    // No settings yet, or unreadable ones: the program starts from its defaults as well.
  }
  mkdirSync(USER_DATA, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify({ ...settings, mode: 'embedded' }, null, 2), { mode: 0o600 });
}

/** Lock-screen announcements of the first demo run: for every class, for one class, and one waiting for its day. */
function demoAnnouncements(): Announcement[] {
  const announcement = (id: string, fields: Partial<Announcement>): Announcement => ({ ...newAnnouncement(id, 'text'), ...fields });
  return [
    announcement('demo-toren', {
      title: 'Bayrak töreni',
      content: 'Pazartesi 08:30’da okul bahçesinde',
      priority: 5,
      style: { background: '#1d4ed8', color: '#ffffff', font_size: 48, align: 'center' },
    }),
    announcement('demo-kutuphane', {
      title: 'Kütüphane haftası',
      content: 'Ödünç kitaplar cuma gününe kadar iade edilmeli',
      targets: ['9-A', '9-B'],
      duration_sec: 10,
      style: { background: '#047857', color: '#fefce8', font_size: 48, align: 'left' },
    }),
    announcement('demo-web', { type: 'url', title: 'Okul sitesi', content: 'https://www.meb.gov.tr', targets: ['10-A', '11-A'] }),
    announcement('demo-veli', {
      title: 'Veli toplantısı',
      content: 'Gelecek ay',
      starts_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    }),
  ];
}

const DEMO_SUBJECTS = [
  ['Matematik', 'Ayşe Yılmaz', 'D1'],
  ['Fizik', 'Elif Çelik', 'Fizik Lab'],
  ['Türk Dili ve Edebiyatı', 'Mehmet Kaya', 'D2'],
  ['Tarih', 'Hasan Demir', 'D3'],
  ['İngilizce', 'Zeynep Arslan', 'D4'],
  ['Kimya', 'Can Öztürk', 'Kimya Lab'],
] as const;

/** A week of six lessons a day for the demo's classes, the school's rooms and study sessions; one teacher double-booked on purpose. */
function seedTimetable(config: BoardConfig): void {
  config.rooms = ['D1', 'D2', 'D3', 'D4', 'D5', 'Fizik Lab', 'Kimya Lab', 'Kütüphane'];
  const classes = ['9-A', '9-B', '10-A'];
  config.timetable = classes.flatMap((class_name, c) =>
    [1, 2, 3, 4, 5].flatMap((day) =>
      Array.from({ length: 6 }, (_, period_index) => {
        const [subject, teacher, room] = DEMO_SUBJECTS[(period_index + day + c * 2) % DEMO_SUBJECTS.length]!;
        return { class_name, day, period_index, subject, teacher, room: room.replace(/^D(\d)$/, (_m, n: string) => `D${Number(n) + c}`) };
      }),
    ),
  );
  // The conflicts card has something to show: 9-A has Elif Çelik then too.
  const first = config.timetable.find((e) => e.class_name === '9-B' && e.day === 1 && e.period_index === 0)!;
  first.teacher = 'Elif Çelik';
  config.study = [
    { id: 'demo-st1', day: 2, start: '16:00', end: '16:40', title: 'Soru çözüm', teacher: 'Ayşe Yılmaz', room: 'Kütüphane', class_name: '' },
    { id: 'demo-st2', day: 4, start: '15:30', end: '16:30', title: 'LGS koçluk', teacher: 'Elif Çelik', room: 'D1', class_name: '9-A' },
  ];
  config.theme.sidebar = [...config.theme.sidebar.filter((w) => w !== 'study'), 'study'];
}

/**
 * The school's day from the template, a Saturday course for 12-A, the bell on, an evening
 * shutdown, and the lock and browser rules a school would set: the bell and settings screens living.
 */
function seedBellsAndSettings(config: BoardConfig): void {
  config.bell.schedules = [
    { id: 'demo-bell', name: 'Hafta içi', days: [1, 2, 3, 4, 5], periods: generateSchedule({ ...DEFAULT_TEMPLATE, first_lesson: '08:30' }) },
    { id: 'demo-kurs', name: 'Cumartesi kursu', days: [6], periods: generateSchedule({ ...DEFAULT_TEMPLATE, first_lesson: '10:00', lesson_count: 3, lunch_after: 0 }) },
  ];
  config.bell.default_schedule = 'demo-bell';
  config.bell.by_class = { '12-A': 'demo-kurs' };
  config.bell.melody_enabled = true;
  config.shutdown_times = [{ time: '18:30', days: [1, 2, 3, 4, 5] }];
  config.lock.max_unlock_minutes = 90;
  // Boards left alone sleep after a school morning, not after the default half hour of a demo.
  config.lock.idle_minutes = 240;
  config.toolbar.record = false;
  config.browser.enabled = true;
  config.browser.home = 'https://www.eba.gov.tr';
  config.web_filter = { enabled: true, blocked_domains: ['oyun.example', 'sosyal.example'] };
}

/** Lesson files of the content library, as uploads would leave them in the Hub's media library. */
const DEMO_FILES: readonly { name: string; text: string; title: string; folder: string; targets: ContentItem['targets'] }[] = [
  { name: 'türev soruları.pdf', text: '%PDF-1.4 Türev soru bankası', title: 'Türev Soruları', folder: 'Matematik/Türev', targets: ['12-A', '12-B'] },
  { name: 'limit özeti.pdf', text: '%PDF-1.4 Limit konu özeti', title: 'Limit Özeti', folder: 'Matematik', targets: 'all' },
  { name: 'hücre bölünmesi.pptx', text: 'Hücre bölünmesi sunumu', title: 'Hücre Bölünmesi', folder: 'Biyoloji', targets: ['9-A', '9-B'] },
  { name: 'okuma listesi.txt', text: 'Kürk Mantolu Madonna\nSuç ve Ceza\n', title: 'Okuma Listesi', folder: '', targets: 'all' },
];

/** Stores the demo's lesson files in the media library; answers the media index the document lists them by. */
async function seedContentFiles(store: HubStore): Promise<BoardConfig['media']> {
  const moves = new FileMoves(store.db);
  const library = new MediaLibrary(store.db, prepareFileFolders(HUB_DATA, () => moves.finishCutMoves()), moves);
  const index: BoardConfig['media'] = {};
  for (const file of DEMO_FILES) {
    const bytes = Buffer.from(file.text);
    // The library stores a request body; the demo hands it the file's bytes as one.
    const body = Object.assign(Readable.from([bytes]), { headers: { 'content-length': String(bytes.length) } }) as unknown as IncomingMessage;
    const stored = await library.put(file.name, body, adminCaller('local'));
    if (stored?.ok) index[stored.entry.name] = { sha256: stored.entry.sha256, size: stored.entry.size };
  }
  return index;
}

/** The widget data screen's cards, living: quotes, this week's duties, a menu from today, birthdays today. */
function seedWidgetData(config: BoardConfig): void {
  const today = new Date();
  const dayAfter = (days: number) => localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  config.quotes = [...DEFAULT_QUOTES];
  config.duty = [
    { day: 1, names: 'Ayşe Yılmaz (1. kat), Mehmet Demir (bahçe)' },
    { day: 2, names: 'Fatma Şahin (2. kat)' },
    { day: 3, names: 'Ali Kaya (kantin)' },
    { day: 4, names: 'Zehra Aksoy (1. kat)' },
    { day: 5, names: 'Murat Çelik (bahçe)' },
  ];
  config.menu = [0, 1, 2].map((days, i) => ({ date: dayAfter(days), items: ['Mercimek çorbası, pilav, ayran', 'Ezogelin çorbası, tavuk sote, salata', 'Domates çorbası, makarna, yoğurt'][i]! }));
  config.birthdays = [
    { date: `2010-${dayAfter(0).slice(5)}`, name: 'Deniz Arslan', class_name: '9-A' },
    { date: `1985-${dayAfter(0).slice(5)}`, name: 'Hatice Öğretmen', class_name: '' },
  ];
  config.weather = { city: 'Ankara', lat: 39.93, lon: 32.86 };
  config.theme.footer = ['quote', 'duty', 'menu', 'birthdays'];
}

/** On the first run only: a published document with the demo's announcements, as a manager's first publish would leave it. */
async function seedConfiguration(store: HubStore): Promise<void> {
  const configs = new ConfigStore(store, { info: () => undefined, warn: () => undefined, error: (message) => console.error(message) });
  if (configs.load().version > 0) return;
  const config = defaultBoardConfig();
  config.org.name = SCHOOL_NAME;
  config.announcements = demoAnnouncements();
  config.media = await seedContentFiles(store);
  config.content = DEMO_FILES.map((file, i) => ({ id: `demo-ct${i + 1}`, title: file.title, file: file.name, size: file.text.length, targets: file.targets, folder: file.folder }));
  seedWidgetData(config);
  // The exam screen's cards, living: two countdowns and a results board on the lock screens.
  config.countdowns = [
    { id: 'demo-yks', title: 'YKS', date: '2027-06-19T10:15' },
    { id: 'demo-lgs', title: 'LGS', date: '2027-06-13T09:30' },
  ];
  config.exam_results = {
    title: '3. TYT Denemesi',
    mask_names: true,
    top: [
      { name: 'Elif Yıldız', class_name: '12-A', net: 98.25, score: 452.3 },
      { name: 'Mert Aydın', class_name: '12-B', net: 95.5, score: 441.8 },
      { name: 'Zeynep Kaya', class_name: '12-A', net: 91.75 },
    ],
    class_averages: [
      { class_name: '12-A', net: 72.4 },
      { class_name: '12-B', net: 68.9 },
    ],
  };
  config.theme.footer = [...config.theme.footer, 'exam_results'];
  seedBellsAndSettings(config);
  seedTimetable(config);
  config.students = demoStudents();
  configs.save({ ...config, version: 1, published_at: new Date().toISOString() }, 'Demo');
}

/** On the first run only: a board software package newer than the boards run, so the updates screen has something to deploy. */
function seedUpdatePackage(store: HubStore): void {
  const moves = new FileMoves(store.db);
  const folders = prepareFileFolders(HUB_DATA, () => moves.finishCutMoves());
  const updates = new UpdateStore(store.db, folders, moves);
  if (updates.list().length > 0) return;
  const scratch = incomingPath(folders);
  const bytes = Buffer.from('Norvi Tahta 1.5.0 (demo paketi)\n');
  writeFileSync(scratch, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  updates.adopt({ platform: 'linux', version: '1.5.0', sha256, source: 'upload', notes: 'Kilit ekranında sınav geri sayımı' }, scratch, bytes.length);
}

/**
 * On the first run only: keys as the keys screen lists them once staff have issued some (the
 * sticks they went onto are not part of the demo). The revoked one reaches the boards' list
 * when the Hub starts, as the Hub keeps that list itself.
 */
function seedKeys(store: HubStore): void {
  const count = store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM issued_keys').get()?.n ?? 0;
  if (count > 0) return;
  const insert = store.db.prepare(`
    INSERT INTO issued_keys (key_id, kind, secure, paired, device_label, teacher_name, role, classes_json, created_at, revoked_at, seq)
    VALUES (?, 'usb', ?, 0, NULL, ?, ?, ?, ?, ?, ?)`);
  const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  insert.run(randomUUID(), 1, 'Ayşe Yılmaz', 'teacher', JSON.stringify(['9-A', '9-B']), day(30), null, 1);
  insert.run(randomUUID(), 0, 'Mehmet Öztürk', 'admin', JSON.stringify('all'), day(21), null, 2);
  insert.run(randomUUID(), 1, 'Zeynep Kara', 'technician', JSON.stringify('all'), day(14), null, 3);
  insert.run(randomUUID(), 1, 'Emre Şahin', 'teacher', JSON.stringify(['10-A']), day(60), day(7), 4);
}

/**
 * On the first run only: staff accounts as the users screen lists them. Their passwords are
 * random and never shown; whoever wants to sign in as one sets a new one in the editor.
 */
async function seedUsers(store: HubStore): Promise<void> {
  const users = new UserStore(store, () => undefined);
  if (users.list().length > 0) return;
  const accounts = [
    { username: 'ayşe.yılmaz', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A', '9-B'] },
    { username: 'mehmet.kaya', name: 'Mehmet Kaya', role: 'teacher', classes: [] },
    { username: 'selin.aksoy', name: 'Selin Aksoy', role: 'branch_manager', classes: 'all' },
    { username: 'burak.tekin', name: 'Burak Tekin', role: 'technician', classes: ['10-A', '11-A'] },
    { username: 'emre.şahin', name: 'Emre Şahin', role: 'teacher', classes: ['11-A'], disabled: true },
  ] as const;
  for (const account of accounts) {
    const created = await users.create({ ...account, classes: account.classes === 'all' ? 'all' : [...account.classes], password: randomUUID() });
    if (!created.ok) throw new Error(created.error);
  }
}

/** Makes the embedded Hub's certificates and pairing code ahead of the program, as its first start would. */
async function prepareHub(): Promise<{ caPem: string; pairSecret: string }> {
  const { caPem } = await loadCertificates(join(HUB_DATA, 'tls'));
  const store = HubStore.open(join(HUB_DATA, DATABASE_FILE));
  try {
    const settings = new HubSettings(store);
    if (store.getSetting('name') === undefined) settings.setName(SCHOOL_NAME);
    await seedConfiguration(store);
    seedUpdatePackage(store);
    seedKeys(store);
    seedAttendanceHistory(store, new ConfigStore(store, { info: () => undefined, warn: () => undefined, error: () => undefined }).load().students, DEMO_SUBJECTS);
    await seedUsers(store);
    return { caPem, pairSecret: settings.pairSecret() };
  } finally {
    store.close();
  }
}

async function bringToState(board: SimBoard, demo: DemoBoard): Promise<void> {
  if (demo.state === 'pending') return;
  await board.whenPhase('approved');
  switch (demo.state) {
    case 'open':
      board.machine.localUnlock(demo.teacher ?? 'Öğretmen', 'usb');
      return;
    case 'exam':
      await board.machine.execute({
        name: 'exam.start',
        issued_by: 'Ana Program',
        args: {
          id: 'demo-sinav',
          title: 'Deneme Sınavı',
          session: '1. Oturum',
          starts_at: new Date(Date.now() + 15 * 60_000).toISOString(),
          duration_min: 90,
          message: 'Sınav birazdan başlıyor.',
          lock_input: true,
        },
      });
      return;
    case 'offline':
      // Known to the Hub, then switched off: the screen shows when it was last seen.
      await board.stop();
      return;
    case 'locked':
      return;
  }
}

async function main(): Promise<number> {
  const windowArgs = process.argv.slice(2).filter((arg) => arg === '--no-window');
  await buildPageOnce();
  mkdirSync(DEMO_DATA, { recursive: true, mode: 0o700 });
  chooseEmbeddedMode();
  const { caPem, pairSecret } = await prepareHub();
  // Ports of its own, so that the demo runs beside a Hub on the default ports.
  const hubPort = await freeTcpPort();
  const discoveryPort = await freeUdpPort();

  // Its own process group: the demo alone decides when the program stops, and asks it once.
  const program = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'host', 'main.ts'), ...windowArgs], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NORVI_MANAGER_DATA: USER_DATA,
      NORVI_HUB_PORT: String(hubPort),
      NORVI_HUB_DISCOVERY_PORT: String(discoveryPort),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const programEnded = new Promise<number>((resolve) => program.once('exit', (code) => resolve(code ?? 1)));

  const fleet = new Fleet({
    hub: { host: '127.0.0.1', port: hubPort },
    caPem,
    count: BOARDS.length,
    stateDir: BOARD_STATE,
    screenshotIntervalMs: 4000,
    renderThreads: 2,
    // Each board takes "📋 Yoklama" once a lesson; outside school hours too, so that the demo lives at any time.
    attendance: { everyMs: 20_000, anyTime: true },
    // The boards wait for the program's Hub to come up.
    retry: { firstMs: 250, maxMs: 2000 },
    board: (index) => {
      const demo = BOARDS[index]!;
      return {
        name: demo.name,
        className: demo.className,
        platform: demo.platform ?? 'linux',
        pairSecret: demo.state === 'pending' ? undefined : pairSecret,
      };
    },
  }).start();
  void Promise.all(fleet.boards.map((board, index) => bringToState(board, BOARDS[index]!))).catch((error: unknown) =>
    console.error(`Demo tahtaları hazırlanamadı: ${errorMessage(error)}`),
  );

  const stopRequested = new Promise<void>((resolve) => {
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  const ended = await Promise.race([programEnded.then(() => 'program' as const), stopRequested.then(() => 'signal' as const)]);
  await fleet.stop();
  if (ended === 'signal') program.kill('SIGTERM');
  return programEnded;
}

process.exitCode = await main();
