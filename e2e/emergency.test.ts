// An emergency alert as the school's administrator raises it from the program: to every
// online board with the siren, shown in the banner once the boards report it, refused an
// teacher's unlock while it lasts, ended with one button; a board away at the start never gets it.
// Each start sends a new screenshot; a fire alert's is red.
import { once } from 'node:events';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fleet } from '../board-sim/fleet.js';
import type { SimBoard } from '../board-sim/sim-board.js';
import { boardsOfClasses, Cleanup, startEmbeddedSession, startFleet } from './harness.js';

/** The mean colour of the board's screen as its last screenshot drew it. */
async function meanColour(board: SimBoard): Promise<[number, number, number]> {
  // The screenshot is a data URL, and the JPEG in base64 is what follows its comma. With useTArray
  // the pixels come back as a Uint8Array.
  const image = jpeg.decode(Buffer.from((await board.screenshot()).split(',')[1] ?? '', 'base64'), { useTArray: true });
  const sum = [0, 0, 0];
  // jpeg-js gives four bytes a pixel: red, green, blue and alpha. The outer loop steps by pixel,
  // and the inner one stops at 3 to leave alpha out of the sums.
  for (let i = 0; i < image.data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += image.data[i + c]!;
  // Four bytes make one pixel, so a 2 by 2 image with 16 bytes counts as 4.
  const pixels = image.data.length / 4;
  return [sum[0]! / pixels, sum[1]! / pixels, sum[2]! / pixels];
}

describe('the emergency screen', () => {
  const cleanup = new Cleanup();
  let page: Page;
  let fleet: Fleet;

  beforeAll(async () => {
    const session = await startEmbeddedSession(cleanup);
    page = session.page;
    const { program, hub } = session;
    fleet = startFleet({ hub: program.hubTarget, caPem: hub.caPem, pairSecret: hub.pairSecret, ...boardsOfClasses(['9-A', '9-A', '10-A', '10-B']) });
    cleanup.add(() => fleet.stop());
    // All four boards are approved before one is stopped. The Hub therefore knows the fourth board
    // and counts it as offline, giving "3 / 4".
    await fleet.allConnected({ approved: true });
    await fleet.boards[3]!.stop();
    // The prompt in the first test names the number of online boards, so the page must have
    // noticed the stopped board before going on.
    await page.getByText('3 / 4 tahta çevrimiçi').waitFor();
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Acil Durum/ }).click();
  });

  afterAll(() => cleanup.run());

  const nav = (name: RegExp) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name }).click();
  // Looks inside the "Uyarı türü" group, so that the same words on another button cannot be hit.
  const kind = (title: string) => page.getByRole('group', { name: 'Uyarı türü' }).getByRole('button', { name: title }).click();

  test('"fire" to every online board with the siren, in the banner once reported, ended with one button', async () => {
    // The listener is attached before the click, because once() misses an event that was emitted
    // earlier. The promise is awaited further down, after the alert has been confirmed.
    const screenshot = once(fleet.boards[0]!, 'screenshot');
    await page.getByRole('button', { name: 'UYARIYI BAŞLAT' }).click();
    const prompt = page.getByRole('dialog');
    // No kind was chosen, so this also shows that fire is the preset one. The count is 3, without
    // the stopped board.
    await prompt.getByText('"YANGIN" acil durum uyarısı tüm tahtalarda (3 çevrimiçi) tam ekran ve sirenle gösterilsin mi?').waitFor();
    await prompt.getByRole('button', { name: 'Başlat' }).click();
    await screenshot;
    const [r, g, b] = await meanColour(fleet.boards[0]!);
    // Red must be more than twice the stronger of the other two. A mean of 180, 30, 30 passes (180
    // > 60), while an even grey of 120 fails (120 > 240 is false).
    expect(r).toBeGreaterThan(2 * Math.max(g, b));
    await page.getByText('Acil durum uyarısı 3 tahtaya gönderildi.').waitFor();
    // The banner depends on what the boards report, so it is waited for separately from the
    // message that the alert was sent.
    await page.getByText('Acil durum uyarısı yayında').waitFor();

    const online = fleet.boards.slice(0, 3);
    expect(online.map((b) => b.machine.status().mode)).toEqual(['emergency', 'emergency', 'emergency']);
    expect(online.every((b) => b.machine.sirenSounding())).toBe(true);

    // false means the unlock was refused: a teacher's USB key does not open a board during the
    // alert.
    expect(online[0]!.machine.localUnlock('Öğretmen', 'usb')).toBe(false);

    // The board away at the start comes back without the alert.
    fleet.boards[3]!.start();
    // The mode is read once the board is approved again. Before that it would be "normal" simply
    // because nothing had reached the board.
    await fleet.boards[3]!.whenPhase('approved');
    expect(fleet.boards[3]!.machine.status().mode).toBe('normal');

    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    // Four boards are connected by now, yet the stop is reported for 3: the one that came back
    // without the alert is not counted.
    await page.getByText('Acil durum sonlandırma 3 tahtaya gönderildi.').waitFor();
    await page.getByText('Acil durum uyarısı yayında').waitFor({ state: 'detached' });
    // Ending the alert does not open a board; it goes back to normal mode and stays locked.
    for (const board of online) expect(board.machine.status()).toMatchObject({ mode: 'normal', locked: true });
  });

  test('"lockdown" for 9-A without the siren: an unlock is refused, a restart keeps the alert', async () => {
    // The cast to a fixed tuple lets the boards be taken out without undefined in their types. The
    // first two are in 9-A and the third in 10-A.
    const [first, second, tenA] = fleet.boards as [SimBoard, SimBoard, SimBoard, SimBoard];
    await kind('SINIFTA KALIN');
    // Choosing this kind is expected to leave the siren switched off without touching the box, and
    // the machine is checked for silence further down.
    expect(await page.getByLabel('Siren sesi çal').isChecked()).toBe(false);
    // "Tüm sınıflar" is cleared first, and then the single class is picked.
    await page.getByLabel('Tüm sınıflar').uncheck();
    await page.getByRole('group', { name: 'Sınıflar' }).getByRole('button', { name: '9-A' }).click();
    const screenshot = once(first, 'screenshot');
    await page.getByRole('button', { name: 'UYARIYI BAŞLAT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Acil durum uyarısı 2 tahtaya gönderildi.').waitFor();
    await screenshot;
    // The 10-A board is online too, so its "normal" shows that the alert kept to the chosen class.
    expect([first, second, tenA].map((board) => board.machine.status().mode)).toEqual(['emergency', 'emergency', 'normal']);
    expect(first.machine.sirenSounding()).toBe(false);

    await nav(/Tahtalar/);
    await page.getByRole('checkbox', { name: first.name, exact: true }).check();
    // This unlock goes from the program through the Hub, unlike the USB unlock in the first test.
    // The refusal has to travel back and appear with its reason.
    await page.getByRole('button', { name: '🔓 Kilidi aç' }).click();
    await page.getByRole('dialog', { name: 'Kilidi aç' }).getByRole('button', { name: 'Kilidi aç' }).click();
    await page.getByText('Kilit açma: 0 tahtada başarılı, 1 tahtada hata (Acil durum sürerken tahta açılamaz.).').waitFor();
    // The selection would otherwise remain on the boards screen, which a later test opens again.
    await page.getByRole('checkbox', { name: first.name, exact: true }).uncheck();

    // Restarted mid-alert, the board comes back still in alert.
    const back = once(first, 'connected');
    // The restart is run on the machine itself, with the "connected" listener already attached.
    // The mode is read only after the board has reconnected.
    await first.machine.execute({ name: 'restart', issued_by: 'Ana Program' });
    await back;
    expect(first.machine.status().mode).toBe('emergency');

    await nav(/Acil Durum/);
    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    await page.getByText('Acil durum sonlandırma 2 tahtaya gönderildi.').waitFor();
    // The banner must be gone before the next test starts an alert of its own on the same page.
    await page.getByText('Acil durum uyarısı yayında').waitFor({ state: 'detached' });
    expect(first.machine.status().mode).toBe('normal');
    // Gone before a later test waits for the same text.
    await page.getByText('Acil durum sonlandırma 2 tahtaya gönderildi.').waitFor({ state: 'detached' });
  });

  test('"custom" waits for a message, and an empty title sends the kind’s', async () => {
    const board = fleet.boards[2]!;
    // The previous test narrowed the target to 9-A, and the form lives on in the shared page, so
    // all classes are ticked again.
    await page.getByLabel('Tüm sınıflar').check();
    await kind('ACİL DUYURU');
    const start = page.getByRole('button', { name: 'UYARIYI BAŞLAT' });
    // This kind has no message to begin with, and the start button stays disabled until one is
    // written.
    expect(await start.isDisabled()).toBe(true);
    await page.getByLabel('Mesaj').fill('Öğretmenler toplantı salonuna.');
    // The prompt repeats the empty title as "", but the board must receive the kind's own title,
    // as the check on the machine shows.
    await page.getByLabel('Başlık').fill('');
    const screenshot = once(board, 'screenshot');
    await start.click();
    // The count is 4 here because the board stopped in beforeAll was started again in the first
    // test.
    await page.getByRole('dialog').getByText('"" acil durum uyarısı tüm tahtalarda (4 çevrimiçi) tam ekran ve sirenle gösterilsin mi?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Acil durum uyarısı 4 tahtaya gönderildi.').waitFor();
    await screenshot;
    expect(board.machine.emergency).toMatchObject({ kind: 'custom', title: 'ACİL DUYURU', message: 'Öğretmenler toplantı salonuna.' });
    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    await page.getByText('Acil durum sonlandırma 4 tahtaya gönderildi.').waitFor();
    // The next test waits for this same text after its own start. If the old one were still up,
    // that wait would end too soon.
    await page.getByText('Acil durum uyarısı 4 tahtaya gönderildi.').waitFor({ state: 'detached' });
  });

  test('a board forgotten mid-alert ends it itself; one away at the stop is in alert again on its return', async () => {
    const [first, , away, forgotten] = fleet.boards as [SimBoard, SimBoard, SimBoard, SimBoard];
    await kind('YANGIN');
    await page.getByRole('button', { name: 'UYARIYI BAŞLAT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Başlat' }).click();
    await page.getByText('Acil durum uyarısı 4 tahtaya gönderildi.').waitFor();
    // Taken offline after the alert was sent to all four, so this board holds the alert while it
    // misses the stop.
    await fleet.offline(away);

    await nav(/Tahtalar/);
    await page.getByRole('button', { name: `${forgotten.name}: ayrıntılar` }).click();
    // Attached before the deletion, since the connection may close as soon as it is confirmed.
    const closed = once(forgotten, 'disconnected');
    // The details and the confirmation both have a button called "Hub'dan sil", so each click is
    // tied to its dialog by name.
    await page.getByRole('dialog', { name: forgotten.name }).getByRole('button', { name: "Hub'dan sil" }).click();
    await page.getByRole('dialog', { name: 'Onay' }).getByRole('button', { name: "Hub'dan sil" }).click();
    await closed;
    // A forgotten board can no longer be sent a stop, so it must leave the alert by itself, and it
    // stays locked as after a normal end.
    expect(forgotten.machine.status()).toMatchObject({ mode: 'normal', locked: true });

    await nav(/Acil Durum/);
    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    // Of the four boards one is away and one is forgotten, which leaves 2 to receive the stop.
    await page.getByText('Acil durum sonlandırma 2 tahtaya gönderildi.').waitFor();
    expect(first.machine.status().mode).toBe('normal');

    // No stop reached the board that was away: back, it is in alert, and the banner shows it again.
    await fleet.online(away);
    // Waits until the Hub has accepted the board again, so the mode read next is the one it has
    // after its return.
    await away.whenPhase('approved');
    expect(away.machine.status().mode).toBe('emergency');
    await page.getByText('Acil durum uyarısı yayında').waitFor();
    await page.getByRole('button', { name: 'Uyarıyı sonlandır' }).click();
    // Only the returned board is still in alert, hence 1. A second stop is what finally ends it
    // there.
    await page.getByText('Acil durum sonlandırma 1 tahtaya gönderildi.').waitFor();
    expect(away.machine.status().mode).toBe('normal');
  });
});
