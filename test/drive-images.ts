// Real removable drives for tests: exFAT images with set serials on loop devices, mounted
// through FUSE (CI kernels have no exFAT driver), and tmpfs mounts for drives without a
// serial, read-only and full. Needs root, loop devices, FUSE and exfatprogs/exfat-fuse
// (scripts/install-system.sh); `driveImagesUnavailable` says why not when they are missing.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { processExists } from '../common/process-alive.js';

const exec = promisify(execFile);
const PREFIX = 'norvi-drives-';
const TOOLS = ['losetup', 'mkfs.exfat', 'tune.exfat', 'mount.exfat-fuse', 'findmnt', 'lsblk'];

export interface TestDrives {
  /** The folders searched for drives, like /media and /media/{user}. */
  bases: string[];
  /** The user's base folder itself, which must never be listed. */
  userBase: string;
  /** exFAT, serial 1A2B-3C4D, in a folder whose name has a space; holds one other file. */
  keyDisk: string;
  /** exFAT, serial 5566-7788. */
  otherDisk: string;
  /** tmpfs: no serial. */
  noSerial: string;
  readOnly: string;
  /** tmpfs of 16 KiB holding an old key and a file that fills it. */
  full: string;
  remove(): Promise<void>;
}

async function hasCommand(name: string): Promise<boolean> {
  try {
    await exec('sh', ['-c', `command -v ${name}`]);
    return true;
  } catch {
    return false;
  }
}

/** Why real drives cannot be mounted here, or null when they can. */
export async function driveImagesUnavailable(): Promise<string | null> {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root';
  if (!existsSync('/dev/loop-control') || !existsSync('/dev/fuse')) return 'no loop devices or FUSE';
  for (const tool of TOOLS) if (!(await hasCommand(tool))) return `${tool} missing (scripts/install-system.sh)`;
  return null;
}

/** Whether the process that made a drives folder is gone (its name carries the pid). */
function leftBehind(path: string): boolean {
  const pid = Number(new RegExp(`/${PREFIX}(\\d+)-`).exec(path)?.[1]);
  return Number.isInteger(pid) && pid > 0 && !processExists(pid);
}

/** Unmounts and detaches what a killed run left behind; the drives of runs still going stay. */
async function sweepLeftovers(): Promise<void> {
  const mounts = (await readFile('/proc/self/mounts', 'utf8')).split('\n').map((line) => (line.split(' ')[1] ?? '').replace(/\\040/g, ' '));
  for (const point of mounts.filter(leftBehind).reverse()) await exec('umount', ['-l', point]).catch(() => undefined);
  const { stdout } = await exec('losetup', ['-a']).catch(() => ({ stdout: '' }));
  for (const line of stdout.split('\n')) {
    const match = /^(\/dev\/loop\d+):.*\((.*)\)$/.exec(line);
    if (match?.[1] && match[2] && leftBehind(match[2])) await exec('losetup', ['-d', match[1]]).catch(() => undefined);
  }
}

export async function mountTestDrives(): Promise<TestDrives> {
  await sweepLeftovers();
  const dir = await mkdtemp(join(tmpdir(), `${PREFIX}${process.pid}-`));
  const loops: string[] = [];
  const mounted: string[] = [];
  const media = join(dir, 'media');
  const userBase = join(media, 'ogretmen');
  const mnt = join(dir, 'mnt');
  const drives = {
    keyDisk: join(userBase, 'KEY DISK'),
    otherDisk: join(userBase, 'DIGER'),
    noSerial: join(userBase, 'SERISIZ'),
    readOnly: join(userBase, 'KORUMALI'),
    full: join(userBase, 'DOLU'),
  };
  const remove = async () => {
    for (const point of mounted.reverse()) await exec('umount', ['-l', point]).catch(() => undefined);
    for (const loop of loops) await exec('losetup', ['-d', loop]).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    for (const folder of [...Object.values(drives), join(mnt, 'bos')]) await mkdir(folder, { recursive: true });
    const exfat = async (point: string, serial: string) => {
      const image = join(dir, `${serial}.img`);
      await writeFile(image, Buffer.alloc(0));
      await truncate(image, 8 * 1024 * 1024);
      await exec('mkfs.exfat', ['-n', 'NORVI', image]);
      await exec('tune.exfat', ['-I', serial, image]);
      const loop = (await exec('losetup', ['-f', '--show', image])).stdout.trim();
      loops.push(loop);
      await exec('mount.exfat-fuse', [loop, point]);
      mounted.push(point);
    };
    const tmpfs = async (point: string, options: string) => {
      await exec('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', point]);
      mounted.push(point);
    };
    await exfat(drives.keyDisk, '0x1a2b3c4d');
    await exfat(drives.otherDisk, '0x55667788');
    await writeFile(join(drives.keyDisk, 'ders.pdf'), 'ders notları');
    await tmpfs(drives.noSerial, 'size=1m');
    await tmpfs(drives.readOnly, 'ro,size=1m');
    await tmpfs(drives.full, 'size=16k');
    await writeFile(join(drives.full, 'norvi-key.json'), '{"eski":true}');
    await writeFile(join(drives.full, 'dolgu.bin'), Buffer.alloc(12 * 1024)).catch(() => undefined);
    // Fill what is left to the last block.
    await writeFile(join(drives.full, 'dolgu2.bin'), Buffer.alloc(16 * 1024)).catch(() => undefined);
    return { bases: [media, userBase, mnt], userBase, ...drives, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
