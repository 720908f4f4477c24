// What the account editor holds, and the rules its fields follow while the user types.
import type { BadgeColor } from '../core/Badge.js';
import type { ClassScope, HubRole } from '../../model/roles.js';
import { trLower } from '../../model/turkish.js';
import type { HubUser, UserSaveParams } from '../../model/users-contract.js';

export const ROLE_HINTS: Record<HubRole, string> = {
  org_admin: 'Her şeye erişir: kullanıcılar ve Hub ayarları dahil.',
  branch_manager: 'Şubedeki tüm tahtaları ve ayarları yönetir; kullanıcı ve Hub ayarlarına erişemez.',
  teacher: 'Yalnızca seçilen sınıfların tahtalarını görür: kilit, mesaj, yoklama, sınav ve dosya gönderme.',
  technician: 'Bakım işleri: yeniden başlatma, uzaktan kontrol, güncelleme, bakım betikleri ve raporlar. Yoklama ve ayarlara erişemez.',
};

export const ROLE_COLORS: Record<HubRole, BadgeColor> = {
  org_admin: 'indigo',
  branch_manager: 'blue',
  teacher: 'green',
  technician: 'amber',
};

export const MIN_PASSWORD = 6;

export interface UserForm {
  /** Absent for a new account. */
  id?: string;
  username: string;
  name: string;
  role: HubRole;
  classes: ClassScope;
  disabled: boolean;
  /** Empty unless a new password was typed. */
  password: string;
}

export function newUserForm(): UserForm {
  return { username: '', name: '', role: 'teacher', classes: [], disabled: false, password: '' };
}

export function formOf(user: HubUser): UserForm {
  const { id, username, name, role, classes, disabled } = user;
  return { id, username, name, role, classes, disabled, password: '' };
}

/** Lower case by Turkish rules, and every run of white space one point. */
export function typedUsername(text: string): string {
  return trLower(text).replace(/\s+/gu, '.');
}

/** An administrator works with every class; a teacher is never given every class. */
export function withRole(form: UserForm, role: HubRole): UserForm {
  if (role === 'org_admin') return { ...form, role, classes: 'all' };
  if (role === 'teacher' && form.classes === 'all') return { ...form, role, classes: [] };
  return { ...form, role };
}

export function canSave(form: UserForm): boolean {
  if (form.name.trim() === '' || form.username.trim() === '') return false;
  return form.id !== undefined || [...form.password].length >= MIN_PASSWORD;
}

/** The call's fields, `password` only when one was typed. */
export function saveParams(form: UserForm): UserSaveParams {
  const { id, username, name, role, classes, disabled, password } = form;
  return { ...(id === undefined ? {} : { id }), username, name, role, classes, disabled, ...(password === '' ? {} : { password }) };
}

/** What the list shows in the "Sınıflar" column; null for an account with no class chosen yet. */
export function classesText(classes: ClassScope): string | null {
  if (classes === 'all') return 'Tümü';
  return classes.length === 0 ? null : classes.join(', ');
}
