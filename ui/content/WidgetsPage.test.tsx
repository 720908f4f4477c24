/*
 * Drives WidgetsPage through its visible controls and checks the config that it would publish. A
 * scripted bridge answers the page's calls from a document built per test, the test edits the
 * cards like a user, and pressing the publish button yields the config sent over the bridge. The
 * clock is pinned before each test because the menu card sorts days into past and upcoming and
 * proposes new dates from today.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardConfig } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { WidgetsPage } from './WidgetsPage.js';

async function mount(fields: Partial<BoardConfig>) {
  // The given fields come last and so override the defaults. The single student group makes 9-A
  // the one class known from the roster.
  const doc: BoardConfig = { ...defaultBoardConfig(), version: 1, students: { '9-A': [] }, ...fields };
  const bridge = scriptedBridge((method, params): RpcResult => {
    // A copy is handed out, so edits on the page cannot reach back into the test's own document.
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'config.publish') return { ok: true, result: { version: 2, config: params.config } };
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <WidgetsPage />
      </HubProvider>
    </ToastProvider>,
  );
  // Lets the pending config.get answer settle, so the tests start on the loaded page and not on
  // its loading header.
  await act(async () => {});
  const user = userEvent.setup();
  const published = async (): Promise<BoardConfig> => {
    await user.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
    // Takes the first publish call on record, so a second use within one test would return the
    // earlier config again.
    return bridge.calls.find((c) => c.method === 'config.publish')!.params.config as BoardConfig;
  };
  return { user, published };
}

/**
 * The selector is needed because a card's title can also occur as other text or as a label inside
 * the card.
 */
const card = (title: string) => screen.getByText(title, { selector: '.card__title' }).closest('section')!;
const csv = (name: string, text: string) => new File([text], name, { type: 'text/csv' });

beforeEach(() => {
  // Faking Date alone leaves real timers running, which the user events and the findBy waits
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 9 is October and today is 2026-10-02.
  vi.setSystemTime(new Date(2026, 9, 2, 10)); // a Friday
});
afterEach(() => vi.useRealTimers());

describe('WidgetsPage', () => {
  it('splits the menu at today, adds the next free weekday and imports a sheet over the same dates', async () => {
    const { user, published } = await mount({ menu: [{ date: '2026-09-01', items: 'Eski' }, { date: '2026-10-02', items: 'Kuru fasulye' }] });
    const menu = card('Yemek menüsü');
    expect(within(menu).getByRole('button', { name: 'Geçmiş 1 günü sil' })).toBeTruthy();
    // 2 October is taken and the 3rd and 4th fall on a weekend, so the new row gets Monday
    // 2026-10-05.
    await user.click(within(menu).getByRole('button', { name: '+ Gün' }));
    // The first row replaces the existing 2 October, the second leaves its empty cell out of the
    // dishes, and 31 February is no date and is dropped. That makes the two days in the toast.
    await user.upload(screen.getByLabelText('Menü dosyası'), csv('menu.csv', 'Tarih;Çorba;Ana yemek\n02.10.2026;Ezogelin;Pilav\n6/10/2026;Tarhana;\n31.02.2026;Yok\n'));
    expect(await screen.findByText('2 günlük menü eklendi.')).toBeTruthy();
    // A sheet with just a heading yields an error and must leave the menu as it was.
    await user.upload(screen.getByLabelText('Menü dosyası'), csv('bos.csv', 'Tarih;Yemek\n'));
    expect(await screen.findByText(/Dosyada menü bulunamadı/)).toBeTruthy();
    expect((await published()).menu).toEqual([
      { date: '2026-09-01', items: 'Eski' },
      { date: '2026-10-02', items: 'Ezogelin, Pilav' },
      { date: '2026-10-05', items: '' },
      { date: '2026-10-06', items: 'Tarhana' },
    ]);
  });

  it('replaces re-imported birthdays and offers an unknown class of an entry', async () => {
    const { user, published } = await mount({ birthdays: [{ name: 'Elif Kaya', class_name: '11-C', date: '2011-05-05' }] });
    const sheet = 'Adı Soyadı;Sınıf;Doğum Tarihi\nElif Kaya;11-C;06.05.2011\nMert Su;9-A;01.01.2012\n';
    await user.upload(screen.getByLabelText('Doğum günü dosyası'), csv('dg.csv', sheet));
    expect(await screen.findByText('2 doğum günü eklendi.')).toBeTruthy();
    // Rows are listed by month and day, so 1 January comes first and index 1 is the entry of 6
    // May, whose class 11-C is not in the roster.
    const classes = within(card('Doğum günleri')).getAllByRole('combobox', { name: 'Sınıf' });
    expect([...(classes[1] as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Personel', '9-A', '11-C']);
    expect((await published()).birthdays).toEqual([
      { name: 'Elif Kaya', class_name: '11-C', date: '2011-05-06' },
      { name: 'Mert Su', class_name: '9-A', date: '2012-01-01' },
    ]);
  });

  it('keeps coordinates on a cleared latitude and a renamed city, and drops a cleared duty day', async () => {
    const { user, published } = await mount({ duty: [{ day: 1, names: 'Ayşe' }, { day: 3, names: 'Can' }] });
    await user.selectOptions(screen.getByLabelText('Şehir'), 'Ankara');
    // The emptied field must not overwrite the stored 39.93, as the published weather shows below.
    await user.clear(screen.getByLabelText('Enlem'));
    await user.clear(screen.getByLabelText('Görünen ad'));
    await user.type(screen.getByLabelText('Görünen ad'), 'Kampüs');
    expect(screen.getByLabelText<HTMLSelectElement>('Şehir').value).toBe('Diğer (konumu elle girin)');
    // Emptying Monday removes day 1 altogether; it does not stay behind with blank names.
    await user.clear(screen.getByLabelText('Pazartesi'));
    await user.type(screen.getByLabelText('Cuma'), 'Deniz');
    await user.click(screen.getByRole('button', { name: 'Örnek sözler ekle' }));
    const doc = await published();
    expect(doc.weather).toEqual({ city: 'Kampüs', lat: 39.93, lon: 32.86 });
    expect(doc.duty).toEqual([{ day: 3, names: 'Can' }, { day: 5, names: 'Deniz' }]);
    expect(doc.quotes).toHaveLength(5);
  });
});
