/*
 * Drives the announcements page as a user would, through roles, labels and visible text, with a
 * scripted bridge in place of the back end. Each test mounts the page with its own starting
 * announcements, then opens the editor or deletes and checks the cards, the dialog and the publish
 * bar. The bar serves as the sign that the draft configuration has changed, so its absence shows
 * that cancelled edits left no trace.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Announcement, BoardConfig } from '../../model/config-schema.js';
import { announcementSchema, defaultBoardConfig } from '../../model/config-schema.js';
import type { MediaEntry } from '../../model/media.js';
import type { RpcResult } from '../../model/results.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { AnnouncementsPage } from './AnnouncementsPage.js';

/**
 * Holds pictures and a video together, so the tests can see that the picker leaves out files of
 * the wrong kind.
 */
const LIBRARY: MediaEntry[] = [
  { name: 'okul.png', mime: 'image/png', size: 2048 },
  { name: 'bahçe.jpg', mime: 'image/jpeg', size: 4096 },
  { name: 'tören.mp4', mime: 'video/mp4', size: 5_000_000 },
];

/**
 * Parsing through the schema fills in the fields a test leaves out. The id defaults to a0, so a
 * test with several announcements must give each its own.
 */
const make = (fields: Partial<Announcement>) => announcementSchema.parse({ id: 'a0', type: 'text', ...fields });

/**
 * Renders the page over a configuration holding the given announcements and returns the user that
 * performs the clicks and typing. Methods without a scripted answer fail with an error result.
 */
async function mount(announcements: Announcement[] = []) {
  const doc: BoardConfig = { ...defaultBoardConfig(), version: 2, announcements };
  const bridge = scriptedBridge((method): RpcResult => {
    // Each read gets its own copy, so nothing the page does to its configuration can reach the
    // scripted one.
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'media.list') return { ok: true, result: LIBRARY };
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <AnnouncementsPage />
      </HubProvider>
    </ToastProvider>,
  );
  // The configuration arrives through promises. This empty async act lets them settle, so the
  // tests start with the list already loaded.
  await act(async () => {});
  return userEvent.setup();
}

/**
 * The class filter is needed because other list items, such as the editor's file rows, have the
 * same role.
 */
const cards = () => screen.queryAllByRole('listitem').filter((li) => li.classList.contains('announcement-card'));
/**
 * Matches the editor under both of its headings, for a new and an existing announcement, but not
 * the media picker, whose name lacks the word.
 */
const dialog = () => screen.getByRole('dialog', { name: /duyuru/i });
const saveButton = () => within(dialog()).getByRole('button', { name: 'Kaydet' });
const barShown = () => screen.queryByRole('region', { name: 'Yayın durumu' }) !== null;

// Puts back the real window.confirm that the deletion test replaces.
afterEach(() => vi.restoreAllMocks());

describe('AnnouncementsPage', () => {
  it('lists by priority with the badges of each schedule, dimming what is not active now', async () => {
    await mount([
      make({ id: 'p5a', title: 'Beşlik A', priority: 5, ends_at: '2020-01-01T00:00:00Z' }),
      make({ id: 'p9', title: 'Dokuzluk', priority: 9, targets: ['9-A', '10-B'] }),
      make({ id: 'p5b', title: 'Beşlik B', priority: 5, starts_at: '2999-01-01T00:00:00Z' }),
    ]);
    const shown = cards();
    // The priority 9 card comes first although it was given second; the two with priority 5 keep
    // their given order.
    expect(shown.map((card) => card.querySelector('.announcement-card__title')?.textContent)).toEqual(['Dokuzluk', 'Beşlik A', 'Beşlik B']);
    const [nine, expired, scheduled] = shown as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(nine).getByText('2 sınıf')).toBeTruthy();
    expect(nine.className).not.toContain('inactive');
    // The years 2020 and 2999 put one announcement firmly in the past and the other in the future
    // without faking the clock.
    expect(within(expired).getByText('Süresi doldu')).toBeTruthy();
    expect(within(expired).getByText('Tüm sınıflar')).toBeTruthy();
    expect(expired.className).toContain('inactive');
    expect(within(scheduled).getByText('Zamanlanmış')).toBeTruthy();
    // A start without an end shows a dash where the end would be.
    expect(within(scheduled).getByText(/– —$/)).toBeTruthy();
  });

  it('deleting the only announcement shows the empty panel and the publish bar', async () => {
    const user = await mount([make({ title: 'Tek' })]);
    // Deleting asks for confirmation, so the answer must be in place before the click.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Sil' }));
    expect(window.confirm).toHaveBeenCalledWith('Duyuru silinsin mi?');
    expect(screen.getByText('Henüz duyuru yok')).toBeTruthy();
    expect(barShown()).toBe(true);
  });

  it('a new text announcement is saved into the draft with the display time raised to its minimum', async () => {
    const user = await mount();
    await user.click(screen.getByRole('button', { name: '+ Yeni duyuru' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Yeni duyuru');
    expect(saveButton()).toHaveProperty('disabled', true);
    // Spaces alone do not count as content, so saving stays disabled.
    await user.type(screen.getByLabelText('Metin'), '  ');
    expect(saveButton()).toHaveProperty('disabled', true);
    await user.type(screen.getByLabelText('Metin'), 'Toplantı saat 3’te');
    const duration = screen.getByLabelText('Gösterim süresi (sn)');
    await user.clear(duration);
    // The value is below the minimum. The saved card is expected to show 3 seconds, not the 1 that
    // was typed.
    await user.type(duration, '1');
    await user.click(saveButton());
    const [card] = cards();
    expect(within(card!).getByText('3 sn')).toBeTruthy();
    // No title was entered, so the card falls back to the name of the type. The selector makes
    // sure it is the title element that says so.
    expect(within(card!).getByText('Metin', { selector: '.announcement-card__title' })).toBeTruthy();
    expect(barShown()).toBe(true);
  });

  it('switching from a chosen picture to video empties the files until a video is picked', async () => {
    const user = await mount();
    await user.click(screen.getByRole('button', { name: '+ Yeni duyuru' }));
    await user.selectOptions(screen.getByLabelText('Tür'), 'image');
    await user.click(screen.getByRole('button', { name: '+ Ekle' }));
    const picker = await screen.findByRole('dialog', { name: 'Medya kütüphanesi' });
    expect(within(picker).queryByText('tören.mp4')).toBeNull();
    // For a single picture, one click both picks it and completes the choice, with no separate
    // button to confirm.
    await user.click(within(picker).getByText('okul.png'));
    expect(saveButton()).toHaveProperty('disabled', false);
    // An image announcement holds one file, so the add button disappears once it is chosen.
    expect(screen.queryByRole('button', { name: '+ Ekle' })).toBeNull();

    await user.selectOptions(screen.getByLabelText('Tür'), 'video');
    // Changing the type has emptied the files, and a video without a file cannot be saved.
    expect(saveButton()).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: '+ Ekle' }));
    const videos = await screen.findByRole('dialog', { name: 'Medya kütüphanesi' });
    expect(within(videos).queryByText('okul.png')).toBeNull();
    await user.click(within(videos).getByText('tören.mp4'));
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('slides keep one copy of a picture picked again, and edit a copy until saved', async () => {
    const user = await mount([make({ type: 'slides', media: ['okul.png'] })]);
    await user.click(screen.getByRole('button', { name: 'Düzenle' }));
    // The announcement exists already but has no title, and the heading depends on the title.
    expect(within(dialog()).getByRole('heading').textContent).toBe('Yeni duyuru');
    await user.click(screen.getByRole('button', { name: '+ Ekle' }));
    const picker = await screen.findByRole('dialog', { name: 'Medya kütüphanesi' });
    await user.click(within(picker).getByText('okul.png'));
    await user.click(within(picker).getByText('bahçe.jpg'));
    // The button counts both picks, including the picture already in the slides. Merging okul.png
    // and bahçe.jpg into a list that holds okul.png gives two files, not three.
    await user.click(within(picker).getByRole('button', { name: '2 dosyayı ekle' }));
    const files = dialog().querySelectorAll('.announcement-files__name');
    expect([...files].map((f) => f.textContent)).toEqual(['okul.png', 'bahçe.jpg']);

    // Cancelling throws away the editor's copy, so the added picture never reaches the
    // configuration and there is nothing to publish.
    await user.click(within(dialog()).getByRole('button', { name: 'Vazgeç' }));
    expect(barShown()).toBe(false);
  });

  // Of the three types visited, text and html have style fields with a preview, and url has none.
  it('offers style fields and a preview for text only among these types', async () => {
    const user = await mount();
    await user.click(screen.getByRole('button', { name: '+ Yeni duyuru' }));
    await user.type(screen.getByLabelText('Başlık'), 'Nöbet');
    await user.selectOptions(screen.getByLabelText('Hizalama'), 'right');
    const preview = screen.getByTestId('announcement-preview');
    expect(preview.style.textAlign).toBe('right');
    expect(within(preview).getByText('Nöbet')).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('Tür'), 'html');
    // The preview stays for html, but shows a notice instead of the content.
    expect(within(screen.getByTestId('announcement-preview')).getByText('HTML önizleme tahtada gösterilir')).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('Tür'), 'url');
    expect(screen.queryByTestId('announcement-preview')).toBeNull();
    expect(screen.getByLabelText('Web adresi').getAttribute('placeholder')).toBe('https://');
  });
});
