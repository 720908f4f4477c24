/*
 * Checks the screen text for failed connections in two ways: a table of hand-made errors that
 * carry the fields Node sets, and one failure raised by a real socket. The table pins the wording
 * for each code and when a place is appended; the socket shows that the fields the table assumes
 * are filled in by Node itself when a connection is refused.
 */
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { networkErrorText } from './network-error-text.js';

function systemError(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

describe('networkErrorText', () => {
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:47800', { code: 'ECONNREFUSED', address: '127.0.0.1', port: 47800 }, 'bağlantı reddedildi (127.0.0.1:47800)'],
    ['connect ETIMEDOUT 10.0.0.9:47800', { code: 'ETIMEDOUT', address: '10.0.0.9', port: 47800 }, 'zaman aşımı (10.0.0.9:47800)'],
    ['getaddrinfo ENOTFOUND hub.okul', { code: 'ENOTFOUND', hostname: 'hub.okul' }, 'adres bulunamadı (hub.okul)'],
    ['connect EHOSTUNREACH 10.0.0.9:47800', { code: 'EHOSTUNREACH', address: '10.0.0.9', port: 47800 }, 'bilgisayara ağdan ulaşılamıyor (10.0.0.9:47800)'],
    ['read ECONNRESET', { code: 'ECONNRESET' }, 'bağlantı karşı taraftan kesildi'],
    ['self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'sertifika doğrulanamadı'],
    ['certificate has expired', { code: 'CERT_HAS_EXPIRED' }, 'sertifika doğrulanamadı'],
    ["Hostname/IP does not match certificate's altnames", { code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'sertifika doğrulanamadı'],
    ['Hub yanıt vermedi', {}, 'Hub yanıt vermedi'],
    ['EMFILE: too many open files', { code: 'EMFILE' }, 'EMFILE: too many open files'],
  ])('%s', (message, fields, expected) => {
    expect(networkErrorText(systemError(message, fields))).toBe(expected);
  });

  it('reads the error a refused connection really raises', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // Closing the server frees a port that was certainly usable a moment ago, so the connect below
    // is refused; a fixed number could belong to some running program.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The error is the resolved value here. Should the connect succeed, the promise never settles
    // and the test ends by timeout.
    const error = await new Promise<unknown>((resolve) => connect(port, '127.0.0.1').on('error', resolve));
    expect(networkErrorText(error)).toBe(`bağlantı reddedildi (127.0.0.1:${port})`);
  });
});
