// The checks of an account before it is stored, each refusal with its own Turkish text.
import type { UserSaveParams } from '../../model/users-contract.js';
import type { ClassScope, HubRole } from '../../model/roles.js';
import type { HubUser } from '../../model/users-contract.js';
import type { Caller } from '../caller.js';
import { normalizeUsername, type NewUser } from './user-store.js';

export const USER_TEXTS = {
  usernameRule: 'Kullanıcı adı 3-32 karakter olmalı; yalnızca küçük harf, rakam ve nokta kullanılabilir.',
  nameEmpty: 'Ad soyad boş olamaz.',
  passwordShort: 'Parola en az 6 karakter olmalı.',
  passwordLong: 'Parola en çok 256 karakter olabilir.',
  teacherClasses: 'Öğretmen için sınıf seçin.',
  classEmpty: 'Sınıf adı boş olamaz.',
  selfDelete: 'Kendi hesabınızı silemezsiniz.',
  selfDisable: 'Kendi hesabınızı devre dışı bırakamazsınız.',
  selfRole: 'Kendi rolünüzü değiştiremezsiniz.',
  noSuchUser: 'Kullanıcı bulunamadı.',
} as const;

const USERNAME_PATTERN = /^[a-zçğıöşü0-9.]{3,32}$/u;
const MAX_NAME = 100;
const MAX_CLASS_NAME = 64;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

function checkPassword(password: string): string | undefined {
  const length = [...password].length;
  if (length < 6) return USER_TEXTS.passwordShort;
  if (length > 256) return USER_TEXTS.passwordLong;
  return undefined;
}

/** An organisation administrator always works with every class; a teacher never does. */
function checkClasses(role: HubRole, classes: ClassScope): Checked<ClassScope> {
  if (role === 'org_admin') return { ok: true, value: 'all' };
  if (classes === 'all') return role === 'teacher' ? { ok: false, error: USER_TEXTS.teacherClasses } : { ok: true, value: 'all' };
  const names = classes.map((c) => c.trim());
  if (names.some((c) => c === '' || c.length > MAX_CLASS_NAME)) return { ok: false, error: USER_TEXTS.classEmpty };
  return { ok: true, value: [...new Set(names)] };
}

/** The account's fields as stored, or the first rule they break. */
export function checkAccount(params: UserSaveParams): Checked<Required<Omit<NewUser, 'password'>> & { password?: string }> {
  const username = normalizeUsername(params.username);
  if (!USERNAME_PATTERN.test(username)) return { ok: false, error: USER_TEXTS.usernameRule };
  const name = params.name.trim();
  if (name === '' || name.length > MAX_NAME) return { ok: false, error: USER_TEXTS.nameEmpty };
  if (params.password !== undefined) {
    const refused = checkPassword(params.password);
    if (refused) return { ok: false, error: refused };
  } else if (params.id === undefined) {
    return { ok: false, error: USER_TEXTS.passwordShort };
  }
  const classes = checkClasses(params.role, params.classes);
  if (!classes.ok) return classes;
  return {
    ok: true,
    value: { username, name, role: params.role, classes: classes.value, disabled: params.disabled, ...(params.password === undefined ? {} : { password: params.password }) },
  };
}

/**
 * What a caller may not do to their own account: delete it (no `next`), disable it or change
 * its role, any of which would lock them out or change their rights mid-session.
 */
export function ownAccountRefusal(caller: Caller, current: HubUser, next?: { role: HubRole; disabled: boolean }): string | undefined {
  if (caller.user_id !== current.id) return undefined;
  if (!next) return USER_TEXTS.selfDelete;
  if (next.disabled) return USER_TEXTS.selfDisable;
  if (next.role !== current.role) return USER_TEXTS.selfRole;
  return undefined;
}
