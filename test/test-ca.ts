// Certificate authorities and server certificates for tests of certificate pinning,
// and TLS and secure WebSocket servers that present them.
import 'reflect-metadata';
import { randomBytes } from 'node:crypto';

const webcrypto = globalThis.crypto;
type CryptoKey = Parameters<typeof webcrypto.subtle.exportKey>[1];
interface CryptoKeyPair {
  publicKey: CryptoKey;
  privateKey: CryptoKey;
}
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as x509 from '@peculiar/x509';
import { WebSocketServer, type WebSocket } from 'ws';

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const DAY_MS = 24 * 3600_000;

export interface TestCa {
  name: string;
  pem: string;
  cert: x509.X509Certificate;
  keys: CryptoKeyPair;
}

export interface TestServerCertificate {
  /** The server's certificate, then the chain it presents. */
  certPem: string;
  keyPem: string;
}

/** A random positive serial number, so that certificates made by different tests never collide. */
function nextSerial(): string {
  return `01${randomBytes(8).toString('hex')}`;
}

async function keyPem(keys: CryptoKeyPair): Promise<string> {
  return x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
}

export async function createTestCa(name = 'Test CA'): Promise<TestCa> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: nextSerial(),
      name: `CN=${name}`,
      notBefore: new Date(Date.now() - 60_000),
      notAfter: new Date(Date.now() + DAY_MS),
      keys,
      signingAlgorithm: ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      ],
    },
    webcrypto,
  );
  return { name, pem: cert.toString('pem'), cert, keys };
}

/**
 * A server certificate for `dnsName` signed by `ca`. With `presentCa` the server sends the
 * CA after its own certificate, as a Hub does.
 */
export async function issueServerCertificate(ca: TestCa, dnsName = 'hub.example.test', presentCa = true): Promise<TestServerCertificate> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create(
    {
      serialNumber: nextSerial(),
      subject: `CN=${dnsName}`,
      issuer: ca.cert.subject,
      notBefore: new Date(Date.now() - 60_000),
      notAfter: new Date(Date.now() + DAY_MS),
      publicKey: keys.publicKey,
      signingKey: ca.keys.privateKey,
      signingAlgorithm: ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: dnsName }]),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      ],
    },
    webcrypto,
  );
  const certPem = presentCa ? `${cert.toString('pem')}\n${ca.pem}` : cert.toString('pem');
  return { certPem, keyPem: await keyPem(keys) };
}

/** A self-signed server certificate, its own authority. */
export async function selfSignedServerCertificate(): Promise<TestServerCertificate & { pem: string }> {
  const ca = await createTestCa('Self-signed Hub');
  return { certPem: ca.pem, keyPem: await keyPem(ca.keys), pem: ca.pem };
}

export interface TestWssServer {
  port: number;
  /** Connections accepted so far, newest last. */
  readonly sockets: WebSocket[];
  close(): Promise<void>;
}

/**
 * An HTTPS server on a loopback port 0 presenting `certificate`, with a WebSocket endpoint
 * on every path. `onUpgrade` may refuse an upgrade by answering a status instead.
 */
export async function startTestWssServer(
  certificate: TestServerCertificate,
  options: {
    onConnection?: (socket: WebSocket, request: IncomingMessage) => void;
    refuseUpgrade?: (request: IncomingMessage) => number | undefined;
    onRequest?: (request: IncomingMessage, response: ServerResponse) => void;
  } = {},
): Promise<TestWssServer> {
  const server: Server = createServer({ cert: certificate.certPem, key: certificate.keyPem }, (request, response) => {
    if (options.onRequest) options.onRequest(request, response);
    else response.writeHead(404).end();
  });
  const wss = new WebSocketServer({ noServer: true });
  const sockets: WebSocket[] = [];
  server.on('upgrade', (request: IncomingMessage, socket, head) => {
    const status = options.refuseUpgrade?.(request);
    if (status !== undefined) {
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.push(ws);
      options.onConnection?.(ws, request);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
