// The Hub's local days of a report as UTC bounds, and the checks of a period and a class.
import type { ReportPeriod } from '../../model/reports-contract.js';
import { rpcError, type RpcResult } from '../../model/results.js';
import { canSeeClass, type Caller } from '../caller.js';

export const PERIOD_TEXT = {
  reversed: 'Başlangıç tarihi bitişten sonra olamaz.',
  tooLong: 'Dönem en çok 10 yıl olabilir.',
  classForbidden: (className: string) => `${className} sınıfının raporlarını görme yetkiniz yok.`,
} as const;

const MAX_DAYS = 3660;

/** The Hub's local midnight that begins `day` ("YYYY-MM-DD") plus `addDays`, in ms. */
export function localMidnightMs(day: string, addDays = 0): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + addDays).getTime();
}

export interface ResolvedPeriod {
  /** UTC ISO bounds: from the first day's local midnight to the one after the last day. */
  fromIso: string;
  toIso: string;
  /** The local days in order, with the ms their local midnight begins. */
  days: { date: string; startMs: number }[];
  endMs: number;
  /** The classes whose use the caller sees, by the class at the time; null for every class. */
  classes: ReadonlySet<string> | null;
}

function dayText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export function resolvePeriod(caller: Caller, period: ReportPeriod): RpcResult<ResolvedPeriod> {
  if (period.from > period.to) return rpcError(PERIOD_TEXT.reversed);
  const wanted = period.class_name;
  if (wanted !== undefined && !canSeeClass(caller, wanted)) return rpcError(PERIOD_TEXT.classForbidden(wanted));
  const days: ResolvedPeriod['days'] = [];
  for (let i = 0; ; i++) {
    const startMs = localMidnightMs(period.from, i);
    const date = dayText(startMs);
    if (date > period.to) break;
    if (i >= MAX_DAYS) return rpcError(PERIOD_TEXT.tooLong);
    days.push({ date, startMs });
  }
  const fromMs = localMidnightMs(period.from);
  const endMs = localMidnightMs(period.to, 1);
  const classes = wanted !== undefined ? new Set([wanted]) : caller.classes === 'all' ? null : new Set(caller.classes);
  return { ok: true, result: { fromIso: new Date(fromMs).toISOString(), toIso: new Date(endMs).toISOString(), days, endMs, classes } };
}
