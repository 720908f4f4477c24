// Ready-made maintenance scripts and the rules of the script dialog's fields.
import type { Board, BoardPlatform } from '../../model/board.js';
import type { ScriptResult, ScriptShell } from '../../model/commands.js';

export interface ScriptTemplate {
  label: string;
  windows: string;
  linux: string;
}

export const SCRIPT_TEMPLATES: readonly ScriptTemplate[] = [
  { label: 'Ağ bilgisi', windows: 'ipconfig /all', linux: 'ip -brief addr; ip route' },
  {
    label: 'Disk durumu',
    windows: 'Get-PSDrive -PSProvider FileSystem | Format-Table Name,Used,Free -AutoSize',
    linux: 'df -h',
  },
  {
    label: 'Geçici dosyaları temizle',
    windows: 'Remove-Item -Recurse -Force "$env:TEMP\\*" -ErrorAction SilentlyContinue; "Temizlendi"',
    linux: 'rm -rf /tmp/* 2>/dev/null; echo Temizlendi',
  },
  {
    label: 'Çalışan programlar',
    windows: 'Get-Process | Sort-Object CPU -Descending | Select-Object -First 15 Name,CPU,WS | Format-Table -AutoSize',
    linux: 'ps aux --sort=-%cpu | head -15',
  },
  {
    label: 'Yazıcı kuyruğunu temizle',
    windows:
      'Stop-Service spooler -Force; Remove-Item "$env:SystemRoot\\System32\\spool\\PRINTERS\\*" -Force -ErrorAction SilentlyContinue; Start-Service spooler; "Tamam"',
    linux: 'cancel -a 2>/dev/null; echo Tamam',
  },
  { label: 'Saati eşitle', windows: 'w32tm /resync', linux: 'timedatectl status' },
];

export const SCRIPT_SHELL_CHOICES: readonly { id: ScriptShell; label: string }[] = [
  { id: 'auto', label: 'Otomatik' },
  { id: 'powershell', label: 'PowerShell' },
  { id: 'cmd', label: 'cmd' },
  { id: 'bash', label: 'bash' },
  { id: 'sh', label: 'sh' },
];

/** The one platform all the boards share, or null when they differ (or there are none). */
export function sharedPlatform(boards: readonly Pick<Board, 'platform'>[]): BoardPlatform | null {
  const platforms = new Set(boards.map((b) => b.platform));
  return platforms.size === 1 ? [...platforms][0]! : null;
}

/** The Linux text with bash when every board runs Linux; otherwise (Windows, mixed, unknown) the Windows text with PowerShell. */
export function templateFor(template: ScriptTemplate, platform: BoardPlatform | null): { script: string; shell: ScriptShell } {
  return platform === 'linux' ? { script: template.linux, shell: 'bash' } : { script: template.windows, shell: 'powershell' };
}

/** What the time-limit field means: 5 to 600 seconds, 60 when empty or not a number. */
export function timeLimit(entry: string): number {
  const value = Number.parseInt(entry.trim(), 10);
  if (!Number.isFinite(value)) return 60;
  return Math.min(600, Math.max(5, value));
}

/** The program waits longer than the Hub, which waits longer than the board. */
export function scriptCallTimeoutMs(timeoutSec: number): number {
  return (timeoutSec + 30) * 1000;
}

export type ResultBadge = { text: string; color: 'red' | 'amber' | 'green' };

export interface ScriptRow {
  ok: boolean;
  error?: string;
  data?: ScriptResult;
}

export function resultBadge(row: ScriptRow): ResultBadge {
  if (!row.ok) return { text: 'Hata', color: 'red' };
  if (row.data?.timed_out) return { text: 'Zaman aşımı', color: 'amber' };
  const code = row.data?.code;
  return { text: `Çıkış kodu ${code ?? '—'}`, color: code === 0 ? 'green' : 'amber' };
}

export function resultText(row: ScriptRow): string {
  const stdout = row.data?.stdout ?? '';
  const stderr = row.data?.stderr ?? '';
  const text = !row.ok ? (row.error ?? '') : stderr ? [stdout, '--- hata çıktısı ---', stderr].join('\n') : stdout;
  return text === '' ? '(çıktı yok)' : text;
}
