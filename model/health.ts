// Maintenance warnings of a board, shown as a badge on the boards screen and as lines in the board detail.
import type { Board } from './board.js';
import { formatBytes } from './format-bytes.js';

const HOUR_MS = 3_600_000;
const DAY_SEC = 86_400;

/** Warning texts in a fixed order; empty when all is well. `now` is in epoch milliseconds. */
export function health(board: Board, now: number = Date.now()): string[] {
  if (!board.online) {
    const seen = Date.parse(board.last_seen);
    if (Number.isNaN(seen)) return [];
    const days = Math.floor((now - seen) / HOUR_MS / 24);
    return days >= 1 ? [`${days} gündür çevrimdışı.`] : [];
  }
  const status = board.status;
  if (!status) return [];
  const warnings: string[] = [];
  if (status.disk_total > 0 && status.disk_free / status.disk_total < 0.1) {
    warnings.push(`Disk dolmak üzere (${formatBytes(status.disk_free)} boş).`);
  }
  if (status.mem_total > 0 && status.mem_used / status.mem_total > 0.92) {
    warnings.push('Bellek kullanımı çok yüksek.');
  }
  if (status.cpu > 90) {
    warnings.push(`İşlemci yükü yüksek (%${Math.round(status.cpu)}).`);
  }
  if (status.uptime_sec > 7 * DAY_SEC) {
    warnings.push(`${Math.floor(status.uptime_sec / DAY_SEC)} gündür yeniden başlatılmadı.`);
  }
  return warnings;
}
