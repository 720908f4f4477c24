/** A certificate fingerprint for comparing by eye: no colons, upper case, groups of four. */
export function formatFingerprint(fp: string): string {
  const clean = fp.replaceAll(':', '').toUpperCase();
  return (clean.match(/.{1,4}/g) ?? []).join(' ');
}
