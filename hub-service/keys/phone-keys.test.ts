/*
 * Follows phone keys from their one-time link through pairing, signing and revocation, with both
 * the cloud and the phones simulated. The admin connection creates and revokes keys, a SimPhone
 * opens the link, and the outcome is read from "keys.updated" events and the config. The tests
 * share one Hub and one adjustable clock, and the last one compares the cloud's table with the
 * keys that the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAIRING_TEXT } from '../../cloud-sim/phone-pairing.js';
import { SimPhone } from '../../cloud-sim/sim-phone.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { IssuedKey } from '../../model/keys-contract.js';
import { connectManager, startTestHub, type TestHub, type TestManager } from '../../test/hub-fixture.js';
import { SYSTEM_CLOCK, type HubClock } from '../clock.js';
import { PAIRING_VALID_MS } from './key-store.js';
import { PHONE_SIGNATURE_TEXT, phoneSigningText, verifyPhoneSignature } from './phone-signature.js';

describe('phone keys through the simulated cloud', () => {
  let t: TestHub;
  let admin: TestManager;
  let ca: string;
  // Milliseconds the Hub's clock runs ahead of real time. Raising it ages a link without waiting.
  let shift = 0;
  // The function reads the shift at each call, so a change takes effect in the Hub that is already
  // running.
  const clock: HubClock = { ...SYSTEM_CLOCK, now: () => Date.now() + shift };

  const create = async (teacher_name: string) => {
    const made = await admin.call('mobile_keys.create', { teacher_name, role: 'teacher', classes: ['9-A'] });
    if (!made.ok) throw new Error(made.error);
    return made.result;
  };
  /** The keys list once a "keys.updated" shows `key_id` paired. */
  const pairedList = async (keyId: string): Promise<IssuedKey[]> => {
    // The phone's answer can come before the Hub has handled the claim, so the pairing is awaited
    // through events. Lists that still show the key unpaired, such as the one from its creation,
    // are passed over.
    for (;;) {
      const list = await admin.nextEvent('keys.updated');
      if (list.find((key) => key.key_id === keyId)?.paired) return list;
    }
  };
  const mobileKeys = async () => {
    const got = await admin.call('config.get', {});
    if (!got.ok) throw new Error(got.error);
    return got.result.config.keys.mobile;
  };

  beforeAll(async () => {
    t = await startTestHub({ cloud: 'sim', clock });
    admin = await connectManager(t, t.adminToken);
    expect(await admin.call('config.publish', { config: defaultBoardConfig() })).toMatchObject({ ok: true });
    // The simulated cloud exists because the Hub was started with "sim". Its certificate authority
    // is given to each phone made below.
    ca = t.hub.services.cloud!.sim!.certificateAuthority();
  });
  afterAll(async () => {
    await admin?.close();
    await t?.stop();
  });

  it('pairs a phone by its one-time link: the boards get its public key, and the link works once', async () => {
    const { key, pair_url } = await create('Ali Demir');
    expect(key).toMatchObject({ kind: 'mobile', paired: false, teacher_name: 'Ali Demir' });
    const url = new URL(pair_url);
    expect(url.pathname).toBe('/pair');
    // The hash counts its leading "#", so a fragment of 43 characters, the length used for the
    // forged link below, measures 44. A browser does not send the fragment with its request.
    expect(url.hash.length).toBeGreaterThan(40);

    const phone = new SimPhone('Ali’nin telefonu', ca);
    expect(await phone.pair(pair_url)).toEqual({ ok: true, message: PAIRING_TEXT.accepted });
    const list = await pairedList(key.key_id);
    expect(list.find((k) => k.key_id === key.key_id)).toMatchObject({ paired: true, device_label: 'Ali’nin telefonu' });
    // The holder's id and the public key are filled in by pairing, so this is read after the wait
    // above.
    expect(await mobileKeys()).toContainEqual(
      expect.objectContaining({ key_id: key.key_id, teacher_name: 'Ali Demir', public_key: phone.publicKey, classes: ['9-A'], role: 'teacher', teacher_id: expect.any(String) as string }),
    );

    // A second phone with the same link is told it is used, while a link with an altered fragment
    // is unknown. Only the fragment differs between the two attempts.
    const thief = new SimPhone('Başka telefon', ca);
    expect(await thief.pair(pair_url)).toEqual({ ok: false, error: PAIRING_TEXT.used });
    const forged = new URL(pair_url);
    forged.hash = 'A'.repeat(43);
    expect(await thief.pair(forged.href)).toEqual({ ok: false, error: PAIRING_TEXT.unknown });
  });

  it('checks what a paired phone signed for a purpose, until its key is revoked', async () => {
    const { key, pair_url } = await create('Yoklama Alan');
    const phone = new SimPhone('Telefon', ca);
    await phone.pair(pair_url);
    await pairedList(key.key_id);
    const keys = t.hub.services.keys!;
    const record = { id: 'yoklama-1', class_name: '9-A', absent: ['12'] };
    // The text is "norvi-attendance", a line feed and the record as canonical JSON. The phone and
    // the Hub must build it the same way, or the signature does not hold.
    const text = phoneSigningText('attendance', record);
    const signature = phone.sign(text);
    expect(verifyPhoneSignature(keys, key.key_id, text, signature)).toEqual({
      ok: true,
      signer: { key_id: key.key_id, teacher_id: expect.any(String) as string, teacher_name: 'Yoklama Alan', role: 'teacher', classes: ['9-A'] },
    });
    // The same record with its members in another order signs the same text.
    expect(phoneSigningText('attendance', { absent: ['12'], class_name: '9-A', id: 'yoklama-1' })).toBe(text);
    // Three ways to misuse a good key: another payload under the old signature, another purpose
    // ("norvi-unlock" in place of "norvi-attendance"), and the right text signed by another phone.
    // The key is known and not revoked in each, so the signature check is what refuses.
    const refusals = [
      [key.key_id, phoneSigningText('attendance', { ...record, absent: [] }), signature],
      [key.key_id, phoneSigningText('unlock', record), signature],
      [key.key_id, text, new SimPhone('Başka', ca).sign(text)],
    ].map(([id, signed, by]) => verifyPhoneSignature(keys, id!, signed!, by!));
    expect(refusals).toEqual(Array(3).fill({ ok: false, error: PHONE_SIGNATURE_TEXT.forged }));
    // The key is looked up before the signature is examined, so an unknown id gets its own
    // refusal.
    expect(verifyPhoneSignature(keys, 'yok', text, signature)).toEqual({ ok: false, error: PHONE_SIGNATURE_TEXT.unknownKey });
    expect(await admin.call('keys.revoke', { key_id: key.key_id })).toEqual({ ok: true, result: null });
    // The signature itself still fits. Revocation is checked first, so even what was signed
    // earlier is refused from now on.
    expect(verifyPhoneSignature(keys, key.key_id, text, signature)).toEqual({ ok: false, error: PHONE_SIGNATURE_TEXT.revoked });
  });

  it('refuses a link after 24 hours, and the link of a key revoked before its phone paired', async () => {
    const late = await create('Geç Kalan');
    // One second past the limit, counted from a link made with the shift at 0.
    shift = PAIRING_VALID_MS + 1000;
    try {
      expect(await new SimPhone('Telefon', ca).pair(late.pair_url)).toEqual({ ok: false, error: PAIRING_TEXT.expired });
    } finally {
      // Put back even when the expectation fails, so that the rest of the file runs at the real
      // time.
      shift = 0;
    }

    const revoked = await create('İptal Edilen');
    expect(await admin.call('keys.revoke', { key_id: revoked.key.key_id })).toEqual({ ok: true, result: null });
    // The cloud relays the claim, the Hub refuses it; claims are handled in order, so once the
    // next one has paired the refused one has been decided.
    expect(await new SimPhone('Telefon', ca).pair(revoked.pair_url)).toMatchObject({ ok: true });
    const next = await create('Sonraki');
    await new SimPhone('Telefon', ca).pair(next.pair_url);
    const list = await pairedList(next.key.key_id);
    // The phone was told its claim was accepted, so the refusal shows only here: the key stays
    // unpaired and keeps its revocation date.
    expect(list.find((k) => k.key_id === revoked.key.key_id)).toMatchObject({ paired: false, revoked_at: expect.any(String) as string });
    expect(list.find((k) => k.key_id === late.key.key_id)).toMatchObject({ paired: false });
    const mobile = (await mobileKeys()).map((k) => k.key_id);
    // Neither key may reach the boards through the config, since neither phone completed its
    // pairing.
    expect(mobile).not.toContain(revoked.key.key_id);
    expect(mobile).not.toContain(late.key.key_id);
  });

  it('syncs the phone keys with the cloud, revoked ones marked', async () => {
    const synced = await admin.call('mobile_keys.sync', {});
    if (!synced.ok) throw new Error(synced.error);
    // Reads the simulated cloud's own table, not the Hub's answer, to see what arrived there.
    const rows = t.hub.services.cloud!.sim!.store.db.prepare<[], { key_id: string; paired: number; revoked: number }>('SELECT * FROM phone_keys').all();
    expect(rows).toHaveLength(synced.result.filter((key) => key.kind !== 'usb').length);
    for (const key of synced.result) {
      // The flags are stored as 0 or 1. The key from the signing test was paired and then revoked,
      // so its row has 1 in both; the one revoked before pairing has paired 0 and revoked 1.
      expect(rows.find((row) => row.key_id === key.key_id)).toEqual({ key_id: key.key_id, paired: key.paired ? 1 : 0, revoked: key.revoked_at ? 1 : 0 });
    }
  });
});
