// Mock-exam results from an imported sheet: the top list and the class averages that the
// boards' lock screen shows, and how a name looks there while names are masked.
import type { ClassAverage, ExamTopEntry } from '../../model/config-schema.js';
import { compareTurkish } from '../../model/collation.js';
import { column, num, round } from '../../model/sheet-text.js';

const NAME_WORDS = ['ad soyad', 'adı soyadı', 'ad-soyad', 'öğrenci', 'isim', 'ad'];
const CLASS_WORDS = ['sınıf', 'şube', 'class'];
const NET_WORDS = ['toplam net', 'net'];
const SCORE_WORDS = ['puan', 'score'];

export const NO_RESULTS = 'Dosyada sonuç bulunamadı. Başlık satırında "Ad Soyad", "Sınıf" ve "Net" sütunları olmalı.';

export interface BuiltExamResults {
  title: string;
  mask_names: boolean;
  top: ExamTopEntry[];
  class_averages: ClassAverage[];
  /** Students with a name and a net. */
  count: number;
}

interface Student {
  name: string;
  class_name: string;
  net: number;
  score: number | undefined;
}

export function buildExamResults(rows: readonly (readonly string[])[], title: string, mask: boolean, limit: number): BuiltExamResults {
  const header = rows[0] ?? [];
  let cols = {
    name: column(header, NAME_WORDS),
    class_name: column(header, CLASS_WORDS),
    net: column(header, NET_WORDS),
    score: column(header, SCORE_WORDS),
  };
  let data = rows.slice(1);
  if (cols.name === -1 && cols.net === -1) {
    // No header that names its columns: name, class, net and score by position, every row data.
    cols = { name: 0, class_name: 1, net: 2, score: 3 };
    data = rows.slice();
  }
  const students: Student[] = [];
  for (const row of data) {
    const name = (row[cols.name] ?? '').trim();
    const net = num(row[cols.net]);
    if (name === '' || net === undefined) continue;
    students.push({
      name,
      class_name: cols.class_name === -1 ? '' : (row[cols.class_name] ?? '').trim(),
      net,
      score: cols.score === -1 ? undefined : num(row[cols.score]),
    });
  }

  const ranked = [...students].sort((a, b) => b.net - a.net || (b.score ?? 0) - (a.score ?? 0) || compareTurkish(a.name, b.name));
  const top = ranked.slice(0, limit).map((s): ExamTopEntry => {
    const entry: ExamTopEntry = { name: s.name, class_name: s.class_name, net: round(s.net) };
    if (s.score !== undefined) entry.score = round(s.score);
    return entry;
  });

  const byClass = new Map<string, number[]>();
  for (const s of students) {
    if (s.class_name === '') continue;
    const nets = byClass.get(s.class_name) ?? [];
    nets.push(s.net);
    byClass.set(s.class_name, nets);
  }
  // A stable sort keeps first-appearance order among equal rounded averages.
  const class_averages = [...byClass].map(([class_name, nets]) => ({ class_name, net: round(nets.reduce((a, b) => a + b, 0) / nets.length) })).sort((a, b) => b.net - a.net);

  return { title, mask_names: mask, top, class_averages, count: students.length };
}
