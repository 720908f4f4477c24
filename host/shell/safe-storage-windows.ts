import type { ProcessRunner, SafeStorage } from './safe-storage.js';

const TIMEOUT_MS = 30_000;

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

/** Values sealed by the Windows Data Protection API for the current user, through PowerShell. */
export class DpapiStorage implements SafeStorage {
  readonly #runner: ProcessRunner;
  #available: boolean | undefined;

  constructor(runner: ProcessRunner) {
    this.#runner = runner;
  }

  isEncryptionAvailable(): boolean {
    if (this.#available === undefined) {
      try {
        this.#available = this.decryptString(this.encryptString('norvi')) === 'norvi';
      } catch {
        this.#available = false;
      }
    }
    return this.#available;
  }

  encryptString(plain: string): Buffer {
    return this.#call('Protect', Buffer.from(plain, 'utf8'));
  }

  decryptString(sealed: Buffer): string {
    return this.#call('Unprotect', sealed).toString('utf8');
  }

  #call(operation: 'Protect' | 'Unprotect', data: Buffer): Buffer {
    const r = this.#runner.run('powershell.exe', dpapiArgs(operation), { input: data.toString('base64'), timeoutMs: TIMEOUT_MS });
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(r.stderr.trim() || `DPAPI ${operation} başarısız (${String(r.status)})`);
    return Buffer.from(r.stdout.trim(), 'base64');
  }
}
