// A Windows package as the packaging script lays it out, installed in a base folder, and its zip.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import JSZip from 'jszip';
import { CURRENT_FILE, LAUNCHER_FILE } from '../host/self-update/windows-install.js';
import { writeMarker, writeSignedUpdate, type ReleaseKey } from './signed-update.js';
import { tempDir } from './temp-dir.js';

/** A package zip as the packaging script lays it out; `files` are added or replace its own. */
export async function packageZip(version: string, files: Record<string, string> = {}): Promise<Buffer> {
  const zip = new JSZip();
  const layout: Record<string, string> = {
    [LAUNCHER_FILE]: `' yeni başlatıcı ${version}`,
    [CURRENT_FILE]: `${version}\r\n`,
    [`${version}/installed-package.json`]: JSON.stringify({ format: 'win-zip', version, update_feed: null, update_public_key: null }),
    [`${version}/host/main.js`]: `// ${version}`,
    ...files,
  };
  for (const [name, text] of Object.entries(layout)) zip.file(name, text, { createFolders: false });
  return zip.generateAsync({ type: 'nodebuffer' });
}

export interface WindowsInstallOptions {
  /** The key the running package trusts, and that signs the feed unless `signedBy` is given. */
  key: ReleaseKey;
  signedBy?: ReleaseKey;
  version?: string;
  bytes?: Buffer;
}

/** A running 1.0.0 in a fresh base folder, and a downloaded update for it. */
export async function windowsInstall(options: WindowsInstallOptions) {
  const base = await tempDir('norvi-windows-');
  const appRoot = join(base, '1.0.0');
  await mkdir(join(appRoot, 'host'), { recursive: true });
  await writeFile(join(appRoot, 'host', 'main.js'), '// 1.0.0');
  await writeMarker(appRoot, { version: '1.0.0', key: options.key, format: 'win-zip' });
  await writeFile(join(base, CURRENT_FILE), '1.0.0\r\n');
  await writeFile(join(base, LAUNCHER_FILE), "' eski başlatıcı");
  const downloads = await tempDir('norvi-windows-downloads-');
  const version = options.version ?? '1.1.0';
  const request = await writeSignedUpdate(downloads, { version, bytes: options.bytes ?? (await packageZip(version)), key: options.signedBy ?? options.key, format: 'win-zip' });
  return { base, appRoot, request };
}

