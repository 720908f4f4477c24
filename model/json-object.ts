/** True for a JSON object: not null, not an array. What arrives from outside is checked with this first. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
