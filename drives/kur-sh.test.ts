import { execFile } from 'node:child_process';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../test/temp-dir.js';
import { kurSh, setupFileText } from './setup-disk-files.js';

const exec = promisify(execFile);

async function namespacesUnavailable(): Promise<string | null> {
  if (process.platform !== 'linux') return 'not Linux';
  try {
    await exec('unshare', ['-rm', 'true']);
    return null;
  } catch {
    return 'no user and mount namespaces';
  }
}
const unavailable = await namespacesUnavailable();

// The script runs as root of its own namespaces, with /etc on a tmpfs there, and with
// apt-get and dpkg played by shims that log their calls; the first apt-get fails.
describe.skipIf(unavailable !== null)(`kur.sh on a Pardus-like system${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let dir: TempDir;
  let disk: string;
  let log: string;

  beforeAll(async () => {
    dir = await makeTempDir('kur-sh-');
    disk = join(dir.path, 'USB DISK');
    log = join(dir.path, 'calls.log');
    const shims = join(dir.path, 'shims');
    await mkdir(join(disk, 'norvi-kurulum', 'pardus'), { recursive: true });
    await mkdir(shims);
    await writeFile(join(disk, 'norvi-kurulum', 'pardus', 'norvi board.deb'), 'paket');
    await writeFile(join(disk, 'norvi-setup.json'), setupFileText({ pair_secret: 'gizli', hub_ca_fp: 'ab12', hub: '127.0.0.1:47800' }));
    await writeFile(join(disk, 'kur.sh'), kurSh('norvi board.deb'));
    const shim = (name: string, exit: string) =>
      `#!/bin/bash\necho "${name} NORVI_USER=[$NORVI_USER] $*" >> '${log}'\n${exit}\n`;
    await writeFile(join(shims, 'apt-get'), shim('apt-get', '[ "$1" = install ] && [ "$2" = -y ] && exit 100; exit 0'));
    await writeFile(join(shims, 'dpkg'), shim('dpkg', 'exit 1'));
    await writeFile(join(shims, 'sudo'), shim('sudo', 'exit 1'));
    for (const name of ['apt-get', 'dpkg', 'sudo']) await chmod(join(shims, name), 0o755);
    await writeFile(join(dir.path, 'run.sh'), [
      'set -e',
      'mount -t tmpfs tmpfs /etc',
      `PATH='${shims}':"$PATH" bash '${disk}/kur.sh' < '${dir.path}/answers' > '${dir.path}/out.txt'`,
      `cp /etc/Norvi/board.json '${dir.path}/board.json'`,
      `stat -c %a /etc/Norvi/board.json > '${dir.path}/mode'`,
    ].join('\n'));
  });
  afterAll(() => dir?.remove());

  it('asks again for a blank or control-character answer, writes valid JSON for quotes and backslashes, and falls back to dpkg', async () => {
    await writeFile(join(dir.path, 'answers'), '   \n\x01X\n  9-"A\\  \n');
    await exec('unshare', ['-rm', 'bash', join(dir.path, 'run.sh')]);
    const board = await readFile(join(dir.path, 'board.json'), 'utf8');
    expect(JSON.parse(board)).toEqual({ class_name: '9-"A\\', board_name: '9-"A\\', pair_secret: 'gizli', hub_ca_fp: 'ab12', hub: '127.0.0.1:47800' });
    expect(board.endsWith('}\n')).toBe(true);
    expect((await readFile(join(dir.path, 'mode'), 'utf8')).trim()).toBe('644');
    const pkg = join(disk, 'norvi-kurulum', 'pardus', 'norvi board.deb');
    expect((await readFile(log, 'utf8')).trim().split('\n')).toEqual([
      `apt-get NORVI_USER=[] install -y ${pkg}`,
      `dpkg NORVI_USER=[] -i ${pkg}`,
      'apt-get NORVI_USER=[] install -f -y',
    ]);
    const out = await readFile(join(dir.path, 'out.txt'), 'utf8');
    expect(out).toContain('Kurulum tamamlandı. Oturumu kapatıp açtığınızda tahta \'9-"A\\\' adıyla Ana Program\'a bağlanacak.');
  });
});
