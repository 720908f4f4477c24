import { Button } from '../core/Button.js';

export type QuickAction = 'lock' | 'unlock' | 'notify' | 'volume' | 'sleep' | 'restart' | 'shutdown';

export interface SelectionBarProps {
  count: number;
  /** The user may also sleep, restart and shut boards down. */
  canManage: boolean;
  onAction: (action: QuickAction) => void;
  onClear: () => void;
}

/** Stays in view while the page scrolls, so the selection can be commanded from anywhere in the grid. */
export function SelectionBar({ count, canManage, onAction, onClear }: SelectionBarProps) {
  return (
    <div className="selection-bar" role="toolbar" aria-label="Seçili tahtalar">
      <span className="selection-bar__count">{count} tahta seçili</span>
      <Button size="sm" variant="secondary" onClick={() => onAction('lock')}>
        🔒 Kilitle
      </Button>
      <Button size="sm" variant="secondary" onClick={() => onAction('unlock')}>
        🔓 Kilidi aç
      </Button>
      <Button size="sm" variant="secondary" onClick={() => onAction('notify')}>
        💬 Mesaj gönder
      </Button>
      <Button size="sm" variant="secondary" onClick={() => onAction('volume')}>
        🔊 Ses
      </Button>
      {canManage && (
        <>
          <Button size="sm" variant="secondary" onClick={() => onAction('sleep')}>
            🌙 Uyku
          </Button>
          <Button size="sm" variant="secondary" onClick={() => onAction('restart')}>
            🔄 Yeniden başlat
          </Button>
          <Button size="sm" variant="danger" onClick={() => onAction('shutdown')}>
            ⏻ Kapat
          </Button>
        </>
      )}
      <Button size="sm" variant="ghost" className="selection-bar__clear" onClick={onClear}>
        Seçimi temizle
      </Button>
    </div>
  );
}
