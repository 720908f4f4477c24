// Roles and permissions: wire values shared with the Hub, with their Turkish labels.

export const HUB_ROLES = ['org_admin', 'branch_manager', 'teacher', 'technician'] as const;
export type HubRole = (typeof HUB_ROLES)[number];

export const HUB_ROLE_LABELS: Record<HubRole, string> = {
  org_admin: 'Kurum yöneticisi',
  branch_manager: 'Şube müdürü',
  teacher: 'Öğretmen',
  technician: 'Teknik personel',
};

export const PERMISSIONS = [
  'boards.view',
  'boards.control',
  'boards.manage',
  'config',
  'keys',
  'attendance',
  'sms',
  'remote',
  'broadcast',
  'files',
  'updates',
  'reports',
  'exam',
  'emergency',
  'users',
  'hub',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const PERMISSION_LABELS: Record<Permission, string> = {
  'boards.view': 'Tahtaları görme',
  'boards.control': 'Kilitleme, açma ve bildirim',
  'boards.manage': 'Tahta onayı, kapatma, bakım betikleri',
  config: 'Ayar, duyuru, program ve içerik yayınlama',
  keys: 'USB ve mobil anahtarlar',
  attendance: 'Yoklama',
  sms: 'SMS gönderme',
  remote: 'Uzaktan kontrol',
  broadcast: 'Yansıtma ve anons',
  files: 'Dosya transferi',
  updates: 'Güncelleme ve yönetici diski',
  reports: 'Kullanım raporları',
  exam: 'Sınav modu',
  emergency: 'Acil durum yayını',
  users: 'Kullanıcı yönetimi',
  hub: 'Hub ayarları',
};

/** Keeps `PERMISSIONS` order whatever order the set is written in. */
function ordered(granted: readonly Permission[]): Permission[] {
  return PERMISSIONS.filter((p) => granted.includes(p));
}

export const ROLE_PERMISSIONS: Record<HubRole, readonly Permission[]> = {
  org_admin: [...PERMISSIONS],
  branch_manager: PERMISSIONS.filter((p) => p !== 'users' && p !== 'hub'),
  technician: ordered(['boards.view', 'boards.control', 'boards.manage', 'remote', 'files', 'updates', 'reports', 'emergency']),
  teacher: ordered(['boards.view', 'boards.control', 'attendance', 'exam', 'files']),
};

/** "all", or the class names whose boards the user works with. */
export type ClassScope = 'all' | string[];

export interface AuthUser {
  user_id: string | null;
  name: string;
  role: HubRole;
  classes: ClassScope;
  /** The only field the program's checks read. */
  permissions: Permission[];
}

/**
 * The identity until "auth.me" has answered: no rights and no classes, so no control is
 * offered before the Hub has said who is signed in. Its role is never shown.
 */
export const UNKNOWN_USER: AuthUser = { user_id: null, name: '', role: 'teacher', classes: [], permissions: [] };

/** The Hub's administrator login and the program's local token. */
export const ADMIN: AuthUser = {
  user_id: null,
  name: 'Yönetici',
  role: 'org_admin',
  classes: 'all',
  permissions: [...ROLE_PERMISSIONS.org_admin],
};

/** True exactly when the user's permission list names `permission`. */
export function can(user: AuthUser, permission: Permission): boolean {
  return user.permissions.includes(permission);
}

export function isHubRole(value: unknown): value is HubRole {
  return typeof value === 'string' && (HUB_ROLES as readonly string[]).includes(value);
}
