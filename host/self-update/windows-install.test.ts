/*
 * Runs the Windows install on real folders and zips, each test in an installation of its own with
 * 1.0.0 in use. One test follows a good update to the switched version file; the table then breaks
 * one condition per row and expects the matching reason and an unchanged installation.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newReleaseKey } from '../../test/signed-update.js';
import { packageZip, windowsInstall, type WindowsInstallOptions } from '../../test/windows-package.js';
import { CURRENT_FILE, installWindowsZip, LAUNCHER_FILE } from './windows-install.js';

const releaseKey = newReleaseKey();
const otherKey = newReleaseKey();
const setUp = (options: Omit<WindowsInstallOptions, 'key'> = {}) => windowsInstall({ key: releaseKey, ...options });

describe('installWindowsZip', () => {
  it('unpacks into a new version folder beside the running one, then switches to it', async () => {
    const { base, appRoot, request } = await setUp();
    expect(await installWindowsZip(appRoot, request)).toBe(join(base, '1.1.0'));
    // The exact listing also proves that the staging folder and the temporary version file are
    // gone.
    expect((await readdir(base)).sort()).toEqual([CURRENT_FILE, '1.0.0', '1.1.0', LAUNCHER_FILE].sort());
    expect(await readFile(join(base, CURRENT_FILE), 'utf8')).toBe('1.1.0\r\n');
    expect(await readFile(join(base, '1.1.0', 'host', 'main.js'), 'utf8')).toBe('// 1.1.0');
    expect(await readFile(join(base, LAUNCHER_FILE), 'utf8')).toBe("' yeni başlatıcı 1.1.0");
    expect(await readFile(join(appRoot, 'host', 'main.js'), 'utf8')).toBe('// 1.0.0');
  });

  // Building a zip is asynchronous, so each row holds a function returning a promise; this wraps
  // the rows that have plain options.
  const as = (options: Omit<WindowsInstallOptions, 'key'>) => () => Promise.resolve(options);
  const untouched = () => Promise.resolve();
  // The third column changes the download after it was signed. Five bytes are below the signed
  // size, so the swapped file passes the upper limit and fails the exact length check. In the
  // version folder row the feed says 1.1.0 but the zip holds 1.2.0.
  it.each<[string, () => Promise<Omit<WindowsInstallOptions, 'key'>>, (path: string) => Promise<void>, string | RegExp]>([
    ['a bad signature', as({ signedBy: otherKey }), untouched, 'güncelleme listesinin imzası doğrulanamadı'],
    ['a file swapped after the program’s check', as({}), (file) => writeFile(file, Buffer.alloc(5, 1)), /^paketin boyutu tutmuyor/],
    ['the installed version again', as({ version: '1.0.0' }), untouched, 'listedeki sürüm 1.0.0, kurulu 1.0.0 sürümünden yeni değil'],
    ['no zip at all', as({ bytes: Buffer.from('zip değil') }), untouched, 'paket açılamadı'],
    ['a zip without its version folder', async () => ({ bytes: await packageZip('1.2.0') }), untouched, 'paketin içinde 1.1.0 sürümü yok'],
    ['an entry that leaves the folder', async () => ({ bytes: await packageZip('1.1.0', { '../disari.txt': 'kaçak' }) }), untouched, 'pakette geçersiz bir yol var: ../disari.txt'],
  ])('refuses %s and keeps running the old version', async (_case, options, change, reason) => {
    const { base, appRoot, request } = await setUp(await options());
    await change(request.file);
    await expect(installWindowsZip(appRoot, request)).rejects.toThrow(reason);
    expect((await readdir(base)).sort()).toEqual([CURRENT_FILE, '1.0.0', LAUNCHER_FILE].sort());
    expect(await readFile(join(base, CURRENT_FILE), 'utf8')).toBe('1.0.0\r\n');
    // From the staging folder, `../disari.txt` would land in `base`, which the listing above
    // covers; this looks one level higher.
    expect(await readdir(join(base, '..'))).not.toContain('disari.txt');
  });
});
