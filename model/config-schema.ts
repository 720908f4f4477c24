// The board configuration document: the one record every board shows and obeys.
// One schema holds its fields, limits and defaults; the Hub checks every publish
// with it, and the editors make new records and the default document from it.
//
// A default fills only an absent key: null in a field that is not nullable fails.
// Sections that are records default to themselves with all of their own defaults
// (`prefault`), so a partial section takes its missing fields one by one.
import { z } from 'zod';
import { targetSchema } from './target.js';
import { validateRecord, type ValidationIssue } from './validation.js';

const TIME_OF_DAY_MESSAGE = 'SS:DD biçiminde olmalı';

/** Five characters, 00:00 to 23:59. */
export const timeOfDaySchema = z
  .string({ error: (issue) => (issue.input === undefined ? undefined : TIME_OF_DAY_MESSAGE) })
  .regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/, { error: TIME_OF_DAY_MESSAGE });
export type TimeOfDay = z.output<typeof timeOfDaySchema>;

/** 1 (Monday) to 7 (Sunday). */
export const weekdaySchema = z.number().int().min(1).max(7);
export type Weekday = z.output<typeof weekdaySchema>;

const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];

const text = (fallback = '') => z.string().default(fallback);
const list = <T extends z.ZodType>(item: T) => z.array(item).default(() => []);
const map = <T extends z.ZodType>(value: T) => z.record(z.string(), value).default(() => ({}));
const nullable = <T extends z.ZodType>(value: T) => value.nullable().default(null);

export const orgSchema = z.object({
  /** Set by the Hub. */
  id: nullable(z.number()),
  name: text('Norvi'),
  /** Media reference. */
  logo: nullable(z.string()),
});
export type OrgSettings = z.output<typeof orgSchema>;

export const IDLE_ACTIONS = ['none', 'sleep', 'shutdown'] as const;
export type IdleAction = (typeof IDLE_ACTIONS)[number];

export const DEFAULT_BLOCKED_PROCESSES = [
  'taskmgr.exe',
  'cmd.exe',
  'powershell.exe',
  'regedit.exe',
  'gnome-system-monitor',
  'xfce4-taskmanager',
] as const;

export const lockSchema = z.object({
  auto_lock_on_bell: z.boolean().default(true),
  relock_on_usb_remove: z.boolean().default(true),
  idle_action: z.enum(IDLE_ACTIONS).default('sleep'),
  idle_minutes: z.number().int().min(1).default(30),
  /** Null: no limit. */
  max_unlock_minutes: nullable(z.number().int()),
  blocked_processes: z.array(z.string()).default(() => [...DEFAULT_BLOCKED_PROCESSES]),
  allow_totp: z.boolean().default(true),
  /** Digest of the administrator PIN as the boards check it; null when no PIN is set. */
  admin_pin_hash: nullable(z.string()),
});
export type LockSettings = z.output<typeof lockSchema>;

export const MOBILE_KEY_ROLES = ['teacher', 'admin', 'technician'] as const;
export type MobileKeyRole = (typeof MOBILE_KEY_ROLES)[number];

export const mobileKeySchema = z.object({
  key_id: z.string(),
  teacher_id: z.string(),
  teacher_name: z.string(),
  public_key: z.string(),
  classes: targetSchema.default('all'),
  role: z.enum(MOBILE_KEY_ROLES).default('teacher'),
});
export type MobileKey = z.output<typeof mobileKeySchema>;

/** Kept by the Hub as keys are issued and revoked; editors pass it back as loaded. */
export const keysSchema = z.object({
  mobile: list(mobileKeySchema),
  revoked: list(z.string()),
});
export type KeysSection = z.output<typeof keysSchema>;

export const PERIOD_KINDS = ['lesson', 'break', 'lunch', 'study'] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

export const periodSchema = z.object({
  name: z.string(),
  start: timeOfDaySchema,
  end: timeOfDaySchema,
  /** Only lessons count for the timetable's `period_index`. */
  kind: z.enum(PERIOD_KINDS).default('lesson'),
});
export type Period = z.output<typeof periodSchema>;

export const bellScheduleSchema = z.object({
  id: z.string(),
  name: z.string(),
  days: z.array(weekdaySchema),
  periods: z.array(periodSchema),
});
export type BellSchedule = z.output<typeof bellScheduleSchema>;

export const bellSchema = z.object({
  schedules: list(bellScheduleSchema),
  /** Schedule `id` for classes without an entry in `by_class`. */
  default_schedule: nullable(z.string()),
  /** Class name → schedule `id`. */
  by_class: map(z.string()),
  melody_enabled: z.boolean().default(false),
  /** A built-in melody or a media reference; null: the board's default melody. */
  melody_lesson_start: nullable(z.string()),
  melody_lesson_end: nullable(z.string()),
  volume: z.number().min(0).max(1).default(0.8),
});
export type BellSettings = z.output<typeof bellSchema>;

export const shutdownTimeSchema = z.object({
  time: timeOfDaySchema,
  days: z.array(weekdaySchema).default(() => [...ALL_DAYS]),
});
export type ShutdownTime = z.output<typeof shutdownTimeSchema>;

/** In schema order. */
export const WIDGET_KINDS = [
  'clock',
  'period',
  'timetable',
  'countdown',
  'weather',
  'quote',
  'birthdays',
  'duty',
  'menu',
  'exam_results',
  'qr_unlock',
  'org',
  'study',
] as const;
export const widgetKindSchema = z.enum(WIDGET_KINDS);
export type WidgetKind = z.output<typeof widgetKindSchema>;

export const WIDGET_LABELS: Record<WidgetKind, string> = {
  clock: 'Saat ve tarih',
  period: 'Ders durumu',
  timetable: 'Ders programı',
  countdown: 'Sınav geri sayımı',
  weather: 'Hava durumu',
  quote: 'Günün sözü',
  birthdays: 'Doğum günleri',
  duty: 'Nöbetçi öğretmen',
  menu: 'Yemek menüsü',
  exam_results: 'Deneme sonuçları',
  qr_unlock: 'QR ile açma',
  org: 'Kurum adı/logo',
  study: 'Etütler ve boş derslikler',
};

const widgets = (...kinds: WidgetKind[]) => z.array(widgetKindSchema).default(() => [...kinds]);

export const themeSchema = z.object({
  /** Lock-screen layout; the editors never change it. */
  id: text('modern'),
  primary: text('#2563eb'),
  background: text('#0b1220'),
  foreground: text('#f8fafc'),
  /** Media reference. */
  background_image: nullable(z.string()),
  header: widgets('org', 'clock', 'period'),
  sidebar: widgets('timetable', 'countdown', 'weather', 'qr_unlock'),
  footer: widgets('quote', 'duty', 'birthdays'),
  show_sidebar: z.boolean().default(true),
});
export type Theme = z.output<typeof themeSchema>;

export const ANNOUNCEMENT_TYPES = ['text', 'image', 'video', 'pdf', 'url', 'html', 'slides'] as const;
export type AnnouncementType = (typeof ANNOUNCEMENT_TYPES)[number];

export const TEXT_ALIGNS = ['left', 'center', 'right'] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

export const announcementStyleSchema = z.object({
  background: text('#0f172a'),
  color: text('#ffffff'),
  font_size: z.number().default(48),
  align: z.enum(TEXT_ALIGNS).default('center'),
});
export type AnnouncementStyle = z.output<typeof announcementStyleSchema>;

export const announcementSchema = z.object({
  id: z.string(),
  type: z.enum(ANNOUNCEMENT_TYPES),
  title: text(),
  /** Body text, HTML, web address or caption, depending on `type`. */
  content: text(),
  /** Media references. */
  media: list(z.string()),
  duration_sec: z.number().int().min(3).default(15),
  /** ISO 8601 instants bounding when it is shown. */
  starts_at: nullable(z.string()),
  ends_at: nullable(z.string()),
  /** Empty: every day. */
  days: list(weekdaySchema),
  time_from: nullable(timeOfDaySchema),
  time_to: nullable(timeOfDaySchema),
  targets: targetSchema.default('all'),
  style: announcementStyleSchema.prefault({}),
  /** Higher first. */
  priority: z.number().int().default(0),
});
export type Announcement = z.output<typeof announcementSchema>;

export const browserSchema = z.object({
  enabled: z.boolean().default(false),
  home: text('https://www.meb.gov.tr'),
  /** A domain includes its subdomains. */
  whitelist: z.array(z.string()).default(() => ['meb.gov.tr', 'eba.gov.tr']),
});
export type BrowserSettings = z.output<typeof browserSchema>;

export const webFilterSchema = z.object({
  enabled: z.boolean().default(false),
  blocked_domains: list(z.string()),
});
export type WebFilterSettings = z.output<typeof webFilterSchema>;

export const timetableEntrySchema = z.object({
  class_name: z.string(),
  day: weekdaySchema,
  /** Counted from 0 among the lesson periods of the class's bell schedule. */
  period_index: z.number().int().min(0),
  subject: z.string(),
  teacher: text(),
  room: text(),
});
export type TimetableEntry = z.output<typeof timetableEntrySchema>;

export const studySessionSchema = z.object({
  id: z.string(),
  day: weekdaySchema,
  start: timeOfDaySchema,
  end: timeOfDaySchema,
  title: z.string(),
  teacher: text(),
  room: text(),
  /** Empty: for everyone. */
  class_name: text(),
});
export type StudySession = z.output<typeof studySessionSchema>;

export const toolbarSchema = z.object({
  pen: z.boolean().default(true),
  whiteboard: z.boolean().default(true),
  timer: z.boolean().default(true),
  picker: z.boolean().default(true),
  screenshot: z.boolean().default(true),
  record: z.boolean().default(true),
});
export type ToolbarSettings = z.output<typeof toolbarSchema>;

export const countdownSchema = z.object({
  id: z.string(),
  title: z.string(),
  /** Local "YYYY-MM-DDTHH:MM"; empty while being edited. */
  date: z.string(),
});
export type Countdown = z.output<typeof countdownSchema>;

export const examTopEntrySchema = z.object({
  name: z.string(),
  class_name: text(),
  net: z.number(),
  /** Absent when there is no score; never null. */
  score: z.number().optional(),
});
export type ExamTopEntry = z.output<typeof examTopEntrySchema>;

export const classAverageSchema = z.object({
  class_name: z.string(),
  net: z.number(),
});
export type ClassAverage = z.output<typeof classAverageSchema>;

export const examResultsSchema = z.object({
  title: z.string(),
  mask_names: z.boolean().default(true),
  /** In rank order. */
  top: z.array(examTopEntrySchema),
  class_averages: list(classAverageSchema),
});
export type ExamResults = z.output<typeof examResultsSchema>;

export const dutyEntrySchema = z.object({
  day: weekdaySchema,
  /** Free text naming the duty teachers and their posts. */
  names: z.string(),
});
export type DutyEntry = z.output<typeof dutyEntrySchema>;

export const menuEntrySchema = z.object({
  /** YYYY-MM-DD. */
  date: z.string(),
  /** The dishes, comma separated. */
  items: z.string(),
});
export type MenuEntry = z.output<typeof menuEntrySchema>;

export const birthdayEntrySchema = z.object({
  /** YYYY-MM-DD; only month and day matter. */
  date: z.string(),
  name: z.string(),
  /** Empty: a member of staff. */
  class_name: text(),
});
export type BirthdayEntry = z.output<typeof birthdayEntrySchema>;

export const weatherSchema = z.object({
  city: text('İstanbul'),
  lat: z.number().default(41.01),
  lon: z.number().default(28.97),
});
export type WeatherSettings = z.output<typeof weatherSchema>;

export const studentSchema = z.object({
  id: z.string(),
  /** School number. */
  no: text(),
  name: z.string(),
  parent_phone: text(),
});
export type Student = z.output<typeof studentSchema>;

export const contentItemSchema = z.object({
  id: z.string(),
  /** The board adds the file extension. */
  title: z.string(),
  /** Media reference. */
  file: z.string(),
  size: z.number().default(0),
  targets: targetSchema.default('all'),
  /** Parts joined by "/"; empty: the top level. */
  folder: text(),
});
export type ContentItem = z.output<typeof contentItemSchema>;

export const mediaIndexEntrySchema = z.object({
  /** Hexadecimal SHA-256 of the file. */
  sha256: z.string(),
  size: z.number(),
});
export type MediaIndexEntry = z.output<typeof mediaIndexEntrySchema>;

/** Keys in document order. `version`, `published_at`, `org.id`, `org_public_key`, `keys` and `media` are the Hub's. */
export const boardConfigSchema = z.object({
  version: z.number().int().default(0),
  published_at: nullable(z.string()),
  org: orgSchema.prefault({}),
  org_public_key: nullable(z.string()),
  lock: lockSchema.prefault({}),
  keys: keysSchema.prefault({}),
  bell: bellSchema.prefault({}),
  shutdown_times: list(shutdownTimeSchema),
  theme: themeSchema.prefault({}),
  announcements: list(announcementSchema),
  browser: browserSchema.prefault({}),
  web_filter: webFilterSchema.prefault({}),
  timetable: list(timetableEntrySchema),
  study: list(studySessionSchema),
  rooms: list(z.string()),
  toolbar: toolbarSchema.prefault({}),
  countdowns: list(countdownSchema),
  exam_results: nullable(examResultsSchema),
  quotes: list(z.string()),
  duty: list(dutyEntrySchema),
  menu: list(menuEntrySchema),
  birthdays: list(birthdayEntrySchema),
  weather: weatherSchema.prefault({}),
  /** Class name → its students. */
  students: map(z.array(studentSchema)),
  content: list(contentItemSchema),
  /** Media name → digest and size, for every library file the document refers to. */
  media: map(mediaIndexEntrySchema),
});
export type BoardConfig = z.output<typeof boardConfigSchema>;

export type BoardConfigValidation = { ok: true; config: BoardConfig } | { ok: false; error: string; issues: ValidationIssue[] };

/** The document with every default filled in, or the first failure as "path: message". */
export function validateBoardConfig(input: unknown): BoardConfigValidation {
  const result = validateRecord(boardConfigSchema, input);
  return result.ok ? { ok: true, config: result.value } : result;
}

export function defaultBoardConfig(): BoardConfig {
  return boardConfigSchema.parse({});
}

export function defaultTheme(): Theme {
  return themeSchema.parse({});
}

/** A new announcement of the given kind with every other field at its default. */
export function newAnnouncement(id: string, type: AnnouncementType): Announcement {
  return announcementSchema.parse({ id, type });
}
