// Access tokens and the administrator password. A token is 256 random bits handed to the
// client once; only its SHA-256 digest is stored, with the identity it was issued to.
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { adminCaller, userCaller, type Caller, type TokenKind } from './caller.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { HubStore } from './store.js';
import type { UserStore } from './users/user-store.js';

const ADMIN_PASSWORD_KEY = 'admin_password_hash';

export type TokenIdentity = { kind: 'user'; user_id: string } | { kind: 'admin' } | { kind: 'local' };

interface TokenRow {
  kind: TokenKind;
  user_id: string | null;
  name: string;
}

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class HubAuth {
  readonly #store: HubStore;
  readonly #db: Database;
  readonly #users: UserStore;
  readonly #lookup: Statement<[string], TokenRow>;
  readonly #onRevoked: () => void;
  readonly #onAdminPasswordChanged: () => Promise<void>;

  /**
   * `onRevoked` runs after tokens were revoked, so that sessions opened with them end;
   * `onAdminPasswordChanged` after the administrator password was changed.
   */
  constructor(store: HubStore, users: UserStore, onRevoked: () => void, onAdminPasswordChanged: () => Promise<void> = () => Promise.resolve()) {
    this.#store = store;
    this.#db = store.db;
    this.#users = users;
    this.#onRevoked = onRevoked;
    this.#onAdminPasswordChanged = onAdminPasswordChanged;
    this.#lookup = this.#db.prepare('SELECT kind, user_id, name FROM tokens WHERE digest = ?');
  }

  /** A new token for `identity`, remembered under the client's `name`. */
  issue(identity: TokenIdentity, name: string): string {
    const token = randomBytes(32).toString('base64url');
    this.#db
      .prepare('INSERT INTO tokens (digest, kind, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(digestOf(token), identity.kind, identity.kind === 'user' ? identity.user_id : null, name, new Date().toISOString());
    return token;
  }

  /** The program's own token for its embedded Hub. */
  issueLocalToken(name: string): string {
    return this.issue({ kind: 'local' }, name);
  }

  /** The identity behind `token`, checked afresh: a disabled or deleted account resolves to nothing. */
  resolve(token: string | undefined | null): Caller | undefined {
    if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
    const token_id = digestOf(token);
    const row = this.#lookup.get(token_id);
    if (!row) return undefined;
    switch (row.kind) {
      case 'admin':
      case 'local':
        return { ...adminCaller(row.kind), token_id, client: row.name };
      case 'user': {
        const user = row.user_id === null ? undefined : this.#users.get(row.user_id);
        return user && !user.disabled ? { ...userCaller(user), token_id, client: row.name } : undefined;
      }
    }
  }

  verify(token: string): boolean {
    return this.resolve(token) !== undefined;
  }

  revoke(token: string): void {
    if (this.#db.prepare('DELETE FROM tokens WHERE digest = ?').run(digestOf(token)).changes > 0) this.#onRevoked();
  }

  /** Ends every session opened with the administrator password. */
  revokeAdminTokens(): void {
    if (this.#db.prepare("DELETE FROM tokens WHERE kind = 'admin'").run().changes > 0) this.#onRevoked();
  }

  hasAdminPassword(): boolean {
    return this.#store.getSetting(ADMIN_PASSWORD_KEY) !== undefined;
  }

  /**
   * A new administrator password ends every session opened with the old one but `keep`'s
   * (the token digest of whoever set it); the local token and user accounts stay.
   */
  async setAdminPassword(password: string, keep?: string): Promise<void> {
    this.#store.setSetting(ADMIN_PASSWORD_KEY, await hashPassword(password));
    const ended = this.#db.prepare("DELETE FROM tokens WHERE kind = 'admin' AND digest IS NOT ?").run(keep ?? null).changes;
    if (ended > 0) this.#onRevoked();
    await this.#onAdminPasswordChanged();
  }

  /** The first-start password: its file stays, for whoever runs the server to read. */
  async setFirstAdminPassword(password: string): Promise<void> {
    this.#store.setSetting(ADMIN_PASSWORD_KEY, await hashPassword(password));
  }

  /** Undoes `setFirstAdminPassword` when the start that set it fails. */
  clearAdminPassword(): void {
    this.#store.deleteSetting(ADMIN_PASSWORD_KEY);
  }

  /** False also when no administrator password has been set. */
  async checkAdminPassword(password: string): Promise<boolean> {
    const stored = this.#store.getSetting(ADMIN_PASSWORD_KEY);
    return stored !== undefined && (await verifyPassword(password, stored));
  }
}
