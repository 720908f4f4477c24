/*
 * Drives the emergency page through a scripted bridge that answers in place of the Hub. The first
 * cases check the wording of the confirm question alone; the others mount the page with its
 * providers, click through it and compare what it sent with the bridge's recorded calls. The board
 * fixtures matter throughout, because the expected counts and ids come from them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Board } from '../../model/board.js';
import { ADMIN } from '../../model/roles.js';
import { makeBoard, makeStatus } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { EmergencyPage } from './EmergencyPage.js';
import { startQuestion } from './emergency-kinds.js';

/**
 * Board d is offline and shares class 10-A with c, so four boards give an online count of 3.
 */
const SCHOOL: Board[] = [
  makeBoard({ board_id: 'a', name: 'Tahta A', class_name: '9-A' }),
  makeBoard({ board_id: 'b', name: 'Tahta B', class_name: '9-B' }),
  makeBoard({ board_id: 'c', name: 'Tahta C', class_name: '10-A' }),
  makeBoard({ board_id: 'd', name: 'Tahta D', class_name: '10-A', online: false }),
];

function mount(boards: Board[] = SCHOOL) {
  const bridge = scriptedBridge((method, params) => {
    if (method === 'boards.list') return { ok: true, result: boards };
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'command.send') {
      // The three target shapes a command can carry: everyone, a list of class names, or explicit
      // board ids.
      const targets = params.targets as 'all' | string[] | { board_ids: string[] };
      // Offline boards are left out whatever the target. For "all" this gives a, b and c, hence
      // the 3 in the success toast; for 10-A alone it would give just c.
      const reached = boards.filter(
        (b) => b.online && (targets === 'all' || (Array.isArray(targets) ? targets.includes(b.class_name) : targets.board_ids.includes(b.board_id))),
      );
      return { ok: true, result: { delivered: reached.length, results: reached.map((b) => ({ board_id: b.board_id, ok: true })) } };
    }
    // Other calls the providers make get an error reply, so the page has to work without their
    // data.
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <EmergencyPage />
      </HubProvider>
    </ToastProvider>,
  );
  return bridge;
}

/**
 * Read from the bridge on each call, so it covers the commands sent up to that moment, in order.
 */
const commands = (bridge: ReturnType<typeof mount>) =>
  bridge.calls.filter((c) => c.method === 'command.send').map((c) => c.params as { targets: unknown; command: { name: string; args?: Record<string, unknown> } });

describe('EmergencyPage', () => {
  // The second row passes 0 boards online to show that the count is left out for class targets,
  // and an empty title to show that the question doesn't fill one in.
  it.each([
    ['all, siren on', 'YANGIN', 'all' as const, 3, true, '"YANGIN" acil durum uyarısı tüm tahtalarda (3 çevrimiçi) tam ekran ve sirenle gösterilsin mi?'],
    ['classes, siren off, empty title', '', ['9-A', '10-A'], 0, false, '"" acil durum uyarısı 9-A, 10-A sınıflarında tam ekran gösterilsin mi?'],
  ])('asks with the title as typed: %s', (_label, title, targets, online, siren, question) => {
    expect(startQuestion(title, targets, online, siren)).toBe(question);
  });

  it('sets the siren by kind, empties the message for "custom", and sends the kind’s title for an empty one', async () => {
    const bridge = mount();
    const user = userEvent.setup();
    // The count appears only after the board list has loaded, so this wait must come before any
    // click that depends on the boards.
    await screen.findByText('3 tahta çevrimiçi', {}, { timeout: 10_000 });
    // A function, so that each check queries the switch again after the page has redrawn.
    const sirenSwitch = () => screen.getByRole('switch', { name: 'Siren sesi çal' });
    // Choosing this kind first turns the siren off from its initial on; the next choice turns it
    // back on. That proves the value follows the kind and isn't just left at its start.
    await user.click(screen.getByRole('button', { name: /SINIFTA KALIN/ }));
    expect(sirenSwitch().getAttribute('aria-checked')).toBe('false');
    await user.click(screen.getByRole('button', { name: /YANGIN/ }));
    expect(sirenSwitch().getAttribute('aria-checked')).toBe('true');

    await user.click(screen.getByRole('button', { name: /ACİL DUYURU/ }));
    const startButton = screen.getByRole('button', { name: 'UYARIYI BAŞLAT' });
    // The custom kind brings an empty message, and a blank message blocks the start.
    expect(startButton).toHaveProperty('disabled', true);
    await user.type(screen.getByLabelText('Mesaj'), 'Bahçeye çıkmayın.');
    // With the title cleared, the question shows "" as typed while the command below carries "ACİL
    // DUYURU", so the two must be checked separately.
    await user.clear(screen.getByLabelText('Başlık'));
    await user.click(startButton);
    expect(await screen.findByText('"" acil durum uyarısı tüm tahtalarda (3 çevrimiçi) tam ekran ve sirenle gösterilsin mi?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Başlat' }));
    expect(await screen.findByText(/Acil durum uyarısı 3 tahtaya gönderildi/)).toBeTruthy();
    // toMatchObject ignores extra fields, which lets the freshly generated alert id pass
    // unchecked.
    expect(commands(bridge)[0]).toMatchObject({
      targets: 'all',
      command: { name: 'emergency.start', args: { kind: 'custom', title: 'ACİL DUYURU', message: 'Bahçeye çıkmayın.', siren: true } },
    });
  });

  it('shows the banner from the boards’ reported mode and stops only the boards in alert, a pending one too', async () => {
    const inAlert = makeStatus({ mode: 'emergency' });
    // Board p is unapproved and has no class. It must not raise the online count, which stays at
    // 3, yet it must appear in the banner under its name.
    const bridge = mount([
      ...SCHOOL,
      makeBoard({ board_id: 'p', name: 'Yeni', class_name: '', approved: false, status: inAlert }),
    ]);
    const user = userEvent.setup();
    await screen.findByText('3 tahta çevrimiçi', {}, { timeout: 10_000 });
    // The pending board's alert shows at once; a board joins the banner once it reports the mode.
    expect(screen.getByText('Yeni')).toBeTruthy();
    // Pushes board a's new mode as the Hub would; act lets React finish the update before the next
    // check.
    act(() => bridge.emit('board.updated', { ...SCHOOL[0]!, status: inAlert }));
    // Either order is accepted, because the test doesn't fix where an updated board lands in the
    // list.
    expect(await screen.findByText(/^(Yeni, 9-A|9-A, Yeni)$/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Uyarıyı sonlandır' }));
    const stop = commands(bridge).at(-1)!;
    expect(stop.command.name).toBe('emergency.stop');
    // Sorted for the same reason. Boards b, c and d must be missing, as they never reported the
    // alert.
    expect((stop.targets as { board_ids: string[] }).board_ids.sort()).toEqual(['a', 'p']);
  });
});
