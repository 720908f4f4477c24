/*
 * Exercises sealing with a given key, then the per-user storage on Linux, macOS and Windows
 * against tools played in memory. The vaults send their command lines to FakeSystem.run, and the
 * tests read back the recorded calls, the keyring map and, for Windows, the key file in a
 * temporary folder. What an opening finds depends on that state, so a test of reuse must hand the
 * same FakeSystem and the same folder to both openings.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openWithKey, sealWithKey } from './master-key-storage.js';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { run, type RunResult, type Runner } from '../../common/child-process.js';
import { tempDir } from '../../test/temp-dir.js';
import { createSafeStorage } from './safe-storage.js';
import { dpapiArgs, MASTER_KEY_FILE } from './safe-storage-windows.js';

interface Call {
  command: string;
  args: readonly string[];
  input: string | undefined;
}

/** Behaves like the system tools, keeping the keyring in memory and recording every command line. */
class FakeSystem {
  readonly calls: Call[] = [];
  /**
   * Linux items are kept under their four attribute arguments, the macOS one under 'mac'. Windows
   * leaves nothing here: its sealed key is a file in the test's folder.
   */
  keyring = new Map<string, string>();
  /**
   * While true, each command exits 1 with a message on stderr, before the keyring is looked at.
   */
  failing = false;

  readonly run: Runner = (command, args = [], options = {}) => {
    const input = options.input === undefined ? undefined : String(options.input);
    this.calls.push({ command, args, input });
    // The defaults come first, so an answer needs to name just the fields in which it differs,
    // such as startError.
    return Promise.resolve({ stdout: '', stderr: '', stopped: null, startError: null, ...this.#answer(command, args, input) });
  };

  #answer(command: string, args: readonly string[], input: string | undefined): Partial<RunResult> & { ok: boolean; code: number } {
    const ok = (stdout = '') => ({ ok: true, code: 0, stdout });
    if (this.failing) return { ok: false, code: 1, stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
    if (command === 'secret-tool') {
      // Lookup and store both end with the same four arguments, service and account with their
      // values, so the two calls meet at one entry despite the extra label of store.
      const key = args.slice(-4).join(' ');
      if (args[0] === 'lookup') {
        const v = this.keyring.get(key);
        // Exit code 1 with an empty stderr is what the Linux vault reads as a missing item; any
        // text on stderr would turn it into a failure.
        return v === undefined ? { ok: false, code: 1 } : ok(v);
      }
      this.keyring.set(key, input ?? '');
      return ok();
    }
    if (command === 'security') {
      if (args[0] === 'find-generic-password') {
        const v = this.keyring.get('mac');
        // The macOS vault goes by code 44 and not by the message. A found value ends in a line
        // break, as a tool's printed line does.
        return v === undefined ? { ok: false, code: 44, stderr: 'not found' } : ok(`${v}\n`);
      }
      // The key is the last word of the command on standard input, and the pattern needs the line
      // break after it: a command without one stores nothing.
      const m = /-w (\S+)\n$/.exec(input ?? '');
      if (m) this.keyring.set('mac', m[1]!);
      return ok();
    }
    if (command === 'powershell.exe') {
      // A stand-in for DPAPI: reversible, but only through this "system".
      const data = Buffer.from(input ?? '', 'base64');
      // The script is encoded inside the arguments, so the operation is told by comparing the
      // whole command line; whatever is not Protect counts as Unprotect.
      const protect = args.join(' ') === dpapiArgs('Protect').join(' ');
      // Protect puts the five bytes 'DPAPI' before the data and Unprotect strips them, so data
      // that did not come from Protect is refused.
      if (!protect && !data.subarray(0, 5).equals(Buffer.from('DPAPI'))) return { ok: false, code: 1, stderr: 'Key not valid' };
      return ok((protect ? Buffer.concat([Buffer.from('DPAPI'), data]) : data.subarray(5)).toString('base64'));
    }
    return { ok: false, code: 1, startError: 'ENOENT' };
  }
}

/** A call that hands the system a new master key. */
const storesKey = (call: Call): boolean =>
  call.args[0] === 'store' || call.args[0] === '-i' || call.args.join(' ') === dpapiArgs('Protect').join(' ');

/**
 * Reverses the encoding of dpapiArgs, which puts the script last, as UTF-16LE in Base64.
 */
function decodedScript(args: readonly string[]): string {
  return Buffer.from(args.at(-1)!, 'base64').toString('utf16le');
}

describe('sealing with a master key', () => {
  const key = randomBytes(32);

  it('round-trips texts, with a fresh IV each time', () => {
    // The empty text, a single letter, letters of several UTF-8 bytes and a long text each have to
    // come back unchanged.
    for (const text of ['', 'a', 'çok gizli jeton ğüşiöı', 'x'.repeat(10_000)]) {
      expect(openWithKey(key, sealWithKey(key, text))).toBe(text);
    }
    expect(sealWithKey(key, 'aynı').equals(sealWithKey(key, 'aynı'))).toBe(false);
  });

  it('refuses another key, altered bytes and short input', () => {
    const sealed = sealWithKey(key, 'gizli');
    // Altering a copy keeps the original intact for the truncated case below, since subarray
    // shares its memory.
    const altered = Buffer.from(sealed);
    altered[20] = altered[20]! ^ 1;
    expect(() => openWithKey(randomBytes(32), sealed)).toThrow();
    expect(() => openWithKey(key, altered)).toThrow();
    expect(() => openWithKey(key, sealed.subarray(0, 10))).toThrow();
  });
});

describe('createSafeStorage', () => {
  // The third value says whether the call got standard input. Linux and macOS look up, store and
  // look up again. On Windows the key file does not exist yet, which the vault learns without
  // PowerShell, so the first call is already Protect.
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
  ] as const)('%s: builds these command lines, with secrets only on standard input', async (platform, expected) => {
    const system = new FakeSystem();
    const storage = await createSafeStorage({ platform, run: system.run, dir: await tempDir() });
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(system.calls.map((c) => [c.command, c.args.join(' '), c.input !== undefined])).toEqual(expected);

    const sealed = storage.encryptString('jeton-123');
    expect(storage.decryptString(sealed)).toBe('jeton-123');
    // The stored master key must stay off the command lines just as the sealed text must.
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

  it.each(['linux', 'darwin', 'win32'] as const)('%s: reuses the key the system holds', async (platform) => {
    const system = new FakeSystem();
    const dir = await tempDir();
    // The first opening creates and stores the key; the second has to find it, or it could not
    // open what the first one sealed.
    const sealed = (await createSafeStorage({ platform, run: system.run, dir })).encryptString('gizli');
    const again = await createSafeStorage({ platform, run: system.run, dir });
    expect(again.decryptString(sealed)).toBe('gizli');
    expect(system.calls.filter(storesKey)).toHaveLength(1);
  });

  it.each(['linux', 'darwin', 'win32'] as const)('%s: unavailable when the tool fails, without replacing the key', async (platform) => {
    const system = new FakeSystem();
    const dir = await tempDir();
    // The key is planted in all three places because the same body runs for each platform.
    system.keyring.set('service norvi-ana-program account master-key', 'kept');
    system.keyring.set('mac', 'kept');
    await writeFile(join(dir, MASTER_KEY_FILE), 'kept');
    // Each vault must report a failure here and not a missing key: Linux because stderr has text,
    // macOS because the code is 1 and not 44, Windows because the file is read but Unprotect
    // fails.
    system.failing = true;
    const storage = await createSafeStorage({ platform, run: system.run, dir });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow();
    // Storing a new key after a failed lookup would replace the old one, and values sealed with it
    // could no longer be opened.
    expect(system.calls.some(storesKey)).toBe(false);
    expect(system.keyring.get('service norvi-ana-program account master-key')).toBe('kept');
    expect(await readFile(join(dir, MASTER_KEY_FILE), 'utf8')).toBe('kept');
  });

  it('is plain on other systems and when the tool is missing', async () => {
    const dir = await tempDir();
    const system = new FakeSystem();
    expect((await createSafeStorage({ platform: 'freebsd', run: system.run, dir })).isEncryptionAvailable()).toBe(false);
    // Uses the real runner with a command name that does not exist, so the failure to start is a
    // real one.
    const missing: Runner = (command) => run(`${command}-norvi-yok`);
    expect((await createSafeStorage({ platform: 'linux', run: missing, dir })).isEncryptionAvailable()).toBe(false);
  });
});
