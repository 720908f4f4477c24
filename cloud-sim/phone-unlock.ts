// Phone unlocks on the simulated cloud: a paired phone posts its signed answer to a lock
// screen's QR code, and the cloud hands it to the Hub, which brings it to the board. Only
// keys the Hub published as paired and not revoked ("keys.publish") get through; the board
// still checks the signature and its own nonce.
import { PHONE_PAIRING, unlockAnswerSchema } from '../model/phone-pairing.js';
import type { CloudSim } from './cloud-sim.js';
import { readSmallJson, reply } from './phone-pairing.js';

export const PHONE_UNLOCK_TEXT = {
  malformed: 'Kilit açma isteği anlaşılamadı.',
  unknownKey: 'Bu telefon anahtarı okulunuzda geçerli değil.',
  sent: 'Kilit açma isteği tahtaya iletildi.',
} as const;

/** Adds the unlock endpoint; the phone keys table comes with `addPhonePairing`, which must run first. */
export function addPhoneUnlock(sim: CloudSim): void {
  const live = sim.store.db.prepare<[string], { key_id: string }>('SELECT key_id FROM phone_keys WHERE key_id = ? AND paired = 1 AND revoked = 0');
  sim.publicRoute(PHONE_PAIRING.unlockPath, async (req, res) => {
    if (req.method !== 'POST') return reply(res, 405, { ok: false, error: PHONE_UNLOCK_TEXT.malformed });
    const answer = unlockAnswerSchema.safeParse(await readSmallJson(req));
    if (!answer.success) return reply(res, 400, { ok: false, error: PHONE_UNLOCK_TEXT.malformed });
    if (!live.get(answer.data.key_id)) return reply(res, 403, { ok: false, error: PHONE_UNLOCK_TEXT.unknownKey });
    sim.send(PHONE_PAIRING.unlockTopic, answer.data);
    reply(res, 200, { ok: true, result: { message: PHONE_UNLOCK_TEXT.sent } });
  });
}
