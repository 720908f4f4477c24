/*
 * Checks which announcements a board may show and how the rotation steps through them over time.
 * The first group passes one-off configurations to rotationList, mostly at a fixed Thursday noon,
 * and compares the ids that come back. The second drives AnnouncementRotation with a clock moved
 * by hand; its list callback reads a reassignable config, so replacing that variable plays the
 * part of a publish.
 */
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, newAnnouncement, type Announcement, type BoardConfig } from '../model/config-schema.js';
import { AnnouncementRotation, insideWindow, rotationList } from './announcement-rotation.js';
import { ManualClock } from './board-clock.js';

// The suite runs at UTC+3; 2026-03-12 is a Thursday (weekday 4).
const THURSDAY_NOON = new Date('2026-03-12T12:00:00+03:00');

/**
 * The offset is fixed while insideWindow reads local hours, so these times mean what they say only
 * in a UTC+3 process.
 */
const at = (hhmm: string) => new Date(`2026-03-12T${hhmm}:00+03:00`);
/**
 * Overrides are spread last, so a case can replace even the type and content set here.
 */
const make = (id: string, fields: Partial<Announcement> = {}): Announcement => ({ ...newAnnouncement(id, 'text'), content: id, ...fields });
const configOf = (...announcements: Announcement[]): BoardConfig => ({ ...defaultBoardConfig(), announcements });
const ids = (config: BoardConfig, now = THURSDAY_NOON, verified: (n: string) => boolean = () => true) =>
  rotationList(config, '9-A', now, verified).map((s) => s.announcement.id);

describe('rotationList', () => {
  // Judged at 12:00 local, so 08:00Z (11:00 local) has started. A window includes its start and
  // excludes its end: from 12:00 is shown at noon, to 12:00 is not.
  it.each<[string, Partial<Announcement>, boolean]>([
    ['every class', { targets: 'all' }, true],
    ['its class', { targets: ['9-A'] }, true],
    ['another class', { targets: ['10-A'] }, false],
    ['no class', { targets: [] }, false],
    ['started', { starts_at: '2026-03-12T08:00:00Z' }, true],
    ['not started', { starts_at: '2026-03-13T08:00:00Z' }, false],
    ['ended', { ends_at: '2026-03-11T08:00:00Z' }, false],
    ['today’s weekday', { days: [4] }, true],
    ['other weekdays', { days: [1, 2, 3, 5] }, false],
    ['inside the window', { time_from: '11:00', time_to: '13:00' }, true],
    ['before the window', { time_from: '12:30', time_to: '13:00' }, false],
    ['the window’s end is open', { time_from: '12:00' }, true],
    ['only an end, passed', { time_to: '12:00' }, false],
  ])('%s: shown %s', (_label, fields, shown) => {
    expect(ids(configOf(make('a', fields)))).toEqual(shown ? ['a'] : []);
  });

  it.each([
    ['23:30', true],
    ['02:00', true],
    ['06:00', false],
    ['22:00', true],
    ['21:59', false],
  ])('a window from 22:00 to 06:00 at %s: %s', (time, inside) => {
    // In minutes the start (1320) is after the end (360), so the window wraps: 02:00 (120) is
    // below 360 and inside, while 06:00 (360) and 21:59 (1319) meet neither bound.
    expect(insideWindow('22:00', '06:00', at(time))).toBe(inside);
  });

  it('orders by priority, then document order, and shows only verified files', () => {
    const config = configOf(
      make('low', { priority: 1 }),
      make('five-a', { priority: 5 }),
      make('picture', { type: 'image', media: ['yok.png'], priority: 9 }),
      make('five-b', { priority: 5 }),
      make('slides', { type: 'slides', media: ['a.png', 'yok.png', 'b.png'], priority: 7 }),
      make('only-missing', { type: 'slides', media: ['yok.png'], priority: 8 }),
    );
    const verified = (name: string) => name !== 'yok.png';
    // The picture (9) drops out because an image needs all its files, and only-missing (8) has
    // none left; slides (7) stays with its two verified files.
    expect(ids(config, THURSDAY_NOON, verified)).toEqual(['slides', 'five-a', 'five-b', 'low']);
    expect(rotationList(config, '9-A', THURSDAY_NOON, verified)[0]?.files).toEqual(['a.png', 'b.png']);
  });
});

describe('AnnouncementRotation', () => {
  it('shows each announcement for its display time, slides sharing it, and follows changes', () => {
    const clock = new ManualClock(THURSDAY_NOON);
    let config = configOf(make('text', { duration_sec: 10 }), make('slides', { type: 'slides', media: ['a.png', 'b.png'], duration_sec: 20 }));
    const rotation = new AnnouncementRotation(clock, () => rotationList(config, '9-A', new Date(clock.now()), () => true), () => undefined);
    const frames: string[] = [];
    const seen = () => frames.push(`${rotation.frame?.announcement.id ?? '-'}:${rotation.frame?.file ?? ''}`);

    rotation.refresh();
    seen();
    for (const step of [10_000, 10_000, 10_000, 10_000]) {
      clock.advance(step);
      seen();
    }
    // Two slides share 20 s, so each gets 10 s like the text, and every step lands on the next
    // frame. Text has no file, hence the empty part.
    expect(frames).toEqual(['text:', 'slides:a.png', 'slides:b.png', 'text:', 'slides:a.png']);

    // A publish that drops what is on show moves on at once; one that keeps it leaves it on.
    config = configOf(make('text', { duration_sec: 10 }));
    rotation.refresh();
    expect(rotation.frame?.announcement.id).toBe('text');
    rotation.refresh();
    clock.advance(9_999);
    expect(rotation.frame?.announcement.id).toBe('text');

    config = configOf();
    // Nobody calls refresh here: the timer due at 10 s reads the emptied list itself and clears
    // the frame.
    clock.advance(1);
    expect(rotation.frame).toBeNull();
    // An empty list leaves a 30 s recheck timer pending, which stop clears.
    rotation.stop();
  });
});
