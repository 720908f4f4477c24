// The Windows package lives in the folder the user unpacked it into, with no administrator:
//
//   <base>\Norvi Ana Program.vbs   starts <base>\<current>\node.exe host\main.js without a console
//   <base>\current.txt              the version folder in use
//   <base>\<version>\               node.exe, host\, bin\, dist\, node_modules\, installed-package.json
//
// The update zip has the same layout. It is read into memory once, and those bytes are what is
// checked (the feed's signature by the running package's key, the signed digest) and unpacked,
// into a new version folder beside the running one, which is kept. Only when the new folder is
// whole does `current.txt` switch to it, by a rename.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize } from 'node:path';
import JSZip from 'jszip';
import { compareVersions } from '../../model/updates.js';
import { readInstalledPackage } from './installed-package.js';
import type { InstallRequest } from './root-install.js';
import { FEED_LIMIT, SIGNATURE_LIMIT, verifyFeed } from './update-feed.js';

export const CURRENT_FILE = 'current.txt';
export const LAUNCHER_FILE = 'Norvi Ana Program.vbs';

/** Reads a file of at most `limit` bytes; larger is refused before it is read. */
async function readLimited(path: string, limit: number): Promise<Buffer> {
  const { size } = await stat(path);
  if (size > limit) throw new Error(`${path} beklenen dosya değil`);
  return readFile(path);
}

/** The entry's path inside `root`, or null for a name that would leave it. */
function insideFolder(root: string, name: string): string | null {
  const relative = normalize(name.replaceAll('\\', '/'));
  if (isAbsolute(relative) || /^[a-zA-Z]:/.test(relative) || relative.split(/[\\/]/).includes('..')) return null;
  return join(root, relative);
}

/**
 * Installs the zip of `request` beside the package in `appRoot`; answers the new version's
 * folder. Throws with a Turkish reason, leaving the running version as it was.
 */
export async function installWindowsZip(appRoot: string, request: InstallRequest): Promise<string> {
  const marker = readInstalledPackage(appRoot);
  if (!marker || marker.format !== 'win-zip') throw new Error('kurulu paket bilgisi okunamadı');
  if (!marker.update_public_key) throw new Error('kurulu paket bir güncelleme anahtarı taşımıyor');
  const feed = await readLimited(request.feed, FEED_LIMIT);
  const signature = Buffer.from((await readLimited(request.signature, SIGNATURE_LIMIT)).toString('utf8').trim(), 'base64');
  const { version, entry } = verifyFeed(feed, signature, marker.update_public_key, 'win-zip');
  if (compareVersions(version, marker.version) <= 0) throw new Error(`listedeki sürüm ${version}, kurulu ${marker.version} sürümünden yeni değil`);
  if (request.sha256 !== entry.sha256) throw new Error('istenen paket imzalı listedeki paket değil');
  const bytes = await readLimited(request.file, entry.size);
  if (bytes.length !== entry.size) throw new Error(`paketin boyutu tutmuyor (${bytes.length} / ${entry.size})`);
  if (createHash('sha256').update(bytes).digest('hex') !== entry.sha256) throw new Error('paketin özeti tutmuyor');

  const base = dirname(appRoot);
  const target = join(base, version);
  const staging = join(base, `.${version}.kuruluyor`);
  await rm(staging, { recursive: true, force: true });
  try {
    await unpack(bytes, staging);
    const unpacked = readInstalledPackage(join(staging, version));
    if (!unpacked || unpacked.format !== 'win-zip' || unpacked.version !== version) throw new Error(`paketin içinde ${version} sürümü yok`);
    // A folder of this version left by an earlier attempt is not the running one (that is older).
    await rm(target, { recursive: true, force: true });
    await rename(join(staging, version), target);
    await rename(join(staging, LAUNCHER_FILE), join(base, LAUNCHER_FILE)).catch(() => undefined);
    const pointer = join(base, `.${CURRENT_FILE}.yeni`);
    await writeFile(pointer, `${version}\r\n`);
    await rename(pointer, join(base, CURRENT_FILE));
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return target;
}

async function unpack(bytes: Buffer, root: string): Promise<void> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch (error) {
    throw new Error('paket açılamadı', { cause: error });
  }
  await mkdir(root, { recursive: true });
  for (const file of Object.values(zip.files)) {
    // jszip already folds "../" away; a package that holds one is refused whole.
    const name = file.unsafeOriginalName ?? file.name;
    const path = insideFolder(root, name);
    if (path === null) throw new Error(`pakette geçersiz bir yol var: ${name}`);
    if (file.dir) {
      await mkdir(path, { recursive: true });
      continue;
    }
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, await file.async('nodebuffer'));
  }
}
