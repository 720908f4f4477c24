import { KEY_ROLES, type KeyRole } from '../../model/keys-contract.js';
import type { Target } from '../../model/target.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { roleLabel } from './key-rules.js';

export interface KeyHolder {
  name: string;
  role: KeyRole;
  classes: Target;
}

export const NEW_HOLDER: KeyHolder = { name: '', role: 'teacher', classes: 'all' };

/** Who a new key is for: the holder's name (focused first), the key's role and its classes. */
export function KeyHolderFields({ value, onChange, roleHint, classesLabel }: { value: KeyHolder; onChange: (next: KeyHolder) => void; roleHint?: string; classesLabel: string }) {
  const classNames = useClassNames();
  return (
    <>
      <Field label="Öğretmen adı soyadı">
        <Input autoFocus value={value.name} onChange={(event) => onChange({ ...value, name: event.target.value })} />
      </Field>
      <Field label="Yetki" hint={roleHint}>
        <Select value={value.role} onChange={(event) => onChange({ ...value, role: event.target.value as KeyRole })}>
          {KEY_ROLES.map((option) => (
            <option key={option} value={option}>
              {roleLabel(option)}
            </option>
          ))}
        </Select>
      </Field>
      <Field label={classesLabel}>
        <TargetPicker value={value.classes} onChange={(classes) => onChange({ ...value, classes })} classes={classNames} />
      </Field>
    </>
  );
}
