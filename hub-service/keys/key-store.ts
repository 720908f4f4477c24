// Issued keys: USB keys signed by the organisation key, phone keys paired through the
// cloud, and revocation. Every change reaches the boards as a new configuration version
// (its `keys` section is the Hub's own) and the managers with "keys" as "keys.updated".
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { signDocument, type SignedDocument } from '../../common/signed-document.js';
import type { KeysSection } from '../../model/config-schema.js';
import { KEY_ROLES, type IssuedKey, type KeyRole, type UsbKeyPayload } from '../../model/keys-contract.js';
import { errorMessage, rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { Target } from '../../model/target.js';
import type { UsbKeyDocument } from '../../model/usb-key.js';
import type { HubContext } from '../area.js';
import { hasPermission, type Caller } from '../caller.js';
import type { BoardConfigs } from '../config/board-configs.js';
import type { PhoneSigner } from './phone-signature.js';
import type { KeyCloud } from './key-cloud.js';
import type { OrgIdentity } from './org-key.js';

/**
 * Refusal texts that the methods return through rpcError. `unknownRole` is a function because it
 * quotes the role that was refused.
 */
export const KEYS_TEXT = {
  blankName: 'Öğretmen adı boş olamaz.',
  unknownRole: (role: string) => `Bilinmeyen yetki: ${role}`,
  noClass: 'En az bir sınıf seçilmeli.',
  outsideClasses: 'Yalnızca kendi sınıflarınız için anahtar verebilirsiniz.',
  badDate: 'Geçerlilik bitişi geçerli bir tarih olmalı.',
  pastDate: 'Geçerlilik bitişi geçmişte olamaz.',
  badSerial: 'Disk seri numarası yalnızca onaltılık rakamlar ve tire içerebilir.',
  unknownKey: 'Anahtar bulunamadı.',
  noCloud: 'Bulut bağlantısı yok; mobil anahtarlar kullanılamıyor.',
} as const;

/**
 * 86,400,000 ms, added to the clock when the link is made. The same instant goes into
 * `key_pairings` and to the cloud, so both sides count to one expiry.
 */
export const PAIRING_VALID_MS = 24 * 60 * 60 * 1000;
/**
 * Stands in for a caller's name when a phone completes its pairing, because no manager makes that
 * request.
 */
const HUB_ACTOR = 'Hub';

/**
 * A row as SQLite holds it: flags are 0 or 1, classes are JSON text and times are ISO strings. The
 * insert leaves out `teacher_id` and `public_key`; `pairPhone` fills them, so a phone key that is
 * still waiting has neither.
 */
interface KeyRow {
  key_id: string;
  kind: string;
  secure: number;
  paired: number;
  device_label: string | null;
  teacher_name: string;
  role: string;
  classes_json: string;
  created_at: string;
  revoked_at: string | null;
  teacher_id: string | null;
  public_key: string | null;
}

/**
 * `role` is a plain string here because it comes straight from the request; #checkHolder must pass
 * before it may be treated as a KeyRole.
 */
interface KeyHolder {
  teacher_name: string;
  role: string;
  classes: Target;
}

/**
 * Turns a row into the shape shown to managers. `teacher_id` and `public_key` are left out on
 * purpose of that shape; `keysSection` and `phoneKey` read them from the row itself.
 */
function issuedKey(row: KeyRow): IssuedKey {
  return {
    key_id: row.key_id,
    kind: row.kind,
    secure: row.secure === 1,
    paired: row.paired === 1,
    device_label: row.device_label,
    teacher_name: row.teacher_name,
    role: row.role,
    classes: JSON.parse(row.classes_json) as Target,
    created_at: row.created_at,
    revoked_at: row.revoked_at,
  };
}

/** Whether a caller limited to classes may see and handle a key: only one within those classes. */
function withinScope(caller: Caller, classes: Target): boolean {
  // A caller with ["9A", "9B"] may handle a key for ["9A"], but not one for ["9A", "10C"] or for
  // 'all'. An empty class list would pass, since `every` is true on nothing, so #checkHolder
  // rejects that case before it asks here.
  if (caller.classes === 'all') return true;
  const own = caller.classes;
  return classes !== 'all' && classes.every((name) => own.includes(name));
}

const isKeyRole = (role: string): role is KeyRole => (KEY_ROLES as readonly string[]).includes(role);

/**
 * The `issued_keys` table is the single source: methods change a row first, then pass the news on.
 * Boards get a new version only when `keysSection` changes, managers are told through #announce,
 * and the cloud hears of phone keys through #tellCloud.
 */
export class KeyStore {
  readonly #ctx: HubContext;
  readonly #configs: BoardConfigs;
  readonly #org: OrgIdentity;
  /**
   * Null when the cloud connector is not enabled. Creating and syncing phone keys are then
   * refused, while USB keys and revocation go on working.
   */
  readonly #cloud: KeyCloud | null;
  /**
   * The keys area passes the Hub's own clock, so key expiries and pairing links follow the same
   * time as the rest of the Hub.
   */
  readonly #now: () => Date;
  readonly #all: Statement<[], KeyRow>;
  readonly #one: Statement<[string], KeyRow>;
  readonly #insert: Statement<[Omit<KeyRow, 'revoked_at' | 'teacher_id' | 'public_key'>]>;
  readonly #revoke: Statement<[string, string]>;

  constructor(ctx: HubContext, configs: BoardConfigs, org: OrgIdentity, cloud: KeyCloud | null, now: () => Date = () => new Date()) {
    this.#ctx = ctx;
    this.#configs = configs;
    this.#org = org;
    this.#cloud = cloud;
    this.#now = now;
    const db = ctx.store.db;
    this.#all = db.prepare('SELECT * FROM issued_keys ORDER BY seq');
    this.#one = db.prepare('SELECT * FROM issued_keys WHERE key_id = ?');
    // `seq` records the order of issue that #all sorts by. MAX is NULL on an empty table, so
    // COALESCE makes the first key 1; after a highest value of 7 the next is 8.
    this.#insert = db.prepare(`
      INSERT INTO issued_keys (key_id, kind, secure, paired, device_label, teacher_name, role, classes_json, created_at, seq)
      VALUES (@key_id, @kind, @secure, @paired, @device_label, @teacher_name, @role, @classes_json, @created_at,
              (SELECT COALESCE(MAX(seq), 0) + 1 FROM issued_keys))`);
    // The IS NULL condition keeps the time of the first revocation even if the statement runs
    // again for the same key.
    this.#revoke = db.prepare('UPDATE issued_keys SET revoked_at = ? WHERE key_id = ? AND revoked_at IS NULL');
  }

  /** The `keys` section the boards receive: paired, valid phone keys and every revoked id. */
  keysSection(): KeysSection {
    // Both lists come from one read, so they agree with each other. `revoked` holds USB and phone
    // ids alike, paired or not. A stored role outside KEY_ROLES goes out as 'teacher'.
    const rows = this.#all.all();
    return {
      mobile: rows
        .filter((row) => row.kind === 'mobile' && row.paired === 1 && row.revoked_at === null && row.teacher_id && row.public_key)
        .map((row) => ({
          key_id: row.key_id,
          teacher_id: row.teacher_id!,
          teacher_name: row.teacher_name,
          public_key: row.public_key!,
          classes: JSON.parse(row.classes_json) as Target,
          role: isKeyRole(row.role) ? row.role : 'teacher',
        })),
      revoked: rows.filter((row) => row.revoked_at !== null).map((row) => row.key_id),
    };
  }

  /** A paired phone key: its public key, its holder, and whether it was revoked since. */
  phoneKey(keyId: string): { public_key: string; revoked: boolean; signer: PhoneSigner } | undefined {
    const row = this.#one.get(keyId);
    // USB keys and phones that have not finished pairing count as unknown. A revoked key is still
    // returned, with its flag set, so a caller can tell it from one that never existed.
    if (!row || row.kind !== 'mobile' || row.paired !== 1 || !row.public_key || !row.teacher_id) return undefined;
    const signer = { key_id: row.key_id, teacher_id: row.teacher_id, teacher_name: row.teacher_name, role: row.role, classes: JSON.parse(row.classes_json) as Target };
    return { public_key: row.public_key, revoked: row.revoked_at !== null, signer };
  }

  /** Whether `keyId` is a paired phone key that is not revoked. */
  isLivePhoneKey(keyId: string): boolean {
    const key = this.phoneKey(keyId);
    return key !== undefined && !key.revoked;
  }

  list(caller: Caller): IssuedKey[] {
    return this.#all.all().map(issuedKey).filter((key) => withinScope(caller, key.classes));
  }

  issueUsb(
    caller: Caller,
    params: KeyHolder & { valid_from: string | null; valid_until: string | null; volume_serial: string | null },
  ): RpcResult<UsbKeyDocument> {
    // Every check runs before the insert, so a refused request leaves no row. The later cast of
    // `role` to KeyRole relies on this one.
    const refusal = this.#checkHolder(caller, params);
    if (refusal) return rpcError(refusal);
    let validUntil: string | null = null;
    if (params.valid_until !== null) {
      const until = new Date(params.valid_until);
      // An unreadable date gives NaN instead of throwing, but `toISOString` below would throw on
      // it.
      if (Number.isNaN(until.getTime())) return rpcError(KEYS_TEXT.badDate);
      if (until.getTime() <= this.#now().getTime()) return rpcError(KEYS_TEXT.pastDate);
      // Stored in UTC whatever offset was sent: "2030-06-30T12:00:00+03:00" becomes
      // "2030-06-30T09:00:00.000Z".
      validUntil = until.toISOString();
    }
    // Null and blank both mean a key not bound to a disk, recorded with `secure` 0. " 1a2b-3c4d "
    // becomes "1A2B-3C4D", which is why the pattern below needs only capitals.
    const serial = params.volume_serial?.trim() ? params.volume_serial.trim().toUpperCase() : null;
    if (serial !== null && !/^[0-9A-F-]+$/.test(serial)) return rpcError(KEYS_TEXT.badSerial);

    const key_id = randomUUID();
    const issued_at = this.#now().toISOString();
    const payload: UsbKeyPayload = {
      kind: 'usb_key',
      v: 1,
      key_id,
      issued_at,
      org_id: this.#org.id,
      teacher_name: params.teacher_name.trim(),
      role: params.role as KeyRole,
      classes: params.classes,
      valid_from: null,
      valid_until: validUntil,
      volume_serial: serial,
    };
    // Recorded before the document is handed out, so a key in use has an id that can be revoked.
    // The row keeps neither the expiry nor the serial; those are only in the signed document,
    // which is not stored.
    this.#insert.run({
      key_id,
      kind: 'usb',
      secure: serial === null ? 0 : 1,
      paired: 0,
      device_label: null,
      teacher_name: payload.teacher_name,
      role: payload.role,
      classes_json: JSON.stringify(params.classes),
      created_at: issued_at,
    });
    this.#ctx.log.info('USB anahtarı verildi', { key_id, by: caller.name, secure: serial !== null });
    // No republish here: `keysSection` lists a USB key only once it is revoked, so the boards'
    // configuration has not changed.
    this.#announce();
    const document: UsbKeyDocument = signDocument(payload, this.#org.privateKey);
    return rpcOk(document);
  }

  /** A repeated revocation changes nothing; boards hear of a new one with the next configuration version. */
  /** A document signed with the organisation key; the caller has checked the payload. */
  signWithOrgKey<P>(payload: P): SignedDocument<P> {
    return signDocument(payload, this.#org.privateKey);
  }

  revoke(caller: Caller, keyId: string): RpcResult<null> {
    const row = this.#one.get(keyId);
    // A key outside the caller's classes gets the same answer as a missing one, so the reply does
    // not reveal that it exists.
    if (!row || !withinScope(caller, issuedKey(row).classes)) return rpcError(KEYS_TEXT.unknownKey);
    if (row.revoked_at !== null) return rpcOk(null);
    this.#revoke.run(this.#now().toISOString(), keyId);
    this.#ctx.log.info('Anahtar iptal edildi', { key_id: keyId, by: caller.name });
    // Must follow the update: the keys area registers `keysSection` as the source of the boards'
    // key list, and that reads the rows as they are now.
    this.#configs.republish(caller.name);
    this.#announce();
    if (row.kind === 'mobile') this.#tellCloud();
    return rpcOk(null);
  }

  async createMobile(caller: Caller, holder: KeyHolder): Promise<RpcResult<{ key: IssuedKey; pair_url: string }>> {
    const cloud = this.#cloud;
    if (!cloud) return rpcError(KEYS_TEXT.noCloud);
    const refusal = this.#checkHolder(caller, holder);
    if (refusal) return rpcError(refusal);
    const key_id = randomUUID();
    const created_at = this.#now().toISOString();
    this.#insert.run({
      key_id,
      kind: 'mobile',
      secure: 0,
      paired: 0,
      device_label: null,
      teacher_name: holder.teacher_name.trim(),
      role: holder.role,
      classes_json: JSON.stringify(holder.classes),
      created_at,
    });
    // 32 random bytes make 43 base64url characters. Only the digest is stored, so the link cannot
    // be rebuilt later from the database.
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(this.#now().getTime() + PAIRING_VALID_MS);
    // Stored before the cloud is asked, so a phone that opens the link at once already finds its
    // pairing in `pairPhone`.
    this.#ctx.store.db
      .prepare('INSERT INTO key_pairings (token_digest, key_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), key_id, expiresAt.getTime());
    const key = issuedKey(this.#one.get(key_id)!);
    try {
      const { pair_url } = await cloud.registerPairing({ token, expiresAt, key });
      this.#announce();
      return rpcOk({ key, pair_url });
    } catch (error) {
      // Without its link the key could never be paired, so the row is taken out again instead of
      // staying in the managers' lists.
      this.#ctx.store.db.prepare('DELETE FROM issued_keys WHERE key_id = ?').run(key_id);
      this.#ctx.log.warn('Eşleştirme bağlantısı buluta kaydedilemedi', { error: errorMessage(error) });
      return rpcError(errorMessage(error));
    }
  }

  async syncMobile(caller: Caller): Promise<RpcResult<IssuedKey[]>> {
    if (!this.#cloud) return rpcError(KEYS_TEXT.noCloud);
    try {
      // The cloud gets the phone keys of the whole Hub, whatever the caller's classes; only the
      // answer below is narrowed to them. Unlike #tellCloud, this waits and reports a failure to
      // the caller.
      await this.#cloud.publishKeys(this.#all.all().map(issuedKey).filter((key) => key.kind !== 'usb'));
    } catch (error) {
      this.#ctx.log.warn('Mobil anahtarlar eşitlenemedi', { error: errorMessage(error) });
      return rpcError(errorMessage(error));
    }
    return rpcOk(this.list(caller));
  }

  /**
   * A phone that opened its pairing link: its public key joins the boards' list. False for
   * a token that is unknown, used, expired or of a revoked key.
   */
  pairPhone(token: string, phone: { public_key: string; device_label: string }): boolean {
    const db = this.#ctx.store.db;
    // The checks and both updates share one transaction, so a token is never marked used without
    // its key becoming paired, nor the other way round.
    const paired = db.transaction(() => {
      const pairing = db
        .prepare<[string], { key_id: string; expires_at: number; used: number }>('SELECT key_id, expires_at, used FROM key_pairings WHERE token_digest = ?')
        .get(digest(token));
      // The expiry instant itself is already too late: a link made at time 0 is refused from
      // 86,400,000 ms on.
      if (!pairing || pairing.used === 1 || pairing.expires_at <= this.#now().getTime()) return false;
      const row = this.#one.get(pairing.key_id);
      if (!row || row.revoked_at !== null) return false;
      db.prepare('UPDATE key_pairings SET used = 1 WHERE token_digest = ?').run(digest(token));
      db.prepare('UPDATE issued_keys SET paired = 1, device_label = ?, public_key = ?, teacher_id = ? WHERE key_id = ?').run(
        phone.device_label.slice(0, 100),
        phone.public_key,
        randomUUID(),
        pairing.key_id,
      );
      return true;
    })();
    if (!paired) return false;
    // Runs after the transaction has committed, so the new version is built from the stored public
    // key.
    this.#configs.republish(HUB_ACTOR);
    this.#announce();
    this.#tellCloud();
    return true;
  }

  #checkHolder(caller: Caller, holder: KeyHolder): string | undefined {
    if (holder.teacher_name.trim() === '') return KEYS_TEXT.blankName;
    if (!isKeyRole(holder.role)) return KEYS_TEXT.unknownRole(holder.role);
    // Has to come before the scope check, which an empty list would pass.
    if (holder.classes !== 'all' && holder.classes.length === 0) return KEYS_TEXT.noClass;
    if (!withinScope(caller, holder.classes)) return KEYS_TEXT.outsideClasses;
    return undefined;
  }

  /** "keys.updated" to every manager with "keys", each with the keys within its classes. */
  #announce(): void {
    // Managers with the same classes share one list, so twenty of them with 'all' cost a single
    // query. The cache lives for one announcement only, since the next change makes it stale.
    const lists = new Map<string, IssuedKey[]>();
    this.#ctx.events.publishEach('keys.updated', ({ caller }) => {
      if (!hasPermission(caller, 'keys')) return undefined;
      const scope = JSON.stringify(caller.classes);
      let list = lists.get(scope);
      if (!list) lists.set(scope, (list = this.list(caller)));
      return list;
    });
  }

  /**
   * Not awaited: the change is already stored, so a cloud failure is only logged and does not undo
   * it. Each call sends the full list, so a later one makes up for one that was lost.
   */
  #tellCloud(): void {
    this.#cloud?.publishKeys(this.#all.all().map(issuedKey).filter((key) => key.kind !== 'usb')).catch((error: unknown) => {
      this.#ctx.log.warn('Mobil anahtarlar buluta iletilemedi', { error: errorMessage(error) });
    });
  }
}

/**
 * `createMobile` stores this value and `pairPhone` looks it up, so both must hash alike; a change
 * here would make links already handed out unknown.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
