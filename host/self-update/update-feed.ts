// The program's update feed: `latest.json` ({ version, <format>: { url, size, sha256 } }) and
// `latest.json.sig`, a Base64 Ed25519 signature of its exact bytes by the release key.
import { createPublicKey, verify } from 'node:crypto';
import { z } from 'zod';
import type { PackageFormat } from './installed-package.js';
import { httpsGet } from './https-get.js';

export const FEED_LIMIT = 256 * 1024;
export const SIGNATURE_LIMIT = 4096;

export const feedEntrySchema = z.object({
  url: z.url({ protocol: /^https$/ }),
  size: z.number().int().positive(),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});
export type FeedEntry = z.output<typeof feedEntrySchema>;

const feedSchema = z.looseObject({ version: z.string().regex(/^\d+(\.\d+){0,3}$/) });

export interface SignedRelease {
  version: string;
  entry: FeedEntry;
  /** The feed's exact bytes and signature, kept beside the download so the installer can check them again. */
  feed: Buffer;
  signature: Buffer;
}

export interface FeedSource {
  url: string;
  publicKeyPem: string;
  /** Trusted certificates instead of the system's (tests). */
  ca?: string;
}

/** Checks `feed` against `signature` and reads the entry of `format`; throws with a Turkish reason. */
export function verifyFeed(feed: Buffer, signature: Buffer, publicKeyPem: string, format: PackageFormat): { version: string; entry: FeedEntry } {
  if (!verify(null, feed, createPublicKey(publicKeyPem), signature)) throw new Error('güncelleme listesinin imzası doğrulanamadı');
  const parsed = feedSchema.safeParse(JSON.parse(feed.toString('utf8')));
  if (!parsed.success) throw new Error('güncelleme listesi okunamadı');
  const entry = feedEntrySchema.safeParse(parsed.data[format]);
  if (!entry.success) throw new Error(`güncelleme listesinde ${format} paketi yok`);
  return { version: parsed.data.version, entry: entry.data };
}

export async function fetchRelease(source: FeedSource, format: PackageFormat): Promise<SignedRelease> {
  const base = new URL(source.url.endsWith('/') ? source.url : `${source.url}/`);
  if (base.protocol !== 'https:') throw new Error('güncelleme kaynağı https değil');
  const feed = await httpsGet(new URL('latest.json', base), { limit: FEED_LIMIT, ca: source.ca });
  const signatureText = await httpsGet(new URL('latest.json.sig', base), { limit: SIGNATURE_LIMIT, ca: source.ca });
  const signature = Buffer.from(signatureText.toString('utf8').trim(), 'base64');
  return { ...verifyFeed(feed, signature, source.publicKeyPem, format), feed, signature };
}
