import { useState } from 'react';
import type { CommandOf, ShutdownArgs } from '../../model/commands.js';
import { Field } from '../core/Field.js';
import { Select } from '../core/Select.js';
import { CommandDialog } from './CommandDialog.js';

const DELAYS: readonly { label: string; seconds: ShutdownArgs['delay_sec'] }[] = [
  { label: '10 saniye', seconds: 10 },
  { label: '30 saniye', seconds: 30 },
  { label: '1 dakika', seconds: 60 },
  { label: '5 dakika', seconds: 300 },
];

export interface ShutdownDialogProps {
  /** Boards the command goes to, named on the send button. */
  count: number;
  onSend: (command: CommandOf<'shutdown'>) => Promise<void>;
  onClose: () => void;
}

export function ShutdownDialog({ count, onSend, onClose }: ShutdownDialogProps) {
  const [delay, setDelay] = useState<ShutdownArgs['delay_sec']>(60);
  return (
    <CommandDialog
      title="Tahtaları kapat"
      sendLabel={`${count} tahtayı kapat`}
      sendVariant="danger"
      onSend={() => onSend({ name: 'shutdown', args: { delay_sec: delay } })}
      onClose={onClose}
    >
      <Field label="Uyarı süresi" hint="Tahtada geri sayım gösterilir; yönetici PIN'i ile iptal edilebilir.">
        <Select
          value={delay}
          onChange={(e) => setDelay(DELAYS.find((d) => String(d.seconds) === e.target.value)?.seconds ?? 60)}
        >
          {DELAYS.map((option) => (
            <option key={option.seconds} value={option.seconds}>
              {option.label}
            </option>
          ))}
        </Select>
      </Field>
    </CommandDialog>
  );
}
