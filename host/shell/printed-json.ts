import type { z } from 'zod';

/** What a system script printed as JSON, checked against the shape it prints; null for anything else. */
export function printedJson<T>(schema: z.ZodType<T>, text: string): T | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
