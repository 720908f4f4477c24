// What the document lets a person do at a board: programs that are closed as they start,
// the safe browser's addresses, the teacher toolbar's tools, and the admin menu's texts.
import type { BoardConfig, ToolbarSettings } from '../model/config-schema.js';
import { addressAllowed } from '../model/host-rules.js';

export const BROWSER_TEXT = {
  refused: 'Bu siteye izin verilmiyor.',
  off: 'Güvenli tarayıcı bu tahtada kapalı.',
} as const;

export const ADMIN_MENU_TEXT = {
  title: 'Yönetici menüsü',
  items: ['Ayarlar', 'Uygulamadan çık', 'Bilgisayarı kapat'],
  wrongPin: 'PIN yanlış.',
  noPin: 'Bu tahtada yönetici PIN’i tanımlı değil.',
  totpCaption: 'Telefon kodu (TOTP)',
  actor: 'Yönetici',
  exited: 'Yönetici menüsünden uygulamadan çıkıldı',
  shutdown: 'Yönetici menüsünden kapatıldı',
} as const;

/** The toolbar's tools in their order, as the board draws them. */
export const TOOLBAR_TOOLS: readonly { key: keyof ToolbarSettings; label: string }[] = [
  { key: 'pen', label: 'Kalem' },
  { key: 'whiteboard', label: 'Beyaz tahta' },
  { key: 'timer', label: 'Zamanlayıcı' },
  { key: 'picker', label: 'Öğrenci seçici' },
  { key: 'screenshot', label: 'Ekran görüntüsü' },
  { key: 'record', label: 'Ders kaydı' },
];

// Program names are the system's own, so case is ignored the plain way ("REGEDIT.EXE" is "regedit.exe").
const programKey = (name: string) => name.trim().toLowerCase();

/** True when `program` is on the blocked list, case and surrounding spaces ignored. */
export function isBlockedProcess(config: BoardConfig | null, program: string): boolean {
  const name = programKey(program);
  return (config?.lock.blocked_processes ?? []).some((blocked) => programKey(blocked) === name);
}

/**
 * Why the safe browser does not open `address`, or null when it does: from the lock screen
 * only where the document allows it, and only for the whitelist's hosts, home page included.
 */
export function browserRefusal(config: BoardConfig | null, address: string, fromLockScreen: boolean): string | null {
  if (!config || (fromLockScreen && !config.browser.enabled)) return BROWSER_TEXT.off;
  return addressAllowed(address, config.browser.whitelist) ? null : BROWSER_TEXT.refused;
}

/** The labels of the tools the document switches on. */
export function toolbarTools(config: BoardConfig | null): string[] {
  return config ? TOOLBAR_TOOLS.filter((tool) => config.toolbar[tool.key]).map((tool) => tool.label) : [];
}
