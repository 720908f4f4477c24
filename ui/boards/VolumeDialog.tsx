import { useState } from 'react';
import type { CommandOf } from '../../model/commands.js';
import { CommandDialog } from './CommandDialog.js';

export interface VolumeDialogProps {
  onSend: (command: CommandOf<'volume'>) => Promise<void>;
  onClose: () => void;
}

export function VolumeDialog({ onSend, onClose }: VolumeDialogProps) {
  const [level, setLevel] = useState(50);
  return (
    <CommandDialog title="Ses seviyesi" sendLabel="Uygula" onSend={() => onSend({ name: 'volume', args: { level } })} onClose={onClose}>
      <div className="volume">
        <input
          type="range"
          className="volume__slider"
          min={0}
          max={100}
          step={1}
          value={level}
          aria-label="Ses seviyesi"
          onChange={(e) => setLevel(Number(e.target.value))}
        />
        <output className="volume__value">%{level}</output>
      </div>
    </CommandDialog>
  );
}
