// A small HTTPS server with a self-signed certificate of its own, for tests of the
// pinned HTTPS clients against answers a real Hub would not give.
import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as x509 from '@peculiar/x509';

export interface SelfSignedCertificate {
  certPem: string;
  keyPem: string;
}

export async function selfSignedCertificate(commonName = 'Test Hub'): Promise<SelfSignedCertificate> {
  // The same object serves for making the keys and for signing: the curve matters to the first,
  // the hash to the second.
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  // The keys must be extractable (`true`), or the private key could not be exported as PKCS #8
  // below.
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  // Valid from a minute ago, which tolerates a small clock difference, until a day from now. It is
  // marked as a certificate authority, so the same PEM can serve as both the server's certificate
  // and the client's trusted root.
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: '01',
      name: `CN=${commonName}`,
      notBefore: new Date(Date.now() - 60_000),
      notAfter: new Date(Date.now() + 24 * 3600_000),
      keys,
      signingAlgorithm: algorithm,
      extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
    },
    webcrypto,
  );
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  const keyPem = x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
  return { certPem: cert.toString('pem'), keyPem };
}

export interface HttpsTestServer {
  port: number;
  /** The server's own certificate, to be pinned by the client. */
  caPem: string;
  close(): Promise<void>;
}

export async function startHttpsTestServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  certificate?: SelfSignedCertificate,
): Promise<HttpsTestServer> {
  // Passing a certificate lets several servers share one identity, or a restarted one keep it;
  // otherwise each server gets a new one.
  const { certPem, keyPem } = certificate ?? (await selfSignedCertificate());
  const server: Server = createServer({ cert: certPem, key: keyPem }, handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    caPem: certPem,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone waits for open connections to end, so a kept-alive client could hold up
        // the test; they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
