// The organisation's name and logo on the lock screens.
import { useState } from 'react';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { MediaThumb } from '../core/MediaThumb.js';
import type { ConfigDraft } from '../core/useConfig.js';
import type { BoardConfig } from '../../model/config-schema.js';

export function OrgSettings({ config, draft }: { config: BoardConfig; draft: ConfigDraft }) {
  const [picking, setPicking] = useState(false);
  const { logo } = config.org;
  return (
    <Card title="Kurum bilgileri">
      <Field label="Kurum adı" hint="Kilit ekranının üst kısmında gösterilir.">
        <Input value={config.org.name} onChange={(e) => draft.update((doc) => void (doc.org.name = e.target.value))} />
      </Field>
      <div className="field">
        <span className="field__label">Logo</span>
        <div className="inline-form">
          <div className="logo-preview">{logo && <MediaThumb name={logo} />}</div>
          <Button variant="secondary" size="sm" onClick={() => setPicking(true)}>
            Seç
          </Button>
          {logo && (
            <Button variant="ghost" size="sm" destructive onClick={() => draft.update((doc) => void (doc.org.logo = null))}>
              Kaldır
            </Button>
          )}
        </div>
      </div>
      {picking && (
        <MediaPicker
          kind="image"
          onPick={([name]) => {
            if (name !== undefined) draft.update((doc) => void (doc.org.logo = name));
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </Card>
  );
}
