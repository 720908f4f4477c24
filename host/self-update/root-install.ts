// What the Debian root helper does once `pkexec` has started it: the downloaded package lies in
// a folder that any program of the user can write, so it is copied first into a fresh folder
// that only root can reach, and everything is checked on that copy: the feed's signature by the
// key of the installed package (never a key the caller names), a version above the installed
// one, the caller's digest matching the signed entry, and the copy's size and digest. Only then
// is that same copy installed. Whatever the user's files become meanwhile changes nothing.
import { createHash } from 'node:crypto';
import { constants, createReadStream, createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { compareVersions } from '../../model/updates.js';
import type { RunResult } from '../../common/child-process.js';
import { readInstalledPackage } from './installed-package.js';
import { verifyFeed, FEED_LIMIT, SIGNATURE_LIMIT } from './update-feed.js';

/** The files the per-user helper names, as it received them from the program. */
export interface InstallRequest {
  file: string;
  sha256: string;
  feed: string;
  signature: string;
}

export interface RootInstallOptions {
  /** The installed program's folder (root-owned): its marker holds the feed's key and the installed version. */
  appRoot: string;
  /** The root-owned folder where the copies are made; created when missing. */
  workRoot: string;
  request: InstallRequest;
  /** Installs the checked copy (apt-get); answers as `run` does. */
  install(copy: string): Promise<RunResult>;
}

/** The name the checked copy gets; apt-get takes a path ending in .deb as a package file. */
const COPY_NAME = 'paket.deb';

/** Copies, checks and installs; throws with a Turkish reason when anything does not hold. */
export async function installCheckedCopy(options: RootInstallOptions): Promise<void> {
  const marker = readInstalledPackage(options.appRoot);
  if (!marker || marker.format !== 'deb') throw new Error('kurulu paket bilgisi okunamadı');
  if (!marker.update_public_key) throw new Error('kurulu paket bir güncelleme anahtarı taşımıyor');
  const { request } = options;

  const folder = await privateFolder(options.workRoot);
  try {
    const feed = await readRegularFile(request.feed, FEED_LIMIT);
    const signatureText = await readRegularFile(request.signature, SIGNATURE_LIMIT);
    const signature = Buffer.from(signatureText.toString('utf8').trim(), 'base64');
    const { version, entry } = verifyFeed(feed, signature, marker.update_public_key, 'deb');
    if (compareVersions(version, marker.version) <= 0) throw new Error(`listedeki sürüm ${version}, kurulu ${marker.version} sürümünden yeni değil`);
    if (request.sha256 !== entry.sha256) throw new Error('istenen paket imzalı listedeki paket değil');

    const copy = join(folder, COPY_NAME);
    const digest = await copyPackage(request.file, copy, entry.size);
    if (digest.size !== entry.size) throw new Error(`paketin boyutu tutmuyor (${digest.size} / ${entry.size})`);
    if (digest.sha256 !== entry.sha256) throw new Error('paketin özeti tutmuyor');

    const result = await options.install(copy);
    if (!result.ok) throw new Error(`apt-get kuramadı: ${lastLine(result.stderr) || lastLine(result.stdout) || `çıkış kodu ${result.code}`}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** A fresh folder inside `workRoot`, which must be a real folder owned by this user and closed to others. */
async function privateFolder(workRoot: string): Promise<string> {
  await mkdir(workRoot, { recursive: true, mode: 0o700 });
  const info = await lstat(workRoot);
  if (!info.isDirectory() || info.uid !== process.getuid?.()) throw new Error(`${workRoot} güvenli bir klasör değil`);
  if ((info.mode & 0o077) !== 0) await chmod(workRoot, 0o700);
  return mkdtemp(join(workRoot, 'kurulum-'));
}

/**
 * Opens `from` without following a final symbolic link and without blocking on a pipe, and
 * refuses anything but a regular file of at most `limit` bytes.
 */
async function openRegular(from: string, limit: number) {
  let handle;
  try {
    handle = await open(from, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    throw new Error(`${from} açılamadı (${(error as NodeJS.ErrnoException).code ?? 'hata'})`, { cause: error });
  }
  const info = await handle.stat();
  if (!info.isFile() || info.size > limit) {
    await handle.close();
    throw new Error(`${from} beklenen dosya değil`);
  }
  return handle;
}

/** Reads a small file whole: the bytes checked are the bytes kept in this process. */
async function readRegularFile(from: string, limit: number): Promise<Buffer> {
  const handle = await openRegular(from, limit);
  try {
    const bytes = await handle.readFile();
    if (bytes.length > limit) throw new Error(`${from} beklenen dosya değil`);
    return bytes;
  } finally {
    await handle.close();
  }
}

/** Streams the package into `to` (at most `limit` + 1 bytes read) and answers the copy's own size and digest. */
async function copyPackage(from: string, to: string, limit: number): Promise<{ size: number; sha256: string }> {
  const handle = await openRegular(from, limit);
  let copied = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      copied += chunk.length;
      callback(copied > limit ? new Error('paket beklenenden büyük') : null, chunk);
    },
  });
  await pipeline(handle.createReadStream({ end: limit }), cap, createWriteStream(to, { flags: 'wx', mode: 0o600 }));
  // The digest of what lies in the root-owned folder, read back from there.
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(to) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

function lastLine(text: string): string {
  return text.trim().split('\n').at(-1)?.trim() ?? '';
}
