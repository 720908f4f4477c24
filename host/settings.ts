import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { ConnectionMode } from '../model/connection.js';
import type { SafeStorage } from './shell/safe-storage.js';

export const SETTINGS_FILE_NAME = 'settings.json';

/** The Hub on another computer that the program logged in to. */
export interface RemoteHub {
  /** As the user entered or picked it; parsed at each start. */
  address: string;
  /** Empty when there is none. */
  token: string;
  ca_pem: string;
  ca_fp: string;
}

/** The main window's normal (not maximised) bounds. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface Settings {
  mode: ConnectionMode | null;
  embedded_token: string | null;
  remote: RemoteHub | null;
  window: WindowBounds | null;
  /** Keys written by other versions of the program, kept as they were. */
  [key: string]: unknown;
}

const KNOWN_KEYS = ['mode', 'embedded_token', 'remote', 'window'] as const;

export function defaultSettings(): Settings {
  return { mode: null, embedded_token: null, remote: null, window: null };
}

const ENCRYPTED_PREFIX = 'enc:';

const schemas = {
  mode: z.enum(['embedded', 'remote']).nullable(),
  embedded_token: z.string().nullable(),
  remote: z
    .object({ address: z.string(), token: z.string().default(''), ca_pem: z.string(), ca_fp: z.string() })
    .nullable(),
  window: z
    .object({ x: z.number().int(), y: z.number().int(), width: z.number().int(), height: z.number().int(), maximized: z.boolean() })
    .nullable(),
} satisfies Record<(typeof KNOWN_KEYS)[number], z.ZodType>;

export interface SettingsStoreOptions {
  /** The user data folder. */
  dir: string;
  safeStorage: SafeStorage;
}

/**
 * "settings.json" in the user data folder, shared by two writers (the connection manager
 * and the main window). Each writer changes only its own keys through `updateSettings`,
 * which reads the file afresh first, so neither undoes the other's changes.
 */
export class SettingsStore {
  readonly #file: string;
  readonly #dir: string;
  readonly #safeStorage: SafeStorage;

  constructor(options: SettingsStoreOptions) {
    this.#dir = options.dir;
    this.#file = join(options.dir, SETTINGS_FILE_NAME);
    this.#safeStorage = options.safeStorage;
  }

  /** The stored record with its tokens decrypted; the defaults when the file is missing or damaged. Never throws. */
  loadSettings(): Settings {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.#file, 'utf8'));
    } catch {
      return defaultSettings();
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return defaultSettings();

    const settings: Settings = { ...defaultSettings(), ...(parsed as Record<string, unknown>) };
    // A known key holding something else than its type falls back to its default.
    settings.mode = schemas.mode.safeParse(settings.mode).data ?? null;
    settings.window = schemas.window.safeParse(settings.window).data ?? null;
    const embedded = schemas.embedded_token.safeParse(settings.embedded_token).data ?? null;
    settings.embedded_token = embedded === null ? null : this.#unprotect(embedded, null);
    const remote = schemas.remote.safeParse(settings.remote).data ?? null;
    settings.remote = remote === null ? null : { ...remote, token: this.#unprotect(remote.token, '') };
    return settings;
  }

  /** Writes the whole record, tokens protected; throws when the file cannot be written. */
  saveSettings(settings: Settings): void {
    const out: Record<string, unknown> = {
      mode: settings.mode,
      embedded_token: settings.embedded_token ? this.#protect(settings.embedded_token) : settings.embedded_token,
      remote: settings.remote ? { ...settings.remote, token: settings.remote.token ? this.#protect(settings.remote.token) : '' } : null,
      window: settings.window,
    };
    for (const [key, value] of Object.entries(settings)) {
      if (!(KNOWN_KEYS as readonly string[]).includes(key)) out[key] = value;
    }
    mkdirSync(this.#dir, { recursive: true });
    const tmp = `${this.#file}.tmp`;
    // Readable by this user only: where the system has no per-user encryption, tokens are stored as they are.
    rmSync(tmp, { force: true });
    writeFileSync(tmp, JSON.stringify(out, null, 2), { encoding: 'utf8', mode: 0o600 });
    renameSync(tmp, this.#file);
  }

  /** Reads the file afresh, lays `changes` over it and saves it; answers the saved record. Throws when it cannot be written. */
  updateSettings(changes: Partial<Settings>): Settings {
    const settings: Settings = { ...this.loadSettings(), ...changes };
    this.saveSettings(settings);
    return settings;
  }

  #protect(value: string): string {
    if (!this.#safeStorage.isEncryptionAvailable()) return value;
    return ENCRYPTED_PREFIX + this.#safeStorage.encryptString(value).toString('base64');
  }

  #unprotect<F extends string | null>(stored: string, fallback: F): string | F {
    if (!stored.startsWith(ENCRYPTED_PREFIX)) return stored;
    try {
      return this.#safeStorage.decryptString(Buffer.from(stored.slice(ENCRYPTED_PREFIX.length), 'base64'));
    } catch {
      // Written under another account or on another computer.
      return fallback;
    }
  }
}
