import type { DriveSystem } from './drive-system.js';

/** Every drive command's time limit. */
export const PROBE_LIMIT_MS = 5000;

/** The drive letter and colon of a Windows root ("E:" of "E:\"). */
const driveLetter = (root: string) => root.slice(0, 2);

/** Undoes the `\xHH` escapes with which lsblk's raw output writes spaces and other bytes. */
export function decodeLsblkText(text: string): string {
  const bytes: number[] = [];
  const raw = Buffer.from(text, 'utf8');
  for (let i = 0; i < raw.length; i++) {
    const escape = raw[i] === 0x5c && raw[i + 1] === 0x78 ? /^[0-9a-fA-F]{2}$/.exec(raw.subarray(i + 2, i + 4).toString('latin1')) : null;
    if (escape) {
      bytes.push(parseInt(escape[0], 16));
      i += 3;
    } else bytes.push(raw[i]!);
  }
  return Buffer.from(bytes).toString('utf8');
}

async function output(system: DriveSystem, command: string, args: string[]): Promise<string | null> {
  const outcome = await system.run(command, args, { timeoutMs: PROBE_LIMIT_MS });
  return outcome.ok ? outcome.stdout : null;
}

/** The volume serial or file-system UUID of the drive at `root`, upper-case; null when none can be read. */
export async function volumeSerial(system: DriveSystem, root: string): Promise<string | null> {
  if (system.platform === 'win32') {
    const text = await output(system, 'cmd.exe', ['/d', '/c', 'vol', driveLetter(root)]);
    return /[0-9a-f]{4}-[0-9a-f]{4}/i.exec(text ?? '')?.[0].toUpperCase() ?? null;
  }
  if (system.platform === 'darwin') {
    const text = await output(system, 'diskutil', ['info', root]);
    return /Volume UUID:\s+([0-9a-f-]+)/i.exec(text ?? '')?.[1]?.toUpperCase() ?? null;
  }
  if (system.platform !== 'linux') return null;
  const uuid = (await output(system, 'findmnt', ['-n', '-o', 'UUID', '--target', root]))?.trim();
  if (uuid) return uuid.toUpperCase();
  const lines = ((await output(system, 'lsblk', ['-rno', 'UUID,MOUNTPOINT'])) ?? '').split('\n').map(decodeLsblkText);
  const line = lines.find((candidate) => candidate.trim().endsWith(` ${root}`));
  return line === undefined ? null : line.trim().split(' ', 1)[0]!.toUpperCase();
}

/** The volume label of the drive at `root`; elsewhere than on Windows, the mount folder's name. */
export async function volumeLabel(system: DriveSystem, root: string): Promise<string | null> {
  if (system.platform !== 'win32') return root.split(/[/\\]/).filter((part) => part !== '').at(-1) ?? null;
  const text = await output(system, 'cmd.exe', ['/d', '/c', 'vol', driveLetter(root)]);
  const line = (text ?? '').split(/\r?\n/).find((candidate) => candidate.trim() !== '');
  const match = line === undefined ? null : /(is|:)\s*(.*)$/i.exec(line);
  const label = match?.[2]?.trim();
  return label ? label : null;
}
