// bin/norvi-update-root: run by pkexec as root. Installs a downloaded update only after checking
// a copy of it in a root-owned folder (see root-install.ts). Everything it trusts comes from its
// own root-owned package folder; from the caller it takes only the paths of the files to copy.
import { fileURLToPath } from 'node:url';
import { run } from '../../common/child-process.js';
import { parseRootHelperArgs } from './installers.js';
import { installCheckedCopy } from './root-install.js';

const WORK_ROOT = '/var/cache/norvi-ana-program';
const APT_TIMEOUT_MS = 30 * 60 * 1000;
const SYSTEM_PATH = '/usr/sbin:/usr/bin:/sbin:/bin';

try {
  if (process.getuid?.() !== 0) throw new Error('yönetici olarak çalıştırılmalı');
  await installCheckedCopy({
    appRoot: fileURLToPath(new URL('..', import.meta.url)),
    workRoot: WORK_ROOT,
    request: parseRootHelperArgs(process.argv.slice(2)),
    install: (copy) =>
      run('/usr/bin/apt-get', ['install', '-y', copy], {
        timeoutMs: APT_TIMEOUT_MS,
        env: { PATH: SYSTEM_PATH, DEBIAN_FRONTEND: 'noninteractive', LANG: 'C.UTF-8' },
      }),
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
