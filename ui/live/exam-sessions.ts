// What the exam screen offers: the sessions with their lengths and the countdown presets.

export const SESSIONS: readonly { session: string; minutes: number }[] = [
  { session: 'TYT', minutes: 165 },
  { session: 'AYT', minutes: 180 },
  { session: 'YDT', minutes: 120 },
  { session: 'LGS Sözel (1. oturum)', minutes: 75 },
  { session: 'LGS Sayısal (2. oturum)', minutes: 80 },
  { session: 'KPSS GY-GK', minutes: 130 },
  { session: 'ALES', minutes: 150 },
  { session: 'Kurum denemesi', minutes: 90 },
];

export const COUNTDOWN_PRESETS: readonly { title: string; date: string }[] = [
  { title: 'YKS', date: '2027-06-19T10:15' },
  { title: 'LGS', date: '2027-06-13T09:30' },
  { title: 'KPSS', date: '2027-07-18T10:15' },
  { title: 'ALES', date: '2027-05-09T10:15' },
];

export const DEFAULT_EXAM_TITLE = 'Deneme Sınavı';
export const DEFAULT_EXAM_MESSAGE = 'Lütfen cep telefonlarınızı kapatınız. Sınav süresince tahta kilitlidir.';

/** The exam's length from the typed minutes: an empty entry or one below 5 is 5, at most 400. */
export function examMinutes(text: string): number {
  const minutes = Math.trunc(Number(text));
  return Number.isFinite(minutes) ? Math.min(400, Math.max(5, minutes)) : 5;
}

/** The start moment: now, or today at `time` (HH:MM) in local time, even when that has passed. */
export function startMoment(time: string, now: Date = new Date()): Date {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return now;
  const start = new Date(now);
  start.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return start;
}

/** The confirmation question of a start. */
export function examQuestion(title: string, session: string, targets: 'all' | readonly string[], time: string): string {
  const scope = targets === 'all' ? 'tüm sınıflarda' : `${targets.join(', ')} sınıflarında`;
  const when = time === '' ? 'şimdi' : `saat ${time}'de`;
  return `"${title} – ${session}" ${scope} ${when} başlatılsın mı? Tahtalar kilitlenir.`;
}
