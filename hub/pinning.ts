import type { ConnectionOptions } from 'node:tls';

/**
 * TLS options that trust exactly one certificate authority, the pinned one. Host names
 * are not compared: a school's Hub is reached by whatever address the network gives it,
 * and the pinned authority is what identifies it.
 */
export function pinnedTlsOptions(caPem: string): Pick<ConnectionOptions, 'ca' | 'rejectUnauthorized' | 'checkServerIdentity'> {
  return { ca: [caPem], rejectUnauthorized: true, checkServerIdentity: () => undefined };
}
