import type { Runner } from '../../common/child-process.js';
import type { KeyVault } from './master-key-storage.js';

const SERVICE = 'norvi-ana-program';
const ACCOUNT = 'master-key';
const LABEL = 'Norvi Ana Program';
// The keyring may ask the user to unlock it first.
const TIMEOUT_MS = 30_000;

/** The master key in the user's Secret Service keyring (libsecret's secret-tool). */
export function secretToolVault(run: Runner): KeyVault {
  const attributes = ['service', SERVICE, 'account', ACCOUNT];
  return {
    async lookup() {
      const r = await run('secret-tool', ['lookup', ...attributes], { timeoutMs: TIMEOUT_MS });
      if (r.startError !== null || r.stopped !== null) return { kind: 'failed' };
      if (r.code === 0 && r.stdout.length > 0) return { kind: 'found', secret: r.stdout };
      // secret-tool exits 1 silently when no item matches; anything on stderr is a keyring failure.
      return r.code === 1 && r.stderr.trim() === '' ? { kind: 'missing' } : { kind: 'failed' };
    },
    async store(secret) {
      // secret-tool reads the secret from standard input when that is not a terminal.
      const r = await run('secret-tool', ['store', `--label=${LABEL}`, ...attributes], { input: secret, timeoutMs: TIMEOUT_MS });
      return r.ok;
    },
  };
}
