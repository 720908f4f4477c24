import { useState } from 'react';
import type { CommandOf, UnlockArgs } from '../../model/commands.js';
import { Field } from '../core/Field.js';
import { Select } from '../core/Select.js';
import { CommandDialog } from './CommandDialog.js';

/** Null: open until the next bell or a manual lock. */
const DURATIONS: readonly { label: string; minutes: UnlockArgs['duration_min'] | null }[] = [
  { label: 'Süresiz (sonraki zile / elle kilitlenene kadar)', minutes: null },
  { label: '10 dakika', minutes: 10 },
  { label: '20 dakika', minutes: 20 },
  { label: '40 dakika', minutes: 40 },
  { label: '1 saat', minutes: 60 },
  { label: '2 saat', minutes: 120 },
];

export interface UnlockDialogProps {
  onSend: (command: CommandOf<'unlock'>) => Promise<void>;
  onClose: () => void;
}

export function UnlockDialog({ onSend, onClose }: UnlockDialogProps) {
  const [choice, setChoice] = useState(0);
  const minutes = DURATIONS[choice]?.minutes ?? null;
  // Without a limit the boards still expect an (empty) argument object.
  const send = () => onSend({ name: 'unlock', args: minutes === null ? {} : { duration_min: minutes } });
  return (
    <CommandDialog title="Kilidi aç" sendLabel="Kilidi aç" onSend={send} onClose={onClose}>
      <Field label="Süre" hint="Süre dolunca tahta otomatik kilitlenir. Zil çaldığında kilitlenme ayarı ayrıca geçerlidir.">
        <Select value={choice} onChange={(e) => setChoice(Number(e.target.value))}>
          {DURATIONS.map((option, index) => (
            <option key={option.label} value={index}>
              {option.label}
            </option>
          ))}
        </Select>
      </Field>
    </CommandDialog>
  );
}
