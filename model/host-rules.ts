// Domain lists as the boards read them: the web filter's blocked domains and the safe
// browser's whitelist. An entry counts only when it names a host; the browser opens an
// address only when its host is a listed domain or lies under one.

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
/** Spaces, comments, wildcards and ports never make a host name. */
const NEVER = /[\s#*]/;

/**
 * The host an entry names, lower-cased, a non-ASCII name as punycode: "okul.example",
 * "https://Ders.Okul.example/yol" and "öğrenci.example" count; anything with a space, "#", "*",
 * a port, a user, or an address instead of a name gives null.
 */
export function hostOf(entry: string): string | null {
  const text = entry.trim();
  if (text === '' || NEVER.test(text)) return null;
  const hasScheme = SCHEME.test(text);
  // A port (even the scheme's own) or a user makes it an address of a service, not a host.
  const authority = (hasScheme ? text.replace(SCHEME, '') : text).split(/[/?]/)[0] ?? '';
  if (/[:@]/.test(authority)) return null;
  let url: URL;
  try {
    url = new URL(hasScheme ? text : `http://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.replace(/\.$/, '');
  const labels = host.split('.');
  if (host.length > 253 || !labels.every((label) => LABEL.test(label))) return null;
  // A dotted address is a place, not a name.
  if (labels.every((label) => /^\d+$/.test(label)) || /^0x/i.test(labels.at(-1) ?? '')) return null;
  return host;
}

/** The host names of a list, in order, each once; entries that name none are skipped. */
export function hostsOf(entries: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const entry of entries) {
    const host = hostOf(entry);
    if (host !== null) hosts.add(host);
  }
  return [...hosts];
}

/** True for an http(s) address whose host is one of `domains` or ends in "." + one of them. */
export function addressAllowed(address: string, domains: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/\.$/, '');
  return hostsOf(domains).some((domain) => host === domain || host.endsWith(`.${domain}`));
}
