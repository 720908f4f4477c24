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

/** The feed's exact bytes for one package, and their Base64 signature. */
export function signedFeed({ version, bytes, key, format = 'deb' }: SignedUpdateOptions, url: string): { feed: Buffer; signature: string } {
  const feed = Buffer.from(JSON.stringify({ version, [format]: { url, size: bytes.length, sha256: sha256(bytes) } }));
  return { feed, signature: sign(null, feed, key.privateKey).toString('base64') };
}

/** Writes the three files into `dir` and answers the request that names them. */
export async function writeSignedUpdate(dir: string, options: SignedUpdateOptions): Promise<InstallRequest> {
  const extension = options.format === 'win-zip' ? 'zip' : 'deb';
  const file = join(dir, `norvi-ana-program-${options.version}.${extension}`);
  const { feed: feedBytes, signature: signatureText } = signedFeed(options, `https://guncelleme.example/${options.version}.${extension}`);
  const feed = `${file}.latest.json`;
  const signature = `${feed}.sig`;
  await writeFile(file, options.bytes);
  await writeFile(feed, feedBytes);
  await writeFile(signature, signatureText);
  return { file, sha256: sha256(options.bytes), feed, signature };
}

export interface MarkerOptions {
  version: string;
  /** The release key it trusts; null for a package built without a feed. */
  key: ReleaseKey | null;
  feed?: string;
  format?: 'deb' | 'win-zip';
}

/** The marker of an installed package in `appRoot`. */
export async function writeMarker(appRoot: string, { version, key, feed = 'https://guncelleme.example/', format = 'deb' }: MarkerOptions): Promise<void> {
  const marker = { format, version, update_feed: key && feed, update_public_key: key && publicPem(key) };
  await writeFile(join(appRoot, 'installed-package.json'), JSON.stringify(marker));
}
