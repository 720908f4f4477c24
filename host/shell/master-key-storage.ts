import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SafeStorage } from './safe-storage.js';

/** Raised by `encryptString`/`decryptString` where the system offers no per-user encryption. */
export const ENCRYPTION_UNAVAILABLE = 'Şifreleme bu sistemde kullanılamıyor.';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Seals a text with AES-256-GCM: version byte, IV, cipher text, authentication tag. */
export function sealWithKey(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, body, cipher.getAuthTag()]);
}

/** Opens what `sealWithKey` sealed; throws on another key or altered bytes. */
export function openWithKey(key: Buffer, sealed: Buffer): string {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT_VERSION) throw new Error('Şifreli değer tanınmadı.');
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
}

export type VaultLookup = { kind: 'found'; secret: string } | { kind: 'missing' } | { kind: 'failed' };

/** Where the system keeps the master key for this user, as text. Its tools run as child processes. */
export interface KeyVault {
  lookup(): Promise<VaultLookup>;
  /** True when the vault took the secret. */
  store(secret: string): Promise<boolean>;
}

function parseKey(secret: string): Buffer | null {
  const key = Buffer.from(secret.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * Values sealed with a random master key that the system keeps for this user. The key is fetched
 * once, before the settings are first read, so that sealing and opening never wait on a tool.
 */
export class MasterKeyStorage implements SafeStorage {
  readonly #key: Buffer | null;

  /** `key` null: the vault did not answer, so nothing can be sealed. */
  constructor(key: Buffer | null) {
    this.#key = key;
  }

  static async open(vault: KeyVault): Promise<MasterKeyStorage> {
    return new MasterKeyStorage(await loadOrCreate(vault));
  }

  isEncryptionAvailable(): boolean {
    return this.#key !== null;
  }

  encryptString(plain: string): Buffer {
    return sealWithKey(this.#requireKey(), plain);
  }

  decryptString(sealed: Buffer): string {
    return openWithKey(this.#requireKey(), sealed);
  }

  #requireKey(): Buffer {
    if (this.#key === null) throw new Error(ENCRYPTION_UNAVAILABLE);
    return this.#key;
  }
}

async function loadOrCreate(vault: KeyVault): Promise<Buffer | null> {
  const found = await vault.lookup();
  // A vault that did not answer must not have its key replaced: values sealed with it would be lost.
  if (found.kind === 'failed') return null;
  if (found.kind === 'found') {
    const key = parseKey(found.secret);
    if (key) return key;
  }
  const secret = randomBytes(KEY_BYTES).toString('base64');
  if (!(await vault.store(secret))) return null;
  // Read it back, so a vault that accepts but does not keep secrets counts as unavailable.
  const check = await vault.lookup();
  return check.kind === 'found' && check.secret.trim() === secret ? parseKey(secret) : null;
}
