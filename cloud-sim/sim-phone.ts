// A teacher's phone as far as the tests need it: it opens a pairing link and claims it with
// the public half of its own Ed25519 key, as the pairing page does in a browser.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { request } from 'node:https';
import { pinnedTlsOptions } from '../common/pinning.js';
import { PHONE_PAIRING, unlockSigningText, type UnlockAnswer, type UnlockChallenge } from '../model/phone-pairing.js';
import { cloudAnswerSchema } from '../model/cloud-contract.js';

export type CloudReply = { ok: true; message: string } | { ok: false; error: string };

export class SimPhone {
  readonly label: string;
  readonly publicKey: string;
  readonly #privateKey: KeyObject;
  readonly #ca: string;
  /** The origin of the cloud the phone paired with. */
  #cloud: string | undefined;

  /** `ca`: the cloud's certificate authority, which the phone trusts. */
  constructor(label: string, ca: string) {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    this.label = label;
    this.publicKey = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    this.#privateKey = privateKey;
    this.#ca = ca;
  }

  /** The phone's Ed25519 signature (base64) over `text`. */
  sign(text: string): string {
    return sign(null, Buffer.from(text, 'utf8'), this.#privateKey).toString('base64');
  }

  /** The phone's answer to a board's lock-screen QR code, signed with its key. */
  answer(challenge: UnlockChallenge, keyId: string): UnlockAnswer {
    return { ...challenge, key_id: keyId, signature: this.sign(unlockSigningText(challenge)) };
  }

  /** Claims the link; answers the cloud's text, or its refusal. */
  async pair(pairUrl: string): Promise<CloudReply> {
    const url = new URL(pairUrl);
    this.#cloud = url.origin;
    return this.#post(new URL(PHONE_PAIRING.claimPath, url), { token: url.hash.slice(1), public_key: this.publicKey, device_label: this.label });
  }

  /** Answers a lock screen's QR code through the cloud it paired with, as the phone's page does after a scan. */
  unlock(challenge: UnlockChallenge, keyId: string): Promise<CloudReply> {
    if (!this.#cloud) throw new Error('Telefon henüz eşleşmedi');
    return this.#post(new URL(PHONE_PAIRING.unlockPath, this.#cloud), this.answer(challenge, keyId));
  }

  async #post(url: URL, payload: unknown): Promise<CloudReply> {
    const body = JSON.stringify(payload);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(url, { method: 'POST', ...pinnedTlsOptions(this.#ca), headers: { 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
    const answer = cloudAnswerSchema.parse(JSON.parse(text));
    return answer.ok ? { ok: true, message: String((answer.result as { message?: unknown }).message) } : answer;
  }
}
