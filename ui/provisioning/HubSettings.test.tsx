/*
 * Tests the Hub settings through the whole settings page, as an administrator and as a teacher.
 * mount scripts a bridge that answers each request and, after a code renewal, pushes a new
 * connection state, which is where the page reads the Hub's facts from. Tests then drive the form
 * and use called to check which requests went out and with what parameters.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { HubInfo } from '../../model/core-contract.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN, ROLE_PERMISSIONS, type AuthUser } from '../../model/roles.js';
import { offlineAlertsEnabled } from '../core/desktop-notify.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { ONLINE, scriptedBridge } from '../test/scripted-bridge.js';
import { SettingsPage } from '../content/SettingsPage.js';

/**
 * The fingerprint is lower case with colons, so the test can see it regrouped as upper-case blocks
 * of four, ABCD EF01 2345 6789.
 */
const INFO: HubInfo = {
  hub_id: 'h1',
  name: 'Okul Hub',
  org_name: '',
  version: '1.2.0',
  addresses: ['192.168.1.10', '10.0.0.5'],
  port: 47800,
  ca_fp: 'ab:cd:ef:01:23:45:67:89',
  pair_secret: 'eski-kod',
  auto_approve: false,
};

const TEACHER: AuthUser = { user_id: 'u1', name: 'Ayşe Yılmaz', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };

async function mount(user: AuthUser) {
  // Holds the Hub's current facts for this mount. A renewal replaces the object, so INFO stays
  // unchanged for the other tests.
  let info = INFO;
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'auth.me') return { ok: true, result: user };
    if (method === 'boards.list') return { ok: true, result: [] };
    if (method === 'config.get') return { ok: true, result: { config: defaultBoardConfig() } };
    if (method === 'hub.rotate_pair_secret') {
      // Deferring by a microtask lets the handler return its answer before the new connection
      // state goes out.
      info = { ...info, pair_secret: 'yeni-kod' };
      // The back-end puts the answer into the connection state.
      queueMicrotask(() => bridge.setConnection({ ...ONLINE, hub: info }));
      return { ok: true, result: info };
    }
    if (method === 'hub.password') return { ok: true, result: info };
    // Echoes the sent fields over the facts without storing them, so the page's connection state
    // keeps the old name after a save.
    if (method === 'hub.settings') return { ok: true, result: { ...info, ...params } };
    return { ok: false, error: `${method} beklenmiyordu` };
  }, {}, { ...ONLINE, hub: INFO });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <SettingsPage />
      </HubProvider>
    </ToastProvider>,
  );
  // An administrator has to open the Hub tab first. For a teacher it is the sole tab, so there is
  // nothing to click. The check is by identity, so admin tests must pass the ADMIN constant
  // itself.
  if (user === ADMIN) await userEvent.click(await screen.findByRole('tab', { name: 'Hub ve bağlantı' }));
  return bridge;
}

const called = (bridge: Awaited<ReturnType<typeof mount>>, method: string) => bridge.calls.filter((c) => c.method === method);

describe('HubSettings', () => {
  // The offline notice choice survives in localStorage, so without this a test that turns it off
  // would change the starting state of later ones.
  beforeEach(() => localStorage.clear());

  it('shows the Hub’s facts; a teacher may only read them and sees the "Oturum" card', async () => {
    await mount(TEACHER);
    expect(await screen.findByText('Ayşe Yılmaz')).toBeTruthy();
    expect(screen.getByText(/olarak bağlısınız\. Hub ayarlarını yalnızca kurum yöneticisi değiştirebilir\./)).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Hub ve bağlantı']);
    expect(screen.getByText('192.168.1.10:47800, 10.0.0.5:47800')).toBeTruthy();
    expect(screen.getByText('ABCD EF01 2345 6789')).toBeTruthy();
    expect(screen.getByText('Bu bilgisayarda (gömülü)')).toBeTruthy();
    // The name becomes "Okul Hub 2", which is valid and changed, so only the missing permission
    // can keep the save button disabled.
    await userEvent.type(screen.getByLabelText('Hub adı'), ' 2');
    expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Tahta eşleştirme')).toBeNull();
    expect(screen.queryByText('Hub parolası')).toBeNull();
  });

  it('saves a changed name only, reveals the code and shows the renewed one', async () => {
    const bridge = await mount(ADMIN);
    const save = await screen.findByRole('button', { name: 'Kaydet' });
    expect(save).toHaveProperty('disabled', true);
    const field = screen.getByLabelText('Hub adı');
    await userEvent.clear(field);
    // Spaces alone trim to an empty name, which must not be saved.
    await userEvent.type(field, '   ');
    expect(save).toHaveProperty('disabled', true);
    // The field now holds the three spaces too, but the request carries the trimmed "Lise Hub" and
    // no other setting.
    await userEvent.type(field, 'Lise Hub ');
    await userEvent.click(save);
    expect(called(bridge, 'hub.settings')).toEqual([{ method: 'hub.settings', params: { name: 'Lise Hub' } }]);
    expect(await screen.findByText('Hub ayarları kaydedildi.')).toBeTruthy();

    expect(screen.getByLabelText('Eşleştirme kodu').textContent).toBe('•'.repeat(16));
    await userEvent.click(screen.getByRole('button', { name: 'Göster' }));
    expect(screen.getByLabelText('Eşleştirme kodu').textContent).toBe('eski-kod');
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(screen.getByText(/Eşleştirme kodu yenilensin mi\?/)).toBeTruthy();
    // While the question is open two buttons share this name. The last one in the document is the
    // confirmation, since the prompt is rendered at the end of the settings.
    await userEvent.click(screen.getAllByRole('button', { name: 'Yenile' }).at(-1)!);
    expect(await screen.findByText('Eşleştirme kodu yenilendi.')).toBeTruthy();
    expect((await screen.findByLabelText('Eşleştirme kodu')).textContent).toBe('yeni-kod');
    // The code stays revealed across a renewal, so the user sees the new one without another
    // click.
    expect(screen.getByRole('button', { name: 'Gizle' })).toBeTruthy();
  });

  it('sets the password only from six characters and a matching repetition', async () => {
    const bridge = await mount(ADMIN);
    const first = await screen.findByLabelText('Yeni parola (en az 6 karakter)');
    const repeat = screen.getByLabelText('Tekrar');
    const set = screen.getByRole('button', { name: 'Parolayı belirle' });
    // Five characters keep the button disabled, and the sixth typed below enables it even though
    // the repetition is still empty.
    await userEvent.type(first, '12345');
    expect(set).toHaveProperty('disabled', true);
    await userEvent.type(first, '6');
    await userEvent.type(repeat, '123457');
    // The mismatch is found on the click, not while typing, and it must stop before any request
    // goes out.
    await userEvent.click(set);
    expect(await screen.findByText('Parolalar eşleşmiyor.')).toBeTruthy();
    expect(called(bridge, 'hub.password')).toEqual([]);

    await userEvent.clear(repeat);
    await userEvent.type(repeat, '123456');
    await userEvent.click(set);
    expect(await screen.findByText('Hub parolası güncellendi. Diğer bilgisayarlar bu parola ile bağlanabilir.')).toBeTruthy();
    expect(called(bridge, 'hub.password')).toEqual([{ method: 'hub.password', params: { password: '123456' } }]);
    // Both fields are emptied after a success, so the password does not linger in the form.
    expect([(first as HTMLInputElement).value, (repeat as HTMLInputElement).value]).toEqual(['', '']);
  });

  it('keeps the offline notice switch on this computer', async () => {
    await mount(TEACHER);
    const toggle = await screen.findByRole('switch', { name: 'Tahta çevrimdışı kalınca masaüstü bildirimi göster' });
    // With storage cleared the notice counts as switched on.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Asks the notification module itself, proving that the click changed the stored choice and
    // not just the switch.
    expect(offlineAlertsEnabled()).toBe(false);
  });
});
