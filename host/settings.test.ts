/*
 * Tests the settings store through its file: most cases write or read `settings.json` directly and
 * compare it with what the store loads or saves. Each test gets a fresh folder, and stores are
 * created anew for nearly every step, so values pass through the disk. Besides the round trip, the
 * cases cover damaged content, token protection, unknown keys, two writers on one file and a path
 * that cannot be written.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore, defaultSettings, type Settings } from './settings.js';
import { PlainStorage } from './shell/safe-storage.js';
import { memorySafeStorage } from '../test/memory-safe-storage.js';

const REMOTE = { address: 'hub.okul.local', token: 'remote-token', ca_pem: '-----BEGIN CERTIFICATE-----\n…', ca_fp: 'ab'.repeat(32) };
const WINDOW = { x: 10, y: 20, width: 1400, height: 900, maximized: true };

describe('SettingsStore', () => {
  let dir: string;
  let file: string;
  // One instance is shared by the stores below, so a token sealed by one can be opened by the
  // next. Another `memorySafeStorage()` plays the part of a different account.
  const safeStorage = memorySafeStorage();
  const store = () => new SettingsStore({ dir, safeStorage });
  const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

  beforeEach(() => {
    // The extra `manager` level leaves the temporary folder above it free for files beside the
    // store's own folder; the cleanup removes both by going one level up.
    dir = join(mkdtempSync(join(tmpdir(), 'settings-')), 'manager');
    file = join(dir, 'settings.json');
    mkdirSync(dir);
  });
  afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

  it('gives the defaults, with mode null, on a first start', () => {
    // Undoes the folder made in `beforeEach`, so the update further down has to create it before
    // it can write.
    rmSync(dir, { recursive: true });
    expect(store().loadSettings()).toEqual({ mode: null, embedded_token: null, remote: null, window: null });
    store().updateSettings({ mode: 'embedded' });
    expect(stored().mode).toBe('embedded');
  });

  // The last two are valid JSON but not settings objects, so catching a parse error alone would
  // not be enough.
  it.each([
    ['invalid JSON', '{"mode": "embedded",'],
    ['a JSON array', '["embedded"]'],
    ['JSON null', 'null'],
  ])('gives the defaults for %s, and the next save replaces the file', (_name, text) => {
    writeFileSync(file, text);
    expect(store().loadSettings()).toEqual(defaultSettings());
    store().updateSettings({ mode: 'remote', remote: REMOTE });
    expect(stored().mode).toBe('remote');
  });

  it('writes the keys in order, then the others, with two spaces and no final line break', () => {
    // `theme` is given before `mode` is overridden and is not a known key, so it must come last in
    // the file.
    store().saveSettings({ ...defaultSettings(), theme: 'dark', mode: 'embedded' });
    const text = readFileSync(file, 'utf8');
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['mode', 'embedded_token', 'remote', 'window', 'theme']);
    expect(text.startsWith('{\n  "mode": "embedded",\n')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail. Windows has no such bits to compare.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('reads plain tokens and writes them back protected', () => {
    writeFileSync(file, JSON.stringify({ mode: 'remote', embedded_token: 'local-token', remote: REMOTE }));
    const loaded = store().loadSettings();
    expect(loaded.embedded_token).toBe('local-token');
    expect(loaded.remote).toEqual(REMOTE);

    store().saveSettings(loaded);
    const raw = stored() as { embedded_token: string; remote: { token: string; address: string } };
    expect(raw.embedded_token).toMatch(/^enc:[A-Za-z0-9+/]+=*$/);
    expect(raw.remote.token).toMatch(/^enc:/);
    expect(raw.remote.address).toBe(REMOTE.address);
    // Searches the whole text, so a plain copy of the token under any other key would also fail.
    expect(readFileSync(file, 'utf8')).not.toContain('local-token');
    expect(store().loadSettings()).toEqual(loaded);
  });

  it('stores tokens as they are where encryption is not available, and empty values unchanged', () => {
    const plain = new SettingsStore({ dir, safeStorage: new PlainStorage() });
    plain.saveSettings({ ...defaultSettings(), embedded_token: 'local-token', remote: { ...REMOTE, token: '' } });
    expect(stored()).toMatchObject({ embedded_token: 'local-token', remote: { token: '' } });
    // This store can encrypt, yet an empty token is written as it is, without the `enc:` prefix.
    store().saveSettings({ ...defaultSettings(), embedded_token: '' });
    expect(stored().embedded_token).toBe('');
  });

  it('turns tokens sealed under another account into null and empty text', () => {
    const foreign = new SettingsStore({ dir, safeStorage: memorySafeStorage() });
    foreign.saveSettings({ ...defaultSettings(), mode: 'remote', embedded_token: 'a', remote: REMOTE });
    const loaded = store().loadSettings();
    // The two fallbacks differ by type: the embedded token may be null, whereas the remote token
    // is text and becomes empty, which keeps the address and certificate usable.
    expect(loaded.embedded_token).toBeNull();
    expect(loaded.remote).toEqual({ ...REMOTE, token: '' });
    // A store without encryption must not pass the sealed `enc:` text on as if it were the token.
    expect(new SettingsStore({ dir, safeStorage: new PlainStorage() }).loadSettings().embedded_token).toBeNull();
  });

  it('keeps unknown keys through a load and a save', () => {
    writeFileSync(file, JSON.stringify({ mode: 'embedded', future: { a: [1, 2] }, zoom: 1.25 }));
    store().saveSettings(store().loadSettings());
    // The known keys absent from the file are added as null, while the nested object and the
    // number come back unchanged.
    expect(stored()).toEqual({ mode: 'embedded', embedded_token: null, remote: null, window: null, future: { a: [1, 2] }, zoom: 1.25 });
  });

  it('falls back per key when a known key holds the wrong type', () => {
    // Each key fails by itself: an unknown mode and a numeric token become null, a remote without
    // a token keeps its other fields and gets an empty one, and a window with a wrong field is
    // dropped whole.
    writeFileSync(
      file,
      JSON.stringify({ mode: 'cloud', embedded_token: 42, remote: { address: 'h', ca_pem: 'p', ca_fp: 'f' }, window: { x: 'a' } }),
    );
    expect(store().loadSettings()).toEqual({
      mode: null,
      embedded_token: null,
      remote: { address: 'h', token: '', ca_pem: 'p', ca_fp: 'f' },
      window: null,
    });
  });

  it('does not undo what another writer saved', () => {
    const manager = store();
    const windowWriter = store();
    manager.updateSettings({ mode: 'embedded', embedded_token: 't1' });
    windowWriter.updateSettings({ window: WINDOW });
    // `manager` last saved before the window was stored. If it wrote back its own earlier copy,
    // `window` would be null again, so an update has to start from the current file. `t1` survives
    // for the same reason: keys not named in the update are kept.
    manager.updateSettings({ mode: 'remote', remote: REMOTE });
    const loaded: Settings = store().loadSettings();
    expect(loaded).toEqual({ mode: 'remote', embedded_token: 't1', remote: REMOTE, window: WINDOW });
  });

  it('fails a save when the file cannot be written', () => {
    // A plain file stands where a parent folder is needed, so creating `manager` below it fails
    // whatever rights the test user has.
    writeFileSync(join(dir, '..', 'blocked'), '');
    const blocked = new SettingsStore({ dir: join(dir, '..', 'blocked', 'manager'), safeStorage });
    expect(() => blocked.saveSettings(defaultSettings())).toThrow();
    // Loading from the same path does not throw; it falls back to the defaults.
    expect(blocked.loadSettings()).toEqual(defaultSettings());
  });
});
