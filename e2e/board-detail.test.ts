// A board's detail and maintenance scripts against the whole program, its embedded Hub and
// simulated boards that really run the scripts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Fleet } from '../board-sim/fleet.js';
import { SCRIPTS_DISABLED } from '../board-sim/board-machine.js';
import { Cleanup, startEmbeddedSession, startFleet } from './harness.js';

/**
 * The order is part of the tests: board(0) is the Linux board that gets renamed, board(1) the
 * Windows one and board(2) the one that refuses scripts.
 */
const BOARDS = [
  { name: 'Pardus 1', className: '9-A', platform: 'linux', allowScripts: true },
  { name: 'Windows 1', className: '9-A', platform: 'win32', allowScripts: true },
  { name: 'Betiksiz', className: '9-B', platform: 'linux', allowScripts: false },
] as const;

describe('the board detail and maintenance scripts', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const { program, page: opened, hub } = await startEmbeddedSession(cleanup);
    page = opened;
    // The entries are readonly through "as const", so each board gets a copy of its own.
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, count: BOARDS.length, board: (i) => ({ ...BOARDS[i]! }) });
    cleanup.add(() => fleet.stop());
    await fleet.allConnected({ approved: true });
    // A board being approved and the page showing it are two separate moments; the tests click on
    // the page, so both are awaited.
    for (const board of BOARDS) await page.getByRole('checkbox', { name: board.name, exact: true }).waitFor();
  });

  afterAll(() => cleanup.run());

  // Runs a script from an open script dialog and returns when the run has ended, which it sees by
  // the run button being there under its usual name again. The limit is text because it is typed
  // into the field, in seconds.
  const run = async (dialog: Locator, script: string, limit = '60') => {
    await dialog.getByRole('textbox', { name: 'Betik', exact: true }).fill(script);
    await dialog.getByLabel('Zaman aşımı (sn)').fill(limit);
    await dialog.getByRole('button', { name: 'Çalıştır' }).click();
    // The confirmation's button has the same name as the one just clicked, so it is looked up
    // inside the confirmation.
    await page.getByRole('dialog', { name: 'Onay' }).getByRole('button', { name: 'Çalıştır' }).click();
    // A run lasts as long as its script: up to the limit, which may be longer than the usual wait.
    await dialog.getByRole('button', { name: 'Çalıştır' }).waitFor({ timeout: 90_000 });
  };
  // Each board's outcome is a region named after the board, which lets the tests read one result
  // apart from the others.
  const result = (dialog: Locator, name: string) => dialog.getByRole('region', { name });

  test('the detail shows the board and saves a trimmed name, which the board then shows', async () => {
    await page.getByRole('button', { name: 'Pardus 1: ayrıntılar' }).click();
    const detail = page.getByRole('dialog', { name: 'Pardus 1' });
    await detail.getByText('Kilitli', { exact: true }).waitFor();
    await detail.getByText(/^\d+ sa \d+ dk$/).waitFor();
    const save = detail.getByRole('button', { name: 'Kaydet' });
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    await detail.getByLabel('Tahta adı').fill('Pardus 1 ');
    // A single space at the end already counts as a change: the field is compared as typed, and
    // trimming comes with the save.
    expect(await save.isEnabled()).toBe(true);
    await detail.getByLabel('Tahta adı').fill('Fizik Lab ');
    await save.click();
    await page.getByText('Tahta bilgileri güncellendi.').waitFor();
    // Read from the simulated board itself, so the new name has gone through the Hub and not just
    // into the page.
    await expect.poll(() => fleet.board(0).name).toBe('Fizik Lab');
    // The dialog's title follows the name, and the next test finds the still open detail by it.
    await page.getByRole('dialog', { name: 'Fizik Lab' }).waitFor();
  });

  test('a script with an exit code and error output, then one stopped at its limit', async () => {
    // Continues in the dialog the previous test left open; the tests of this suite share one page
    // and need their order.
    const detail = page.getByRole('dialog', { name: 'Fizik Lab' });
    await detail.getByRole('button', { name: '🛠 Bakım betiği' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bakım betiği · Fizik Lab' });
    // Writes to both outputs and ends with a code other than 0, so all three parts of a result are
    // present.
    await run(dialog, 'echo a; echo b >&2; exit 3');
    const block = result(dialog, 'Fizik Lab');
    await block.getByText('Çıkış kodu 3').waitFor();
    // Output and error output share one block: "a" with its line end, then the separator line set
    // off by an empty line, then "b" with its line end.
    expect(await block.locator('pre').textContent()).toBe('a\n\n--- hata çıktısı ---\nb\n');

    // The script would take 30 s but may run 5 s, so it is cut off and the result names the
    // timeout in place of an exit code.
    await run(dialog, 'sleep 30', '5');
    await block.getByText('Zaman aşımı').waitFor();
    // Limited to the footer, since the dialog also has a close control outside it.
    await dialog.locator('.modal__footer').getByRole('button', { name: 'Kapat' }).click();
    // Back in the detail, which the script dialog stood in for.
    await detail.locator('.modal__close').click();
  });

  test('from the selection: mixed platforms get the note and the Windows text; a board without scripts fails alone', async () => {
    // One Linux and one Windows board: the mix is what brings up the note about different systems.
    for (const name of ['Fizik Lab', 'Windows 1']) await page.getByRole('checkbox', { name, exact: true }).check();
    await page.getByRole('toolbar', { name: 'Seçili tahtalar' }).getByRole('button', { name: '🛠 Bakım betiği' }).click();
    let dialog = page.getByRole('dialog', { name: 'Bakım betiği · 2 tahta' });
    await dialog.getByText('Seçili tahtalarda farklı işletim sistemleri var (linux, win32); "Otomatik" kabuk her tahtada varsayılanı kullanır.').waitFor();
    await dialog.getByRole('button', { name: 'Disk durumu' }).click();
    // With a Windows board in the selection the ready-made script comes in its Windows form and
    // sets the shell to PowerShell, although the other board runs Linux. It is only looked at and
    // not run.
    expect(await dialog.getByRole('textbox', { name: 'Betik', exact: true }).inputValue()).toContain('Get-PSDrive');
    expect(await dialog.getByLabel('Kabuk').inputValue()).toBe('powershell');
    await dialog.locator('.modal__footer').getByRole('button', { name: 'Kapat' }).click();

    // Swaps the Windows board for the one that refuses scripts. Two boards stay selected, so the
    // new dialog has the same title as the closed one and is looked up again.
    await page.getByRole('checkbox', { name: 'Windows 1', exact: true }).uncheck();
    await page.getByRole('checkbox', { name: 'Betiksiz', exact: true }).check();
    await page.getByRole('toolbar', { name: 'Seçili tahtalar' }).getByRole('button', { name: '🛠 Bakım betiği' }).click();
    dialog = page.getByRole('dialog', { name: 'Bakım betiği · 2 tahta' });
    await run(dialog, 'echo tamam');
    await result(dialog, 'Fizik Lab').getByText('Çıkış kodu 0').waitFor();
    // The refusal stays with its board: the other one has run the script and reports code 0 in the
    // same run.
    await result(dialog, 'Betiksiz').getByText('Hata').waitFor();
    // The text shown is the very one the board gives as its reason, compared through the shared
    // constant.
    expect(await result(dialog, 'Betiksiz').locator('pre').textContent()).toBe(SCRIPTS_DISABLED);
  });

  test('a script longer than the link’s usual 30 s still brings its output', async () => {
    const dialog = page.getByRole('dialog', { name: 'Bakım betiği · 2 tahta' });
    // 35 s lies between the two limits: longer than the 30 s after which the link usually gives
    // up, shorter than the script's own 60 s. Output arriving at all shows that the wait follows
    // the script's limit.
    await run(dialog, 'sleep 35; echo bitti', '60');
    await result(dialog, 'Fizik Lab').getByText('Çıkış kodu 0').waitFor({ timeout: 60_000 });
    expect(await result(dialog, 'Fizik Lab').locator('pre').textContent()).toBe('bitti\n');
  }, 90_000);

  test('removing a paired board from its detail closes it; the board comes back waiting, and a rejection sends it away again', async () => {
    await page.getByRole('dialog', { name: 'Bakım betiği · 2 tahta' }).locator('.modal__footer').getByRole('button', { name: 'Kapat' }).click();
    await page.getByRole('button', { name: 'Betiksiz: ayrıntılar' }).click();
    const detail = page.getByRole('dialog', { name: 'Betiksiz' });
    await detail.getByRole('button', { name: "Hub'dan sil" }).click();
    const prompt = page.getByRole('dialog', { name: 'Onay' });
    await prompt.getByText("Betiksiz Hub'dan silinsin mi? Tahta yeniden bağlanırsa onay bekler.").waitFor();
    await prompt.getByRole('button', { name: "Hub'dan sil" }).click();
    // The detail closes by itself, because the board it shows is no longer among the paired ones.
    await detail.waitFor({ state: 'detached' });

    // Despite its pairing code it waits for approval after its pause.
    const card = page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' });
    await card.getByText('Betiksiz').waitFor();
    // The board is back by now, as its card shows, and its return must not reopen the detail.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await card.getByRole('button', { name: 'Reddet' }).click();
    await page.getByRole('dialog', { name: 'Onay' }).getByText('Betiksiz reddedilsin mi?').waitFor();
    await page.getByRole('dialog', { name: 'Onay' }).getByRole('button', { name: 'Reddet' }).click();
    // The rejection has to be seen taking the card away before the board's return is awaited;
    // otherwise the old card would pass for the new one.
    await card.waitFor({ state: 'detached' });
    // A rejected board is not shut out for good: it connects again by itself and waits once more.
    // The next tests build on this state.
    await fleet.board(2).whenPhase('pending');
    await card.getByText('Betiksiz').waitFor();
  });

  test('a waiting board that is away shows when it was last seen', async () => {
    const card = page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' });
    await fleet.offline(fleet.board(2));
    // Matches a day, a month as a word, a four-digit year and the time, whatever the moment of the
    // run is.
    await card.getByText(/son görülme \d{1,2} \S+ \d{4} \d{2}:\d{2}/).waitFor();
    await fleet.online(fleet.board(2));
    await card.getByText(/· çevrimiçi$/).waitFor();
  });

  test('approving the last waiting board puts it in its class with the published settings, and a lock reaches it', async () => {
    const nav = page.getByRole('navigation', { name: 'Ana menü' });
    // A new announcement gives the draft something to publish. The board is still waiting at this
    // point, so it can get these settings only through its approval.
    await nav.getByRole('button', { name: 'Duyurular' }).click();
    await page.getByRole('button', { name: '+ Yeni duyuru' }).click();
    const editor = page.getByRole('dialog', { name: 'Yeni duyuru' });
    await editor.getByLabel('Metin').fill('Veli toplantısı cuma');
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('region', { name: 'Yayın durumu' }).getByRole('button', { name: 'Tahtalara yayınla' }).click();
    const published = page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, \d+ tahtaya iletildi\)\.$/);
    // The version is taken from the toast, to be compared with what the board reports later. It is
    // not fixed, because it depends on what was published before.
    const version = /sürüm (\d+)/.exec((await published.textContent())!)![1]!;
    expect(Number(version)).toBeGreaterThan(0);
    await nav.getByRole('button', { name: 'Tahtalar' }).click();

    const card = page.getByRole('region', { name: 'Onay bekleyen tahtalar (1)' });
    await card.getByRole('button', { name: 'Onayla' }).click();
    await page.getByText('Betiksiz onaylandı.').waitFor();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: '9-B' }).getByRole('checkbox', { name: 'Betiksiz', exact: true }).waitFor();

    // Boards start locked, so the board is opened first; without this the lock command would
    // change nothing and the check would prove nothing.
    fleet.board(2).machine.localUnlock('Ayşe Öğretmen', 'usb');
    await page.getByRole('button', { name: 'Betiksiz: ayrıntılar' }).click();
    const detail = page.getByRole('dialog', { name: 'Betiksiz' });
    const settings = detail.locator('.board-detail__row').filter({ hasText: 'Ayar sürümü' }).locator('dd');
    // Polled because the board reports its settings version some time after the approval.
    await expect.poll(() => settings.textContent()).toBe(version);
    await detail.getByText(/^Açık/).waitFor();
    await detail.getByRole('button', { name: '🔒 Kilitle' }).click();
    await detail.getByText('Kilitli', { exact: true }).waitFor();
    // The detail shows what the Hub was told; this asks the board itself whether it is locked.
    expect(fleet.board(2).machine.locked).toBe(true);
    await detail.locator('.modal__close').click();
  });

  test('a script for boards that are all away brings the toast that it reached none', async () => {
    const bar = page.getByRole('toolbar', { name: 'Seçili tahtalar' });
    // A selection left by earlier tests would send the script to other boards as well, and one
    // that is online would keep the toast from coming.
    if (await bar.isVisible()) await bar.getByRole('button', { name: 'Seçimi temizle' }).click();
    await fleet.offline(fleet.board(1));
    await page.getByRole('checkbox', { name: 'Windows 1', exact: true }).check();
    await bar.getByRole('button', { name: '🛠 Bakım betiği' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bakım betiği · Windows 1' });
    // The helper returns here too: with no board reached, the run ends and its button is available
    // again.
    await run(dialog, 'echo tamam');
    await page.getByText('Betik hiçbir tahtaya ulaşmadı (tahtalar çevrimdışı olabilir).').waitFor();
    await dialog.locator('.modal__footer').getByRole('button', { name: 'Kapat' }).click();
    await fleet.online(fleet.board(1));
  });
});
