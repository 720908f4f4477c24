/*
 * Exercises unlocking a board by phone: a board issues a challenge, a paired SimPhone signs it,
 * and the answer comes back either directly through answerChallenge or through the simulated cloud
 * and the Hub. One Hub, one manager and one phone key for class 9-A are shared by the cases, while
 * each case starts its own boards. The last case revokes that key, so cases that need it must
 * stand before it.
 */
import jpeg from 'jpeg-js';
import jsqr from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_UNLOCK_TEXT } from '../cloud-sim/phone-unlock.js';
import { SimPhone } from '../cloud-sim/sim-phone.js';
import { defaultBoardConfig } from '../model/config-schema.js';
import { readUnlockQr, type UnlockChallenge } from '../model/phone-pairing.js';
import { eventWhere, startBoard } from '../test/fleet-fixture.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../test/hub-fixture.js';
import { ManualClock } from './board-clock.js';
import { CHALLENGE_VALID_MS, MOBILE_UNLOCK_TEXT } from './mobile-unlock.js';
import type { SimBoard } from './sim-board.js';

/** The challenge a phone's camera reads from the board's screenshot. */
async function scannedChallenge(board: SimBoard): Promise<UnlockChallenge | null> {
  const image = jpeg.decode(Buffer.from((await board.screenshot()).split(',')[1] ?? '', 'base64'), { useTArray: true });
  // jsqr gives null when it finds no code in the picture, which becomes a null challenge here.
  const code = jsqr.default(new Uint8ClampedArray(image.data), image.width, image.height);
  return code ? readUnlockQr(code.data) : null;
}

describe('phone keys on the lock screen', () => {
  let t: TestHub;
  let admin: TestManager;
  let phone: SimPhone;
  let keyId: string;

  const version = async () => {
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    return got.result.config.version;
  };
  // Waits until the board reports at least the version published before it started. Without a
  // configuration holding the key, checkMobileAnswer would refuse every answer as an unknown key.
  const boardOf = async (className: string, clock?: ManualClock): Promise<SimBoard> => {
    const wanted = await version();
    const board = startBoard(t, { className, pairSecret: t.hub.settings.pairSecret(), ...(clock ? { clock } : {}) });
    await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.config_version >= wanted);
    return board;
  };

  beforeAll(async () => {
    t = await startTestHub({ cloud: 'sim' });
    admin = await connectManager(t, t.adminToken);
    expect(await admin.call('config.publish', { config: defaultBoardConfig() })).toMatchObject({ ok: true });
    const made = await admin.call('mobile_keys.create', { teacher_name: 'Ali Demir', role: 'teacher', classes: ['9-A'] });
    if (!made.ok) throw new Error(made.error);
    keyId = made.result.key.key_id;
    phone = new SimPhone('Ali’nin telefonu', t.hub.services.cloud!.sim!.certificateAuthority());
    expect(await phone.pair(made.result.pair_url)).toMatchObject({ ok: true });
    // Pairing succeeds on the phone's side first; the cases may start once the Hub lists the key
    // as paired too.
    await eventWhere(admin, 'keys.updated', (list) => list.some((key) => key.key_id === keyId && key.paired));
  });
  afterAll(async () => {
    // Optional calls, because a failed setup may leave either variable unset.
    await admin?.close();
    await t?.stop();
  });

  it('opens its class’s board once per QR code, with the holder as actor, and refuses replays, forgeries and other classes', async () => {
    const nineA = await boardOf('9-A');
    const challenge = nineA.unlockChallenge();
    const answer = phone.answer(challenge, keyId);
    // Set up before the answer is given, so that the event cannot slip past.
    const opened = eventWhere(admin, 'board.event', (e) => e.kind === 'mobile_key');
    expect(nineA.answerChallenge(answer)).toBe(true);
    expect(await opened).toMatchObject({ board_id: nineA.boardId, actor: 'Ali Demir' });

    await nineA.machine.execute({ name: 'lock', args: {} });
    // The signature is still genuine, but its nonce was spent by the first answer, so take() finds
    // no match and the reason is stale.
    expect(nineA.answerChallenge(answer)).toBe(false);
    expect(nineA.machine.keyNotice).toBe(MOBILE_UNLOCK_TEXT.stale);

    // Another phone claiming the key: tamper, and the teacher's QR code stays usable.
    const next = nineA.unlockChallenge();
    const tamper = eventWhere(admin, 'board.event', (e) => e.kind === 'tamper' && e.board_id === nineA.boardId);
    // This phone signs with its own key, so the check against the stored public key fails. That
    // happens before the nonce is taken, which is why the real phone can still answer the same
    // challenge below.
    expect(nineA.answerChallenge(new SimPhone('Başka', 'unused').answer(next, keyId))).toBe(false);
    expect(await tamper).toMatchObject({ detail: MOBILE_UNLOCK_TEXT.forged });
    expect(nineA.answerChallenge(phone.answer(next, keyId))).toBe(true);

    // An answer for another board opens nothing here.
    const tenA = await boardOf('10-A');
    // Refused for the foreign board id, before the key is even looked up.
    expect(tenA.answerChallenge(phone.answer(nineA.unlockChallenge(), keyId))).toBe(false);
    // Right board, live nonce and valid signature, so this one gets as far as the class check. The
    // nonce is already spent by then.
    expect(tenA.answerChallenge(phone.answer(tenA.unlockChallenge(), keyId))).toBe(false);
    expect({ locked: tenA.machine.locked, notice: tenA.machine.keyNotice }).toEqual({ locked: true, notice: MOBILE_UNLOCK_TEXT.otherClass });
  });

  it('brings a phone’s answer from the cloud through the Hub to its board, and the cloud refuses keys it was not told of', async () => {
    const board = await boardOf('9-A');
    const opened = eventWhere(admin, 'board.event', (e) => e.kind === 'mobile_key' && e.board_id === board.boardId);
    // The message says only that the answer was sent; the board's event below proves that it
    // opened.
    expect(await phone.unlock(board.unlockChallenge(), keyId)).toEqual({ ok: true, message: PHONE_UNLOCK_TEXT.sent });
    expect(await opened).toMatchObject({ actor: 'Ali Demir' });
    expect(board.machine.locked).toBe(false);
    expect(await phone.unlock(board.unlockChallenge(), 'baska-anahtar')).toEqual({ ok: false, error: PHONE_UNLOCK_TEXT.unknownKey });
  });

  it('draws the live challenge as a QR code a phone scans and answers; a used or expired code gives way to a new one', async () => {
    const clock = new ManualClock(Date.now());
    const board = await boardOf('9-A', clock);
    const first = await scannedChallenge(board);
    expect(first?.board_id).toBe(board.boardId);
    // The same code stays up while it is live; two minutes on, the screen shows another and the old one opens nothing.
    clock.advance(CHALLENGE_VALID_MS - 1);
    // At 119,999 ms the code has one millisecond left, so shown() returns the same nonce.
    expect(await scannedChallenge(board)).toEqual(first);
    // Now expiresAt equals the clock. A challenge is live only while expiresAt is greater than
    // now, so a new one is issued.
    clock.advance(1);
    const second = await scannedChallenge(board);
    expect(second?.nonce).not.toBe(first?.nonce);
    // An old nonce does not match the current one, and take() then leaves the current challenge
    // alone, so the second code still works.
    expect(board.answerChallenge(phone.answer(first!, keyId))).toBe(false);

    const opened = eventWhere(admin, 'board.event', (e) => e.kind === 'mobile_key' && e.board_id === board.boardId);
    expect(await phone.unlock(second!, keyId)).toMatchObject({ ok: true });
    expect(await opened).toMatchObject({ actor: 'Ali Demir' });
    await board.machine.execute({ name: 'lock', args: {} });
    const third = await scannedChallenge(board);
    // Tests for a code first, since a screenshot without one gives null and would otherwise pass
    // as different.
    expect(third && third.nonce !== second!.nonce).toBe(true);
  });

  it('refuses a QR code older than two minutes, and a revoked key', async () => {
    const clock = new ManualClock(Date.now());
    const board = await boardOf('9-A', clock);
    const challenge = board.unlockChallenge();
    clock.advance(CHALLENGE_VALID_MS);
    // Exactly 120,000 ms on, the nonce still matches but has expired; take() spends it and answers
    // false.
    expect(board.answerChallenge(phone.answer(challenge, keyId))).toBe(false);
    expect(board.machine.keyNotice).toBe(MOBILE_UNLOCK_TEXT.stale);

    expect(await admin.call('keys.revoke', { key_id: keyId })).toEqual({ ok: true, result: null });
    const revokedVersion = await version();
    // The board judges by the configuration it holds, so the revocation counts there only after
    // that version has arrived.
    await eventWhere(admin, 'board.updated', (b) => b.board_id === board.boardId && b.config_version >= revokedVersion);
    // A fresh challenge, so age cannot be the cause of the refusal. Revocation is checked before
    // signature and nonce.
    expect(board.answerChallenge(phone.answer(board.unlockChallenge(), keyId))).toBe(false);
    expect(board.machine.locked).toBe(true);
    // Once the cloud has the Hub's list (a sync waits for it), it refuses the key before any board hears of it.
    expect(await admin.call('mobile_keys.sync', {})).toMatchObject({ ok: true });
    // The cloud gives a revoked key the same answer as one it never knew.
    expect(await phone.unlock(board.unlockChallenge(), keyId)).toEqual({ ok: false, error: PHONE_UNLOCK_TEXT.unknownKey });
  });
});
