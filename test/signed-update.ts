// A downloaded update as the program leaves it for its installer helper: the package, the feed's
// exact bytes and their Base64 Ed25519 signature, side by side in one folder.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstallRequest } from '../host/self-update/root-install.js';

export type ReleaseKey = { publicKey: KeyObject; privateKey: KeyObject };

export const newReleaseKey = (): ReleaseKey => generateKeyPairSync('ed25519');
export const publicPem = (key: ReleaseKey): string => key.publicKey.export({ type: 'spki', format: 'pem' }).toString();
export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

export interface SignedUpdateOptions {
  version: string;
  bytes: Buffer;
  key: ReleaseKey;
  format?: 'deb' | 'win-zip';
}

/** Writes the three files into `dir` and answers the request that names them. */
export async function writeSignedUpdate(dir: string, { version, bytes, key, format = 'deb' }: SignedUpdateOptions): Promise<InstallRequest> {
  const extension = format === 'deb' ? 'deb' : 'zip';
  const file = join(dir, `norvi-ana-program-${version}.${extension}`);
  const feedBytes = Buffer.from(JSON.stringify({ version, [format]: { url: `https://guncelleme.example/${version}.${extension}`, size: bytes.length, sha256: sha256(bytes) } }));
  const feed = `${file}.latest.json`;
  const signature = `${feed}.sig`;
  await writeFile(file, bytes);
  await writeFile(feed, feedBytes);
  await writeFile(signature, sign(null, feedBytes, key.privateKey).toString('base64'));
  return { file, sha256: sha256(bytes), feed, signature };
}

/** The marker of an installed package that trusts `key`. */
export async function writeMarker(appRoot: string, version: string, key: ReleaseKey | null, format: 'deb' | 'win-zip' = 'deb'): Promise<void> {
  const marker = { format, version, update_feed: key && 'https://guncelleme.example/', update_public_key: key && publicPem(key) };
  await writeFile(join(appRoot, 'installed-package.json'), JSON.stringify(marker));
}
