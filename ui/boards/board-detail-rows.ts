// The label and value pairs of the board detail, from the board record alone.
import type { Board } from '../../model/board.js';
import { formatBytes } from '../../model/format-bytes.js';
import { formatDate } from '../core/format.js';

export interface DetailRow {
  label: string;
  value: string;
  /** Spans both columns. */
  wide?: boolean;
}

/** "49 sa 5 dk": whole hours, then the remaining whole minutes. */
export function formatUptime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds / 60));
  return `${Math.floor(total / 60)} sa ${total % 60} dk`;
}

export function boardState(board: Board): string {
  if (!board.online) return 'Çevrimdışı';
  if (board.status?.locked) return 'Kilitli';
  return `Açık (${board.status?.unlocked_by || '—'})`;
}

export function detailRows(board: Board): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Durum', value: boardState(board) },
    { label: 'IP', value: board.ip || '—' },
    { label: 'Platform', value: `${board.platform} · v${board.version}` },
    { label: 'Ayar sürümü', value: String(board.config_version) },
    { label: 'Son görülme', value: formatDate(board.last_seen) },
  ];
  const status = board.status;
  if (status) {
    rows.push(
      { label: 'İşlemci', value: `%${Math.round(status.cpu)}` },
      { label: 'Bellek', value: `${formatBytes(status.mem_used)} / ${formatBytes(status.mem_total)}` },
      { label: 'Disk (boş)', value: `${formatBytes(status.disk_free)} / ${formatBytes(status.disk_total)}` },
      { label: 'Çalışma süresi', value: formatUptime(status.uptime_sec) },
    );
    if (status.active_window) rows.push({ label: 'Etkin pencere', value: status.active_window, wide: true });
  }
  return rows;
}
