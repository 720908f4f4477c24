import { describe, expect, it } from 'vitest';
import {
  announcementSchema,
  boardConfigSchema,
  defaultBoardConfig,
  defaultTheme,
  newAnnouncement,
  studentSchema,
  themeSchema,
  timeOfDaySchema,
  validateBoardConfig,
} from './config-schema.js';
import { formatIssue, validateRecord } from './validation.js';

const TIME_MESSAGE = 'SS:DD biçiminde olmalı';

/** The failures of a document, as "path: message" lines. */
function failures(input: unknown): string[] {
  const result = validateBoardConfig(input);
  return result.ok ? [] : result.issues.map(formatIssue);
}

const schedule = (start: unknown) => ({
  bell: { schedules: [{ id: 's1', name: 'Hafta içi', days: [1, 2], periods: [{ name: '1', start: '08:00', end: '08:40' }, { name: '2', start, end: '09:30' }] }] },
});

describe('the default document', () => {
  it('is what an empty object validates to', () => {
    const config = defaultBoardConfig();
    expect(Object.keys(config)).toEqual([
      'version', 'published_at', 'org', 'org_public_key', 'lock', 'keys', 'bell', 'shutdown_times', 'theme',
      'announcements', 'browser', 'web_filter', 'timetable', 'study', 'rooms', 'toolbar', 'countdowns',
      'exam_results', 'quotes', 'duty', 'menu', 'birthdays', 'weather', 'students', 'content', 'media',
    ]);
    expect(config).toMatchObject({
      version: 0,
      published_at: null,
      org: { id: null, name: 'Norvi', logo: null },
      lock: { auto_lock_on_bell: true, idle_action: 'sleep', idle_minutes: 30, max_unlock_minutes: null, admin_pin_hash: null },
      keys: { mobile: [], revoked: [] },
      bell: { schedules: [], default_schedule: null, by_class: {}, melody_enabled: false, volume: 0.8 },
      theme: { id: 'modern', primary: '#2563eb', background: '#0b1220', foreground: '#f8fafc', show_sidebar: true },
      browser: { enabled: false, whitelist: ['meb.gov.tr', 'eba.gov.tr'] },
      web_filter: { enabled: false, blocked_domains: [] },
      toolbar: { pen: true, whiteboard: true, timer: true, picker: true, screenshot: true, record: true },
      exam_results: null,
      weather: { city: 'İstanbul', lat: 41.01, lon: 28.97 },
      students: {},
      media: {},
    });
    expect(config.lock.blocked_processes).toEqual([
      'taskmgr.exe', 'cmd.exe', 'powershell.exe', 'regedit.exe', 'gnome-system-monitor', 'xfce4-taskmanager',
    ]);
    expect([config.theme.header.length, config.theme.sidebar.length, config.theme.footer.length]).toEqual([3, 4, 3]);
    for (const key of ['shutdown_times', 'announcements', 'timetable', 'study', 'rooms', 'countdowns', 'quotes', 'duty', 'menu', 'birthdays', 'content'] as const) {
      expect(config[key], key).toEqual([]);
    }
  });

  it('is a fresh copy each time, so editing one draft never changes another', () => {
    const first = defaultBoardConfig();
    first.lock.blocked_processes.push('notepad.exe');
    first.theme.header.pop();
    first.rooms.push('Z-1');
    const second = defaultBoardConfig();
    expect(second.lock.blocked_processes).toHaveLength(6);
    expect(second.theme.header).toEqual(['org', 'clock', 'period']);
    expect(second.rooms).toEqual([]);
  });

  it('validates to itself', () => {
    const config = defaultBoardConfig();
    expect(validateBoardConfig(config)).toEqual({ ok: true, config });
  });
});

describe('partial sections', () => {
  it('keeps what a section holds and defaults the rest field by field', () => {
    const result = validateBoardConfig({ lock: { idle_minutes: 5 }, announcements: [{ id: 'a1', type: 'text', style: { align: 'left' } }] });
    expect(result.ok && result.config.lock).toEqual({ ...defaultBoardConfig().lock, idle_minutes: 5 });
    expect(result.ok && result.config.announcements[0]!.style).toEqual({ background: '#0f172a', color: '#ffffff', font_size: 48, align: 'left' });
  });

  it('applies a shutdown time without days to all seven', () => {
    const result = validateBoardConfig({ shutdown_times: [{ time: '17:30' }] });
    expect(result.ok && result.config.shutdown_times).toEqual([{ time: '17:30', days: [1, 2, 3, 4, 5, 6, 7] }]);
  });

  it('makes a new announcement from its id and type', () => {
    expect(newAnnouncement('a1', 'image')).toEqual({
      id: 'a1', type: 'image', title: '', content: '', media: [], duration_sec: 15, starts_at: null, ends_at: null,
      days: [], time_from: null, time_to: null, targets: 'all',
      style: { background: '#0f172a', color: '#ffffff', font_size: 48, align: 'center' }, priority: 0,
    });
  });

  it('validates each record on its own', () => {
    expect(validateRecord(themeSchema, {})).toEqual({ ok: true, value: defaultTheme() });
    expect(validateRecord(studentSchema, { id: 's1', name: 'Ada Yılmaz' })).toEqual({ ok: true, value: { id: 's1', no: '', name: 'Ada Yılmaz', parent_phone: '' } });
    expect(validateRecord(announcementSchema, { id: 'a1' })).toEqual({ ok: false, error: 'type: Zorunlu alan', issues: [{ path: 'type', message: 'Zorunlu alan' }] });
  });
});

describe('the time of day', () => {
  it.each(['00:00', '07:05', '08:00', '23:59'])('%s passes', (time) => {
    expect(timeOfDaySchema.safeParse(time).success).toBe(true);
  });

  it.each(['8:00', '24:00', '12:60', '', '08:00 ', '08.00', '０8:00', 800])('%j fails with the one message', (time) => {
    expect(failures(schedule(time))).toEqual([`bell.schedules.0.periods.1.start: ${TIME_MESSAGE}`]);
  });

  it('gives the failing path on one line, with the count of further failures', () => {
    expect(validateBoardConfig(schedule('8:50'))).toMatchObject({ ok: false, error: `bell.schedules.0.periods.1.start: ${TIME_MESSAGE}` });
    const result = validateBoardConfig({ ...schedule('8:50'), study: [{ id: 'st1', day: 1, start: '9', end: '10:00', title: 'Etüt' }] });
    expect(result).toMatchObject({ ok: false, error: `bell.schedules.0.periods.1.start: ${TIME_MESSAGE} (ve 1 hata daha)` });
  });

  it('lets a nullable time be null, but not a required one', () => {
    expect(failures({ announcements: [{ id: 'a1', type: 'text', time_from: null, time_to: '12:00' }] })).toEqual([]);
    expect(failures({ study: [{ id: 'st1', day: 1, start: null, end: '10:00', title: 'Etüt' }] })).toEqual([`study.0.start: ${TIME_MESSAGE}`]);
    expect(failures({ study: [{ id: 'st1', day: 1, end: '10:00', title: 'Etüt' }] })).toEqual(['study.0.start: Zorunlu alan']);
  });
});

describe('limits and nulls', () => {
  it.each([
    ['duration_sec 2', { announcements: [{ id: 'a1', type: 'text', duration_sec: 2 }] }, 'announcements.0.duration_sec: En az 3 olmalı'],
    ['duration_sec 3.5', { announcements: [{ id: 'a1', type: 'text', duration_sec: 3.5 }] }, 'announcements.0.duration_sec: tamsayı olmalı'],
    ['idle_minutes 0', { lock: { idle_minutes: 0 } }, 'lock.idle_minutes: En az 1 olmalı'],
    ['volume 1.2', { bell: { volume: 1.2 } }, 'bell.volume: En çok 1 olmalı'],
    ['volume -0.1', { bell: { volume: -0.1 } }, 'bell.volume: En az 0 olmalı'],
    ['weekday 0', { shutdown_times: [{ time: '17:00', days: [0] }] }, 'shutdown_times.0.days.0: En az 1 olmalı'],
    ['weekday 8', { duty: [{ day: 8, names: 'Ali Bey' }] }, 'duty.0.day: En çok 7 olmalı'],
    ['period_index -1', { timetable: [{ class_name: '9-A', day: 1, period_index: -1, subject: 'Matematik' }] }, 'timetable.0.period_index: En az 0 olmalı'],
    ['an unknown idle action', { lock: { idle_action: 'hibernate' } }, 'lock.idle_action: Şunlardan biri olmalı: "none", "sleep", "shutdown"'],
    ['an unknown widget', { theme: { footer: ['quote', 'news'] } }, 'theme.footer.1: Şunlardan biri olmalı: "clock", "period", "timetable", "countdown", "weather", "quote", "birthdays", "duty", "menu", "exam_results", "qr_unlock", "org", "study"'],
    ['a target that is neither', { content: [{ id: 'ct1', title: 'Föy', file: 'foy.pdf', targets: '9-A' }] }, 'content.0.targets: "all" ya da sınıf adlarının listesi olmalı'],
    ['null for a defaulted record', { org: null }, 'org: null olamaz'],
    ['null for a defaulted field', { lock: { idle_minutes: null } }, 'lock.idle_minutes: null olamaz'],
    ['null for a defaulted list', { rooms: null }, 'rooms: null olamaz'],
    ['null for a score', { exam_results: { title: 'Deneme', top: [{ name: 'Ada', net: 80, score: null }] } }, 'exam_results.top.0.score: null olamaz'],
    ['a text for a number', { weather: { lat: '41' } }, 'weather.lat: sayı olmalı'],
    ['a list for the document', [], 'nesne olmalı'],
  ])('%s fails', (_case, input, failure) => {
    expect(failures(input)).toEqual([failure]);
  });

  it.each([
    ['priority -5', { announcements: [{ id: 'a1', type: 'text', priority: -5 }] }],
    ['no unlock limit', { lock: { max_unlock_minutes: null } }],
    ['an unlock limit of 0 (no lower bound)', { lock: { max_unlock_minutes: 0 } }],
    ['nullable sections set to null', { exam_results: null, published_at: null, org_public_key: null }],
    ['no class in a target', { announcements: [{ id: 'a1', type: 'text', targets: [] }] }],
    ['an exam without a score', { exam_results: { title: 'Deneme', top: [{ name: 'Ada', net: 80 }] } }],
  ])('%s passes', (_case, input) => {
    expect(failures(input)).toEqual([]);
  });

  it('keeps a score absent rather than null', () => {
    const result = validateBoardConfig({ exam_results: { title: 'Deneme', top: [{ name: 'Ada', net: 80 }] } });
    expect(result.ok && result.config.exam_results?.top[0]).toEqual({ name: 'Ada', class_name: '', net: 80 });
  });
});

describe('unknown keys', () => {
  it('are dropped at every level', () => {
    const extra = { legacy: true };
    const result = validateBoardConfig({
      ...extra,
      org: { name: 'Okul', ...extra },
      lock: { ...extra },
      keys: { mobile: [{ key_id: 'k', teacher_id: 't', teacher_name: 'Ali', public_key: 'pk', ...extra }] },
      bell: { schedules: [{ id: 's1', name: 'H', days: [1], periods: [{ name: '1', start: '08:00', end: '08:40', ...extra }], ...extra }] },
      theme: { ...extra },
      announcements: [{ id: 'a1', type: 'text', style: { ...extra }, ...extra }],
      exam_results: { title: 'D', top: [{ name: 'Ada', net: 1, ...extra }], class_averages: [{ class_name: '9-A', net: 1, ...extra }], ...extra },
      students: { '9-A': [{ id: 's1', name: 'Ada', ...extra }] },
      media: { 'logo.png': { sha256: 'ab', size: 3, ...extra } },
      content: [{ id: 'ct1', title: 'Föy', file: 'foy.pdf', ...extra }],
    });
    expect(result.ok).toBe(true);
    const found: string[] = [];
    const walk = (value: unknown, path: string) => {
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}.${i}`));
      else if (value && typeof value === 'object') {
        for (const [key, v] of Object.entries(value)) {
          if (key === 'legacy') found.push(path);
          walk(v, `${path}.${key}`);
        }
      }
    };
    walk(result.ok && result.config, '');
    expect(found).toEqual([]);
  });

  it('keep the keys of maps, which name classes and files', () => {
    const result = validateBoardConfig({ students: { '9-A': [], '10-B': [] }, bell: { by_class: { '9-A': 's1' } } });
    expect(result.ok && Object.keys(result.config.students)).toEqual(['9-A', '10-B']);
    expect(result.ok && result.config.bell.by_class).toEqual({ '9-A': 's1' });
  });
});

describe('boardConfigSchema', () => {
  it('leaves the input untouched', () => {
    const input = { lock: { idle_minutes: 5 } };
    boardConfigSchema.parse(input);
    expect(input).toEqual({ lock: { idle_minutes: 5 } });
  });
});
