import type { DriveSystem } from '../common/drive-system.js';

const WINDOWS_LETTERS = 'DEFGHIJKLMNOPQRSTUVWXYZ';
const MAC_SYSTEM_VOLUME = 'Macintosh HD';

/** Where each system mounts removable drives, in the order they are searched; `bases` stands in for them except on Windows. */
export function mountBases(system: Pick<DriveSystem, 'platform' | 'user' | 'bases'>): readonly string[] {
  if (system.platform === 'win32') return [];
  if (system.bases) return system.bases;
  if (system.platform === 'darwin') return ['/Volumes'];
  const user = system.user;
  return ['/media', `/media/${user}`, `/run/media/${user}`, '/mnt'];
}

/**
 * The roots a drive may be chosen from, in a stable order. On Linux only folders that are
 * mount points count (their device differs from their base's): /media/{user} itself and an
 * empty /mnt folder live on the computer's own disk, and a key written there would be bound
 * to that disk.
 */
export async function listMountRoots(system: DriveSystem): Promise<string[]> {
  const { files, platform } = system;
  if (platform === 'win32') {
    const roots = [...WINDOWS_LETTERS].map((letter) => `${letter}:\\`);
    const present = await Promise.all(roots.map(async (root) => (await files.folderDevice(root)) !== undefined));
    return roots.filter((_, index) => present[index]);
  }
  const roots: string[] = [];
  for (const base of mountBases(system)) {
    const baseDevice = await files.folderDevice(base);
    if (baseDevice === undefined) continue;
    const names = (await files.entries(base)).filter((name) => !(platform === 'darwin' && name === MAC_SYSTEM_VOLUME));
    const folders = names.map((name) => `${base.replace(/\/+$/, '')}/${name}`);
    const devices = await Promise.all(folders.map((folder) => files.folderDevice(folder)));
    folders.forEach((folder, index) => {
      const device = devices[index];
      if (device === undefined || (platform !== 'darwin' && device === baseDevice)) return;
      if (!roots.includes(folder)) roots.push(folder);
    });
  }
  return roots;
}
