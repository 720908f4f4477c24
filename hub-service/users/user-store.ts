// Hub user accounts. Every change that must end a user's sessions (a new password, the
// account disabled or deleted) removes its tokens in the same transaction and then tells
// the listener, which closes the user's open sockets. A change of role or classes keeps
// the tokens but closes the sockets too, so that the program signs in again and reloads
// what the account may see; any other change only refreshes the sessions' identity.
import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { z } from 'zod';
import type { HubUser } from '../../model/hub-api.js';
import { HUB_ROLES, type ClassScope, type HubRole } from '../../model/roles.js';
import { hashPassword } from '../passwords.js';
import type { HubStore } from '../store.js';

export interface NewUser {
  username: string;
  name: string;
  role: HubRole;
  classes: ClassScope;
  disabled?: boolean;
  password: string;
}

export type UserChanges = Partial<Omit<NewUser, 'password'>> & { password?: string };

export type UserResult = { ok: true; user: HubUser } | { ok: false; error: string };

interface UserRow {
  id: string;
  username: string;
  name: string;
  role: string;
  classes: string;
  disabled: number;
  last_login: string | null;
  password_hash: string;
}

const COLUMNS = 'id, username, name, role, classes, disabled, last_login, password_hash';

const classListSchema = z.array(z.string());
const roleSchema = z.enum(HUB_ROLES);

/** User names are kept in Turkish lower case. */
export function normalizeUsername(username: string): string {
  return username.trim().normalize('NFC').toLocaleLowerCase('tr-TR');
}

/**
 * What user names are compared by: without case, and with dotted and dotless i as one
 * letter, so that "YILMAZ" typed on any keyboard finds "yılmaz" or "yilmaz".
 */
export function usernameKey(username: string): string {
  return normalizeUsername(username).replace(/ı/g, 'i');
}

function encodeClasses(classes: ClassScope): string {
  return classes === 'all' ? 'all' : JSON.stringify(classes);
}

/** A stored list that no longer parses grants no class rather than every class. */
function decodeClasses(text: string): ClassScope {
  if (text === 'all') return 'all';
  try {
    const parsed = classListSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

function toUser(row: UserRow): HubUser {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: roleSchema.parse(row.role),
    classes: decodeClasses(row.classes),
    disabled: row.disabled === 1,
    last_login: row.last_login,
  };
}

const USERNAME_TAKEN = 'Bu kullanıcı adı zaten kullanılıyor.';
const USERNAME_EMPTY = 'Kullanıcı adı boş olamaz.';
const NO_SUCH_USER = 'Kullanıcı bulunamadı.';

export class UserStore {
  readonly #db: Database;
  readonly #onAccountChanged: (userId: string, closeSessions: boolean) => void;
  readonly #byId: Statement<[string], UserRow>;
  readonly #byUsername: Statement<[string], UserRow>;

  /**
   * `onAccountChanged` runs after an account was changed or deleted; `closeSessions` says
   * whether its open sessions must end, otherwise they only pick up the new identity.
   */
  constructor(store: HubStore, onAccountChanged: (userId: string, closeSessions: boolean) => void) {
    this.#db = store.db;
    this.#onAccountChanged = onAccountChanged;
    this.#byId = this.#db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.#byUsername = this.#db.prepare(`SELECT ${COLUMNS} FROM users WHERE username_key = ?`);
  }

  list(): HubUser[] {
    return this.#db.prepare<[], UserRow>(`SELECT ${COLUMNS} FROM users ORDER BY username`).all().map(toUser);
  }

  get(id: string): HubUser | undefined {
    const row = this.#byId.get(id);
    return row ? toUser(row) : undefined;
  }

  /** The account and its password hash, for signing in. */
  findForLogin(username: string): { user: HubUser; passwordHash: string } | undefined {
    const row = this.#byUsername.get(usernameKey(username));
    return row ? { user: toUser(row), passwordHash: row.password_hash } : undefined;
  }

  async create(input: NewUser): Promise<UserResult> {
    const username = normalizeUsername(input.username);
    if (username === '') return { ok: false, error: USERNAME_EMPTY };
    const passwordHash = await hashPassword(input.password);
    const id = randomUUID();
    try {
      this.#db
        .prepare(
          `INSERT INTO users (id, username, username_key, name, role, classes, disabled, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, username, usernameKey(username), input.name.trim(), input.role, encodeClasses(input.classes), input.disabled ? 1 : 0, passwordHash, new Date().toISOString());
    } catch (error) {
      if (isUniqueViolation(error)) return { ok: false, error: USERNAME_TAKEN };
      throw error;
    }
    return { ok: true, user: this.get(id)! };
  }

  async update(id: string, changes: UserChanges): Promise<UserResult> {
    const before = this.#byId.get(id);
    if (!before) return { ok: false, error: NO_SUCH_USER };
    const username = changes.username === undefined ? before.username : normalizeUsername(changes.username);
    if (username === '') return { ok: false, error: USERNAME_EMPTY };
    const passwordHash = changes.password === undefined ? before.password_hash : await hashPassword(changes.password);
    const disabled = changes.disabled ?? before.disabled === 1;
    const endsSessions = changes.password !== undefined || (disabled && before.disabled === 0);
    const role = changes.role ?? before.role;
    const classes = changes.classes === undefined ? before.classes : encodeClasses(changes.classes);
    const rightsChanged = role !== before.role || classes !== before.classes;
    try {
      this.#db.transaction(() => {
        this.#db
          .prepare('UPDATE users SET username = ?, username_key = ?, name = ?, role = ?, classes = ?, disabled = ?, password_hash = ? WHERE id = ?')
          .run(
            username,
            usernameKey(username),
            changes.name?.trim() ?? before.name,
            role,
            classes,
            disabled ? 1 : 0,
            passwordHash,
            id,
          );
        if (endsSessions) this.#db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return { ok: false, error: USERNAME_TAKEN };
      throw error;
    }
    this.#onAccountChanged(id, endsSessions || rightsChanged);
    const user = this.get(id);
    return user ? { ok: true, user } : { ok: false, error: NO_SUCH_USER };
  }

  /** Deletes the account; its tokens go with it. */
  remove(id: string): boolean {
    const removed = this.#db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
    if (removed) this.#onAccountChanged(id, true);
    return removed;
  }

  recordLogin(id: string, at = new Date()): void {
    this.#db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(at.toISOString(), id);
  }
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
