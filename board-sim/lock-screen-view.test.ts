/*
 * Checks how a theme becomes the zones, colours and picture of a locked board, first as data and
 * then as drawn pixels. The cases start from a fresh default configuration, change it, and pass
 * class 9-A and one fixed moment to lockScreenView, so the expected texts do not depend on the day
 * of the run. The last case hands the view to screenPixels and reads single pixels back.
 */
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, type BoardConfig } from '../model/config-schema.js';
import { lockScreenView } from './lock-screen-view.js';
import { screenPixels, SCREEN_WIDTH, SIDEBAR_LEFT, type ScreenView } from './screen.js';

function config(change: (c: BoardConfig) => void): BoardConfig {
  const c = defaultBoardConfig();
  change(c);
  return c;
}

const noPicture = () => null;
/** Wednesday 28 February 2029, 10:15 local time (not a leap year). */
const WEDNESDAY = new Date(2029, 1, 28, 10, 15);

/**
 * Keyed by widget name, so the order within a zone is lost and a widget listed twice would keep
 * its last entry. A hidden side panel (null) reads as an empty object.
 */
const lines = (view: ReturnType<typeof lockScreenView>, zone: 'header' | 'sidebar' | 'footer') =>
  Object.fromEntries((view[zone] ?? []).map((w) => [w.widget, w.lines]));

describe('the lock screen from the theme', () => {
  it('lists each zone in the theme order with today’s data of the board’s class', () => {
    const c = config((c) => {
      c.org.name = 'Atatürk Lisesi';
      c.theme.header = ['clock', 'org'];
      c.theme.sidebar = ['weather', 'menu'];
      c.theme.footer = ['quote', 'duty', 'birthdays'];
      // 21608 % 3 is 2, so the expected quote is the third, 'Üç'.
      c.quotes = ['Bir', 'İki', 'Üç'];
      c.duty = [
        { day: 3, names: 'Ayşe Kaya (1. kat)' },
        { day: 4, names: 'Can Demir' },
      ];
      c.menu = [
        { date: '2029-02-28', items: 'Mercimek çorbası, pilav' },
        { date: '2029-03-01', items: 'Makarna' },
      ];
      // One entry per rule: a 29 February birthday is kept on the 28th in a year without a leap
      // day, an empty class name matches any class, and another class or another date is left out.
      c.birthdays = [
        { date: '2012-02-29', name: 'Şubat Çocuğu', class_name: '9-A' },
        { date: '1980-02-28', name: 'Müdür Bey', class_name: '' },
        { date: '2012-02-28', name: 'Başka Sınıf', class_name: '10-A' },
        { date: '2012-03-01', name: 'Yarın', class_name: '9-A' },
      ];
      c.weather.city = 'Trabzon';
    });
    const view = lockScreenView(c, '9-A', WEDNESDAY, noPicture);
    // Order is checked on the array, since toEqual ignores the order of object keys.
    expect(view.header.map((w) => w.widget)).toEqual(['clock', 'org']);
    expect(lines(view, 'header')).toEqual({ clock: ['10:15', '28.02.2029'], org: ['Atatürk Lisesi'] });
    expect(lines(view, 'sidebar')).toEqual({ weather: ['Hava durumu: Trabzon'], menu: ['Menü: Mercimek çorbası, pilav'] });
    // Day 21608 since 1970-01-01: the same quote on every board.
    expect(lines(view, 'footer')).toEqual({
      quote: [c.quotes[21608 % 3]],
      duty: ['Nöbetçi: Ayşe Kaya (1. kat)'],
      birthdays: ['İyi ki doğdun: Şubat Çocuğu, Müdür Bey'],
    });
  });

  it('falls back to the default colours, hides the side panel and takes a verified picture only', () => {
    const c = config((c) => {
      c.theme.background = 'kırmızı';
      // Five digits instead of six, so the accent falls back as the colour name above does.
      c.theme.primary = '#12345';
      c.theme.foreground = '#ABCDEF';
      c.theme.show_sidebar = false;
      c.theme.background_image = 'arka.png';
    });
    const picture = { path: '/tmp/x', digest: 'd'.repeat(64) };
    const view = lockScreenView(c, '9-A', WEDNESDAY, (name) => (name === 'arka.png' ? picture : null));
    expect(view).toMatchObject({ background: '#0b1220', accent: '#2563eb', foreground: '#ABCDEF', sidebar: null, picture });
    expect(lockScreenView({ ...c, theme: { ...c.theme, background_image: 'yok.png' } }, '9-A', WEDNESDAY, noPicture).picture).toBeNull();
  });

  it('draws the background colour and the side panel only while shown', () => {
    const base: ScreenView = {
      name: 'T', className: '9-A', orgName: 'Okul', locked: true, unlockedBy: null, mode: 'normal', asleep: false,
      clock: '10:15', date: '28.02.2029', banner: null, activeWindow: null, lastMessage: null, volume: 50, announcement: null,
    };
    const c = config((c) => {
      c.theme.background = '#10a050';
      c.theme.foreground = '#ffffff';
    });
    // Pixels lie row by row, four bytes each; the slice takes red, green and blue and leaves out
    // the fourth byte.
    const pixel = (view: ScreenView, x: number, y: number) => [...screenPixels(view).subarray((y * SCREEN_WIDTH + x) * 4, (y * SCREEN_WIDTH + x) * 4 + 3)];
    const shown = { ...base, lockScreen: lockScreenView(c, '9-A', WEDNESDAY, noPicture) };
    expect(pixel(shown, 20, 250)).toEqual([0x10, 0xa0, 0x50]);
    // Four pixels inside the panel's left edge; the same point must show the plain background once
    // the panel is hidden.
    expect(pixel(shown, SIDEBAR_LEFT + 4, 240)).not.toEqual([0x10, 0xa0, 0x50]);
    const hidden = { ...base, lockScreen: lockScreenView({ ...c, theme: { ...c.theme, show_sidebar: false } }, '9-A', WEDNESDAY, noPicture) };
    expect(pixel(hidden, SIDEBAR_LEFT + 4, 240)).toEqual([0x10, 0xa0, 0x50]);
  });
});
