// The reports screen's periods, figures and exports, apart from the screen that shows them.
import type { Board, BoardEvent } from '../../model/board.js';
import { boardEventLabel } from '../../model/board.js';
import type { AuditRow, UsageReport } from '../../model/reports-contract.js';
import { esc } from '../../model/timetable-print.js';
import { formatDate, formatSeconds } from '../core/format.js';
import type { SheetSpec } from '../core/save-exports.js';

/**
 * The order here is the order of the buttons on the page. "as const" keeps the ids as literal
 * types, from which Preset is derived, so a new entry also needs its own case in range.
 */
export const PRESETS = [
  { id: 'today', label: 'Bugün' },
  { id: 'week', label: 'Son 7 gün' },
  { id: 'month', label: 'Bu ay' },
  { id: 'last_month', label: 'Geçen ay' },
  { id: 'custom', label: 'Özel' },
] as const;
export type Preset = (typeof PRESETS)[number]['id'];

/**
 * Keys are the method names counted in a board's by_method record. A key without an entry here is
 * not lost: methods prints the raw key instead.
 */
export const METHOD_LABELS: Readonly<Record<string, string>> = {
  totp: 'Telefon kodu',
  usb: 'USB anahtar',
  mobile: 'Telefon anahtarı',
  cloud: 'Telefon (bulut)',
  remote: 'Ana Program',
  admin: 'Yönetici',
  other: 'Diğer',
};

/**
 * Row limit for the on-screen event log and for the audit trail on screen and in the PDF; the
 * workbook is not cut. The page's note below the event log spells the number out, so both have to
 * change together.
 */
export const SHOWN_EVENTS = 500;

/** A local calendar date as YYYY-MM-DD. */
export function iso(date: Date): string {
  // Padding gives fixed-width parts, 3 becoming "03", so that these dates also sort correctly as
  // text.
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because toISOString converts to UTC: at 01:00 in a UTC+3 zone it would
  // still give the previous day. getMonth counts from zero, hence the added 1.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The period of a preset from today's local date; null for "custom", which keeps the period. */
export function range(preset: Preset, today: Date): { from: string; to: string } | null {
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
  switch (preset) {
    case 'today':
      return { from: iso(today), to: iso(today) };
    case 'week':
      // Both ends count, so going back 6 days yields 7. The Date constructor rolls over month
      // borders: on 3 March the day is -3, which becomes 25 February in a common year.
      return { from: iso(new Date(y, m, d - 6)), to: iso(today) };
    case 'month':
      return { from: iso(new Date(y, m, 1)), to: iso(today) };
    case 'last_month':
      // Day 0 of the current month is the last day of the previous one, whatever its length. In
      // January, month -1 rolls back to December of the year before.
      return { from: iso(new Date(y, m - 1, 1)), to: iso(new Date(y, m, 0)) };
    case 'custom':
      return null;
  }
}

/** Hours with one decimal, halves up. */
export function hours(seconds: number): number {
  // 5000 seconds are 1.388… hours, become 13.88… tenths, round to 14 and return 1.4. Anything
  // under 180 seconds returns 0, so rounded rows need not add up to the rounded total.
  return Math.round((seconds / 3600) * 10 + Number.EPSILON) / 10;
}

/** "Telefon kodu: 5, USB anahtar: 2": most used first, ties in the Hub's order. */
export function methods(byMethod: Readonly<Record<string, number>>): string {
  // The index is recorded before sorting to break ties explicitly. { usb: 2, totp: 5, mobile: 2 }
  // gives "Telefon kodu: 5, USB anahtar: 2, Telefon anahtarı: 2". An empty record gives an empty
  // string, which the page replaces with a dash.
  return Object.entries(byMethod)
    .map(([key, count], index) => ({ key, count, index }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map(({ key, count }) => `${METHOD_LABELS[key] ?? key}: ${count}`)
    .join(', ');
}

/**
 * Indexes the boards once and returns a lookup, so labelling many rows does not search the list
 * each time.
 */
export function boardLabeller(boards: readonly Board[]): (boardId: string) => string {
  const byId = new Map(boards.map((board) => [board.board_id, board]));
  return (boardId) => {
    const board = byId.get(boardId);
    // An id missing from the board list is shown as it is, so its row still says which board it
    // concerns. A board without a class gets a dash in place of the class name.
    return board ? `${board.class_name || '—'} · ${board.name}` : boardId;
  };
}

/**
 * Expects plain dates as made by iso. An empty class name adds nothing, so a report over all
 * classes shows only the dates.
 */
export function periodText(from: string, to: string, className: string): string {
  const text = `${formatDate(from, false)} – ${formatDate(to, false)}`;
  return className ? `${text} · ${className}` : text;
}

export function boardsUsed(report: UsageReport): string {
  // Used boards over all boards in the report, such as "3 / 12". Use means unlocked time above
  // zero, so a board with unlocks but no recorded seconds is not counted.
  return `${report.boards.filter((b) => b.unlocked_sec > 0).length} / ${report.boards.length}`;
}

export function tamperTotal(report: UsageReport): number {
  return report.boards.reduce((sum, b) => sum + b.tamper, 0);
}

/** The events of the report's boards, newest first. */
export function reportEvents(report: UsageReport, events: readonly BoardEvent[]): BoardEvent[] {
  // Keeps the log in step with the report's other figures: an event from a board outside the
  // report is dropped. The set makes each check a direct lookup.
  const ids = new Set(report.boards.map((b) => b.board_id));
  // filter returns a new array, so the sort leaves the caller's list untouched. Times are compared
  // as they stand, without parsing, and events with equal times keep their incoming order.
  return events.filter((e) => ids.has(e.board_id)).sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

export function shownEvents(events: readonly BoardEvent[], kind: string): BoardEvent[] {
  // Filtering comes before the cut, so a rare kind can still show rows that lie beyond the first
  // 500 events. The cut keeps the newest ones only because reportEvents has already sorted the
  // list.
  return (kind ? events.filter((e) => e.kind === kind) : events).slice(0, SHOWN_EVENTS);
}

/**
 * Keyed by the outcome type, so an outcome added to the contract without a label here fails type
 * checking.
 */
export const AUDIT_OUTCOME_LABELS: Readonly<Record<AuditRow['outcome'], string>> = { ok: 'Başarılı', refused: 'Reddedildi', failed: 'Hata' };

/**
 * Input shared by both exports. The period is finished text from periodText, not a date range, and
 * label turns a board id into a readable name.
 */
export interface ReportExport {
  report: UsageReport;
  events: readonly BoardEvent[];
  audit: readonly AuditRow[];
  period: string;
  label: (boardId: string) => string;
}

/**
 * Builds one sheet per section. Each row's keys must match the column keys of its own sheet; the
 * short keys are reused between sheets with other meanings. Durations are numbers in hours, so
 * they can be calculated with, while the page and the PDF use formatSeconds text.
 */
export function reportSheets({ report, events, audit, period, label }: ReportExport): SheetSpec[] {
  return [
    {
      name: 'Özet',
      columns: [
        { header: 'Bilgi', key: 'k', width: 28 },
        { header: 'Değer', key: 'v', width: 30 },
      ],
      rows: [
        { k: 'Dönem', v: period },
        { k: 'Toplam kullanım (saat)', v: hours(report.total_unlocked_sec) },
        { k: 'Kilit açma sayısı', v: report.total_unlocks },
        { k: 'Kullanılan tahta', v: boardsUsed(report) },
        { k: 'Müdahale girişimi', v: tamperTotal(report) },
      ],
    },
    {
      name: 'Tahtalar',
      columns: [
        { header: 'Sınıf', key: 'c', width: 10 },
        { header: 'Tahta', key: 'n', width: 22 },
        { header: 'Kullanım (saat)', key: 'h', width: 14 },
        { header: 'Açılış', key: 'u', width: 8 },
        { header: 'Açma yöntemleri', key: 'm', width: 50 },
        { header: 'Müdahale', key: 't', width: 10 },
      ],
      rows: report.boards.map((b) => ({ c: b.class_name, n: b.name, h: hours(b.unlocked_sec), u: b.unlocks, m: methods(b.by_method), t: b.tamper })),
    },
    {
      name: 'Öğretmenler',
      columns: [
        { header: 'Kullanıcı', key: 'a', width: 26 },
        { header: 'Açılış', key: 'u', width: 8 },
        { header: 'Kullanım (saat)', key: 'h', width: 14 },
        { header: 'Tahtalar', key: 'b', width: 40 },
        { header: 'Son kullanım', key: 'l', width: 18 },
      ],
      rows: report.actors.map((a) => ({ a: a.actor, u: a.unlocks, h: hours(a.unlocked_sec), b: a.boards.map(label).join(', '), l: formatDate(a.last_at) })),
    },
    {
      name: 'Uygulamalar',
      columns: [
        { header: 'Uygulama', key: 'a', width: 30 },
        { header: 'Süre (saat)', key: 'h', width: 12 },
        { header: 'Tahta sayısı', key: 'b', width: 12 },
      ],
      rows: report.apps.map((a) => ({ a: a.app, h: hours(a.seconds), b: a.boards })),
    },
    {
      name: 'Günlük',
      columns: [
        { header: 'Tarih', key: 'd', width: 12 },
        { header: 'Kullanım (saat)', key: 'h', width: 14 },
        { header: 'Açılış', key: 'u', width: 8 },
      ],
      rows: report.daily.map((d) => ({ d: formatDate(d.date, false), h: hours(d.unlocked_sec), u: d.unlocks })),
    },
    {
      name: 'Olaylar',
      columns: [
        { header: 'Zaman', key: 't', width: 18 },
        { header: 'Tahta', key: 'b', width: 26 },
        { header: 'Olay', key: 'k', width: 18 },
        { header: 'Kişi', key: 'a', width: 22 },
        { header: 'Ayrıntı', key: 'd', width: 40 },
      ],
      rows: events.map((e) => ({ t: formatDate(e.at), b: label(e.board_id), k: boardEventLabel(e.kind), a: e.actor ?? '', d: e.detail ?? '' })),
    },
    {
      name: 'İşlemler',
      columns: [
        { header: 'Zaman', key: 't', width: 18 },
        { header: 'Kişi', key: 'a', width: 22 },
        { header: 'İşlem', key: 's', width: 40 },
        { header: 'Tahtalar', key: 'b', width: 30 },
        { header: 'Sonuç', key: 'o', width: 30 },
      ],
      rows: audit.map((row) => ({ t: formatDate(row.at), a: row.actor_name, s: row.summary, b: row.boards.map(label).join(', '), o: auditOutcome(row) })),
    },
  ];
}

/** "Başarılı", or the refusal with its text. */
export function auditOutcome(row: AuditRow): string {
  const label = AUDIT_OUTCOME_LABELS[row.outcome];
  // The error text is added whenever there is one, for any outcome: a refused row with error "x"
  // reads "Reddedildi: x".
  return row.error ? `${label}: ${row.error}` : label;
}

/**
 * Escapes every header and cell itself, so callers pass raw text; escaping beforehand would show
 * up twice in the output.
 */
function table(headers: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('');
  // Without rows, a single cell spans all columns and says so, which keeps an empty section from
  // looking like a bare header.
  const body = rows.length
    ? rows.map((row) => `<tr>${row.map((cell) => `<td>${esc(String(cell))}</td>`).join('')}</tr>`).join('')
    : `<tr><td colspan="${headers.length}">Kayıt yok</td></tr>`;
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/**
 * Embedded in the document's head, so the report carries its own styling and does not depend on
 * the page's style sheets.
 */
const PDF_STYLE = `
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; font-size: 11px; margin: 16px; color: #111827; }
h1 { font-size: 18px; margin: 0 0 4px; }
h2 { font-size: 13px; margin: 18px 0 6px; }
.muted { color: #6b7280; }
.boxes { display: flex; gap: 8px; margin-top: 12px; }
.box { flex: 1; border: 1px solid #d1d5db; border-radius: 6px; padding: 8px; }
.box strong { display: block; font-size: 14px; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #e5e7eb; }
th { background: #f3f4f6; }`;

/**
 * Returns a complete HTML document as a string for exportPdf. The application table stops at 25
 * rows and the audit table at SHOWN_EVENTS, while boards, people and days are listed in full. The
 * creation time is a parameter, so the clock is not read here.
 */
export function reportPdf({ report, audit, period, label }: Omit<ReportExport, 'events'>, createdAt: Date): string {
  // The label parameter is plain text and hides the outer label function inside this helper only;
  // the audit table further down uses the outer one for board names.
  const box = (label: string, value: string | number) => `<div class="box">${esc(label)}<strong>${esc(String(value))}</strong></div>`;
  // Text placed straight into this template must go through esc, as the period and the creation
  // time do; table and box escape their own content.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Norvi Kullanım Raporu</title><style>${PDF_STYLE}</style></head><body>
<h1>Norvi Kullanım Raporu</h1>
<p class="muted">${esc(period)} · oluşturulma ${esc(createdAt.toLocaleString('tr-TR'))}</p>
<div class="boxes">${box('Toplam kullanım', formatSeconds(report.total_unlocked_sec))}${box('Kilit açma', report.total_unlocks)}${box('Kullanılan tahta', boardsUsed(report))}${box('Müdahale girişimi', tamperTotal(report))}</div>
<h2>Tahtalar</h2>${table(
    ['Sınıf', 'Tahta', 'Kullanım', 'Açılış', 'Yöntemler', 'Müdahale'],
    report.boards.map((b) => [b.class_name, b.name, formatSeconds(b.unlocked_sec), b.unlocks, methods(b.by_method), b.tamper]),
  )}
<h2>Öğretmenler</h2>${table(
    ['Kullanıcı', 'Açılış', 'Kullanım', 'Tahta', 'Son kullanım'],
    report.actors.map((a) => [a.actor, a.unlocks, formatSeconds(a.unlocked_sec), a.boards.length, formatDate(a.last_at)]),
  )}
<h2>En çok kullanılan uygulamalar</h2>${table(
    ['Uygulama', 'Süre', 'Tahta'],
    report.apps.slice(0, 25).map((a) => [a.app, formatSeconds(a.seconds), a.boards]),
  )}
<h2>Günlük kullanım</h2>${table(
    ['Tarih', 'Kullanım', 'Açılış'],
    report.daily.map((d) => [formatDate(d.date, false), formatSeconds(d.unlocked_sec), d.unlocks]),
  )}
<h2>Yönetim işlemleri</h2>${table(
    ['Zaman', 'Kişi', 'İşlem', 'Tahtalar', 'Sonuç'],
    audit.slice(0, SHOWN_EVENTS).map((row) => [formatDate(row.at), row.actor_name, row.summary, row.boards.map(label).join(', '), auditOutcome(row)]),
  )}
</body></html>`;
}
