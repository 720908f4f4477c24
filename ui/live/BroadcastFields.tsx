import type { Target } from '../../model/target.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { useClassNames } from '../core/HubProvider.js';

export interface BroadcastFieldsProps {
  title: string;
  onTitle: (title: string) => void;
  /** Where the boards show the title. */
  titleHint: string;
  targets: Target;
  onTargets: (targets: Target) => void;
}

/** The title and the target classes (of approved boards) that both broadcast cards ask for. */
export function BroadcastFields({ title, onTitle, titleHint, targets, onTargets }: BroadcastFieldsProps) {
  const classes = useClassNames();
  return (
    <>
      <Field label="Başlık" hint={titleHint}>
        <Input value={title} onChange={(event) => onTitle(event.target.value)} />
      </Field>
      <div className="field">
        <span className="field__label">Hedef sınıflar</span>
        <TargetPicker value={targets} onChange={onTargets} classes={classes} />
      </div>
    </>
  );
}
