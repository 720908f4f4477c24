import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Board } from '../../model/board.js';
import type { RpcResult } from '../../model/results.js';
import type { AuthUser } from '../../model/roles.js';
import { ADMIN, ROLE_PERMISSIONS } from '../../model/roles.js';
import { makeBoard, makeStatus } from '../../test/board-fixtures.js';
import { formatDate } from '../core/format.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { ONLINE, scriptedBridge } from '../test/scripted-bridge.js';
import { BoardsPage } from './BoardsPage.js';

const TEACHER: AuthUser = { ...ADMIN, name: 'Ayşe', role: 'teacher', permissions: [...ROLE_PERMISSIONS.teacher] };

const SCHOOL: Board[] = [
  makeBoard({ board_id: 'a', name: 'Tahta A', class_name: '9-A' }),
  makeBoard({ board_id: 'b', name: 'Tahta B', class_name: '9-A', status: makeStatus({ locked: false, unlocked_by: 'Ayşe' }) }),
  makeBoard({ board_id: 'c', name: 'Tahta C', class_name: '10-B', online: false, last_seen: '2025-03-10T08:00:00.000Z' }),
  makeBoard({ board_id: 'e', name: 'Koridor', class_name: '', status: null }),
  makeBoard({ board_id: 'p', name: 'Yeni tahta', class_name: '9-A', approved: false }),
];

/** Every board named in a command answers ok, unless the test scripts the answer. */
function everyBoardOk(params: Record<string, unknown>): RpcResult {
  const ids = (params.targets as { board_ids: string[] }).board_ids;
  return { ok: true, result: { delivered: ids.length, results: ids.map((board_id) => ({ board_id, ok: true })) } };
}

async function mountPage(
  boards: Board[] = SCHOOL,
  {
    auth = ADMIN,
    command = everyBoardOk,
    manage = () => ({ ok: true, result: null }),
  }: { auth?: AuthUser; command?: typeof everyBoardOk; manage?: (method: string, params: Record<string, unknown>) => RpcResult } = {},
) {
  const bridge = scriptedBridge((method, params) => {
    if (method === 'boards.list') return { ok: true, result: boards };
    if (method === 'boards.approve' || method === 'boards.forget' || method === 'boards.rename') return manage(method, params);
    if (method === 'auth.me') return { ok: true, result: auth };
    if (method === 'command.send') return command(params);
    return { ok: false, error: 'yok' };
  });
  const onNavigate = vi.fn();
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <BoardsPage onNavigate={onNavigate} />
      </HubProvider>
    </ToastProvider>,
  );
  // The connection, the board list and the user all answer at once; let every answer land.
  await act(async () => {});
  return { bridge, onNavigate, user: userEvent.setup() };
}

function commandsSent(bridge: ReturnType<typeof scriptedBridge>) {
  return bridge.calls.filter((c) => c.method === 'command.send').map((c) => c.params);
}

const tick = (name: string) => screen.getByRole('checkbox', { name });
const button = (name: string) => screen.getByRole('button', { name });
const selectionBar = () => screen.queryByRole('toolbar', { name: 'Seçili tahtalar' });

describe('BoardsPage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('counts approved boards and groups them by class in Turkish order', async () => {
    await mountPage();
    expect(screen.getByText('4 tahta · 3 çevrimiçi · 1 kilidi açık')).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Onay bekleyen tahtalar (1)', '9-A', '10-B', 'Sınıfı belirtilmemiş']);
    const nineA = screen.getByRole('region', { name: '9-A' });
    expect(within(nineA).getByText('2/2 çevrimiçi')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '10-B' })).getByText('0/1 çevrimiçi')).toBeInTheDocument();
    expect(within(nineA).queryByText('Yeni tahta')).toBeNull();
  });

  it('shows when an offline board was last seen', async () => {
    await mountPage();
    expect(screen.getByText(`Son görülme: ${formatDate('2025-03-10T08:00:00.000Z')}`)).toBeInTheDocument();
    expect(screen.getAllByText(/^Son görülme:/)).toHaveLength(1);
  });

  it('shows each board’s latest screenshot', async () => {
    const first = 'data:image/jpeg;base64,AAAA';
    const next = 'data:image/jpeg;base64,BBBB';
    const { bridge } = await mountPage([{ ...SCHOOL[0]!, thumbnail: first }, { ...SCHOOL[1]!, thumbnail: first }]);
    act(() => bridge.emit('board.thumbnail', { board_id: 'b', jpeg: next }));
    expect(screen.getByRole('img', { name: 'Tahta A' })).toHaveAttribute('src', first);
    expect(screen.getByRole('img', { name: 'Tahta B' })).toHaveAttribute('src', next);
  });

  it('locks exactly the ticked boards and keeps them ticked', async () => {
    const { bridge, user } = await mountPage();
    expect(selectionBar()).toBeNull();
    await user.click(tick('Tahta A'));
    await user.click(tick('Tahta C'));
    expect(within(selectionBar()!).getByText('2 tahta seçili')).toBeInTheDocument();

    await user.click(button('🔒 Kilitle'));

    expect(await screen.findByText('Kilitleme 2 tahtaya gönderildi.')).toBeInTheDocument();
    const [sent] = commandsSent(bridge);
    expect((sent?.targets as { board_ids: string[] }).board_ids.toSorted()).toEqual(['a', 'c']);
    expect(sent?.command).toEqual({ name: 'lock', issued_by: 'Ana Program' });
    expect(tick('Tahta A')).toBeChecked();
  });

  it('keeps boards hidden by the filter selected and commands them', async () => {
    const { bridge, user } = await mountPage();
    await user.click(tick('Tahta A'));
    await user.click(tick('Tahta B'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Durum filtresi' }), 'Çevrimdışı');

    expect(screen.queryByRole('checkbox', { name: 'Tahta A' })).toBeNull();
    expect(screen.getByText('2 tahta seçili')).toBeInTheDocument();
    await user.click(button('🔒 Kilitle'));
    expect((commandsSent(bridge)[0]?.targets as { board_ids: string[] }).board_ids.toSorted()).toEqual(['a', 'b']);
  });

  it('ticks and unticks every board shown in a group with its tick box', async () => {
    const { user } = await mountPage();
    const group = () => tick('9-A');
    await user.click(group());
    expect(tick('Tahta A')).toBeChecked();
    expect(tick('Tahta B')).toBeChecked();
    expect(group()).toBeChecked();

    await user.click(tick('Tahta B'));
    expect(group()).not.toBeChecked();
    await user.click(group());
    expect(tick('Tahta B')).toBeChecked();
    await user.click(group());
    expect(selectionBar()).toBeNull();

    // Only the boards the search leaves in the group are added.
    await user.type(screen.getByPlaceholderText('Tahta, sınıf veya IP ara…'), 'tahta a');
    await user.click(group());
    await user.clear(screen.getByPlaceholderText('Tahta, sınıf veya IP ara…'));
    expect(tick('Tahta A')).toBeChecked();
    expect(tick('Tahta B')).not.toBeChecked();
  });

  it('drops a selected board that turns pending from the count and the commands, and takes it back when approved', async () => {
    const { bridge, user } = await mountPage();
    await user.click(tick('Tahta A'));
    await user.click(tick('Tahta B'));
    const b = SCHOOL[1]!;
    act(() => bridge.emit('board.updated', { ...b, approved: false }));
    expect(screen.getByText('1 tahta seçili')).toBeInTheDocument();
    await user.click(button('🔒 Kilitle'));
    expect(commandsSent(bridge)[0]?.targets).toEqual({ board_ids: ['a'] });

    act(() => bridge.emit('board.updated', b));
    expect(screen.getByText('2 tahta seçili')).toBeInTheDocument();
  });

  it.each([
    ['with "boards.manage"', ADMIN, true],
    ['without it', TEACHER, false],
  ])('offers sleep, restart and shutdown only %s', async (_case, auth, shown) => {
    const { user } = await mountPage(SCHOOL, { auth });
    await user.click(tick('Tahta A'));
    for (const name of ['🔒 Kilitle', '🔓 Kilidi aç', '💬 Mesaj gönder', '🔊 Ses', 'Seçimi temizle']) {
      expect(button(name)).toBeInTheDocument();
    }
    for (const name of ['🌙 Uyku', '🔄 Yeniden başlat', '⏻ Kapat']) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(shown);
    }
  });

  it('restarts only after the question in its own dialog is answered yes', async () => {
    const { bridge, user } = await mountPage();
    await user.click(tick('Tahta A'));

    const opener = button('🔄 Yeniden başlat');
    await user.click(opener);
    const prompt = screen.getByRole('dialog', { name: 'Onay' });
    expect(prompt).toHaveTextContent('Seçili tahtalar yeniden başlatılsın mı?');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    await user.click(opener);
    await user.click(within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Vazgeç' }));
    expect(commandsSent(bridge)).toEqual([]);

    await user.click(opener);
    await user.click(within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Yeniden başlat' }));
    expect(await screen.findByText('Yeniden başlatma 1 tahtaya gönderildi.')).toBeInTheDocument();
    expect(commandsSent(bridge)[0]?.command).toEqual({ name: 'restart', issued_by: 'Ana Program' });
  });

  it('closes a dialog only when its command reached a board', async () => {
    let answer: RpcResult = { ok: false, error: 'Hub yanıt vermedi.' };
    const { user } = await mountPage(SCHOOL, { command: () => answer });
    await user.click(tick('Tahta A'));
    await user.click(button('🔊 Ses'));
    await user.click(button('Uygula'));
    expect(await screen.findByText('Hub yanıt vermedi.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Ses seviyesi' })).toBeInTheDocument();

    answer = { ok: true, result: { delivered: 1, results: [{ board_id: 'a', ok: true }] } };
    await user.click(button('Uygula'));
    expect(await screen.findByText('Ses ayarı 1 tahtaya gönderildi.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the error of a bridge that breaks down', async () => {
    const { user } = await mountPage(SCHOOL, {
      command: () => {
        throw new Error('Köprü bağlantısı koptu');
      },
    });
    await user.click(tick('Tahta A'));
    await user.click(button('🔒 Kilitle'));
    expect(await screen.findByText('Köprü bağlantısı koptu')).toBeInTheDocument();
  });

  it('clears the selection', async () => {
    const { user } = await mountPage();
    await user.click(tick('Tahta A'));
    await user.click(button('Seçimi temizle'));
    expect(selectionBar()).toBeNull();
    expect(tick('Tahta A')).not.toBeChecked();
  });

  it('points to the settings page while no board is approved', async () => {
    const { onNavigate, user } = await mountPage([SCHOOL[4]!]);
    expect(screen.getByText('Henüz bağlı tahta yok')).toBeInTheDocument();
    await user.click(button('Ayarlar'));
    expect(onNavigate).toHaveBeenCalledWith('settings');
  });

  it('says so when nothing matches the search', async () => {
    const { user } = await mountPage();
    await user.type(screen.getByPlaceholderText('Tahta, sınıf veya IP ara…'), 'fen lab');
    expect(screen.getByText('Filtreyle eşleşen tahta yok')).toBeInTheDocument();
  });

  it('keeps the header and the selection but no cards while the link is down', async () => {
    const { bridge, user } = await mountPage();
    await user.click(tick('Tahta A'));
    act(() => bridge.setConnection({ ...ONLINE, status: 'offline' }));
    expect(screen.getByText('4 tahta · 3 çevrimiçi · 1 kilidi açık')).toBeInTheDocument();
    expect(screen.getByText('1 tahta seçili')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: 'Tahta A' })).toBeNull();
    expect(screen.queryByText('Henüz bağlı tahta yok')).toBeNull();
  });

  describe('the boards waiting for approval', () => {
    const WAITING: Board[] = [
      ...SCHOOL.filter((b) => b.approved),
      makeBoard({ board_id: 'p', name: 'Yeni tahta', class_name: '9-A', approved: false, ip: '10.0.0.7', platform: 'linux', version: '1.4.2' }),
      makeBoard({ board_id: 'q', name: 'Depo', class_name: '', approved: false, online: false, ip: null, last_seen: '2025-03-10T08:00:00.000Z' }),
    ];
    const card = () => screen.getByRole('region', { name: 'Onay bekleyen tahtalar (2)' });
    const row = (name: string) => within(card()).getByText(name).closest('li')!;
    const calls = (bridge: ReturnType<typeof scriptedBridge>, method: string) => bridge.calls.filter((c) => c.method === method);

    it('lists each with its class, address, platform and whether it is online or when it was last seen', async () => {
      await mountPage(WAITING);
      expect(row('Yeni tahta')).toHaveTextContent('Yeni tahta · 9-A10.0.0.7 · linux · v1.4.2 · çevrimiçi');
      expect(row('Depo')).toHaveTextContent(`Depo · sınıf yok— · `);
      expect(row('Depo')).toHaveTextContent(`son görülme ${formatDate('2025-03-10T08:00:00.000Z')}`);
    });

    it('approves with a toast and a reload; a refusal shows the Hub’s text and reloads too', async () => {
      let answer: RpcResult = { ok: true, result: null };
      const { bridge, user } = await mountPage(WAITING, { manage: () => answer });
      const lists = () => calls(bridge, 'boards.list').length;
      const before = lists();
      await user.click(within(row('Yeni tahta')).getByRole('button', { name: 'Onayla' }));
      expect(await screen.findByText('Yeni tahta onaylandı.')).toBeInTheDocument();
      expect(calls(bridge, 'boards.approve').map((c) => c.params)).toEqual([{ board_id: 'p' }]);
      expect(lists()).toBe(before + 1);

      answer = { ok: false, error: 'Bu işlem için yetkiniz yok.' };
      await user.click(within(row('Depo')).getByRole('button', { name: 'Onayla' }));
      expect(await screen.findByText('Bu işlem için yetkiniz yok.')).toBeInTheDocument();
      expect(lists()).toBe(before + 2);
    });

    it('rejects only after the question is answered yes', async () => {
      const { bridge, user } = await mountPage(WAITING);
      await user.click(within(row('Depo')).getByRole('button', { name: 'Reddet' }));
      const prompt = screen.getByRole('dialog', { name: 'Onay' });
      expect(prompt).toHaveTextContent('Depo reddedilsin mi?');
      await user.click(within(prompt).getByRole('button', { name: 'Vazgeç' }));
      expect(calls(bridge, 'boards.forget')).toEqual([]);

      await user.click(within(row('Depo')).getByRole('button', { name: 'Reddet' }));
      await user.click(within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Reddet' }));
      await act(async () => {});
      expect(calls(bridge, 'boards.forget').map((c) => c.params)).toEqual([{ board_id: 'q' }]);
    });
  });

  describe('the board detail', () => {
    const openDetail = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
      await user.click(button(`${name}: ayrıntılar`));
      return screen.getByRole('dialog', { name });
    };

    it('keeps what is typed over a list update, saves the trimmed name and sends unlock without arguments', async () => {
      const { bridge, user } = await mountPage();
      const detail = await openDetail(user, 'Tahta A');
      expect(detail).toHaveTextContent('Kilitli');
      const save = within(detail).getByRole('button', { name: 'Kaydet' });
      expect(save).toBeDisabled();
      const nameField = within(detail).getByRole('textbox', { name: 'Tahta adı' });
      await user.type(nameField, ' ');
      expect(save).toBeEnabled();
      act(() => bridge.emit('board.updated', { ...SCHOOL[0]!, name: 'Başka ad' }));
      expect(nameField).toHaveValue('Tahta A ');
      // Compared with the current name now: the typed text differs from it either way.
      await user.clear(nameField);
      await user.type(nameField, 'Başka ad');
      expect(save).toBeDisabled();
      await user.type(nameField, '  ');
      await user.click(save);
      expect(await screen.findByText('Tahta bilgileri güncellendi.')).toBeInTheDocument();
      expect(bridge.calls.find((c) => c.method === 'boards.rename')?.params).toEqual({ board_id: 'a', name: 'Başka ad', class_name: '9-A' });

      await user.click(within(detail).getByRole('button', { name: '🔓 Kilidi aç' }));
      await act(async () => {});
      expect(commandsSent(bridge).at(-1)).toEqual({ targets: { board_ids: ['a'] }, command: { name: 'unlock', issued_by: 'Ana Program' } });
    });

    it('turns the commands off for an offline board and shows nothing to manage to a teacher', async () => {
      const { user } = await mountPage(SCHOOL, { auth: TEACHER });
      const detail = await openDetail(user, 'Tahta C');
      expect(detail).toHaveTextContent('Tahta çevrimdışı');
      expect(detail).toHaveTextContent('Çevrimdışı');
      for (const name of ['🔒 Kilitle', '🔓 Kilidi aç']) expect(within(detail).getByRole('button', { name })).toBeDisabled();
      for (const name of ['🔄 Yeniden başlat', '🛠 Bakım betiği', '⏻ Kapat', 'Kaydet']) {
        expect(within(detail).queryByRole('button', { name })).toBeNull();
      }
      expect(within(detail).queryByRole('textbox')).toBeNull();
    });

    it('closes for good when its board leaves the list', async () => {
      const { bridge, user } = await mountPage();
      await openDetail(user, 'Tahta A');
      act(() => bridge.emit('board.removed', { board_id: 'a' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => bridge.emit('board.updated', { ...SCHOOL[0]!, approved: false }));
      act(() => bridge.emit('board.updated', SCHOOL[0]!));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('the maintenance script dialog', () => {
    type Answer = (params: Record<string, unknown>) => RpcResult | Promise<RpcResult>;
    const scripted = (answer: Answer) => (params: Record<string, unknown>) => {
      const command = params.command as { name: string };
      return (command.name === 'run_script' ? answer(params) : everyBoardOk(params)) as RpcResult;
    };
    const ran = (board_id: string, stdout: string) => ({ board_id, ok: true, data: { code: 0, stdout, stderr: '', timed_out: false } });

    const runOn = async (user: ReturnType<typeof userEvent.setup>, boards: string[], script = 'df -h') => {
      for (const name of boards) await user.click(tick(name));
      await user.click(button('🛠 Bakım betiği'));
      const dialog = screen.getByRole('dialog', { name: `Bakım betiği · ${boards.length === 1 ? boards[0] : `${boards.length} tahta`}` });
      await user.type(within(dialog).getByRole('textbox', { name: 'Betik' }), script);
      await user.click(within(dialog).getByRole('button', { name: 'Çalıştır' }));
      const prompt = screen.getByRole('dialog', { name: 'Onay' });
      expect(prompt).toHaveTextContent(`Betik ${boards.length} tahtada yönetici yetkisiyle çalıştırılsın mı?`);
      await user.click(within(prompt).getByRole('button', { name: 'Çalıştır' }));
      return dialog;
    };

    it('sends to every board of the dialog with a longer deadline and shows only their results, in the answer’s order', async () => {
      const { bridge, user } = await mountPage(SCHOOL, {
        command: scripted(() => ({ ok: true, result: { delivered: 2, results: [ran('x', 'yabancı'), ran('c', 'C'), ran('a', 'A')] } })),
      });
      const dialog = await runOn(user, ['Tahta A', 'Tahta C']);
      await within(dialog).findByRole('region', { name: 'Tahta A' });
      expect(within(dialog).getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Tahta C', 'Tahta A']);
      expect(dialog).not.toHaveTextContent('yabancı');
      const sent = bridge.calls.find((c) => c.method === 'command.send');
      expect(sent).toEqual({
        method: 'command.send',
        params: { targets: { board_ids: ['a', 'c'] }, command: { name: 'run_script', args: { script: 'df -h', shell: 'auto', timeout_sec: 60 } } },
        timeoutMs: 90_000,
      });
    });

    it('says so when the script reached no board', async () => {
      const { user } = await mountPage(SCHOOL, { command: scripted(() => ({ ok: true, result: { delivered: 0, results: [] } })) });
      await runOn(user, ['Tahta C']);
      expect(await screen.findByText('Betik hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).')).toBeInTheDocument();
    });

    it('drops an answer that arrives after the dialog was closed; a new dialog starts empty', async () => {
      let answer: (value: RpcResult) => void = () => undefined;
      const { user } = await mountPage(SCHOOL, { command: scripted(() => new Promise<RpcResult>((resolve) => (answer = resolve))) });
      const dialog = await runOn(user, ['Tahta A']);
      expect(within(dialog).getByRole('button', { name: 'Çalışıyor…' })).toBeDisabled();
      await user.click(within(dialog).getAllByRole('button', { name: 'Kapat' }).at(-1)!);
      act(() => { answer({ ok: true, result: { delivered: 1, results: [ran('a', 'geç kalan')] } }); });
      await act(async () => {});
      await user.click(button('🛠 Bakım betiği'));
      const again = screen.getByRole('dialog', { name: 'Bakım betiği · Tahta A' });
      expect(again).not.toHaveTextContent('geç kalan');
      expect(within(again).getByRole('button', { name: 'Çalıştır' })).toBeDisabled();
    });
  });
});
