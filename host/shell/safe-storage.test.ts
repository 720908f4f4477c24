import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openWithKey, sealWithKey } from './master-key-storage.js';
import { createSafeStorage, spawnRunner, type ProcessOutcome, type ProcessRunner, type RunOptions } from './safe-storage.js';
import { dpapiArgs } from './safe-storage-windows.js';

interface Call {
  command: string;
  args: readonly string[];
  input: string | undefined;
}

/** Behaves like the system tools, keeping the keyring in memory and recording every command line. */
class FakeSystem implements ProcessRunner {
  readonly calls: Call[] = [];
  keyring = new Map<string, string>();
  failing = false;

  run(command: string, args: readonly string[], options: RunOptions): ProcessOutcome {
    this.calls.push({ command, args, input: options.input });
    const ok = (stdout = ''): ProcessOutcome => ({ status: 0, stdout, stderr: '' });
    if (this.failing) return { status: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
    if (command === 'secret-tool') {
      const key = args.slice(-4).join(' ');
      if (args[0] === 'lookup') {
        const v = this.keyring.get(key);
        return v === undefined ? { status: 1, stdout: '', stderr: '' } : ok(v);
      }
      this.keyring.set(key, options.input ?? '');
      return ok();
    }
    if (command === 'security') {
      if (args[0] === 'find-generic-password') {
        const v = this.keyring.get('mac');
        return v === undefined ? { status: 44, stdout: '', stderr: 'not found' } : ok(`${v}\n`);
      }
      const m = /-w (\S+)\n$/.exec(options.input ?? '');
      if (m) this.keyring.set('mac', m[1]!);
      return ok();
    }
    if (command === 'powershell.exe') {
      // A stand-in for DPAPI: reversible, but only through this "system".
      const data = Buffer.from(options.input ?? '', 'base64');
      const protect = args.join(' ') === dpapiArgs('Protect').join(' ');
      const out = protect ? Buffer.concat([Buffer.from('DPAPI'), data]) : data.subarray(5);
      if (!protect && !data.subarray(0, 5).equals(Buffer.from('DPAPI'))) return { status: 1, stdout: '', stderr: 'Key not valid' };
      return ok(out.toString('base64'));
    }
    return { status: null, stdout: '', stderr: '', error: new Error(`spawn ${command} ENOENT`) };
  }
}

function decodedScript(args: readonly string[]): string {
  return Buffer.from(args.at(-1)!, 'base64').toString('utf16le');
}

describe('sealing with a master key', () => {
  const key = randomBytes(32);

  it('round-trips texts, with a fresh IV each time', () => {
    for (const text of ['', 'a', 'çok gizli jeton ğüşiöı', 'x'.repeat(10_000)]) {
      expect(openWithKey(key, sealWithKey(key, text))).toBe(text);
    }
    expect(sealWithKey(key, 'aynı').equals(sealWithKey(key, 'aynı'))).toBe(false);
  });

  it('refuses another key, altered bytes and short input', () => {
    const sealed = sealWithKey(key, 'gizli');
    const altered = Buffer.from(sealed);
    altered[20] = altered[20]! ^ 1;
    expect(() => openWithKey(randomBytes(32), sealed)).toThrow();
    expect(() => openWithKey(key, altered)).toThrow();
    expect(() => openWithKey(key, sealed.subarray(0, 10))).toThrow();
  });
});

describe('createSafeStorage', () => {
  it.each([
    [
      'linux',
      [
        ['secret-tool', 'lookup service norvi-ana-program account master-key', false],
        ['secret-tool', 'store --label=Norvi Ana Program service norvi-ana-program account master-key', true],
        ['secret-tool', 'lookup service norvi-ana-program account master-key', false],
      ],
    ],
    [
      'darwin',
      [
        ['security', 'find-generic-password -s norvi-ana-program -a master-key -w', false],
        ['security', '-i', true],
        ['security', 'find-generic-password -s norvi-ana-program -a master-key -w', false],
      ],
    ],
    [
      'win32',
      [
        ['powershell.exe', dpapiArgs('Protect').join(' '), true],
        ['powershell.exe', dpapiArgs('Unprotect').join(' '), true],
      ],
    ],
  ] as const)('%s: builds these command lines, with secrets only on standard input', (platform, expected) => {
    const system = new FakeSystem();
    const storage = createSafeStorage({ platform, runner: system });
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(system.calls.map((c) => [c.command, c.args.join(' '), c.input !== undefined])).toEqual(expected);

    const sealed = storage.encryptString('jeton-123');
    expect(storage.decryptString(sealed)).toBe('jeton-123');
    const secrets = [...system.keyring.values(), 'jeton-123'];
    for (const call of system.calls) {
      for (const secret of secrets) expect(call.args.join(' ')).not.toContain(secret);
    }
  });

  it('passes PowerShell a DPAPI script in the current user scope', () => {
    const script = decodedScript(dpapiArgs('Protect'));
    expect(script).toContain('[System.Security.Cryptography.ProtectedData]::Protect(');
    expect(script).toContain('DataProtectionScope]::CurrentUser');
    expect(script).toContain('[Console]::In.ReadToEnd()');
    expect(decodedScript(dpapiArgs('Unprotect'))).toContain('ProtectedData]::Unprotect(');
  });

  it.each(['linux', 'darwin'] as const)('%s: reuses the key the keyring holds', (platform) => {
    const system = new FakeSystem();
    const sealed = createSafeStorage({ platform, runner: system }).encryptString('gizli');
    const again = createSafeStorage({ platform, runner: system });
    expect(again.decryptString(sealed)).toBe('gizli');
    expect(system.calls.filter((c) => c.input !== undefined)).toHaveLength(1);
  });

  it.each(['linux', 'darwin', 'win32'] as const)('%s: unavailable when the tool fails, without replacing the key', (platform) => {
    const system = new FakeSystem();
    system.keyring.set('service norvi-ana-program account master-key', 'kept');
    system.failing = true;
    const storage = createSafeStorage({ platform, runner: system });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow();
    expect(system.calls.some((c) => c.input !== undefined && c.command !== 'powershell.exe')).toBe(false);
    expect(system.keyring.get('service norvi-ana-program account master-key')).toBe('kept');
  });

  it('is plain on other systems and when the tool is missing', () => {
    expect(createSafeStorage({ platform: 'freebsd' }).isEncryptionAvailable()).toBe(false);
    const missing: ProcessRunner = { run: () => ({ status: null, stdout: '', stderr: '', error: new Error('spawn secret-tool ENOENT') }) };
    expect(createSafeStorage({ platform: 'linux', runner: missing }).isEncryptionAvailable()).toBe(false);
  });
});

describe('spawnRunner', () => {
  it('passes standard input, runs without a shell and stops at its time limit', () => {
    const echo = spawnRunner.run(process.execPath, ['-e', 'process.stdout.write(process.argv[1]); process.stdin.pipe(process.stdout)', '$HOME;|x'], { input: 'gizli', timeoutMs: 10_000 });
    expect(echo).toMatchObject({ status: 0, stdout: '$HOME;|xgizli' });
    const stuck = spawnRunner.run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(stuck.status).toBeNull();
    expect(stuck.error).toBeDefined();
  });
});
