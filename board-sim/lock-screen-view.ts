// The lock screen as the theme lays it out: its colours and background picture, and each
// zone's widgets in order with the lines they show today, from the applied document on the
// board's clock. The weather widget names its city only: a simulated board fetches nothing.
import type { BoardConfig, Theme, WidgetKind } from '../model/config-schema.js';
import { maskName, upcomingCountdowns } from '../model/lock-widgets.js';
import { weekdayOf } from '../model/timetable-day.js';
import { colourOr, isBirthdayToday, localIsoDate, quoteIndex } from '../model/widget-data.js';
import { dayWidgetLines, dayWidgets } from './day-widgets.js';

export interface WidgetView {
  widget: WidgetKind;
  lines: string[];
  /** The text of the QR code the phone-unlock widget shows. */
  qr?: string;
}

export interface LockScreenView {
  background: string;
  foreground: string;
  accent: string;
  /** The board's checked copy of the background picture, by digest. */
  picture: { path: string; digest: string } | null;
  header: WidgetView[];
  /** Null while the theme hides the side panel. */
  sidebar: WidgetView[] | null;
  footer: WidgetView[];
}

/** The colours a theme falls back to when a stored one is not "#" and six hexadecimal digits. */
export const THEME_DEFAULTS = { primary: '#2563eb', background: '#0b1220', foreground: '#f8fafc' } as const;

const pad = (n: number) => String(n).padStart(2, '0');

export function countdownLines(config: BoardConfig, now: number): string[] {
  return upcomingCountdowns(config.countdowns, now).map(({ title, days }) => `${title}: ${days === 0 ? 'Bugün' : `${days} gün`}`);
}

/** The results board's title and first three, masked when the results ask so. */
export function resultsLines(config: BoardConfig): string[] {
  const results = config.exam_results;
  if (!results) return [];
  return [
    results.title,
    ...results.top.slice(0, 3).map((student, index) => `${index + 1}. ${results.mask_names ? maskName(student.name) : student.name} ${student.net.toFixed(2)}`),
  ];
}

function widgetLines(widget: WidgetKind, config: BoardConfig, className: string, now: Date): string[] {
  const today = localIsoDate(now);
  switch (widget) {
    case 'org':
      return [config.org.name];
    case 'clock':
      return [`${pad(now.getHours())}:${pad(now.getMinutes())}`, `${today.slice(8, 10)}.${today.slice(5, 7)}.${today.slice(0, 4)}`];
    case 'period':
      return dayWidgetLines({ period: dayWidgets(config, className, now).period ?? null });
    case 'timetable':
      return dayWidgetLines({ timetable: dayWidgets(config, className, now).timetable ?? [] });
    case 'study': {
      const study = dayWidgets(config, className, now).study;
      return study ? dayWidgetLines({ study }) : [];
    }
    case 'countdown':
      return countdownLines(config, now.getTime());
    case 'exam_results':
      return resultsLines(config);
    case 'weather':
      return [`Hava durumu: ${config.weather.city}`];
    case 'quote': {
      const index = quoteIndex(config.quotes.length, now);
      return index < 0 ? [] : [config.quotes[index]!];
    }
    case 'duty':
      return config.duty.filter((entry) => entry.day === weekdayOf(now)).map((entry) => `Nöbetçi: ${entry.names}`);
    case 'menu':
      return config.menu.filter((entry) => entry.date === today).map((entry) => `Menü: ${entry.items}`);
    case 'birthdays': {
      const names = config.birthdays
        .filter((entry) => (entry.class_name === '' || entry.class_name === className) && isBirthdayToday(entry.date, now))
        .map((entry) => entry.name);
      return names.length > 0 ? [`İyi ki doğdun: ${names.join(', ')}`] : [];
    }
    case 'qr_unlock':
      return ['QR ile açma'];
  }
}

const zone = (widgets: readonly WidgetKind[], config: BoardConfig, className: string, now: Date): WidgetView[] =>
  widgets.map((widget) => ({ widget, lines: widgetLines(widget, config, className, now) }));

export function lockScreenView(
  config: BoardConfig,
  className: string,
  now: Date,
  pictureOf: (name: string) => { path: string; digest: string } | null,
): LockScreenView {
  const theme: Theme = config.theme;
  return {
    background: colourOr(theme.background, THEME_DEFAULTS.background),
    foreground: colourOr(theme.foreground, THEME_DEFAULTS.foreground),
    accent: colourOr(theme.primary, THEME_DEFAULTS.primary),
    picture: theme.background_image ? pictureOf(theme.background_image) : null,
    header: zone(theme.header, config, className, now),
    sidebar: theme.show_sidebar ? zone(theme.sidebar, config, className, now) : null,
    footer: zone(theme.footer, config, className, now),
  };
}
