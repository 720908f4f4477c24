// The Hub's own check for new board software: every 6 hours and on demand it reads the
// update feed, checks the feed's Ed25519 signature over its exact bytes, and downloads each
// package it lacks into `incoming/`, taking it into the cache only when its digest matches.
//
// The feed is a JSON document { releases: [{ platform, version, url, sha256, size,
// mandatory?, notes? }] } (`url` may be relative to the feed); its signature, in Base64,
// lies at the feed's address + ".sig". A bad signature or a bad digest caches nothing.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { z } from 'zod';
import { errorMessage } from '../../model/results.js';
import { UPDATE_PLATFORMS, type UpdateStatus } from '../../model/updates.js';
import type { HubContext, UpdateFeed } from '../area.js';
import { incomingPath, type FileFolders } from './file-folders.js';
import type { UpdateStatusBoard } from './update-methods.js';
import { MAX_PACKAGE_BYTES, PACKAGE_VERSION, type UpdateStore } from './update-store.js';
import { OWNER_FILE_MODE } from '../owner-only.js';
import { repeat } from '../clock.js';

export const CHECK_INTERVAL_MS = 6 * 3600_000;
const FEED_LIMIT = 1024 * 1024;

export const UPDATE_CHECK_TEXT = {
  noFeed: 'Güncelleme kaynağı tanımlı değil.',
  badSignature: 'Güncelleme listesinin imzası doğrulanamadı.',
  badFeed: 'Güncelleme listesi okunamadı.',
  unreachable: (detail: string) => `Güncelleme kaynağına ulaşılamadı: ${detail}`,
  badDigest: (version: string) => `${version} paketinin özeti tutmuyor; paket alınmadı.`,
} as const;

const FEED_URL = 'update_feed_url';
const FEED_KEY = 'update_feed_key';

const feedSchema = z.object({
  releases: z.array(
    z.object({
      platform: z.enum(UPDATE_PLATFORMS),
      version: z.string().regex(PACKAGE_VERSION),
      url: z.string().min(1).max(2000),
      sha256: z.string().regex(/^[0-9a-fA-F]{64}$/),
      size: z.number().int().min(0).max(MAX_PACKAGE_BYTES),
      mandatory: z.boolean().optional(),
      notes: z.string().max(4000).optional(),
    }),
  ),
});

class CheckFailed extends Error {}


export class UpdateChecker {
  readonly #ctx: HubContext;
  readonly #updates: UpdateStore;
  readonly #status: UpdateStatusBoard;
  readonly #folders: FileFolders;
  #stopChecking: (() => void) | undefined;
  #running: Promise<UpdateStatus> | undefined;

  constructor(ctx: HubContext, updates: UpdateStore, status: UpdateStatusBoard, folders: FileFolders) {
    this.#ctx = ctx;
    this.#updates = updates;
    this.#status = status;
    this.#folders = folders;
    const feed = ctx.filesOptions.updateFeed;
    if (feed) this.#store(feed);
  }

  /** Checks every 6 hours while a feed is set. */
  start(): void {
    this.#stopChecking?.();
    this.#stopChecking = undefined;
    if (!this.#feed()) return;
    this.#stopChecking = repeat(this.#ctx.clock, this.#ctx.filesOptions.updateCheckIntervalMs ?? CHECK_INTERVAL_MS, () => void this.check());
  }

  /** Changes the feed the Hub keeps (null: none, and no timer). */
  setFeed(feed: UpdateFeed | null): void {
    this.#store(feed ?? { url: '', publicKeyPem: '' });
    this.start();
  }

  #store(feed: UpdateFeed): void {
    this.#ctx.store.setSetting(FEED_URL, feed.url);
    this.#ctx.store.setSetting(FEED_KEY, feed.publicKeyPem);
  }

  stop(): void {
    this.#stopChecking?.();
    this.#stopChecking = undefined;
  }

  /** Runs one check (or joins the one running) and answers the status after it. */
  check(): Promise<UpdateStatus> {
    this.#running ??= this.#check().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  #feed(): { url: string; key: string } | undefined {
    const url = this.#ctx.store.getSetting(FEED_URL);
    const key = this.#ctx.store.getSetting(FEED_KEY);
    return url && key ? { url, key } : undefined;
  }

  async #check(): Promise<UpdateStatus> {
    const feed = this.#feed();
    if (!feed) {
      this.#status.checking(false, UPDATE_CHECK_TEXT.noFeed);
      return this.#status.status();
    }
    this.#status.checking(true);
    let error: string | null = null;
    try {
      await this.#fetchNew(feed);
    } catch (failure) {
      error = failure instanceof CheckFailed ? failure.message : UPDATE_CHECK_TEXT.unreachable(errorMessage(failure));
      this.#ctx.log.warn('Güncelleme denetimi başarısız', { error });
    }
    this.#status.checking(false, error);
    return this.#status.status();
  }

  async #fetchNew(feed: { url: string; key: string }): Promise<void> {
    const [bytes, signature] = await Promise.all([fetchBytes(feed.url, FEED_LIMIT), fetchBytes(`${feed.url}.sig`, 4096)]);
    let valid: boolean;
    try {
      valid = verify(null, bytes, createPublicKey(feed.key), Buffer.from(signature.toString('utf8').trim(), 'base64'));
    } catch {
      valid = false;
    }
    if (!valid) throw new CheckFailed(UPDATE_CHECK_TEXT.badSignature);
    let parsed;
    try {
      parsed = feedSchema.safeParse(JSON.parse(bytes.toString('utf8')));
    } catch {
      throw new CheckFailed(UPDATE_CHECK_TEXT.badFeed);
    }
    if (!parsed.success) throw new CheckFailed(UPDATE_CHECK_TEXT.badFeed);
    const cached = this.#updates.list();
    for (const release of parsed.data.releases) {
      const known = cached.find((r) => r.platform === release.platform && r.version === release.version);
      if (known?.sha256 === release.sha256.toLowerCase()) continue;
      const scratch = incomingPath(this.#folders);
      try {
        const digest = await download(new URL(release.url, feed.url).href, scratch, release.size);
        if (digest !== release.sha256.toLowerCase()) throw new CheckFailed(UPDATE_CHECK_TEXT.badDigest(release.version));
        this.#updates.adopt(
          { platform: release.platform, version: release.version, sha256: digest, source: 'cloud', mandatory: release.mandatory ?? false, notes: release.notes ?? '' },
          scratch,
          release.size,
        );
        this.#ctx.log.info('Güncelleme paketi alındı', { platform: release.platform, version: release.version });
      } finally {
        await rm(scratch, { force: true });
      }
    }
  }
}

async function fetchBytes(url: string, limit: number): Promise<Buffer> {
  const res = await fetch(url, { redirect: 'error' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = Buffer.from(await res.arrayBuffer());
  if (body.length > limit) throw new CheckFailed(UPDATE_CHECK_TEXT.badFeed);
  return body;
}

/** Streams `url` into `path` and answers its SHA-256; more than `size` bytes is a bad package. */
async function download(url: string, path: string, size: number): Promise<string> {
  const res = await fetch(url, { redirect: 'error' });
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const hash = createHash('sha256');
  let bytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > size) return done(new CheckFailed(UPDATE_CHECK_TEXT.badFeed));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>), meter, createWriteStream(path, { mode: OWNER_FILE_MODE }));
  return hash.digest('hex');
}
