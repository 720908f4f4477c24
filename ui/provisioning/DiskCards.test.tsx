/*
 * Tests the setup disk and admin disk cards against a scripted bridge, from choosing a drive to
 * the message after writing. diskBridge holds the drive list and the pending writings: a test
 * plugs drives in, fills the card, starts the writing, inspects the recorded options and then
 * settles the promise itself. Tests that plug drives must switch to fake intervals before
 * rendering, because the drive list is read by polling. The others run on real timers.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminDiskOptions, SetupDiskOptions } from '../../model/disk-options.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import type { UpdateRelease, UpdateStatus } from '../../model/updates.js';
import type { DriveInfo } from '../../model/usb-key.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { DRIVE_POLL_MS } from '../keys/DrivePicker.js';
import { scriptedBridge, type ScriptedBridge } from '../test/scripted-bridge.js';
import { AdminDiskCard } from './AdminDiskCard.js';
import { SetupDiskCard } from './SetupDiskCard.js';

/**
 * Builds a release in which the platform decides the file extension and the checksum is a filler
 * of 64 characters, the length of a SHA-256 in hex.
 */
const release = (platform: string, version: string, size: number): UpdateRelease => ({
  platform,
  version,
  file: `norvi-${version}.${platform === 'win32' ? 'exe' : 'deb'}`,
  sha256: 'a'.repeat(64),
  size,
  mandatory: false,
  notes: '',
  source: 'cloud',
  cached_at: '2026-12-01T08:00:00.000Z',
});
/**
 * The sizes are picked to give round labels: 1536 × 1024 bytes shows as 1.5 MB and 3 × 1024 × 1024
 * as 3.0 MB in the admin disk test.
 */
const WINDOWS = release('win32', '2.4.0', 1536 * 1024);
const PARDUS = release('linux', '2.4.1', 3 * 1024 * 1024);
/**
 * The extra fields are spread last, so they override the idle defaults, as with checking: true for
 * a running download.
 */
const status = (releases: UpdateRelease[], extra: Partial<UpdateStatus> = {}): UpdateStatus => ({ releases, checking: false, error: null, last_check: null, ...extra });

const KINGSTON: DriveInfo = { root: '/media/ayse/KINGSTON', label: 'KINGSTON', serial: '1A2B-3C4D', has_key: false };
/**
 * With an empty label the picker has only the root to show, while a labelled drive appears as
 * label plus root in brackets.
 */
const NAMELESS: DriveInfo = { root: '/media/ayse/3F2A-11C0', label: '', serial: null, has_key: false };

/** A bridge whose drive list the test changes, and whose disk writings wait until the test lets them finish. */
function diskBridge(initial: UpdateStatus | null, checked?: RpcResult) {
  // listDrives reads this variable when it is called, so reassigning it in plug changes what the
  // next poll sees.
  let drives: DriveInfo[] = [];
  // Each entry keeps the root and options the card passed, plus the resolve function of the
  // promise the card is awaiting.
  const writings: { root: string; options: SetupDiskOptions | AdminDiskOptions; finish: (answer: { ok: true; data: never } | { ok: false; error: string }) => void }[] = [];
  const bridge: ScriptedBridge = scriptedBridge(
    (method): RpcResult => {
      if (method === 'auth.me') return { ok: true, result: ADMIN };
      if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A' }), makeBoard({ board_id: 'b', class_name: '10-A' })] };
      // A null initial status stands for a refused request, so the card has to work without any
      // release list until an event brings one.
      if (method === 'updates.status') return initial ? { ok: true, result: initial } : { ok: false, error: 'Yetkiniz yok.' };
      // The check is answered only when the test supplied a reply. Without one it falls through to
      // the error below, which names the method that was not expected.
      if (method === 'updates.check' && checked) return checked;
      return { ok: false, error: `${method} beklenmiyordu` };
    },
    {
      listDrives: () => Promise.resolve(drives),
      // The promise stays pending until the test calls finish, which leaves time to look at the
      // busy button and the progress bar.
      buildSetupDisk: (root, options) => new Promise((finish) => writings.push({ root, options, finish })),
      buildAdminDisk: (root, options) => new Promise((finish) => writings.push({ root, options, finish })),
    },
  );
  return {
    bridge,
    writings,
    /** Puts these drives in the list and lets the next poll read them. */
    async plug(next: DriveInfo[]) {
      // The list must change before the clock moves, since the poll fired by the advance reads it.
      // Running the advance inside act lets React apply the resulting state before the test goes
      // on.
      drives = next;
      await act(() => vi.advanceTimersByTimeAsync(DRIVE_POLL_MS));
    },
  };
}

function show(bridge: ScriptedBridge, card: React.ReactNode) {
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>{card}</HubProvider>
    </ToastProvider>,
  );
}

/**
 * Queries afresh on each call, so an assertion made after a plug sees the current element and
 * options.
 */
const picker = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'USB bellek' });
const options = () => within(picker()).getAllByRole('option').map((option) => option.textContent);

describe('disk cards', () => {
  // Restores real timers after each test, so the faked intervals of one do not leak into tests
  // that never ask for them.
  afterEach(() => vi.useRealTimers());

  it('offer drives only once chosen, name them by label and root, and forget a drive that goes', async () => {
    // Only the interval functions are faked. userEvent waits on setTimeout between its actions, so
    // faking that as well would leave the clicks hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const disks = diskBridge(status([WINDOWS, PARDUS]));
    show(disks.bridge, <SetupDiskCard addresses={['192.168.1.10']} port={47800} />);
    const prepare = screen.getByRole<HTMLButtonElement>('button', { name: 'Kurulum diskini hazırla' });
    // Nothing is plugged in yet, so the list holds just the placeholder saying that no drive was
    // found.
    expect(options()).toEqual(['Takılı USB bellek bulunamadı']);

    await disks.plug([KINGSTON, NAMELESS]);
    expect(options()).toEqual(['Disk seçin…', 'KINGSTON (/media/ayse/KINGSTON)', '/media/ayse/3F2A-11C0']);
    // Drives that appear are offered but not preselected, and the button stays blocked until the
    // user picks one.
    expect(picker().value).toBe('');
    expect(prepare.disabled).toBe(true);

    await userEvent.selectOptions(picker(), 'KINGSTON (/media/ayse/KINGSTON)');
    expect(prepare.disabled).toBe(false);
    // The chosen drive is missing from this poll, so the choice falls back to empty and the button
    // is blocked again.
    await disks.plug([NAMELESS]);
    expect(picker().value).toBe('');
    expect(prepare.disabled).toBe(true);
    // The stick coming back is not chosen again by itself.
    await disks.plug([KINGSTON, NAMELESS]);
    expect(picker().value).toBe('');
  });

  // All three cases have just the Windows package, so the Linux system, ticked from the start, is
  // the one that blocks the disk. They differ in the checking flag and the error, which select the
  // text and whether a download may be started.
  it.each([
    { name: 'while the Hub downloads', given: status([WINDOWS], { checking: true }), text: 'Kurulum dosyaları internetten indiriliyor…', canDownload: false },
    { name: 'after a failed download', given: status([WINDOWS], { error: 'Buluta ulaşılamadı.' }), text: 'Kurulum dosyaları indirilemedi: Buluta ulaşılamadı.', canDownload: true },
    { name: 'before any download', given: status([WINDOWS]), text: 'Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.', canDownload: true },
  ])('says why a ticked system without a package blocks the setup disk: $name', async ({ given, text, canDownload }) => {
    // The scripted check answers with both packages, so a click on download should fill the gap
    // and remove the notice.
    const disks = diskBridge(given, { ok: true, result: status([WINDOWS, PARDUS]) });
    show(disks.bridge, <SetupDiskCard addresses={[]} port={47800} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('sürüm 2.4.0')).toBeTruthy();
    expect(screen.getByText('kurulum dosyası Hub’da yok')).toBeTruthy();
    const download = screen.getByRole<HTMLButtonElement>('button', { name: 'İnternetten indir' });
    expect(download.disabled).toBe(!canDownload);
    // The case with a download already running ends here, as its button is disabled and cannot
    // start another.
    if (!canDownload) return;
    await userEvent.click(download);
    expect(await screen.findByText('sürüm 2.4.1')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('drops the notice when the system without a package is unticked, and follows "updates.changed"', async () => {
    const disks = diskBridge(null);
    show(disks.bridge, <SetupDiskCard addresses={[]} port={47800} />);
    // No status was obtained, which the card treats like a missing package rather than a failure
    // of its own.
    expect(await screen.findByText('Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.')).toBeTruthy();
    // The event carries a whole status holding the Linux package alone. Windows is still ticked
    // without a package, so the notice can go only once it is unticked.
    act(() => disks.bridge.emit('updates.changed', status([PARDUS])));
    expect(await screen.findByText('sürüm 2.4.1')).toBeTruthy();
    await userEvent.click(screen.getByRole('checkbox', { name: /Windows/ }));
    expect(screen.queryByText('Seçilen işletim sistemi için kurulum dosyası henüz indirilmedi.')).toBeNull();
  });

  it('writes a setup disk with the chosen address, shows its progress and names the scripts to run', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The releases are listed Linux first, yet the written options below expect win32 before
    // linux, so the platform order must not follow the release list.
    const disks = diskBridge(status([PARDUS, WINDOWS]));
    show(disks.bridge, <SetupDiskCard addresses={['192.168.1.10', '10.0.0.5']} port={47800} />);
    await disks.plug([KINGSTON]);
    // Waits for the status to arrive, because the button needs a package for both ticked systems.
    await screen.findByText('sürüm 2.4.0');
    await userEvent.selectOptions(picker(), 'KINGSTON (/media/ayse/KINGSTON)');
    await userEvent.click(screen.getByRole('switch', { name: 'Ana Program adresini diske yaz' }));
    const address = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Adres' });
    expect(within(address).getAllByRole('option').map((option) => option.textContent)).toEqual(['192.168.1.10:47800', '10.0.0.5:47800']);
    await userEvent.selectOptions(address, '10.0.0.5:47800');

    await userEvent.click(screen.getByRole('button', { name: 'Kurulum diskini hazırla' }));
    // The entries are reduced to root and options because finish is a function the expected object
    // cannot match.
    expect(disks.writings.map(({ root, options }) => ({ root, options }))).toEqual([{ root: KINGSTON.root, options: { platforms: ['win32', 'linux'], hub_address: '10.0.0.5' } }]);
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'Hazırlanıyor…' });
    expect(busy.disabled).toBe(true);
    // 1024 of 4096 bytes is a quarter, which the progress bar must report as 25.
    act(() => disks.bridge.progress({ task: 'setup_disk', done: 1024, total: 4096, message: 'Windows kurulum dosyası (2.4.0) yazılıyor' }));
    expect(screen.getByText('Windows kurulum dosyası (2.4.0) yazılıyor')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Kurulum diski' }).getAttribute('aria-valuenow')).toBe('25');

    // The bridge type declares data as never for this stub, hence the cast. Resolving inside act
    // lets the card leave its busy state before the next query.
    act(() => disks.writings[0]!.finish({ ok: true, data: { platforms: ['win32', 'linux'] } as never }));
    expect(await screen.findByText('Kurulum diski hazır. Tahtaya takıp kur.bat (Windows) veya kur.sh (Pardus) dosyasını çalıştırın.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('blocks the setup disk without a system or with the address switch and no address, and shows a failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const disks = diskBridge(status([WINDOWS, PARDUS]));
    show(disks.bridge, <SetupDiskCard addresses={[]} port={47800} />);
    await disks.plug([KINGSTON]);
    await userEvent.selectOptions(picker(), 'KINGSTON (/media/ayse/KINGSTON)');
    const prepare = screen.getByRole<HTMLButtonElement>('button', { name: 'Kurulum diskini hazırla' });
    // The address switch is on but the Hub has no address to offer, so the disk is blocked
    // although a drive and both systems are chosen. Turning the switch off again removes that
    // block.
    await userEvent.click(screen.getByRole('switch', { name: 'Ana Program adresini diske yaz' }));
    expect(prepare.disabled).toBe(true);
    await userEvent.click(screen.getByRole('switch', { name: 'Ana Program adresini diske yaz' }));
    // With both systems unticked there is nothing to install, which blocks the button for a
    // different reason than the address did.
    await userEvent.click(screen.getByRole('checkbox', { name: /Windows/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Pardus/ }));
    expect(prepare.disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: /Pardus/ }));
    await userEvent.click(prepare);
    // The switch ended up off, so hub_address is null rather than an empty string, and just the
    // system ticked again is listed.
    expect(disks.writings[0]!.options).toEqual({ platforms: ['linux'], hub_address: null });
    // The bridge's error text is shown unchanged, and the button works again with the drive and
    // ticks still in place.
    act(() => disks.writings[0]!.finish({ ok: false, error: 'Diske yazılamadı: no space left on device' }));
    expect(await screen.findByText('Diske yazılamadı: no space left on device')).toBeTruthy();
    expect(prepare.disabled).toBe(false);
  });

  it('writes an admin disk with the packages in ticking order, the end of the chosen day and the classes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The releases reach this card as a prop, so the refused status request does not matter here.
    const disks = diskBridge(null);
    show(disks.bridge, <AdminDiskCard releases={[WINDOWS, PARDUS]} />);
    await disks.plug([NAMELESS]);
    await userEvent.selectOptions(picker(), NAMELESS.root);
    const switchedOn = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');
    // Settings and media are on from the start, while unlocking must be turned on deliberately.
    expect(['Güncel ayarlar', 'Duyuru ve tema dosyaları', 'Takılınca kilidi aç'].map(switchedOn)).toEqual(['true', 'true', 'false']);
    // Linux is ticked before Windows although the prop lists Windows first. The expected updates
    // array keeps the ticking order.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Pardus / Linux 2.4.1 (3.0 MB)' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Windows 2.4.0 (1.5 MB)' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Tüm sınıflar' }));
    // The class buttons appear after "all classes" is unticked, and their names come from the
    // boards the bridge lists, so the test waits for this one.
    await userEvent.click(await screen.findByRole('button', { name: '10-A' }));
    await userEvent.type(screen.getByLabelText('Son geçerlilik tarihi'), '2027-06-30');
    await userEvent.click(screen.getByRole('switch', { name: 'Güncel ayarlar' }));

    await userEvent.click(screen.getByRole('button', { name: 'Diski hazırla' }));
    // The picked day counts to its last millisecond in local time: month index 5 is June, so
    // 2027-06-30 ends at 23:59:59.999. The conversion to UTC follows the machine's time zone, for
    // instance 20:59:59.999Z at UTC+3. toMatchObject lets the recorded finish function go
    // unmentioned.
    expect(disks.writings[0]).toMatchObject({
      root: NAMELESS.root,
      options: {
        include_config: false,
        include_media: true,
        updates: [
          { platform: 'linux', version: '2.4.1' },
          { platform: 'win32', version: '2.4.0' },
        ],
        expires_at: new Date(2027, 5, 30, 23, 59, 59, 999).toISOString(),
        targets: ['10-A'],
        unlock: false,
      },
    });
    act(() => disks.bridge.progress({ task: 'admin_disk', done: 3, total: 4, message: 'İmzalanıyor' }));
    expect(screen.getByText('İmzalanıyor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hazırlanıyor…' })).toHaveProperty('disabled', true);
    act(() => disks.writings[0]!.finish({ ok: true, data: { files: 3 } as never }));
    expect(await screen.findByText('Yönetici diski hazır. Diski ağa bağlı olmayan tahtalara takabilirsiniz.')).toBeTruthy();
  });

  it('has nothing to write on an admin disk with every part off, and unlocks alone when asked', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const disks = diskBridge(null);
    show(disks.bridge, <AdminDiskCard releases={[]} />);
    // An empty release list hides the whole package section instead of showing it empty.
    expect(screen.queryByText('Güncelleme paketleri')).toBeNull();
    await disks.plug([KINGSTON]);
    await userEvent.selectOptions(picker(), 'KINGSTON (/media/ayse/KINGSTON)');
    await userEvent.click(screen.getByRole('switch', { name: 'Güncel ayarlar' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Duyuru ve tema dosyaları' }));
    const prepare = screen.getByRole<HTMLButtonElement>('button', { name: 'Diski hazırla' });
    // A drive is chosen, but with both default parts off and no packages the disk would be empty,
    // so the button is blocked.
    expect(prepare.disabled).toBe(true);
    await userEvent.click(screen.getByRole('switch', { name: 'Takılınca kilidi aç' }));
    await userEvent.click(prepare);
    // Unlocking alone is enough to write a disk. With no date typed expires_at is null, and
    // untouched classes give 'all' instead of a list.
    expect(disks.writings[0]!.options).toEqual({ include_config: false, include_media: false, updates: [], expires_at: null, targets: 'all', unlock: true });
    act(() => disks.writings[0]!.finish({ ok: false, error: 'Yönetici diski yalnızca tüm sınıflara yetkili kullanıcılarca hazırlanabilir.' }));
    expect(await screen.findByText('Yönetici diski yalnızca tüm sınıflara yetkili kullanıcılarca hazırlanabilir.')).toBeTruthy();
  });
});
