/*
 * Shows a modal form for one account and sends it to the Hub with "users.save". The form lives in
 * one local state object: plain fields are merged into it, while the user name and the role pass
 * through the rules of `user-form.js` first. Saving turns that state into call parameters; a
 * refusal becomes an error toast and leaves the editor open, a success notifies the parent and
 * then closes it.
 */
import { useState } from 'react';
import type { HubRole } from '../../model/roles.js';
import { HUB_ROLE_LABELS, HUB_ROLES } from '../../model/roles.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { Toggle } from '../core/Toggle.js';
import { useToast } from '../core/toast.js';
import { trLower } from '../../model/turkish.js';
import type { UserForm } from './user-form.js';
import { canSave, ROLE_HINTS, saveParams, typedUsername, withRole } from './user-form.js';

export interface UserEditorProps {
  initial: UserForm;
  onClose: () => void;
  /** After a successful save, before the editor closes. */
  onSaved: () => void;
}

/** A new account, or the changes of an existing one, saved with "users.save". */
export function UserEditor({ initial, onClose, onSaved }: UserEditorProps) {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const classNames = useClassNames();
  // `initial` is read on the first render only. To edit another account the parent has to unmount
  // this editor and mount it anew, as UserList does by clearing its `editing` state.
  const [form, setForm] = useState(initial);
  const [saving, setSaving] = useState(false);
  // No `id` means a new account; this picks the title, the password label and hint, the success
  // message, and whether the disable switch is shown.
  const isNew = form.id === undefined;
  // Merges into the current state rather than the rendered `form`, so two changes made before the
  // next render both survive.
  const set = (changes: Partial<UserForm>) => setForm((current) => ({ ...current, ...changes }));

  const save = async () => {
    setSaving(true);
    const result = await rpc('users.save', saveParams(form));
    // Cleared before the result is looked at, so after a refusal the button works again and the
    // typed values can be corrected.
    setSaving(false);
    if (!result.ok) return toast.push('error', result.error);
    toast.push('success', isNew ? `${form.name.trim()} eklendi. Kullanıcı adı: ${trLower(form.username.trim())}` : 'Kullanıcı güncellendi.');
    onSaved();
    onClose();
  };

  // The role goes through `withRole`, not `set`, because it can change the classes too: a teacher
  // of 9-A switched to org_admin gets 'all', and switched back gets an empty list, not 9-A. The
  // class picker is left out for org_admin, whose scope is not a choice.
  return (
    <Modal
      title={isNew ? 'Yeni kullanıcı' : `${initial.name} düzenle`}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={saving || !canSave(form)} onClick={() => void save()}>
            {saving ? 'Kaydediliyor…' : 'Kaydet'}
          </Button>
        </>
      }
    >
      <Field label="Ad soyad">
        <Input autoFocus value={form.name} maxLength={100} onChange={(event) => set({ name: event.target.value })} />
      </Field>
      <Field label="Kullanıcı adı" hint="Küçük harf, rakam, nokta; 3-32 karakter.">
        <Input
          value={form.username}
          placeholder="ayşe.yılmaz"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => set({ username: typedUsername(event.target.value) })}
        />
      </Field>
      <Field
        label={isNew ? 'Parola (en az 6 karakter)' : 'Yeni parola'}
        hint={isNew ? undefined : 'Boş bırakırsanız değişmez. Değiştirirseniz kullanıcının açık oturumları kapatılır.'}
      >
        <Input type="password" autoComplete="new-password" value={form.password} onChange={(event) => set({ password: event.target.value })} />
      </Field>
      <Field label="Rol" hint={ROLE_HINTS[form.role]}>
        <Select value={form.role} onChange={(event) => setForm((current) => withRole(current, event.target.value as HubRole))}>
          {HUB_ROLES.map((role) => (
            <option key={role} value={role}>
              {HUB_ROLE_LABELS[role]}
            </option>
          ))}
        </Select>
      </Field>
      {form.role !== 'org_admin' && (
        <div className="field">
          <span className="field__label">Sınıflar</span>
          <TargetPicker value={form.classes} onChange={(classes) => set({ classes })} classes={classNames} />
          <p className="field__hint">
            {form.role === 'teacher' ? 'Öğretmen yalnızca bu sınıfların tahtalarını görür.' : 'Kısıtlamak için sınıf seçin (ör. yalnızca bir şubenin sınıfları).'}
          </p>
        </div>
      )}
      {!isNew && (
        <Toggle
          checked={form.disabled}
          onChange={(disabled) => set({ disabled })}
          label="Hesabı devre dışı bırak"
          hint="Kullanıcı giriş yapamaz, açık oturumları kapatılır."
        />
      )}
    </Modal>
  );
}
