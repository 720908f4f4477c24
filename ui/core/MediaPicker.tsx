import '../styles/media.css';
import { useState } from 'react';
import { Button } from './Button.js';
import { formatBytes } from '../../model/format-bytes.js';
import { useMediaLibrary } from './media-library.js';
import type { MediaKind } from './media-kinds.js';
import { isKind } from './media-kinds.js';
import { MediaThumb } from './MediaThumb.js';
import { Modal } from './Modal.js';

export interface MediaPickerProps {
  kind?: MediaKind;
  multiple?: boolean;
  /** The chosen names, in the order they were chosen. */
  onPick: (names: string[]) => void;
  onClose: () => void;
}

export function deleteQuestion(name: string): string {
  return `${name} silinsin mi? Bu dosyayı kullanan duyurular çalışmaz.`;
}

/** The library dialog with which every editor chooses Hub files; listed afresh each time it opens. */
export function MediaPicker({ kind = 'any', multiple = false, onPick, onClose }: MediaPickerProps) {
  const library = useMediaLibrary();
  const [selection, setSelection] = useState<string[]>([]);
  const shown = library.media.filter((entry) => isKind(entry, kind));

  const choose = (name: string) => {
    if (!multiple) {
      onPick([name]);
      onClose();
      return;
    }
    setSelection((chosen) => (chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name]));
  };

  const upload = async () => {
    const uploaded = (await library.upload(kind)).map((entry) => entry.name);
    const first = uploaded[0];
    if (first === undefined) return;
    if (!multiple) {
      onPick([first]);
      onClose();
      return;
    }
    setSelection((chosen) => [...chosen, ...uploaded.filter((name) => !chosen.includes(name))]);
  };

  const footer = (
    <>
      <Button variant="secondary" disabled={library.uploading} onClick={() => void upload()}>
        {library.uploading ? 'Yükleniyor…' : 'Bilgisayardan yükle'}
      </Button>
      {multiple && (
        <Button
          disabled={selection.length === 0}
          onClick={() => {
            onPick(selection);
            onClose();
          }}
        >
          {`${selection.length} dosyayı ekle`}
        </Button>
      )}
    </>
  );

  return (
    <Modal title="Medya kütüphanesi" wide onClose={onClose} footer={footer}>
      {shown.length === 0 ? (
        <p className="media-picker__none">Kütüphanede uygun dosya yok. Bilgisayardan yükleyin.</p>
      ) : (
        <ul className="media-grid">
          {shown.map((entry) => {
            const chosen = selection.includes(entry.name);
            return (
              <li key={entry.name} className={chosen ? 'media-tile media-tile--chosen' : 'media-tile'}>
                <button type="button" className="media-tile__pick" aria-pressed={multiple ? chosen : undefined} onClick={() => choose(entry.name)}>
                  <MediaThumb name={entry.name} mime={entry.mime} />
                  <span className="media-tile__name" title={entry.name}>
                    {entry.name}
                  </span>
                  <span className="media-tile__size">{formatBytes(entry.size)}</span>
                </button>
                <button
                  type="button"
                  className="media-tile__delete"
                  aria-label={`${entry.name} sil`}
                  onClick={() => {
                    if (window.confirm(deleteQuestion(entry.name))) void library.remove(entry.name);
                  }}
                >
                  Sil
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
