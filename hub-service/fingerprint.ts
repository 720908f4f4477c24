/** A fingerprint as people compare it: no ":" separators, upper case, groups of four separated by spaces. */
export function formatFingerprint(fp: string): string {
  return (fp.replace(/:/g, '').toUpperCase().match(/.{1,4}/g) ?? []).join(' ');
}
