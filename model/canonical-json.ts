// The canonical JSON text of a value (RFC 8785): object members sorted by their names'
// UTF-16 code units, no white space, numbers and strings as ECMAScript writes them. A
// signature over it holds however the document is indented or its members ordered.

export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Sonlu olmayan sayı kanonik JSON’da yazılamaz');
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonicalJson(item === undefined ? null : item)).join(',')}]`;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The default sort compares UTF-16 code units, as the RFC asks.
    const names = Object.keys(record)
      .filter((name) => record[name] !== undefined)
      .sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`).join(',')}}`;
  }
  throw new Error(`${typeof value} kanonik JSON’da yazılamaz`);
}
