// Seals RTP for one board leg with the session keys its DTLS handshake derived. The
// forwarding path writes each leg's 12-byte header itself and seals it with the payload it
// shares between legs, knowing every packet's index exactly, so it needs none of the
// per-packet header objects and rollover guessing of a general SRTP sender.
import { createCipheriv, createHmac } from 'node:crypto';
import { ProtectionProfileAeadAes128Gcm, ProtectionProfileAes128CmHmacSha1_80 } from 'werift';

/** The sending side's session keys, as werift's SRTP context holds them. */
export interface SrtpSessionKeys {
  profile: number;
  srtpSessionKey: Buffer;
  srtpSessionSalt: Buffer;
  srtpSessionAuthTag: Buffer;
}

export type SrtpSeal = (header: Buffer, payload: Buffer, ssrc: number, rolloverCounter: number, sequenceNumber: number) => Buffer;

const GCM_TAG_BYTES = 16;
const HMAC_TAG_BYTES = 10;

/** The sealing function of the negotiated profile; other profiles are never offered. */
export function srtpSealer(keys: SrtpSessionKeys): SrtpSeal {
  if (keys.profile === ProtectionProfileAeadAes128Gcm) return gcmSealer(keys);
  if (keys.profile === ProtectionProfileAes128CmHmacSha1_80) return ctrHmacSealer(keys);
  throw new Error(`SRTP profile ${keys.profile} is not supported`);
}

function gcmSealer({ srtpSessionKey: key, srtpSessionSalt: salt }: SrtpSessionKeys): SrtpSeal {
  // Taken by value when each cipher is made, so one buffer serves every packet.
  const iv = Buffer.alloc(12);
  return (header, payload, ssrc, roc, seq) => {
    // 00 00 | SSRC | ROC | SEQ, XOR the session salt.
    iv.writeUInt16BE(0, 0);
    iv.writeUInt32BE(ssrc, 2);
    iv.writeUInt32BE(roc, 6);
    iv.writeUInt16BE(seq, 10);
    for (let i = 0; i < 12; i++) iv[i]! ^= salt[i]!;
    const cipher = createCipheriv('aes-128-gcm', key, iv);
    cipher.setAAD(header);
    const sealed = Buffer.allocUnsafe(header.length + payload.length + GCM_TAG_BYTES);
    header.copy(sealed, 0);
    const written = cipher.update(payload).copy(sealed, header.length);
    cipher.final();
    cipher.getAuthTag().copy(sealed, header.length + written);
    return sealed;
  };
}

function ctrHmacSealer({ srtpSessionKey: key, srtpSessionSalt: salt, srtpSessionAuthTag: authKey }: SrtpSessionKeys): SrtpSeal {
  const iv = Buffer.alloc(16);
  const counter = Buffer.alloc(4);
  return (header, payload, ssrc, roc, seq) => {
    // The 14-byte salt shifted left by 16 bits, XOR the SSRC at bits 64–95 and the index at 16–63.
    salt.copy(iv, 0, 0, 14);
    iv.writeUInt32BE((iv.readUInt32BE(4) ^ ssrc) >>> 0, 4);
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ roc) >>> 0, 8);
    iv.writeUInt16BE(iv.readUInt16BE(12) ^ seq, 12);
    const cipher = createCipheriv('aes-128-ctr', key, iv);
    const sealed = Buffer.allocUnsafe(header.length + payload.length + HMAC_TAG_BYTES);
    header.copy(sealed, 0);
    const body = header.length + cipher.update(payload).copy(sealed, header.length);
    counter.writeUInt32BE(roc, 0);
    const tag = createHmac('sha1', authKey).update(sealed.subarray(0, body)).update(counter).digest();
    tag.copy(sealed, body, 0, HMAC_TAG_BYTES);
    return sealed;
  };
}
