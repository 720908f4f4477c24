// A server's own certificate authority (the Hub's, the simulated cloud's) and the server
// certificate it signs. Both are made on first start and kept in the data folder: clients
// pin the CA, so it must never change while the data folder lives. The server certificate is renewed from the same CA when it
// nears its end.
import 'reflect-metadata';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';

export interface HubCertificates {
  /** The CA certificate that clients pin. */
  caPem: string;
  /** SHA-256 of the CA certificate's DER bytes, lower-case hex. */
  fingerprint: string;
  /** The server certificate followed by the CA certificate, as the TLS server presents them. */
  chainPem: string;
  /** The server certificate's private key (PKCS #8 PEM). */
  keyPem: string;
}

const FILES = {
  ca: 'ca.pem',
  caKey: 'ca-key.pem',
  server: 'server.pem',
  serverKey: 'server-key.pem',
} as const;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const CA_VALIDITY_DAYS = 100 * 365;
const SERVER_VALIDITY_DAYS = 10 * 365;
const RENEW_BEFORE_DAYS = 30;

// The global Web Crypto object, typed the same whether or not browser types are loaded beside Node's.
const crypto = globalThis.crypto;
x509.cryptoProvider.set(crypto);
type CryptoKey = Parameters<typeof crypto.subtle.exportKey>[1];

export function fingerprintOf(pem: string): string {
  return createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
}

/** Loads the certificates kept in `dir`, making what is missing. */
export async function loadCertificates(dir: string, subject = 'Norvi Hub'): Promise<HubCertificates> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  let caPem = await readOptional(join(dir, FILES.ca));
  let caKeyPem = await readOptional(join(dir, FILES.caKey));
  if (caPem === undefined || caKeyPem === undefined) {
    ({ caPem, caKeyPem } = await makeCa(subject));
    // The key first: a CA file without its key would be replaced on the next start.
    await writeAtomic(join(dir, FILES.caKey), caKeyPem, 0o600);
    await writeAtomic(join(dir, FILES.ca), caPem, 0o644);
  }
  let serverPem = await readOptional(join(dir, FILES.server));
  let keyPem = await readOptional(join(dir, FILES.serverKey));
  if (serverPem === undefined || keyPem === undefined || !isUsableServerCert(serverPem, caPem)) {
    ({ serverPem, keyPem } = await makeServerCert(caPem, caKeyPem, subject));
    await writeAtomic(join(dir, FILES.serverKey), keyPem, 0o600);
    await writeAtomic(join(dir, FILES.server), serverPem, 0o644);
  }
  return { caPem, fingerprint: fingerprintOf(caPem), chainPem: serverPem + caPem, keyPem };
}

async function makeCa(subject: string): Promise<{ caPem: string; caKeyPem: string }> {
  const keys = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=${subject} CA`,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + CA_VALIDITY_DAYS * DAY_MS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { caPem: pemOf(cert), caKeyPem: await privateKeyPem(keys.privateKey) };
}

async function makeServerCert(caPem: string, caKeyPem: string, subject: string): Promise<{ serverPem: string; keyPem: string }> {
  const ca = new x509.X509Certificate(caPem);
  const caKey = await crypto.subtle.importKey('pkcs8', pemBody(caKeyPem), ALGORITHM, false, ['sign']);
  const keys = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const now = Date.now();
  const host = hostname();
  // Clients pin the CA and skip the name check; the names are there for other tools.
  const names: x509.JsonGeneralName[] = [
    { type: 'dns', value: 'localhost' },
    { type: 'ip', value: '127.0.0.1' },
  ];
  if (/^[A-Za-z0-9.-]+$/.test(host)) names.unshift({ type: 'dns', value: host });
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${subject}`,
    issuer: ca.subject,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + SERVER_VALIDITY_DAYS * DAY_MS),
    publicKey: keys.publicKey,
    signingKey: caKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyAgreement, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(names),
      await x509.AuthorityKeyIdentifierExtension.create(ca),
    ],
  });
  return { serverPem: pemOf(cert), keyPem: await privateKeyPem(keys.privateKey) };
}

function isUsableServerCert(serverPem: string, caPem: string): boolean {
  try {
    const server = new X509Certificate(serverPem);
    const ca = new X509Certificate(caPem);
    return server.checkIssued(ca) && server.verify(ca.publicKey) && Date.parse(server.validTo) - Date.now() > RENEW_BEFORE_DAYS * DAY_MS;
  } catch {
    return false;
  }
}

function randomSerial(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0] ?? 0) & 0x7f; // a positive serial number
  return Buffer.from(bytes).toString('hex');
}

function pemOf(cert: x509.X509Certificate): string {
  return cert.toString('pem').replace(/\r\n/g, '\n').trimEnd() + '\n';
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await crypto.subtle.exportKey('pkcs8', key));
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN PRIVATE KEY-----\n${lines.join('\n')}\n-----END PRIVATE KEY-----\n`;
}

function pemBody(pem: string): ArrayBuffer {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  return der.buffer.slice(der.byteOffset, der.byteOffset + der.byteLength);
}

async function readOptional(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Write-then-rename, so that a crash never leaves half a key behind. */
async function writeAtomic(file: string, text: string, mode: number): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode });
  await rename(temporary, file);
}
