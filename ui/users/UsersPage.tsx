/*
 * Shows the Hub's accounts with their actions, and below them a table of role permissions, to
 * users who hold the 'users' permission; others get a notice. The list component owns the shared
 * state: the loaded accounts and the form being edited. Adding and editing both fill that form,
 * which mounts the editor; a save or a confirmed deletion then asks the Hub for the list again
 * instead of changing it locally.
 */
import '../styles/users.css';
import { useCallback, useState } from 'react';
import { HUB_ROLE_LABELS, HUB_ROLES, PERMISSION_LABELS, PERMISSIONS, ROLE_PERMISSIONS } from '../../model/roles.js';
import type { HubUser } from '../../model/users-contract.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { formatDate } from '../core/format.js';
import { useHubConnection, useOnEveryConnect } from '../core/hub-connection.js';
import { useHubUser } from '../core/hub-user.js';
import { PageHeader } from '../core/PageHeader.js';
import { useToast } from '../core/toast.js';
import type { UserForm } from './user-form.js';
import { classesText, formOf, newUserForm, ROLE_COLORS } from './user-form.js';
import { UserEditor } from './UserEditor.js';

const TITLE = 'Kullanıcılar ve Roller';

function UserRow({ user, onEdit, onDelete }: { user: HubUser; onEdit: () => void; onDelete: () => void }) {
  // Null means no class is chosen, which gets its own text so that it can't be taken for 'all',
  // shown as 'Tümü'.
  const classes = classesText(user.classes);
  return (
    <tr className={user.disabled ? 'user-row user-row--disabled' : 'user-row'}>
      <td>
        <div className="user-row__name">
          {user.name}
          {user.disabled && <Badge color="red">Devre dışı</Badge>}
        </div>
        <div className="user-row__username">{user.username}</div>
      </td>
      <td>
        <Badge color={ROLE_COLORS[user.role]}>{HUB_ROLE_LABELS[user.role]}</Badge>
      </td>
      <td>{classes ?? <span className="user-row__no-class">Sınıf seçilmedi</span>}</td>
      <td>{user.last_login === null ? 'Hiç' : formatDate(user.last_login)}</td>
      <td className="data-table__actions">
        <Button variant="ghost" size="sm" onClick={onEdit}>
          Düzenle
        </Button>
        <Button variant="ghost" size="sm" destructive onClick={onDelete}>
          Sil
        </Button>
      </td>
    </tr>
  );
}

/**
 * Needs no call to the Hub: the marks come from the shared role model. The header and the body
 * both run through HUB_ROLES, which keeps each mark under its role.
 */
function RoleMatrix() {
  return (
    <Card title="Rol yetkileri">
      <table className="data-table role-matrix">
        <thead>
          <tr>
            <th>Yetki</th>
            {HUB_ROLES.map((role) => (
              <th key={role}>{HUB_ROLE_LABELS[role]}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {PERMISSIONS.map((permission) => (
            <tr key={permission}>
              <td>{PERMISSION_LABELS[permission]}</td>
              {HUB_ROLES.map((role) => (
                <td key={role} className="role-matrix__mark">
                  {ROLE_PERMISSIONS[role].includes(permission) ? '✓' : '—'}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="role-matrix__note">
        Öğretmen ve sınıf kısıtlaması olan kullanıcılar yalnızca kendi sınıflarındaki tahtaları görür ve yönetir; tüm işlemler Hub tarafında da denetlenir.
      </p>
    </Card>
  );
}

function UserList() {
  const { rpc } = useHubConnection();
  const toast = useToast();
  const confirm = useConfirm();
  // Null until the first answer arrives, which leaves the card blank. An empty array means the Hub
  // has no accounts; starting with one would show the "no users yet" notice while loading.
  const [users, setUsers] = useState<readonly HubUser[] | null>(null);
  // The editor is open while this is set: a blank form without `id` for a new account, or a copy
  // of a row's account with an empty password.
  const [editing, setEditing] = useState<UserForm | null>(null);

  // Keeps the same identity while `rpc` and `toast` do, since it is handed to a connection hook. A
  // refused request only shows a toast; the rows already on screen stay.
  const load = useCallback(
    () =>
      void rpc('users.list', {}).then((result) => {
        if (result.ok) setUsers(result.result);
        else toast.push('error', result.error);
      }),
    [rpc, toast],
  );
  // Also brings the first list: nothing else here calls `load` on mounting.
  useOnEveryConnect(load);

  const remove = async (user: HubUser) => {
    const message = `${user.name} (${user.username}) silinsin mi? Açık oturumları hemen kapatılır.`;
    // Declining ends here, before anything is sent.
    if (!(await confirm.ask({ message, confirmLabel: 'Sil', danger: true }))) return;
    const result = await rpc('users.delete', { id: user.id });
    if (!result.ok) toast.push('error', result.error);
    // Runs after a refusal too, so the table shows what the Hub holds now, for example when the
    // account had already been deleted elsewhere.
    load();
  };

  // The editor calls `load` after a save and then clears `editing`, which unmounts it; the next
  // account therefore starts from its own form. `confirm.prompt` has to be rendered here for the
  // deletion question to appear.
  return (
    <>
      <PageHeader
        title={TITLE}
        description="Öğretmen, şube müdürü ve teknik personel için ayrı hesaplar. Her kullanıcı kendi bilgisayarındaki Ana Program'dan kullanıcı adı ve parolasıyla bu Hub'a bağlanır."
        actions={<Button onClick={() => setEditing(newUserForm())}>+ Kullanıcı ekle</Button>}
      />
      <Card>
        {users === null ? null : users.length === 0 ? (
          <Empty
            icon="👥"
            title="Henüz kullanıcı yok"
            text="Şu anda yalnızca Hub yönetici parolası ile giriş yapılabiliyor. Öğretmenlere yalnızca kendi sınıflarını yönetebilecekleri hesaplar açın."
          />
        ) : (
          <table className="data-table">
            <thead>
              <tr>
                <th>Kullanıcı</th>
                <th>Rol</th>
                <th>Sınıflar</th>
                <th>Son giriş</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {users.map((user) => (
                <UserRow key={user.id} user={user} onEdit={() => setEditing(formOf(user))} onDelete={() => void remove(user)} />
              ))}
            </tbody>
          </table>
        )}
      </Card>
      <RoleMatrix />
      {editing && <UserEditor initial={editing} onClose={() => setEditing(null)} onSaved={load} />}
      {confirm.prompt}
    </>
  );
}

/** The Hub's personal accounts, their editor and the table of what each role may do. */
export function UsersPage() {
  // The check sits above UserList, so without the permission its hooks never run and no account is
  // requested. Both branches use the same title.
  const { can } = useHubUser();
  return (
    <div className="page users-page">
      {can('users') ? (
        <UserList />
      ) : (
        <>
          <PageHeader title={TITLE} />
          <Empty icon="🔒" title="Bu sayfa için yetkiniz yok" text="Kullanıcıları yalnızca kurum yöneticisi yönetebilir." />
        </>
      )}
    </div>
  );
}
