import { useState } from 'react';
import type { CommandOf } from '../../model/commands.js';
import { Field } from '../core/Field.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { Textarea } from '../core/Textarea.js';
import { Toggle } from '../core/Toggle.js';
import { CommandDialog } from './CommandDialog.js';

const MIN_DURATION_SEC = 5;
const MAX_DURATION_SEC = 600;
const DEFAULT_DURATION_SEC = 20;

/** The typed duration as a whole number of seconds the boards accept; an unreadable entry keeps the default. */
export function durationSeconds(text: string): number {
  const value = Math.round(Number(text));
  if (text.trim() === '' || !Number.isFinite(value)) return DEFAULT_DURATION_SEC;
  return Math.min(MAX_DURATION_SEC, Math.max(MIN_DURATION_SEC, value));
}

export interface NotifyDialogProps {
  onSend: (command: CommandOf<'notify'>) => Promise<void>;
  onClose: () => void;
}

export function NotifyDialog({ onSend, onClose }: NotifyDialogProps) {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [duration, setDuration] = useState(String(DEFAULT_DURATION_SEC));
  const [sound, setSound] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);

  const send = () =>
    onSend({
      name: 'notify',
      args: { id: newId('n'), type: 'text', title, content, duration_sec: durationSeconds(duration), sound, fullscreen },
    });

  return (
    <CommandDialog
      title="Tahtalara mesaj gönder"
      sendLabel="Gönder"
      canSend={content.trim() !== ''}
      onSend={send}
      onClose={onClose}
    >
      <div className="command-form">
        <Field label="Başlık">
          <Input value={title} placeholder="Örn. Müdürlük duyurusu" onChange={(e) => setTitle(e.target.value)} />
        </Field>
        <Field label="Mesaj">
          <Textarea value={content} autoFocus onChange={(e) => setContent(e.target.value)} />
        </Field>
        <Field label="Ekranda kalma süresi (saniye)">
          <Input
            type="number"
            min={MIN_DURATION_SEC}
            max={MAX_DURATION_SEC}
            step={1}
            value={duration}
            onChange={(e) => setDuration(e.target.value)}
            onBlur={() => setDuration(String(durationSeconds(duration)))}
          />
        </Field>
        <Toggle checked={sound} onChange={setSound} label="Uyarı sesi çal" />
        <Toggle
          checked={fullscreen}
          onChange={setFullscreen}
          label="Tam ekran göster"
          hint="Kapatılana veya süre dolana kadar tahtanın tamamını kaplar."
        />
      </div>
    </CommandDialog>
  );
}
