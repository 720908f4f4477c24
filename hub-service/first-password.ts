// A standalone Hub's first administrator password, written once to "ilk-parola.txt" in the
// data folder so that whoever runs the server can read it and log in.
import { randomInt } from 'node:crypto';
import { chmod, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { formatFingerprint } from '../model/fingerprint.js';

export const FIRST_PASSWORD_FILE = 'ilk-parola.txt';

// No look-alike characters (0/O, 1/l/I): the password is read off a screen and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomPassword(length = 16): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** Writes the file readable by its owner only; answers its path. */
export async function writeFirstPasswordFile(dataDir: string, password: string, fingerprint: string): Promise<string> {
  const file = join(dataDir, FIRST_PASSWORD_FILE);
  const text = [
    'Norvi Hub ilk yönetici parolası',
    '',
    `Parola: ${password}`,
    `Sertifika parmak izi: ${formatFingerprint(fingerprint)}`,
    '',
    "Ana Program'da \"Ağdaki Hub'a bağlan\" seçeneğiyle bu Hub'ı seçin, parmak izini karşılaştırın,",
    'kullanıcı adını boş bırakıp bu parolayla giriş yapın. Parolayı Ayarlar > Hub bölümünden',
    'değiştirdikten sonra bu dosyayı silin.',
    '',
  ].join('\n');
  await writeFile(file, text, { mode: 0o600 });
  // The mode given above applies only when the file is created.
  await chmod(file, 0o600);
  return file;
}

/** Removes the file once the password in it no longer opens anything. */
export async function removeFirstPasswordFile(dataDir: string): Promise<void> {
  await rm(join(dataDir, FIRST_PASSWORD_FILE), { force: true });
}
