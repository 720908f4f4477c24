// The keys screen in headless Chromium against the program's embedded Hub and its simulated
// cloud: USB keys written onto real drives (exFAT images with serials, a tmpfs stick without
// one), and a phone key paired by the QR code the dialog shows, on the cloud's pairing page.
import { readFile, stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orgKeyFromPem, verifiedPayload } from '../common/signed-document.js';
import { ORG_KEY_FILE } from '../hub-service/keys/org-key.js';
import { PAIRING_TEXT } from '../cloud-sim/phone-pairing.js';
import { PHONE_PAIRING } from '../model/phone-pairing.js';
import { USB_KEY_FILENAME } from '../model/usb-key.js';
import { driveImagesUnavailable, mountTestDrives, type TestDrives } from '../test/drive-images.js';
import { Cleanup, startEmbeddedSession, type EmbeddedSession } from './harness.js';

/**
 * Checks the keys screen from both ends: the page is clicked as a user would, then the result is
 * read back from the stick, the key list or the phone's page. The tests share one session and one
 * page, left on the keys screen by beforeAll, so each has to close its dialog before the next
 * begins. The mounted drives are handed to the program through its environment, and the same
 * directories are later read directly by the tests. Whether drives can be mounted is asked at the
 * top level, because describe.skipIf needs the answer while the tests are still being collected.
 */
const unavailable = await driveImagesUnavailable();

describe.skipIf(unavailable !== null)(`the keys screen${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  const cleanup = new Cleanup();
  let drives: TestDrives;
  let session: EmbeddedSession;
  let page: Page;

  beforeAll(async () => {
    drives = await mountTestDrives();
    cleanup.add(() => drives.remove());
    // The drives have to be mounted before this call, since a child process gets its environment
    // once, at its start. Several base directories travel in one variable, joined with the
    // platform's path delimiter.
    session = await startEmbeddedSession(cleanup, [], { env: { NORVI_DRIVE_BASES: drives.bases.join(delimiter) } });
    page = session.page;
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /Anahtarlar/ }).click();
  });
  afterAll(() => cleanup.run());

  // Returns a locator, not a found element: it is looked up again at each use, so it can also be
  // used to wait until the dialog has gone.
  const issueDialog = async () => {
    await page.getByRole('button', { name: '+ USB anahtar oluştur' }).click();
    return page.getByRole('dialog', { name: 'USB anahtar oluştur' });
  };

  test('a secure key written onto a stick is bound to its serial and signed by the organisation', async () => {
    const dialog = await issueDialog();
    // selectOption matches an option's value or label, so the list has to offer the drive under
    // the very path that the test later reads from.
    await dialog.getByLabel('USB bellek').selectOption(drives.keyDisk);
    await dialog.getByLabel('Öğretmen adı soyadı').fill('Ayşe Yılmaz');
    await dialog.getByRole('button', { name: 'Anahtarı yaz' }).click();
    // The dialog going away and the new row appearing mark the end of the write; reading the stick
    // earlier could find no file yet.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('row', { name: /Ayşe Yılmaz/ }).getByText('💾 USB (güvenli)').waitFor();

    // The public key is derived from the key file in this session's Hub data directory, so the
    // payload is checked against the organisation this Hub really signs for.
    const orgKey = orgKeyFromPem(await readFile(join(session.program.hubDataDir, 'keys', ORG_KEY_FILE), 'utf8')).publicKey;
    const payload = verifiedPayload(JSON.parse(await readFile(join(drives.keyDisk, USB_KEY_FILENAME), 'utf8')), orgKey);
    // No class is chosen in the dialog, hence "all". The serial is the one of the mounted volume,
    // which is what ties the key to this stick.
    expect(payload).toMatchObject({ kind: 'usb_key', teacher_name: 'Ayşe Yılmaz', classes: 'all', volume_serial: '1A2B-3C4D' });
    // A file that was already on the stick must come through the write unchanged.
    expect(await readFile(join(drives.keyDisk, 'ders.pdf'), 'utf8')).toBe('ders notları');
  });

  test('a stick without a serial gets no secure key, and nothing is issued', async () => {
    const dialog = await issueDialog();
    await dialog.getByLabel('USB bellek').selectOption(drives.noSerial);
    await dialog.getByLabel('Öğretmen adı soyadı').fill('Seri Yok');
    await dialog.getByRole('button', { name: 'Anahtarı yaz' }).click();
    await page.getByText('Bu belleğin seri numarası okunamadı. "Güvenli anahtar" seçeneğini kapatarak deneyin.').waitFor();
    // stat rejects when the path does not exist, so this shows that no key file was left behind by
    // the refused attempt.
    await expect(stat(join(drives.noSerial, USB_KEY_FILENAME))).rejects.toThrow();
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    // count() answers at once without waiting. It is asked only after the refusal was shown and
    // the dialog dismissed, so a key issued in spite of the error would have had its chance to
    // appear.
    expect(await page.getByRole('row', { name: /Seri Yok/ }).count()).toBe(0);
  });

  test('the phone key’s QR code opens the cloud’s pairing page, and the dialog turns to "Telefon eşleşti"', async () => {
    await page.getByRole('button', { name: '📱 Mobil anahtar oluştur' }).click();
    const form = page.getByRole('dialog', { name: 'Mobil anahtar oluştur' });
    await form.getByLabel('Öğretmen adı soyadı').fill('Ali Demir');
    await form.getByRole('button', { name: 'QR kodu oluştur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ali Demir için mobil anahtar' });
    // The code is read from a screenshot, as a camera would see it. If no code is found, jsqr
    // returns null and the next statement throws, which fails the test.
    const png = PNG.sync.read(await dialog.getByRole('img', { name: 'QR kod' }).screenshot());
    const pairUrl = new URL(jsqr.default(new Uint8ClampedArray(png.data), png.width, png.height)!.data);
    expect({ protocol: pairUrl.protocol, path: pairUrl.pathname }).toEqual({ protocol: 'https:', path: PHONE_PAIRING.pagePath });
    // The pairing token sits in the fragment, which a browser does not send to the server when it
    // requests the page.
    expect(pairUrl.hash).toMatch(/^#[A-Za-z0-9_-]{43}$/);

    // The teacher's phone: the school's cloud is simulated here, with a certificate of its own.
    const phone = await session.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    try {
      const pairing = await phone.newPage();
      await pairing.goto(pairUrl.href);
      await pairing.getByRole('button', { name: 'Eşleştir' }).click();
      await pairing.getByRole('status').getByText(PAIRING_TEXT.accepted).waitFor();
    } finally {
      // Closed even if pairing fails, because the browser is shared with the rest of the session.
      await phone.close();
    }
    // Nothing was clicked in this dialog since the code appeared: it has to learn of the pairing
    // by itself.
    await dialog.getByText('Telefon eşleşti').waitFor();
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await page.getByRole('row', { name: /Ali Demir/ }).getByText(/^📱 Mobil/).waitFor();
  });
});
