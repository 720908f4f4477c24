import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Runner } from '../../common/child-process.js';
import { replaceFile } from '../../common/replace-file.js';
import type { KeyVault } from './master-key-storage.js';

const TIMEOUT_MS = 30_000;
export const MASTER_KEY_FILE = 'master-key.dpapi';

// Data crosses standard input and output as Base64, so no code page can alter it.
function dpapiScript(operation: 'Protect' | 'Unprotect'): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [System.Security.Cryptography.ProtectedData]::${operation}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('\n');
}

/** PowerShell's arguments for one DPAPI call; the script is passed encoded, so nothing needs quoting. */
export function dpapiArgs(operation: 'Protect' | 'Unprotect'): string[] {
  const encoded = Buffer.from(dpapiScript(operation), 'utf16le').toString('base64');
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded];
}

/**
 * The master key sealed by the Windows Data Protection API for the current user, in a file of
 * the user data folder: one PowerShell call when the program starts, none for each value.
 */
export function dpapiFileVault(run: Runner, dir: string): KeyVault {
  const file = join(dir, MASTER_KEY_FILE);
  const dpapi = async (operation: 'Protect' | 'Unprotect', data: string): Promise<string | null> => {
    const r = await run('powershell.exe', dpapiArgs(operation), { input: data, timeoutMs: TIMEOUT_MS });
    return r.ok ? r.stdout.trim() : null;
  };
  return {
    async lookup() {
      const sealed = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? null : undefined));
      if (sealed === null) return { kind: 'missing' };
      if (sealed === undefined) return { kind: 'failed' };
      const opened = await dpapi('Unprotect', sealed.trim());
      return opened === null ? { kind: 'failed' } : { kind: 'found', secret: Buffer.from(opened, 'base64').toString('utf8') };
    },
    async store(secret) {
      const sealed = await dpapi('Protect', Buffer.from(secret, 'utf8').toString('base64'));
      if (sealed === null) return false;
      return replaceFile(file, sealed).then(
        () => true,
        () => false,
      );
    },
  };
}
