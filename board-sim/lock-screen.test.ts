/*
 * Follows an announcement picture from upload to the pixels of simulated boards, against a running
 * test Hub. The picture is uploaded, a configuration targeting one class is published, and the
 * boards' 'media' and 'config' events tell the test when to look at their state. A damaged file on
 * the Hub's disk, a retry, an unlock and a deletion follow in one long case, where each step
 * relies on the state the previous one left.
 */
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, newAnnouncement } from '../model/config-schema.js';
import { startBoard } from '../test/fleet-fixture.js';
import { hubHttp, type TestHub, type TestManager, withHubAndAdmin } from '../test/hub-fixture.js';
import { ManualClock } from './board-clock.js';
import { MEDIA_RETRY_MS } from './media-sync.js';
import type { SimBoard } from './sim-board.js';

/**
 * The space, '%', '#' and Turkish letters make the name unusable in a URL path unless it is
 * encoded.
 */
const NAME = 'kırmızı afiş %#ş.png';

function redPng(): Buffer {
  const png = new PNG({ width: 64, height: 36 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 20, 20, 255], i);
  return PNG.sync.write(png);
}

/** Average colour of the middle of the board's screenshot. */
async function middleColour(board: SimBoard): Promise<[number, number, number]> {
  const bytes = Buffer.from((await board.screenshot()).split(',')[1] ?? '', 'base64');
  const image = jpeg.decode(bytes, { useTArray: true });
  const sum = [0, 0, 0];
  let n = 0;
  // Averages 50 rows of 240 pixels, 12,000 in all, because JPEG is lossy and a single pixel may
  // stray from the source colour.
  for (let y = 150; y < 200; y++) {
    for (let x = 200; x < 440; x++) {
      const i = (y * image.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c]! += image.data[i + c]!;
      n++;
    }
  }
  return sum.map((s) => s / n) as [number, number, number];
}

/**
 * Wide margins around the picture's 220, 20, 20 leave room for JPEG rounding.
 */
const isRed = ([r, g, b]: [number, number, number]) => r > 150 && g < 80 && b < 80;

/** The next media report of the board about `name`: null when fetched and checked, else the error. */
async function mediaReport(board: SimBoard): Promise<string | null> {
  // The listener is attached as soon as this is called, so call it before the step that triggers
  // the report; an earlier event is missed.
  const [, error] = (await once(board, 'media')) as [string, string | null];
  return error;
}

describe('the lock screen of a simulated board', () => {
  let t: TestHub;
  let admin: TestManager;
  withHubAndAdmin((hub, manager) => ([t, admin] = [hub, manager]));

  it('fetches, checks and shows a picture for its class only, and drops it when the file goes', async () => {
    const picture = redPng();
    expect((await hubHttp(t, `/api/media/${encodeURIComponent(NAME)}`, { method: 'PUT', body: picture, token: t.adminToken })).status).toBe(200);
    const config = defaultBoardConfig();
    config.announcements = [{ ...newAnnouncement('a1', 'image'), media: [NAME], targets: ['9-A'] }];
    expect(await admin.call('config.publish', { config })).toMatchObject({ ok: true });

    const pairSecret = t.hub.settings.pairSecret();
    const nineA = startBoard(t, { className: '9-A', pairSecret });
    const tenA = startBoard(t, { className: '10-A', pairSecret });
    // Both boards fetch the file, since the media index is not split by class; the announcement's
    // targets decide who shows it.
    expect(await Promise.all([mediaReport(nineA), mediaReport(tenA)])).toEqual([null, null]);
    expect(nineA.screen.announcement).toMatchObject({ type: 'image', file: NAME });
    expect(tenA.screen.announcement).toBeNull();
    expect(isRed(await middleColour(nineA))).toBe(true);
    expect(isRed(await middleColour(tenA))).toBe(false);

    // A board that connects while the file on the Hub's disk differs from its index refuses it, and shows it once mended.
    writeFileSync(join(t.dataDir, 'media', NAME), Buffer.from('bozulmuş'));
    // With a hand-moved clock the retry cannot run until the test advances it.
    const clock = new ManualClock(Date.now());
    const late = startBoard(t, { className: '9-A', pairSecret, clock });
    const refused = mediaReport(late);
    expect(await refused).toBe('Dosya bütünlük denetiminden geçemedi.');
    expect(late.hasMedia(NAME)).toBe(false);
    expect(late.screen.announcement).toBeNull();
    // Must come before the clock moves, or the retry would fetch the damaged bytes again.
    writeFileSync(join(t.dataDir, 'media', NAME), picture);
    const mended = mediaReport(late);
    // MediaSync sets its retry timer before it reports a failure, so the timer already exists here
    // and advancing by its full 30,000 ms sets it off.
    clock.advance(MEDIA_RETRY_MS);
    expect(await mended).toBeNull();
    expect(late.screen.announcement).toMatchObject({ file: NAME });

    // Unlocked, the board shows its desktop instead.
    await nineA.machine.execute({ name: 'unlock' });
    expect(nineA.screen.announcement).toBeNull();

    // Listens before the deletion, as the new configuration may reach the board before the call is
    // answered.
    const dropped = once(late, 'config');
    expect(await admin.call('media.delete', { name: NAME })).toEqual({ ok: true, result: null });
    await dropped;
    expect(late.hasMedia(NAME)).toBe(false);
    expect(late.screen.announcement).toBeNull();
  });
});
