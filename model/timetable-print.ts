// The printable weekly grid of a class, a teacher or a room: one self-contained HTML page.
import { dayLong } from './timetable.js';
import type { GridPeriod } from './timetable.js';

/**
 * The keys must cover each character in the pattern of `esc`; a character missing here would print
 * as "undefined".
 */
const REFERENCES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * One pass over the text, so the "&" of an inserted "&lt;" is not escaped again. Apostrophes stay
 * as they are, so the result suits element content and double-quoted attributes, not single-quoted
 * ones.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"]/g, (char) => REFERENCES[char]!);
}

/**
 * Inserted into the page unescaped. The fixed table layout keeps column widths independent of what
 * the cells hold.
 */
const STYLE = `
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; margin: 16px; color: #111827; }
h1 { font-size: 18px; margin: 0 0 4px; }
.org { font-size: 12px; color: #6b7280; margin: 0 0 12px; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; }
th, td { border: 1px solid #d1d5db; padding: 6px; font-size: 11px; vertical-align: top; }
thead th { background: #eef2ff; }
tbody th { width: 70px; text-align: right; background: #f9fafb; }
small { color: #6b7280; }
hr { border: 0; border-top: 1px dashed #9ca3af; margin: 4px 0; }
`;

/** `cell` gives the HTML of one day and row; it must escape what it takes from the timetable. */
export function gridHtml(
  title: string,
  orgName: string,
  days: readonly number[],
  periods: readonly GridPeriod[],
  cell: (day: number, period: GridPeriod) => string,
  today: Date = new Date(),
): string {
  // The empty first heading stands over the column of lesson labels; without it the day names
  // would shift by one column.
  const head = `<tr><th></th>${days.map((day) => `<th>${esc(dayLong(day))}</th>`).join('')}</tr>`;
  const body = periods
    .map((period) => {
      // Follows the order of `days`, as the head does, so each cell lands under its own day.
      const cells = days.map((day) => `<td>${cell(day, period)}</td>`).join('');
      return `<tr><th>${esc(period.label)}<br><small>${esc(period.time)}</small></th>${cells}</tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="tr"><head><meta charset="utf-8"><title>${esc(title)}</title><style>${STYLE}</style></head>
<body>
<h1>${esc(title)}</h1>
<p class="org">${esc(orgName)} · ${esc(today.toLocaleDateString('tr-TR'))}</p>
<table><thead>${head}</thead><tbody>
${body}
</tbody></table>
</body></html>
`;
}
