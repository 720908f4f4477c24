// Byte counts as the program shows them everywhere, in binary units with a point as decimal separator.
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** 512 → "512 B", 1536 → "1.5 KB"; a missing or zero count is "0 B", and TB is the largest unit. */
export function formatBytes(bytes: number | null | undefined): string {
  if (!bytes) return '0 B';
  // Counting the unit by comparison, not by logarithms, keeps exact powers of 1024 in the higher unit.
  let unit = 0;
  while (unit < UNITS.length - 1 && Math.abs(bytes) >= 1024 ** (unit + 1)) unit++;
  const value = bytes / 1024 ** unit;
  return `${unit === 0 ? value.toFixed(0) : value.toFixed(1)} ${UNITS[unit]}`;
}
