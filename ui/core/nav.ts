// The navigation entries and the shell's choice between the setup screens and the main layout.
import type { ConnectionState, ConnectionStatus } from '../../model/connection.js';
import type { Permission } from '../../model/roles.js';

export type PageId =
  | 'boards'
  | 'emergency'
  | 'exam'
  | 'announcements'
  | 'widgets'
  | 'content'
  | 'broadcast'
  | 'files'
  | 'schedule'
  | 'timetable'
  | 'attendance'
  | 'reports'
  | 'keys'
  | 'updates'
  | 'users'
  | 'settings';

export interface NavEntry {
  id: PageId;
  icon: string;
  label: string;
  /** Null: open to every user. */
  permission: Permission | null;
}

export const NAV: readonly NavEntry[] = [
  { id: 'boards', icon: '🖥️', label: 'Tahtalar', permission: 'boards.view' },
  { id: 'emergency', icon: '🚨', label: 'Acil Durum', permission: 'emergency' },
  { id: 'exam', icon: '📝', label: 'Sınav ve Deneme', permission: 'exam' },
  { id: 'announcements', icon: '📢', label: 'Duyurular', permission: 'config' },
  { id: 'widgets', icon: '🧩', label: 'Pano İçerikleri', permission: 'config' },
  { id: 'content', icon: '📚', label: 'İçerik Kütüphanesi', permission: 'config' },
  { id: 'broadcast', icon: '📺', label: 'Yansıtma ve Anons', permission: 'broadcast' },
  { id: 'files', icon: '📁', label: 'Dosya Transferi', permission: 'files' },
  { id: 'schedule', icon: '🔔', label: 'Zil Saatleri', permission: 'config' },
  { id: 'timetable', icon: '🗓️', label: 'Ders Programı', permission: 'config' },
  { id: 'attendance', icon: '📋', label: 'Yoklama', permission: 'attendance' },
  { id: 'reports', icon: '📊', label: 'Raporlar', permission: 'reports' },
  { id: 'keys', icon: '🔑', label: 'Anahtarlar', permission: 'keys' },
  { id: 'updates', icon: '⬇️', label: 'Güncellemeler', permission: 'updates' },
  { id: 'users', icon: '👥', label: 'Kullanıcılar', permission: 'users' },
  { id: 'settings', icon: '⚙️', label: 'Ayarlar', permission: null },
];

/**
 * The entries the user may open, among the pages this build has. Screens join `built`
 * as they are written, so the sidebar never offers a page that does not exist yet.
 */
export function allowedNav(can: (permission: Permission) => boolean, built: ReadonlySet<PageId>): NavEntry[] {
  return NAV.filter((entry) => built.has(entry.id) && (entry.permission === null || can(entry.permission)));
}

/** The current page, or the first allowed one when it is not allowed (settings when none is). */
export function pageToShow(current: PageId, allowed: readonly NavEntry[]): PageId {
  if (allowed.some((entry) => entry.id === current)) return current;
  return allowed[0]?.id ?? 'settings';
}

export type ShellView = { kind: 'setup'; message: string | null } | { kind: 'main' };

export function chooseView(connection: ConnectionState): ShellView {
  const { status, mode } = connection;
  if (status === 'setup' || (mode === null && status !== 'connecting')) return { kind: 'setup', message: null };
  if (status === 'unauthorized' || (status === 'error' && mode === 'embedded')) {
    return { kind: 'setup', message: connection.error };
  }
  return { kind: 'main' };
}

export interface BadgeLook {
  tone: 'green' | 'amber' | 'red' | 'grey';
  pulsing: boolean;
  label: string;
}

const BADGES: Record<ConnectionStatus, BadgeLook> = {
  online: { tone: 'green', pulsing: false, label: 'Bağlı' },
  connecting: { tone: 'amber', pulsing: true, label: 'Bağlanıyor…' },
  starting: { tone: 'amber', pulsing: true, label: 'Hub başlatılıyor…' },
  offline: { tone: 'red', pulsing: false, label: 'Bağlantı yok' },
  error: { tone: 'red', pulsing: false, label: 'Hata' },
  unauthorized: { tone: 'red', pulsing: false, label: 'Yetkisiz' },
  setup: { tone: 'grey', pulsing: false, label: 'Kurulum' },
};

export function badgeLook(status: string): BadgeLook {
  return Object.hasOwn(BADGES, status) ? BADGES[status as ConnectionStatus] : BADGES.offline;
}

/** The notice above the main area while the link is down. */
export function connectionNotice(connection: ConnectionState): string | null {
  if (connection.status === 'online') return null;
  const reason = connection.error ? `: ${connection.error}` : '';
  return `Hub ile bağlantı kurulamıyor${reason}. Yeniden deneniyor…`;
}
