/*
 * Runs published settings through a test Hub to a simulated board and checks their effect on its
 * hosts file, lock screen and admin menu. Each test gets its Hub and an admin connection from the
 * shared fixture, edits the settings document through one publishing helper, and starts a board
 * against that Hub. The tests wait on board or Hub events instead of sleeping, so the order of
 * listening, publishing and asserting matters.
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { hashPin } from '../common/pin-hash.js';
import { defaultBoardConfig, type BoardConfig } from '../model/config-schema.js';
import { eventWhere, startBoard } from '../test/fleet-fixture.js';
import { hubHttp, type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';
import { ManualClock } from './board-clock.js';
import { HOSTS_BEGIN } from './hosts-file.js';
import { jpegDataUrl, renderScreen } from './screen.js';
import type { SimBoard } from './sim-board.js';

const LOGO = 'okul logosu.png';

/** The text of the QR code a camera finds in a JPEG data URL, if any. */
function scannedQr(dataUrl: string): string | null {
  const image = jpeg.decode(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'), { useTArray: true });
  // jsqr takes clamped RGBA bytes, hence the copy; a picture without a readable code ends as null.
  return jsqr.default(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

function logoPng(): Buffer {
  const png = new PNG({ width: 16, height: 16 });
  // Sets all four channels of each pixel, alpha included, so the logo is one flat, slightly
  // transparent grey.
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Publishes `change` of the default document and waits for the board's hosts file to follow it. */
async function publish(admin: TestManager, board: SimBoard | undefined, change: (c: BoardConfig) => void): Promise<void> {
  // Starts from the document now in force, so successive calls build on each other; the default
  // serves only when the Hub returns none.
  const current = await admin.call('config.get', {});
  const config = current.ok ? current.result.config : defaultBoardConfig();
  change(config);
  // Listens before publishing: the board may write its file before the call returns, and a later
  // listener would miss that event.
  const written = board && once(board, 'hosts');
  expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });
  expect(await written).toEqual(board ? [null] : undefined);
}

describe('published board settings on a simulated board', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('writes the web filter into its hosts file and takes it out when the filter goes off, keeping the list', async () => {
    await publish(admin, undefined, () => undefined);
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    // Uses up the write that follows the board's start; otherwise the next publish could settle on
    // it and the file be read too early.
    await once(board, 'hosts');
    const hosts = await board.hostsFile();
    await publish(admin, board, (c) => Object.assign(c.web_filter, { enabled: true, blocked_domains: ['oyun.example', 'kötü site'] }));
    // One blocked domain gives two lines, the bare name and its www form.
    expect(await readFile(hosts, 'utf8')).toContain('0.0.0.0 oyun.example\n0.0.0.0 www.oyun.example\n');
    await publish(admin, board, (c) => void (c.web_filter.enabled = false));
    expect(await readFile(hosts, 'utf8')).not.toContain(HOSTS_BEGIN);
    expect(board.machine.config?.web_filter.blocked_domains).toEqual(['oyun.example', 'kötü site']);
  });

  it('shows the organisation’s name and logo on the lock screen and opens the admin menu with the published PIN', async () => {
    // The name contains a space, so it is encoded for the path (okul%20logosu.png), while the
    // document keeps it plain.
    expect((await hubHttp(t, `/api/media/${encodeURIComponent(LOGO)}`, { method: 'PUT', body: logoPng(), token: t.adminToken })).status).toBe(200);
    const pinHash = await hashPin('482916');
    await publish(admin, undefined, (c) => {
      c.org.name = 'Atatürk Anadolu Lisesi';
      c.org.logo = LOGO;
      c.lock.admin_pin_hash = pinHash;
    });
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret() });
    // The digest checked below is there only once the logo has arrived, so this wait comes first.
    expect(await once(board, 'media')).toEqual([LOGO, null]);
    expect(board.screen).toMatchObject({ orgName: 'Atatürk Anadolu Lisesi' });
    expect(board.screen.orgLogo?.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(await board.machine.openAdminMenu('482916')).toBe(true);
    expect(board.screen.adminMenu).toBe(true);
  });

  it('draws the board’s otpauth QR in the admin menu on its own screen, never in the screenshots it sends', async () => {
    const pinHash = await hashPin('482916');
    // No side panel: the lock screen's own unlock code stays out of the picture.
    await publish(admin, undefined, (c) => {
      c.lock.admin_pin_hash = pinHash;
      c.theme.show_sidebar = false;
    });
    const board = startBoard(t, { pairSecret: t.hub.settings.pairSecret(), clock: new ManualClock(Date.now()) });
    await eventWhere(admin, 'board.thumbnail', (e) => e.board_id === board.boardId);
    expect(await board.machine.openAdminMenu('482916')).toBe(true);
    expect(scannedQr(await board.screenshot())).toBe(board.totpUri());
    // Takes the code out of a copy of the screen state, leaving the open menu to be drawn without
    // it.
    const { totpQr, ...withoutCode } = board.screen;
    expect(totpQr).toBe(board.totpUri());
    // The menu reaches the Hub drawn without its code; a thumbnail with any code in it fails at once.
    const expected = jpegDataUrl(renderScreen(withoutCode));
    await eventWhere(admin, 'board.thumbnail', (e) => {
      expect(scannedQr(e.jpeg)).toBeNull();
      // Thumbnails drawn before the menu opened differ from the expected picture and are passed
      // over, though they too must hold no code.
      return e.board_id === board.boardId && e.jpeg === expected;
    });
  });
});
