import { Button } from '../core/Button.js';

export type QuickAction = 'lock' | 'unlock' | 'notify' | 'volume' | 'sleep' | 'restart' | 'script' | 'shutdown';

export interface SelectionBarProps {
  count: number;
  /** The user may also sleep, restart and shut boards down. */
  canManage: boolean;
  /** The Hub link is down: every command would fail, so none can be started. */
  offline: boolean;
  onAction: (action: QuickAction) => void;
  onClear: () => void;
}

/** Stays in view while the page scrolls, so the selection can be commanded from anywhere in the grid. */
export const OFFLINE_REASON = 'Hub bağlantısı yok: komutlar bağlantı geri gelince gönderilebilir.';

export function SelectionBar({ count, canManage, offline, onAction, onClear }: SelectionBarProps) {
  const command = (action: QuickAction, label: string, variant: 'secondary' | 'danger' = 'secondary') => (
    <Button size="sm" variant={variant} disabled={offline} title={offline ? OFFLINE_REASON : undefined} onClick={() => onAction(action)}>
      {label}
    </Button>
  );
  return (
    <div className="selection-bar" role="toolbar" aria-label="Seçili tahtalar">
      <span className="selection-bar__count">{count} tahta seçili</span>
      {command('lock', '🔒 Kilitle')}
      {command('unlock', '🔓 Kilidi aç')}
      {command('notify', '💬 Mesaj gönder')}
      {command('volume', '🔊 Ses')}
      {canManage && (
        <>
          {command('sleep', '🌙 Uyku')}
          {command('restart', '🔄 Yeniden başlat')}
          {command('script', '🛠 Bakım betiği')}
          {command('shutdown', '⏻ Kapat', 'danger')}
        </>
      )}
      <Button size="sm" variant="ghost" className="selection-bar__clear" onClick={onClear}>
        Seçimi temizle
      </Button>
    </div>
  );
}
