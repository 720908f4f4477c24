// Hub addresses as users type them, and the broadcast addresses that discovery asks.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { HUB_DEFAULT_PORT, type HubTarget } from '../model/connection.js';

const ADDRESS_PATTERN = /^\[?([^\]]+?)\]?(?::(\d+))?$/;

/** Reads a typed or discovered address ("https://host:port/path", "[fe80::1]:47900", …). Never fails. */
export function parseHubAddress(text: string): HubTarget {
  let rest = text.trim();
  for (const scheme of [/^wss?:\/\//, /^https?:\/\//]) rest = rest.replace(scheme, '');
  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(0, slash);
  const match = ADDRESS_PATTERN.exec(rest);
  if (!match) return { host: rest, port: HUB_DEFAULT_PORT };
  const [, host = '', port] = match;
  return { host, port: port === undefined ? HUB_DEFAULT_PORT : Number(port) };
}

/** The host as it stands in a URL: IPv6 addresses in brackets. */
export function hubHost(target: HubTarget): string {
  return target.host.includes(':') ? `[${target.host}]` : target.host;
}

export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The limited broadcast address, then the directed broadcast of every external IPv4 network, each once. */
export function broadcastAddresses(interfaces: () => InterfaceList = networkInterfaces): string[] {
  const result = new Set(['255.255.255.255']);
  for (const addresses of Object.values(interfaces())) {
    for (const info of addresses ?? []) {
      if (info.family !== 'IPv4' || info.internal) continue;
      const address = octets(info.address);
      const mask = octets(info.netmask);
      if (!address || !mask) continue;
      result.add(address.map((octet, i) => (octet & mask[i]!) | (~mask[i]! & 255)).join('.'));
    }
  }
  return [...result];
}

function octets(dotted: string): number[] | undefined {
  const parts = dotted.split('.').map(Number);
  return parts.length === 4 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255) ? parts : undefined;
}
