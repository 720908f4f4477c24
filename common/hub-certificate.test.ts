import 'reflect-metadata';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import * as x509 from '@peculiar/x509';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCa, issueServerCertificate, selfSignedServerCertificate, type TestServerCertificate } from '../test/test-ca.js';
import { CA_FETCH_NO_ANSWER, certificateFingerprint, derToPem, fetchHubCa } from './hub-certificate.js';

const servers: { close(callback: () => void): void }[] = [];
const openSockets: Socket[] = [];

afterEach(async () => {
  // A server's close callback waits for its open connections, so these are destroyed first.
  // `splice(0)` also empties the lists, so the next test starts with none.
  for (const socket of openSockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
});

async function listen(server: TcpServer): Promise<number> {
  servers.push(server);
  // On a TLS server too, "connection" hands over the raw TCP socket, before any handshake, so
  // unfinished handshakes are tracked as well.
  server.on('connection', (socket: Socket) => openSockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function tlsServer(certificate: TestServerCertificate): Promise<number> {
  return listen(createTlsServer({ cert: certificate.certPem, key: certificate.keyPem }));
}

const derOf = (pem: string) => new Uint8Array(new x509.X509Certificate(pem).rawData);

describe('derToPem', () => {
  it('writes Base64 in lines of 64 between the markers, every line ended by a line feed', async () => {
    const ca = await createTestCa();
    const pem = derToPem(derOf(ca.pem));
    const lines = pem.split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE-----');
    expect(lines.at(-2)).toBe('-----END CERTIFICATE-----');
    expect(lines.at(-1)).toBe('');
    // The final line feed makes the last element empty and puts the end marker at -2, so this
    // slice holds the Base64 lines alone.
    const body = lines.slice(1, -2);
    expect(body.slice(0, -1).every((line) => line.length === 64)).toBe(true);
    expect(body.at(-1)!.length).toBeLessThanOrEqual(64);
    expect(new x509.X509Certificate(pem).equal(ca.cert)).toBe(true);
  });
});

describe('fetchHubCa', () => {
  it('pins the CA that the server presents above its own certificate', async () => {
    const ca = await createTestCa('Okul Hub CA');
    const port = await tlsServer(await issueServerCertificate(ca, 'hub.okul.test'));
    const pinned = await fetchHubCa({ host: '127.0.0.1', port });
    expect(pinned.pem).toBe(derToPem(derOf(ca.pem)));
    expect(pinned.fp).toMatch(/^[0-9a-f]{64}$/);
    expect(pinned.fp).toBe(certificateFingerprint(derOf(ca.pem)));
  });

  it('pins a self-signed server certificate itself', async () => {
    const certificate = await selfSignedServerCertificate();
    const port = await tlsServer(certificate);
    // Node gives a self-signed certificate itself as issuer; the walk up the chain ends when it
    // meets the same fingerprint again.
    const pinned = await fetchHubCa({ host: '127.0.0.1', port });
    expect(pinned.fp).toBe(certificateFingerprint(derOf(certificate.pem)));
  });

  it('takes the last certificate presented when the chain stops below a self-signed root', async () => {
    const ca = await createTestCa();
    const port = await tlsServer(await issueServerCertificate(ca, 'hub.okul.test', false));
    // The server sends its own certificate without the CA, so there is no issuer to climb to and
    // the server certificate counts as the root.
    const pinned = await fetchHubCa({ host: '127.0.0.1', port });
    expect(pinned.fp).not.toBe(certificateFingerprint(derOf(ca.pem)));
    expect(new x509.X509Certificate(pinned.pem).subject).toBe('CN=hub.okul.test');
  });

  it('fails with "Hub yanıt vermedi" when the server never answers the handshake', async () => {
    // A plain TCP server accepts the connection and stays silent, so the 100 ms idle timeout
    // decides the outcome.
    const port = await listen(createTcpServer());
    await expect(fetchHubCa({ host: '127.0.0.1', port }, 100)).rejects.toThrow(new Error(CA_FETCH_NO_ANSWER));
  });

  it('fails with the system’s text when the connection is refused', async () => {
    const port = await listen(createTcpServer());
    // Closing the server leaves a port that was just free and has no listener. `pop` takes it off
    // the list, so the cleanup does not close it a second time.
    await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));
    await expect(fetchHubCa({ host: '127.0.0.1', port })).rejects.toThrow(/ECONNREFUSED/);
  });
});
