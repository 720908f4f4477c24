/*
 * Renders the whole exam page against a scripted bridge and drives it as a user would, by role,
 * label and visible text. mount supplies the hub's answers, and each test then checks either the
 * page or the calls the bridge recorded. The three tests cover starting an exam, editing the
 * countdown list together with the theme hint, and importing a results file as a teacher.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BoardConfig } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { AuthUser } from '../../model/roles.js';
import { ADMIN, ROLE_PERMISSIONS } from '../../model/roles.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { ExamPage } from './ExamPage.js';

/**
 * Built from ADMIN with the role, classes and permissions replaced, so the user differs from an
 * admin in what the page lets them do. The permissions are copied into a new array.
 */
const TEACHER: AuthUser = { ...ADMIN, name: 'Ayşe', role: 'teacher', classes: ['9-A'], permissions: [...ROLE_PERMISSIONS.teacher] };

/**
 * Returns the bridge so that a test can read its recorded calls. The defaults give an admin and an
 * unchanged default config; a test that needs another starting state passes its own.
 */
function mount(auth: AuthUser = ADMIN, doc: BoardConfig = { ...defaultBoardConfig(), version: 3 }) {
  const bridge = scriptedBridge((method) => {
    // Cloned on each read, so edits made by the page cannot leak into the test's own object.
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A' })] };
    if (method === 'auth.me') return { ok: true, result: auth };
    // One board is reported as delivered, which is where the "1 tahtaya" in the toast comes from.
    if (method === 'command.send') return { ok: true, result: { delivered: 1, results: [{ board_id: 'a', ok: true }] } };
    // A method outside the script gets a failed result, not a hanging promise.
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <ExamPage />
      </HubProvider>
    </ToastProvider>,
  );
  return bridge;
}

describe('ExamPage', () => {
  it('starts the default exam now, for 165 minutes with the input locked', async () => {
    const bridge = mount();
    const user = userEvent.setup();
    // The first search waits longer than the library's default because the page must mount and get
    // its first answers before the button can be found.
    await user.click(await screen.findByRole('button', { name: 'Sınavı başlat' }, { timeout: 10_000 }));
    expect(await screen.findByText('"Deneme Sınavı – TYT" tüm sınıflarda şimdi başlatılsın mı? Tahtalar kilitlenir.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Başlat' }));
    await screen.findByText(/Sınav modu 1 tahtaya gönderildi/);
    const sent = bridge.calls.find((c) => c.method === 'command.send')!.params as { targets: unknown; command: { args: Record<string, unknown> } };
    expect(sent.targets).toBe('all');
    expect(sent.command.args).toMatchObject({ title: 'Deneme Sınavı', session: 'TYT', duration_min: 165, lock_input: true });
    // Checks the shape only, a UTC time with milliseconds, since the start is the current moment
    // and differs on each run.
    expect(sent.command.args.starts_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('hides a preset once added and offers it again after a rename; the theme hint adds the widget only for "config"', async () => {
    const doc = { ...defaultBoardConfig(), version: 3 };
    // An empty sidebar takes the countdown widget out of that panel, so the hint about a missing
    // widget has a reason to show.
    doc.theme.sidebar = [];
    mount(ADMIN, doc);
    const user = userEvent.setup();
    // A function and not a stored element, so each use searches the page as it is after the latest
    // change.
    const card = () => screen.getByText('Sınav geri sayımları').closest('section')!;
    await user.click(await screen.findByRole('button', { name: '+ YKS' }, { timeout: 10_000 }));
    expect(within(card()).queryByRole('button', { name: '+ YKS' })).toBeNull();
    const title = within(card()).getByRole('textbox', { name: 'Sınav adı' });
    await user.clear(title);
    // The new title no longer equals the preset's "YKS", so the preset button comes back.
    await user.type(title, 'YKS 2027');
    expect(within(card()).getByRole('button', { name: '+ YKS' })).toBeTruthy();

    expect(within(card()).getByText(/"Sınav geri sayımı" bileşeni kilit ekranı temasında yok/)).toBeTruthy();
    await user.click(within(card()).getByRole('button', { name: 'Yan panele ekle' }));
    expect(within(card()).queryByText(/bileşeni kilit ekranı temasında yok/)).toBeNull();
  });

  it('imports a CSV with a byte-order mark, semicolons and decimal commas, masking names by default', async () => {
    mount(TEACHER);
    const user = userEvent.setup();
    const input = await screen.findByLabelText('Sonuç dosyası', {}, { timeout: 10_000 });
    // Each part tests one rule: the mark before "Ad" must not spoil the first header, the
    // semicolons separate columns, and "45,75" must be read as 45.75. Mehmet's last cell is empty,
    // yet he still counts among the two students.
    const csv = '\uFEFFAd Soyad;Sınıf;Net;Puan\nAyşe Yılmaz;9-A;45,75;410\nMehmet Kaya;9-A;50;\n';
    await user.upload(input, new File([csv], '3. TYT.csv', { type: 'text/csv' }));
    expect(await screen.findByText('2 öğrencinin sonucu okundu. Tahtalara göndermek için yayınlayın.')).toBeTruthy();
    // No earlier results exist, so no question is asked and the title is the file name without
    // ".csv".
    expect(screen.getByDisplayValue('3. TYT')).toBeTruthy();
    expect(screen.getByText('Mehmet K.')).toBeTruthy();
    expect(screen.getByText('45.75')).toBeTruthy();
    // A teacher cannot change the theme: the hint has no button.
    expect(screen.getByText(/"Deneme sonuçları" bileşeni kilit ekranı temasında yok/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Yan panele ekle' })).toBeNull();
  });
});
