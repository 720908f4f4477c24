/*
 * Checks the sealer against werift's own SRTP session under both profiles it supports. Each packet
 * is sealed by `srtpSealer` and encrypted by the sender session from the same keys, the two
 * results are compared byte for byte, and a receiver session with the key pairs swapped opens the
 * sealed one. The packets must go in sequence order: the sessions work out the rollover count from
 * the sequence numbers, while the sealer is told it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { ProtectionProfileAeadAes128Gcm, ProtectionProfileAes128CmHmacSha1_80, RtpHeader, SrtpSession } from 'werift';
import { srtpSealer } from './srtp-sealer.js';

function header(ssrc: number, sequenceNumber: number): RtpHeader {
  return new RtpHeader({ ssrc, sequenceNumber, timestamp: 0x1234_5678, payloadType: 96, marker: sequenceNumber % 2 === 0 });
}

describe('srtpSealer', () => {
  test.each([
    ['AES-GCM', ProtectionProfileAeadAes128Gcm, 12],
    ['AES-CM with HMAC-SHA1', ProtectionProfileAes128CmHmacSha1_80, 14],
  ])('%s: the same bytes as a general SRTP sender, across a sequence wrap, and they open on the other side', (_name, profile, saltBytes) => {
    const keys = { localMasterKey: randomBytes(16), localMasterSalt: randomBytes(saltBytes), remoteMasterKey: randomBytes(16), remoteMasterSalt: randomBytes(saltBytes) };
    const sender = new SrtpSession({ keys, profile });
    const receiver = new SrtpSession({
      keys: { localMasterKey: keys.remoteMasterKey, localMasterSalt: keys.remoteMasterSalt, remoteMasterKey: keys.localMasterKey, remoteMasterSalt: keys.localMasterSalt },
      profile,
    });
    const seal = srtpSealer(sender.localContext);
    const ssrc = 0xdead_beef;
    // 65534, 65535, then 0 and 1 of the next cycle.
    for (const [roc, seq] of [[0, 65534], [0, 65535], [1, 0], [1, 1]] as const) {
      // Lengths of 1000 and 1001 bytes, neither a multiple of the 16-byte AES block, so the last
      // block is a partial one.
      const payload = randomBytes(1000 + seq % 7);
      const rtp = header(ssrc, seq);
      const ours = seal(rtp.serialize(rtp.serializeSize), payload, ssrc, roc, seq);
      expect(ours.equals(sender.encrypt(payload, rtp))).toBe(true);
      expect(receiver.decrypt(ours).subarray(12).equals(payload)).toBe(true);
    }
  });
});
