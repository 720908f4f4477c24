/*
 * Tests the form rules as plain functions, then the whole users page against a scripted Hub.
 * `mount` renders the page inside the real toast and Hub providers and returns the bridge, whose
 * recorded calls show what was sent. The page tests act through visible labels and roles, then
 * check both the screen and those calls. The scripted account list belongs to one `mount`, so a
 * deletion in one test does not reach another.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN, ROLE_PERMISSIONS } from '../../model/roles.js';
import type { AuthUser } from '../../model/roles.js';
import type { HubUser } from '../../model/users-contract.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { formatDate } from '../core/format.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import type { UserForm } from './user-form.js';
import { canSave, typedUsername, withRole } from './user-form.js';
import { UsersPage } from './UsersPage.js';

/**
 * Builds a teacher with two classes who has never logged in; a test names only the fields that
 * differ.
 */
const user = (overrides: Partial<HubUser>): HubUser => ({
  id: 'u1',
  username: 'ayşe.yılmaz',
  name: 'Ayşe Yılmaz',
  role: 'teacher',
  classes: ['9-A', '10-B'],
  disabled: false,
  last_login: null,
  ...overrides,
});

/**
 * Between them the three accounts reach each form of the class column (a list, 'all', none), both
 * forms of the last login, and the disabled badge.
 */
const USERS = [
  user({}),
  user({ id: 'u2', username: 'ali', name: 'Ali Kaya', role: 'branch_manager', classes: 'all', last_login: '2026-03-10T08:00:00.000Z' }),
  user({ id: 'u3', username: 'can', name: 'Can Demir', role: 'technician', classes: [], disabled: true }),
];

function mount(options: { auth?: AuthUser; users?: HubUser[]; save?: (params: Record<string, unknown>) => RpcResult } = {}) {
  // Reassigned by "users.delete", so the next "users.list" answers without the deleted account.
  // `filter` makes a new array, which leaves the shared USERS untouched.
  let users = options.users ?? USERS;
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'auth.me') return { ok: true, result: options.auth ?? ADMIN };
    // The class names of these two boards are what the editor's class picker offers, such as the
    // 9-A button.
    if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A' }), makeBoard({ board_id: 'b', class_name: '10-B' })] };
    if (method === 'config.get') return { ok: true, result: { config: defaultBoardConfig() } };
    if (method === 'cloud.status') return { ok: false, error: 'yok' };
    if (method === 'users.list') return { ok: true, result: users };
    // Without a `save` option the call succeeds; with one, the test decides the answer from the
    // parameters.
    if (method === 'users.save') return options.save?.(params) ?? { ok: true, result: null };
    if (method === 'users.delete') {
      users = users.filter((u) => u.id !== params.id);
      return { ok: true, result: null };
    }
    // Any method without an answer above throws, so a new call made by the page or its providers
    // has to be scripted here first.
    throw new Error(`Bu testte ${method} beklenmiyordu`);
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <UsersPage />
      </HubProvider>
    </ToastProvider>,
  );
  return bridge;
}

/** The account's row, found by its name: cheaper than a role query over the whole page. */
async function rowOf(name: string): Promise<HTMLElement> {
  // Matches the text directly inside the name's element, so the badge beside a disabled account's
  // name does not get in the way. The name must occur once on the page, because `findByText`
  // rejects on several matches.
  return (await screen.findByText(name)).closest('tr')!;
}

/**
 * The parameters of one method's calls, in the order they were made.
 */
const callsOf = (bridge: ReturnType<typeof mount>, method: string) => bridge.calls.filter((c) => c.method === method).map((c) => c.params);

describe('user form rules', () => {
  // The second case turns two spaces into one point and a tab into another, and lowers İ to a
  // plain i. The third keeps a trailing point, since the rule runs on each keystroke and the next
  // letter may still follow.
  it.each([
    ['Ayşe YILMAZ', 'ayşe.yılmaz'],
    ['İsmail  Öz\tKan', 'ismail.öz.kan'],
    ['ali ', 'ali.'],
  ])('typing %j gives %j', (typed, shown) => {
    expect(typedUsername(typed)).toBe(shown);
  });

  const form = (role: UserForm['role'], classes: UserForm['classes']): UserForm => ({ username: 'a', name: 'A', role, classes, disabled: false, password: '' });
  // 'all' is emptied only on the way to teacher, a chosen list survives a change between
  // restricted roles, and org_admin replaces any list with 'all'. `as const` keeps the role names
  // as literal types, which `form` and `withRole` need.
  it.each([
    ['teacher', 'all', 'branch_manager', 'all'],
    ['branch_manager', 'all', 'teacher', []],
    ['technician', ['9-A'], 'teacher', ['9-A']],
    ['teacher', ['9-A'], 'org_admin', 'all'],
    ['org_admin', 'all', 'technician', 'all'],
  ] as const)('%s with %j switched to %s has classes %j', (from, classes, to, expected) => {
    expect(withRole(form(from, classes as UserForm['classes']), to).classes).toEqual(expected);
  });

  // Five characters are refused and six accepted for a new account. Names of only spaces count as
  // empty. With an `id` the empty password passes, as it means no change.
  it.each([
    [{}, '12345', false],
    [{}, '123456', true],
    [{ name: '  ' }, '123456', false],
    [{ username: ' ' }, '123456', false],
    [{ id: 'u1' }, '', true],
  ])('%j with password %j may be saved: %s', (changes, password, expected) => {
    expect(canSave({ ...form('teacher', []), ...changes, password })).toBe(expected);
  });
});

describe('UsersPage', () => {
  it('without the permission shows only the notice', async () => {
    const teacher: AuthUser = { user_id: 't', name: 'Öğretmen', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };
    const bridge = mount({ auth: teacher });
    expect(await screen.findByText('Bu sayfa için yetkiniz yok')).toBeTruthy();
    expect(screen.getByText('Kullanıcıları yalnızca kurum yöneticisi yönetebilir.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Kullanıcılar ve Roller' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Kullanıcı ekle' })).toBeNull();
    // The list is requested by the part of the page that is mounted only with the permission, so
    // not even a refused call is expected.
    expect(callsOf(bridge, 'users.list')).toEqual([]);
  });

  it('lists the accounts in the Hub’s order, and the role matrix', async () => {
    mount();
    // The role matrix is on screen before the list arrives and would then be the first table.
    // Waiting for a row makes index 0 the account list and index 1 the matrix.
    await screen.findByText('Ali Kaya');
    const table = screen.getAllByRole('table')[0]!;
    // Drops the header row and the cell with the buttons. `textContent` joins neighbouring
    // elements without a space, hence 'Ali Kayaali' for the name and user name below, with the
    // badge text between them for the disabled account.
    const rows = within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').slice(0, 4).map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Ayşe Yılmazayşe.yılmaz', 'Öğretmen', '9-A, 10-B', 'Hiç'],
      ['Ali Kayaali', 'Şube müdürü', 'Tümü', formatDate('2026-03-10T08:00:00.000Z')],
      ['Can DemirDevre dışıcan', 'Teknik personel', 'Sınıf seçilmedi', 'Hiç'],
    ]);
    const matrix = within(screen.getAllByRole('table')[1]!);
    // Finds a row by the start of its accessible name, then drops the label cell; what remains is
    // one mark per role, in column order.
    const cells = (label: string) => within(matrix.getByRole('row', { name: new RegExp(`^${label}`) })).getAllByRole('cell').slice(1).map((c) => c.textContent);
    expect(cells('Kullanıcı yönetimi')).toEqual(['✓', '—', '—', '—']);
    expect(cells('Kullanım raporları')).toEqual(['✓', '✓', '—', '✓']);
    expect(cells('Yoklama')).toEqual(['✓', '✓', '✓', '—']);
  });

  it('shows the empty state without accounts', async () => {
    mount({ users: [] });
    expect(await screen.findByText('Henüz kullanıcı yok')).toBeTruthy();
  });

  it('adds a teacher: lower-cased user name, classes from the boards, no save under six characters', async () => {
    const bridge = mount();
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: '+ Kullanıcı ekle' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Yeni kullanıcı' }));
    expect(document.activeElement).toBe(dialog.getByLabelText('Ad soyad'));
    await ui.type(dialog.getByLabelText('Ad soyad'), 'Zeynep Ak');
    await ui.type(dialog.getByLabelText('Kullanıcı adı'), 'Zeynep AK');
    expect(dialog.getByLabelText<HTMLInputElement>('Kullanıcı adı').value).toBe('zeynep.ak');
    // A new form starts as a teacher, so this role's hints are there without choosing a role.
    expect(dialog.getByText('Yalnızca seçilen sınıfların tahtalarını görür: kilit, mesaj, yoklama, sınav ve dosya gönderme.')).toBeTruthy();
    expect(dialog.getByText('Öğretmen yalnızca bu sınıfların tahtalarını görür.')).toBeTruthy();
    expect(dialog.queryByText('Hesabı devre dışı bırak')).toBeNull();
    await ui.click(dialog.getByRole('button', { name: '9-A' }));
    await ui.type(dialog.getByLabelText('Parola (en az 6 karakter)'), '12345');
    const save = dialog.getByRole<HTMLButtonElement>('button', { name: 'Kaydet' });
    expect(save.disabled).toBe(true);
    // Typing adds to the five characters already in the field, so this sixth one is what enables
    // the button.
    await ui.type(dialog.getByLabelText('Parola (en az 6 karakter)'), '6');
    await ui.click(save);
    expect(await screen.findByText('Zeynep Ak eklendi. Kullanıcı adı: zeynep.ak')).toBeTruthy();
    expect(callsOf(bridge, 'users.save')).toEqual([{ username: 'zeynep.ak', name: 'Zeynep Ak', role: 'teacher', classes: ['9-A'], disabled: false, password: '123456' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One request on connecting and one after the save.
    expect(callsOf(bridge, 'users.list')).toHaveLength(2);
  });

  it('edits an account without a password, and keeps the editor open on a refusal', async () => {
    // The scripted save reads this variable at each call, so changing it later lets the same open
    // editor be refused first and accepted on the second try.
    let answer: RpcResult = { ok: false, error: 'Kendi rolünüzü değiştiremezsiniz.' };
    const bridge = mount({ save: () => answer });
    const ui = userEvent.setup();
    await ui.click(within(await rowOf('Ali Kaya')).getByRole('button', { name: 'Düzenle' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Ali Kaya düzenle' }));
    expect(dialog.getByText('Boş bırakırsanız değişmez. Değiştirirseniz kullanıcının açık oturumları kapatılır.')).toBeTruthy();
    expect(dialog.getByText('Kısıtlamak için sınıf seçin (ör. yalnızca bir şubenin sınıfları).')).toBeTruthy();
    await ui.selectOptions(dialog.getByLabelText('Rol'), 'Kurum yöneticisi');
    expect(dialog.queryByText('Sınıflar')).toBeNull();
    await ui.click(dialog.getByRole('switch', { name: 'Hesabı devre dışı bırak' }));
    await ui.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kendi rolünüzü değiştiremezsiniz.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Ali Kaya düzenle' })).toBeTruthy();
    answer = { ok: true, result: null };
    await ui.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kullanıcı güncellendi.')).toBeTruthy();
    // Index 1 is the accepted second try. It still carries the role and switch set before the
    // refusal, so the form was kept, and it has no `password`, because none was typed.
    expect(callsOf(bridge, 'users.save')[1]).toEqual({ id: 'u2', username: 'ali', name: 'Ali Kaya', role: 'org_admin', classes: 'all', disabled: true });
  });

  it('deletes an account after asking, and lists the rest', async () => {
    const bridge = mount();
    const ui = userEvent.setup();
    await ui.click(within(await rowOf('Can Demir')).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Can Demir (can) silinsin mi? Açık oturumları hemen kapatılır.')).toBeTruthy();
    // Searched inside the dialog, since each row has a 'Sil' button of its own.
    await ui.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sil' }));
    await screen.findByText('Ayşe Yılmaz');
    // The reload finishes some time after the click, and Ayşe's row was there all along, so it is
    // this polling that waits for the new list.
    await expect.poll(() => screen.queryByText('Can Demir')).toBeNull();
    expect(callsOf(bridge, 'users.delete')).toEqual([{ id: 'u3' }]);
  });
});
