import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatBytes } from '../../model/format-bytes.js';
import type { MediaEntry } from '../../model/media.js';
import type { BridgeResult, RpcResult } from '../../model/results.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { HubProvider } from './HubProvider.js';
import type { MediaKind } from './media-kinds.js';
import { isKind } from './media-kinds.js';
import { MediaPicker } from './MediaPicker.js';
import { MediaThumb } from './MediaThumb.js';
import { ToastProvider } from './toast.js';

const LIBRARY: MediaEntry[] = [
  { name: 'okul.png', mime: 'image/png', size: 2048 },
  { name: 'tören.mp4', mime: 'video/mp4', size: 5_000_000 },
  { name: 'zil.mp3', mime: 'audio/mpeg', size: 300_000 },
  { name: 'yönetmelik.pdf', mime: 'application/pdf', size: 90_000 },
  { name: 'notlar', mime: 'application/octet-stream', size: 10 },
];

describe('isKind', () => {
  it.each<[MediaKind, string[]]>([
    ['any', LIBRARY.map((e) => e.name)],
    ['image', ['okul.png']],
    ['video', ['tören.mp4']],
    ['audio', ['zil.mp3']],
    ['document', ['yönetmelik.pdf']],
  ])('%s admits %j', (kind, names) => {
    expect(LIBRARY.filter((e) => isKind(e, kind)).map((e) => e.name)).toEqual(names);
  });

  it('does not take a type that merely begins with the kind’s letters', () => {
    expect(isKind({ mime: 'imagex/png' }, 'image')).toBe(false);
  });
});

afterEach(() => vi.restoreAllMocks());

function mountPicker({
  kind,
  multiple = false,
  upload = () => Promise.resolve({ ok: true, data: [] }),
  library: start = LIBRARY,
}: {
  library?: MediaEntry[];
  kind?: MediaKind;
  multiple?: boolean;
  upload?: (kind?: string) => Promise<BridgeResult<MediaEntry[]>>;
}) {
  let library = [...start];
  const bridge = scriptedBridge(
    (method, params): RpcResult => {
      if (method === 'media.list') return { ok: true, result: library };
      if (method === 'media.delete') {
        library = library.filter((e) => e.name !== params.name);
        return { ok: true, result: null };
      }
      return { ok: false, error: 'yok' };
    },
    { uploadMedia: vi.fn(upload) },
  );
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <MediaPicker kind={kind} multiple={multiple} onPick={onPick} onClose={onClose} />
      </HubProvider>
    </ToastProvider>,
  );
  return { bridge, onPick, onClose, user: userEvent.setup(), addToLibrary: (e: MediaEntry) => library.push(e) };
}

const tiles = () => within(screen.getByRole('dialog')).queryAllByRole('listitem');
const tileNames = () => tiles().map((t) => t.querySelector('.media-tile__name')?.textContent);

describe('MediaPicker', () => {
  it('lists only what the kind admits, or says the library has nothing fitting', async () => {
    mountPicker({ kind: 'document' });
    await act(async () => {});
    expect(tileNames()).toEqual(['yönetmelik.pdf']);
    expect(screen.getByText(formatBytes(90_000))).toBeInTheDocument();
  });

  it('says so when no file fits', async () => {
    mountPicker({ kind: 'audio', library: LIBRARY.filter((e) => !e.mime.startsWith('audio/')) });
    expect(await screen.findByText('Kütüphanede uygun dosya yok. Bilgisayardan yükleyin.')).toBeInTheDocument();
  });

  it('in single mode reports the clicked name and closes', async () => {
    const { onPick, onClose, user } = mountPicker({});
    await act(async () => {});
    await user.click(screen.getByText('zil.mp3'));
    expect(onPick).toHaveBeenCalledWith(['zil.mp3']);
    expect(onClose).toHaveBeenCalled();
  });

  it('in multiple mode keeps the selection in click order and adds uploads to it', async () => {
    const uploaded = { name: 'yeni.png', mime: 'image/png', size: 1 };
    const { onPick, user, addToLibrary } = mountPicker({
      kind: 'image',
      multiple: true,
      upload: () => (addToLibrary(uploaded), Promise.resolve({ ok: true, data: [uploaded] })),
    });
    await act(async () => {});
    expect(button('0 dosyayı ekle')).toBeDisabled();
    await user.click(screen.getByText('okul.png'));
    await user.click(button('Bilgisayardan yükle'));
    expect(await screen.findByText("1 dosya Hub'a yüklendi.")).toBeInTheDocument();
    expect(tileNames()).toEqual(['okul.png', 'yeni.png']);
    await user.click(button('2 dosyayı ekle'));
    expect(onPick).toHaveBeenCalledWith(['okul.png', 'yeni.png']);
  });

  it('in single mode picks the first uploaded file at once, with the picker’s kind as the dialog filter', async () => {
    const upload = vi.fn(() =>
      Promise.resolve({ ok: true as const, data: [{ name: 'b.mp4', mime: 'video/mp4', size: 1 }, { name: 'c.mp4', mime: 'video/mp4', size: 1 }] }),
    );
    const { onPick, onClose, user } = mountPicker({ kind: 'video', upload });
    await act(async () => {});
    await user.click(button('Bilgisayardan yükle'));
    await act(async () => {});
    expect(upload).toHaveBeenCalledWith('video');
    expect(onPick).toHaveBeenCalledWith(['b.mp4']);
    expect(onClose).toHaveBeenCalled();
  });

  it('a cancelled open dialog changes nothing and shows no toast; a failure shows its text', async () => {
    let answer: BridgeResult<MediaEntry[]> = { ok: true, data: [] };
    const { onPick, onClose, user } = mountPicker({ upload: () => Promise.resolve(answer) });
    await act(async () => {});
    await user.click(button('Bilgisayardan yükle'));
    await act(async () => {});
    expect(onPick).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    answer = { ok: false, error: 'Dosya okunamadı.' };
    await user.click(button('Bilgisayardan yükle'));
    expect(await screen.findByText('Dosya okunamadı.')).toBeInTheDocument();
    expect(onPick).not.toHaveBeenCalled();
  });

  it('deletes a file only after the prompt agrees', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { bridge, user } = mountPicker({});
    await act(async () => {});
    await user.click(button('okul.png sil'));
    expect(confirm).toHaveBeenLastCalledWith('okul.png silinsin mi? Bu dosyayı kullanan duyurular çalışmaz.');
    expect(bridge.calls.some((c) => c.method === 'media.delete')).toBe(false);
    await user.click(button('okul.png sil'));
    await act(async () => {});
    expect(tileNames()).not.toContain('okul.png');
  });
});

const button = (name: string) => screen.getByRole('button', { name });

describe('MediaThumb', () => {
  it.each([
    ['FOTO.JPG', null, 'img'],
    ['tören.mp4', null, '🎬'],
    ['zil', 'audio/ogg', '🎵'],
    ['belge.pdf', null, '📄'],
    ['arşiv.zip', null, '📎'],
    ['notlar', null, '📎'],
  ])('%s (%s) shows %s', (name, mime, shown) => {
    const { container } = render(<MediaThumb name={name} mime={mime} />);
    if (shown === 'img') expect(container.querySelector('img')).toHaveAttribute('loading', 'lazy');
    else expect(container.textContent).toBe(shown);
  });

  it('loads a picture from the page’s own origin and shows the generic symbol once it fails', () => {
    const { container } = render(<MediaThumb name="a b%#ş.png" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/hubmedia/media/a%20b%25%23%C5%9F.png');
    fireEvent.error(img);
    expect(container.textContent).toBe('📎');
  });
});
