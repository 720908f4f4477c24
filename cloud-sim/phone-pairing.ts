// Phone pairing on the simulated cloud: the Hub registers one-time links, the phone opens
// the pairing page, makes its key pair in the browser (the private half never leaves the
// page) and claims the link; the cloud refuses a used or expired link and hands every
// accepted claim to the Hub, which adds the phone key.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  PHONE_PAIRING,
  pairingClaimSchema,
  pairingRegisterSchema,
  publishedPhoneKeysSchema,
} from '../model/phone-pairing.js';
import type { CloudSim } from './cloud-sim.js';
import { PAIRING_PAGE } from './pairing-page.js';

export const PAIRING_TEXT = {
  unknown: 'Bu eşleştirme bağlantısı geçersiz.',
  used: 'Bu eşleştirme bağlantısı daha önce kullanılmış.',
  expired: 'Bu eşleştirme bağlantısının süresi dolmuş.',
  malformed: 'Eşleştirme isteği anlaşılamadı.',
  accepted: 'Eşleştirme isteği okulunuza iletildi.',
} as const;

const CLAIM_LIMIT = 4096;

export interface PhonePairingOptions {
  /** Milliseconds since the epoch; a test moves it to let links expire. */
  now?: () => number;
}

/** Adds the pairing operations, the page and its claim endpoint to a simulated cloud. */
export function addPhonePairing(sim: CloudSim, options: PhonePairingOptions = {}): void {
  const now = options.now ?? Date.now;
  const db = sim.store.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS phone_pairings (token_digest TEXT PRIMARY KEY, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, teacher_name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS phone_keys (key_id TEXT PRIMARY KEY, paired INTEGER NOT NULL, revoked INTEGER NOT NULL);
  `);

  sim.operation(PHONE_PAIRING.register, (body) => {
    const link = pairingRegisterSchema.parse(body);
    db.prepare('INSERT OR REPLACE INTO phone_pairings (token_digest, expires_at, teacher_name) VALUES (?, ?, ?)').run(link.token_digest, link.expires_at, link.teacher_name);
    return { ok: true, result: { page_url: new URL(PHONE_PAIRING.pagePath, sim.endpoint().url).href } };
  });

  sim.operation(PHONE_PAIRING.publish, (body) => {
    const { keys } = publishedPhoneKeysSchema.parse(body);
    db.transaction(() => {
      db.prepare('DELETE FROM phone_keys').run();
      const insert = db.prepare('INSERT INTO phone_keys (key_id, paired, revoked) VALUES (?, ?, ?)');
      for (const key of keys) insert.run(key.key_id, key.paired ? 1 : 0, key.revoked ? 1 : 0);
    })();
    return { ok: true, result: null };
  });

  sim.publicRoute(PHONE_PAIRING.pagePath, (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; script-src '${PAIRING_PAGE.scriptHash}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    res.end(PAIRING_PAGE.html);
  });

  sim.publicRoute(PHONE_PAIRING.claimPath, async (req, res) => {
    if (req.method !== 'POST') return reply(res, 405, { ok: false, error: PAIRING_TEXT.malformed });
    const claim = pairingClaimSchema.safeParse(await readSmallJson(req));
    if (!claim.success) return reply(res, 400, { ok: false, error: PAIRING_TEXT.malformed });
    const digest = createHash('sha256').update(claim.data.token).digest('hex');
    const refusal = db.transaction((): string | undefined => {
      const link = db.prepare<[string], { expires_at: number; used: number }>('SELECT expires_at, used FROM phone_pairings WHERE token_digest = ?').get(digest);
      if (!link) return PAIRING_TEXT.unknown;
      if (link.used === 1) return PAIRING_TEXT.used;
      if (link.expires_at <= now()) return PAIRING_TEXT.expired;
      db.prepare('UPDATE phone_pairings SET used = 1 WHERE token_digest = ?').run(digest);
      return undefined;
    })();
    if (refusal) return reply(res, 409, { ok: false, error: refusal });
    sim.send(PHONE_PAIRING.pairedTopic, claim.data);
    reply(res, 200, { ok: true, result: { message: PAIRING_TEXT.accepted } });
  });
}

export function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

export async function readSmallJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > CLAIM_LIMIT) return undefined;
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}
