// Checking records that come from outside against their schemas, with failures
// reported in Turkish as "path: message" so that a refusal names the field.
import { z } from 'zod';

export interface ValidationIssue {
  /** Keys and list positions joined by ".", e.g. "bell.schedules.0.periods.1.start"; empty for the value itself. */
  path: string;
  message: string;
}

export type Validation<T> = { ok: true; value: T } | { ok: false; error: string; issues: ValidationIssue[] };

const TYPE_NAMES: Record<string, string> = {
  string: 'metin',
  number: 'sayı',
  int: 'tamsayı',
  boolean: 'doğru/yanlış değeri',
  array: 'liste',
  object: 'nesne',
  record: 'nesne',
};

const SIZE_UNITS: Record<string, string> = { string: ' karakter', array: ' öğe' };

function describe(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

const fallback = z.locales.tr().localeError;

// Messages for the failures a hand-edited or stale document typically has; the rest come from zod's Turkish texts.
const turkishError: z.core.$ZodErrorMap = (issue) => {
  if (issue.input === undefined && (issue.code === 'invalid_type' || issue.code === 'invalid_value')) return 'Zorunlu alan';
  if (issue.code === 'invalid_type') {
    if (issue.input === null) return 'null olamaz';
    return `${TYPE_NAMES[issue.expected] ?? issue.expected} olmalı`;
  }
  if (issue.code === 'too_small') {
    const unit = SIZE_UNITS[issue.origin] ?? '';
    return issue.inclusive ? `En az ${issue.minimum}${unit} olmalı` : `${issue.minimum}${unit} değerinden büyük olmalı`;
  }
  if (issue.code === 'too_big') {
    const unit = SIZE_UNITS[issue.origin] ?? '';
    return issue.inclusive ? `En çok ${issue.maximum}${unit} olmalı` : `${issue.maximum}${unit} değerinden küçük olmalı`;
  }
  if (issue.code === 'invalid_value') return `Şunlardan biri olmalı: ${issue.values.map(describe).join(', ')}`;
  return fallback(issue);
};

function issuePath(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

/** One line: "path: message", for a failure whose path is empty just the message. */
export function formatIssue(issue: ValidationIssue): string {
  return issue.path ? `${issue.path}: ${issue.message}` : issue.message;
}

/**
 * Checks `input` against `schema`, filling defaults and dropping keys the schema does not name.
 * `error` is the first failure on one line, with the count of the others.
 */
export function validateRecord<S extends z.ZodType>(schema: S, input: unknown): Validation<z.output<S>> {
  const parsed = schema.safeParse(input, { error: turkishError });
  if (parsed.success) return { ok: true, value: parsed.data };
  const issues = parsed.error.issues.map((i) => ({ path: issuePath(i.path), message: i.message }));
  const [first] = issues;
  const more = issues.length > 1 ? ` (ve ${issues.length - 1} hata daha)` : '';
  return { ok: false, error: `${first ? formatIssue(first) : 'Geçersiz değer'}${more}`, issues };
}
