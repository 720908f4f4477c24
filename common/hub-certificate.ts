// Reads the certificate authority that a Hub presents, so that the user can compare its
// fingerprint with the one the Hub computer shows before it is pinned.
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import { connect, type DetailedPeerCertificate } from 'node:tls';
import type { HubTarget, PinnedCa } from '../model/connection.js';

export const CA_FETCH_TIMEOUT_MS = 5000;
export const CERTIFICATE_UNREADABLE = 'Hub sertifikası okunamadı';
export const CA_FETCH_NO_ANSWER = 'Hub yanıt vermedi';

/** PEM form of a certificate (RFC 7468): Base64 in lines of 64, every line ended by a line feed. */
export function derToPem(der: Uint8Array): string {
  const base64 = Buffer.from(der).toString('base64');
  const lines = base64.match(/.{1,64}/g) ?? [];
  return ['-----BEGIN CERTIFICATE-----', ...lines, '-----END CERTIFICATE-----', ''].join('\n');
}

/** SHA-256 of DER bytes, 64 lower-case hex digits. */
export function certificateFingerprint(der: Uint8Array): string {
  return createHash('sha256').update(der).digest('hex');
}

/**
 * The root of the chain that the Hub at `target` presents, unverified: trust it only after
 * the user has confirmed its fingerprint. Rejects with "Hub sertifikası okunamadı",
 * "Hub yanıt vermedi" (idle for `timeoutMs`) or the system's connection error text.
 */
export function fetchHubCa(target: HubTarget, timeoutMs = CA_FETCH_TIMEOUT_MS): Promise<PinnedCa> {
  return new Promise<PinnedCa>((resolve, reject) => {
    let isSettled = false;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      socket.destroy();
      outcome();
    };
    // Only the certificate is read here, and nothing is sent: this is the one unverified connection.
    const socket = connect({
      host: target.host,
      port: target.port,
      rejectUnauthorized: false,
      ...(isIP(target.host) === 0 && target.host !== '' ? { servername: target.host } : {}),
    });
    socket.setTimeout(timeoutMs, () => settle(() => reject(new Error(CA_FETCH_NO_ANSWER))));
    socket.once('error', (error: Error) => settle(() => reject(error)));
    socket.once('secureConnect', () => {
      const root = chainRoot(socket.getPeerCertificate(true));
      settle(() => {
        if (!root) reject(new Error(CERTIFICATE_UNREADABLE));
        else resolve({ pem: derToPem(root), fp: certificateFingerprint(root) });
      });
    });
  });
}

/** DER of the last issuer in the presented chain; a certificate without an issuer is its own root. */
function chainRoot(peer: DetailedPeerCertificate): Buffer | undefined {
  let root: DetailedPeerCertificate = peer;
  const visited = new Set<string>();
  for (let current: DetailedPeerCertificate | undefined = peer; current?.issuerCertificate !== undefined; ) {
    const raw = current.raw as Buffer | undefined;
    if (!raw) break;
    const fp = certificateFingerprint(raw);
    if (visited.has(fp)) break;
    visited.add(fp);
    root = current.issuerCertificate;
    current = root;
  }
  const der = root.raw as Buffer | undefined;
  return der && der.length > 0 ? der : undefined;
}
