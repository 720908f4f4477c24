/*
 * Checks how typed Hub addresses are split into host and port, how a host is written back for a
 * URL, and which broadcast addresses follow from a set of network interfaces. The interfaces are
 * passed in as plain objects, so the expected lists do not depend on the computer, except in the
 * last test.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { broadcastAddresses, hubHost, parseHubAddress, type InterfaceList } from './hub-address.js';

describe('parseHubAddress', () => {
  it.each([
    ['  https://192.168.1.10:47801/api/info  ', '192.168.1.10', 47801],
    ['192.168.1.10', '192.168.1.10', 47800],
    ['wss://hub-pc', 'hub-pc', 47800],
    ['ws://https://hub-pc:5', 'hub-pc', 5],
    ['HTTPS://hub-pc', 'HTTPS:', 47800],
    ['https://https://hub-pc', 'https:', 47800],
    ['[fe80::1]:47900', 'fe80::1', 47900],
    ['[fe80::1]', 'fe80::1', 47800],
    ['hub-pc:99999', 'hub-pc', 99999],
    ['hub-pc:80a', 'hub-pc:80a', 47800],
    ['', '', 47800],
    ['   ', '', 47800],
    ['a]b:80', 'a]b:80', 47800],
  ])('%j → %j port %i', (text, host, port) => {
    expect(parseHubAddress(text)).toEqual({ host, port });
  });

  it.each([
    [{ host: 'fe80::1', port: 47900 }, '[fe80::1]'],
    [{ host: '192.168.1.10', port: 47800 }, '192.168.1.10'],
    [{ host: 'hub-pc', port: 1 }, 'hub-pc'],
  ])('hubHost(%j) is %j', (target, host) => {
    expect(hubHost(target)).toBe(host);
  });
});

describe('broadcastAddresses', () => {
  const ipv4 = (address: string, netmask: string, internal = false): NetworkInterfaceInfo => ({
    address,
    netmask,
    internal,
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    cidr: null,
  });
  const ipv6: NetworkInterfaceInfo = {
    address: 'fe80::1',
    netmask: 'ffff:ffff:ffff:ffff::',
    internal: false,
    family: 'IPv6',
    mac: '00:00:00:00:00:00',
    cidr: null,
    scopeid: 2,
  };

  it.each<[string, InterfaceList, string[]]>([
    ['one interface', { eth0: [ipv4('192.168.1.23', '255.255.255.0')] }, ['255.255.255.255', '192.168.1.255']],
    ['no interfaces', {}, ['255.255.255.255']],
    [
      'loopback and IPv6 skipped',
      { lo: [ipv4('127.0.0.1', '255.0.0.0', true)], eth0: [ipv6, ipv4('10.1.2.3', '255.255.0.0')] },
      ['255.255.255.255', '10.1.255.255'],
    ],
    [
      'duplicates once, at their first place',
      {
        eth0: [ipv4('192.168.1.23', '255.255.255.0')],
        wlan0: [ipv4('172.16.5.9', '255.255.252.0'), ipv4('192.168.1.40', '255.255.255.0')],
        eth1: [ipv4('1.2.3.4', '0.0.0.0')],
      },
      ['255.255.255.255', '192.168.1.255', '172.16.7.255'],
    ],
  ])('%s', (_name, interfaces, expected) => {
    expect(broadcastAddresses(() => interfaces)).toEqual(expected);
  });

  it('reads the computer’s own interfaces by default', () => {
    // Further entries depend on the computer; the first is put in before any interface is read.
    expect(broadcastAddresses()[0]).toBe('255.255.255.255');
  });
});
