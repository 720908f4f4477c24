import { networkInterfaces } from 'node:os';

/** The computer's non-internal IPv4 addresses, in the order the system lists them. */
export function ipv4Addresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && !found.includes(a.address)) found.push(a.address);
    }
  }
  return found;
}
