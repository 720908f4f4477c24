/*
 * Renders the content page against a scripted bridge and drives it as a user would, by role, label
 * and visible text. The mount helper answers the startup calls from a prepared config and media
 * list, and the row helpers read the table afresh at each call. The tests cover uploading, folders
 * with search and selection, bulk changes with removal, and editing with the missing file badge.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BoardConfig, ContentItem } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { MediaEntry } from '../../model/media.js';
import type { BridgeResult, RpcResult } from '../../model/results.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { ContentPage } from './ContentPage.js';

/**
 * The file name is built from the title and each item is 1024 bytes, which the expected file names
 * and totals rely on.
 */
const item = (id: string, title: string, folder = '', targets: ContentItem['targets'] = 'all'): ContentItem => ({
  id, title, folder, targets, file: `${title}.pdf`, size: 1024,
});

/**
 * Without a library argument each item's file counts as present; passing one lets a test leave a
 * file out. An upload function replaces the bridge's own upload.
 */
async function mount(content: ContentItem[], upload?: () => Promise<BridgeResult<MediaEntry[]>>, library?: MediaEntry[]) {
  // The two empty class lists give the config class names without needing any students.
  const doc: BoardConfig = { ...defaultBoardConfig(), version: 1, content, students: { '9-A': [], '10-B': [] } };
  const listed = library ?? content.map((c) => ({ name: c.file, mime: 'application/pdf', size: c.size }));
  const bridge = scriptedBridge(
    (method): RpcResult => {
      // A fresh clone per call, so edits in the page cannot leak into the prepared document.
      if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
      if (method === 'media.list') return { ok: true, result: listed };
      if (method === 'boards.list') return { ok: true, result: [] };
      // Methods not scripted above answer with a failure instead of hanging.
      return { ok: false, error: 'yok' };
    },
    upload ? { uploadMedia: vi.fn(upload) } : {},
  );
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <ContentPage />
      </HubProvider>
    </ToastProvider>,
  );
  // Lets the promises started by the first render settle, so the tests begin with the config
  // loaded.
  await act(async () => {});
  return userEvent.setup();
}

/**
 * The first row is the table header. With no table on the page the result is an empty list.
 */
const rows = () => screen.queryAllByRole('row').slice(1);
const titles = () => rows().map((row) => row.querySelector('.content-table__title')?.textContent);
/**
 * Searches only the folder list, so buttons elsewhere on the page cannot match.
 */
const folderEntry = (name: RegExp) => within(screen.getByRole('list', { name: 'Klasörler' })).getByRole('button', { name });

describe('ContentPage', () => {
  it('adds uploaded files once, titled without their extension, into the current folder', async () => {
    // The first answer mixes a new file with one already in the library; the second repeats the
    // new file alone.
    const upload = vi
      .fn<() => Promise<BridgeResult<MediaEntry[]>>>()
      .mockResolvedValueOnce({ ok: true, data: [{ name: 'Türev Soruları.son.pdf', mime: 'application/pdf', size: 2048 }, { name: 'Eski.pdf', mime: 'application/pdf', size: 1 }] })
      .mockResolvedValueOnce({ ok: true, data: [{ name: 'Türev Soruları.son.pdf', mime: 'application/pdf', size: 2048 }] });
    const user = await mount([item('1', 'Eski', 'Matematik')], upload);
    await user.click(folderEntry(/Matematik/));
    await user.click(screen.getByRole('button', { name: 'Dosya yükle' }));
    // One and not two, because Eski.pdf is already an item of the draft.
    expect(screen.getByRole('status').textContent).toBe('1 dosya kütüphaneye eklendi. Sınıfları seçip yayınlayın.');
    // Only the last extension goes: "Türev Soruları.son.pdf" becomes "Türev Soruları.son".
    expect(titles()).toEqual(['Eski', 'Türev Soruları.son']);
    expect(rows()[1]!.textContent).toContain('Matematik');
    await user.click(screen.getByRole('button', { name: 'Dosya yükle' }));
    expect(rows()).toHaveLength(2);
    // The second upload brought nothing new, so no further message was added.
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  it('lists nested folders, shows a folder with those below it, and ticks only what the search shows', async () => {
    const user = await mount([
      item('1', 'Türev 10', 'Matematik/Türev'),
      item('2', 'Türev 9', 'Matematik/Türev'),
      item('3', 'Limit', 'Matematik'),
      item('4', 'Kuvvet', 'Fizik'),
      item('5', 'Kurallar'),
    ]);
    // Five items of 1024 bytes make 5120 bytes, shown as 5.0 KB.
    expect(screen.getByText('Toplam 5 dosya · 5.0 KB')).toBeTruthy();
    const türev = folderEntry(/Türev/);
    // The label and the count are separate elements, so their texts join without a space; the
    // label is the last part of the path.
    expect(türev.textContent).toBe('Türev2');
    // Ticked before changing folder, so that a selected item is out of sight when the header box
    // is used.
    await user.click(screen.getByRole('checkbox', { name: 'Kuvvet seç' }));
    await user.click(folderEntry(/Matematik/));
    // The item of the folder itself comes with those of its subfolder, and 9 sorts before 10 as a
    // number would.
    expect(titles()).toEqual(['Limit', 'Türev 9', 'Türev 10']);
    await user.type(screen.getByRole('searchbox', { name: 'Ara' }), 'türev');
    const header = screen.getByRole('checkbox', { name: 'Gösterilenlerin tümünü seç' });
    await user.click(header);
    // Two and not three: ticking all shown rows leaves only those selected, and Kuvvet is dropped.
    expect(screen.getByText('2 seçili')).toBeTruthy();
    expect((header as HTMLInputElement).checked).toBe(true);
    await user.click(header);
    expect(screen.queryByText(/seçili/)).toBeNull();
  });

  it('sets the classes of the selected items in bulk and removes them after asking', async () => {
    const user = await mount([item('1', 'A'), item('2', 'B'), item('3', 'C'), item('4', 'D', '', ['9-A'])]);
    for (const name of ['A', 'B', 'C']) await user.click(screen.getByRole('checkbox', { name: `${name} seç` }));
    await user.click(screen.getByRole('button', { name: 'Sınıfları değiştir' }));
    const dialog = screen.getByRole('dialog', { name: '3 içeriğin sınıfları' });
    // The picker starts with all classes ticked, so one click leaves no class chosen.
    await user.click(within(dialog).getByRole('checkbox', { name: 'Tüm sınıflar' }));
    await user.click(within(dialog).getByRole('button', { name: 'Uygula' }));
    expect(screen.getByRole('status').textContent).toBe('3 içerik: Hiçbir sınıf');
    expect(screen.getAllByText('Seçilmedi')).toHaveLength(3);
    // The fourth item was not selected and keeps its own class.
    expect(rows()[3]!.textContent).toContain('9-A');

    await user.click(screen.getByRole('button', { name: 'Kaldır' }));
    expect(screen.getByText('3 içerik kütüphaneden kaldırılsın mı? Yayınladığınızda tahtalardaki kopyalar da silinir.')).toBeTruthy();
    // The selection bar has a button of the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Kaldır' }));
    expect(titles()).toEqual(['D']);
  });

  it('edits title and folder as stored, and badges an item whose file left the library', async () => {
    const user = await mount([item('1', 'Notlar'), item('2', 'Kayıp')], undefined, [{ name: 'Notlar.pdf', mime: 'application/pdf', size: 1 }]);
    // Rows are sorted by title, so Kayıp comes first although it was given second; its file is not
    // in the library list.
    expect(within(rows()[0]!).getByText('Dosya yok')).toBeTruthy();
    expect(within(rows()[1]!).queryByText('Dosya yok')).toBeNull();
    await user.click(within(rows()[1]!).getByRole('button', { name: 'Düzenle' }));
    const dialog = screen.getByRole('dialog', { name: 'İçeriği düzenle' });
    await user.clear(within(dialog).getByLabelText('Başlık'));
    // Spaces around the parts and the empty part between the slashes are expected to vanish,
    // leaving "Matematik/Türev".
    await user.type(within(dialog).getByLabelText('Klasör'), ' Matematik / /Türev/ ');
    await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(rows()[1]!.textContent).toContain('Matematik/Türev');
    // The title was cleared, yet the row still reads Notlar: a blank title is not stored as such.
    expect(titles()[1]).toBe('Notlar');
    expect(folderEntry(/Türev/)).toBeTruthy();
  });
});
