/*
 * Pins down the pure rules behind announcements: schedule state, savability, ordering, media
 * picking, and the conversion between form entries and stored values. Announcements are built
 * through the real schema, and the current time is passed in as a fixed instant, so the schedule
 * results do not depend on the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { announcementSchema } from '../../model/config-schema.js';
import { byPriority, durationFrom, fromLocalInput, isSavable, priorityFrom, scheduleOf, toLocalInput, withPicked } from './announcement-rules.js';

/**
 * Parsing fills in the schema's defaults, so a case names just the fields it is about.
 */
const make = (fields: Record<string, unknown>) => announcementSchema.parse({ id: 'a1', type: 'text', ...fields });
const NOW = new Date('2025-03-05T12:00:00Z');

describe('announcement rules', () => {
  it.each([
    [{}, 'active'],
    [{ starts_at: '2025-03-06T00:00:00Z' }, 'scheduled'],
    [{ ends_at: '2025-03-04T00:00:00Z' }, 'expired'],
    [{ starts_at: '2025-03-01T00:00:00Z', ends_at: '2025-03-09T00:00:00Z' }, 'active'],
    // Weekdays and the daily window do not enter the test.
    [{ days: [7], time_from: '23:00', time_to: '23:30' }, 'active'],
  ])('%j is %s', (fields, schedule) => {
    expect(scheduleOf(make(fields), NOW)).toBe(schedule);
  });

  it.each([
    ['text', { content: '  ' }, false],
    ['text', { content: 'Merhaba' }, true],
    ['url', { content: '   ' }, false],
    ['html', { content: '<b>x</b>' }, true],
    ['image', { content: 'alt yazı' }, false],
    ['image', { media: ['okul.png'] }, true],
    ['slides', { media: ['a.png', 'b.png'] }, true],
    ['video', {}, false],
    ['pdf', { media: ['yönetmelik.pdf'] }, true],
  ])('a %s with %j is savable: %s', (type, fields, savable) => {
    // Whitespace does not count as content, and for an image a caption without media is not
    // enough.
    expect(isSavable(make({ type, ...fields }))).toBe(savable);
  });

  it('orders by priority, equal priorities in document order', () => {
    // The two entries of priority 5 surround the 9, so a sort that swapped equals would show up as
    // y, z, x.
    const list = [make({ id: 'x', priority: 5 }), make({ id: 'y', priority: 9 }), make({ id: 'z', priority: 5 })];
    expect(byPriority(list).map((a) => a.id)).toEqual(['y', 'x', 'z']);
  });

  it('adds picked slides once each after the existing ones; other types take the first pick', () => {
    // b.png is already present and keeps its place; c.png alone is appended.
    expect(withPicked(make({ type: 'slides', media: ['a.png', 'b.png'] }), ['b.png', 'c.png'])).toEqual(['a.png', 'b.png', 'c.png']);
    expect(withPicked(make({ type: 'image', media: ['a.png'] }), ['c.png', 'd.png'])).toEqual(['c.png']);
  });

  it.each([
    ['1', 3],
    ['', 3],
    ['20', 20],
  ])('display time %j stores %i', (entry, stored) => {
    // Entries below 3, the blank one included, are raised to 3.
    expect(durationFrom(entry)).toBe(stored);
  });

  it.each([
    ['', 0],
    ['-2', -2],
    ['7', 7],
  ])('priority %j stores %i', (entry, stored) => {
    // Unlike the display time, a priority may be negative, and blank means 0.
    expect(priorityFrom(entry)).toBe(stored);
  });

  // The suite runs at UTC+3.
  it('stores a local date and time as its UTC instant and shows it back in local time', () => {
    const stored = fromLocalInput('2025-03-05T14:30');
    expect(stored).toBe('2025-03-05T11:30:00.000Z');
    expect(toLocalInput(stored)).toBe('2025-03-05T14:30');
    // An empty field and null stand for each other, so an unset date survives the round trip.
    expect(fromLocalInput('')).toBeNull();
    expect(toLocalInput(null)).toBe('');
  });
});
