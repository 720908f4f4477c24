import type { Runner } from '../../common/child-process.js';
import type { KeyVault } from './master-key-storage.js';

const SERVICE = 'norvi-ana-program';
const ACCOUNT = 'master-key';
const TIMEOUT_MS = 30_000;
/** errSecItemNotFound, the exit code of `security` when no item matches. */
const ITEM_NOT_FOUND = 44;

/** The master key as a generic password in the user's login Keychain (the `security` tool). */
export function keychainVault(run: Runner): KeyVault {
  return {
    async lookup() {
      const r = await run('security', ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'], { timeoutMs: TIMEOUT_MS });
      if (r.startError !== null || r.stopped !== null) return { kind: 'failed' };
      if (r.code === 0) return { kind: 'found', secret: r.stdout };
      return r.code === ITEM_NOT_FOUND ? { kind: 'missing' } : { kind: 'failed' };
    },
    async store(secret) {
      // `security -i` reads its commands from standard input, which keeps the key off the command line.
      // The secret is Base64, so it needs no quoting.
      const command = `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -l ${SERVICE} -w ${secret}\n`;
      const r = await run('security', ['-i'], { input: command, timeoutMs: TIMEOUT_MS });
      return r.ok;
    },
  };
}
