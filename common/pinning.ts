import type { ConnectionOptions } from 'node:tls';
import type WebSocket from 'ws';

/**
 * TLS options that trust exactly one certificate authority, the pinned one. Host names
 * are not compared: a school's Hub is reached by whatever address the network gives it,
 * and the pinned authority is what identifies it.
 */
export function pinnedTlsOptions(caPem: string): Pick<ConnectionOptions, 'ca' | 'rejectUnauthorized' | 'checkServerIdentity'> {
  return { ca: [caPem], rejectUnauthorized: true, checkServerIdentity: () => undefined };
}

/** `ws` client options with the pinned authority as the only one trusted, beside `options`. */
export function pinnedWsOptions(caPem: string, options: WebSocket.ClientOptions = {}): WebSocket.ClientOptions {
  // ws hands the TLS options to tls.connect unchanged; its typings declare checkServerIdentity in another shape.
  return { ...options, ...(pinnedTlsOptions(caPem) as unknown as WebSocket.ClientOptions) };
}
