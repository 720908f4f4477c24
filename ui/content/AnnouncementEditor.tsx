/*
 * Shows a dialog for editing one announcement on a private copy. The main component owns the draft
 * and hands its sections the draft plus a change function that merges a partial patch into it, so
 * the sections hold no announcement data of their own. The chosen type decides which content
 * field, file list and style fields appear, with the rules for that taken from the
 * announcement-rules module. The draft leaves the dialog through the save button; closing in
 * another way drops it.
 */
import '../styles/announcements.css';
import { useState } from 'react';
import type { Announcement, AnnouncementType, TextAlign } from '../../model/config-schema.js';
import { TEXT_ALIGNS } from '../../model/config-schema.js';
import { Button } from '../core/Button.js';
import { DaysPicker } from '../core/DaysPicker.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { MediaThumb } from '../core/MediaThumb.js';
import { Modal } from '../core/Modal.js';
import { Select } from '../core/Select.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { Textarea } from '../core/Textarea.js';
import {
  durationFrom,
  fromLocalInput,
  hasStyle,
  isSavable,
  MIN_DURATION,
  mediaKindOf,
  priorityFrom,
  toLocalInput,
  TYPES,
  withPicked,
} from './announcement-rules.js';

export interface AnnouncementEditorProps {
  announcement: Announcement;
  /** Known class names, in the order to show them. */
  classes: readonly string[];
  /**
   * Receives the whole edited draft, not a patch. The editor calls onClose itself right
   * afterwards, so a handler need not close the dialog.
   */
  onSave: (announcement: Announcement) => void;
  onClose: () => void;
}

/**
 * Keyed by the full TextAlign type, so adding an alignment without a label fails type checking.
 */
const ALIGN_LABELS: Record<TextAlign, string> = { left: 'Sola', center: 'Ortaya', right: 'Sağa' };

/**
 * Picks the input for the content string according to the type. All types share that one string,
 * and changing the type does not clear it: words typed for a text announcement are still there as
 * the HTML source or as a picture's caption.
 */
function ContentField({ draft, change }: { draft: Announcement; change: (patch: Partial<Announcement>) => void }) {
  const onText = (value: string) => change({ content: value });
  switch (draft.type) {
    case 'text':
      return (
        <Field label="Metin">
          <Textarea value={draft.content} onChange={(e) => onText(e.target.value)} />
        </Field>
      );
    case 'image':
    case 'slides':
      return (
        <Field label="Alt yazı (isteğe bağlı)">
          <Textarea rows={3} value={draft.content} onChange={(e) => onText(e.target.value)} />
        </Field>
      );
    case 'url':
      return (
        <Field label="Web adresi" hint="Sayfa, tahtanın tarayıcı beyaz listesinde olmasa da duyuru olarak gösterilir.">
          <Input value={draft.content} placeholder="https://" onChange={(e) => onText(e.target.value)} />
        </Field>
      );
    case 'html':
      return (
        <Field label="HTML içerik">
          <Textarea className="textarea--mono" value={draft.content} onChange={(e) => onText(e.target.value)} />
        </Field>
      );
    // These types show no content field, yet a string typed earlier under another type stays in
    // the draft.
    case 'video':
    case 'pdf':
      return null;
  }
}

/**
 * Lists the chosen files and opens the media picker, for types that mediaKindOf gives a kind.
 * Slides may hold many files and always offer the add button; other types offer it while the list
 * is empty, so replacing a picture means removing it first. File names serve as list keys and
 * removal filters by name, so a name must occur once in the list; withPicked merges new picks into
 * the draft.
 */
function MediaSection({ draft, change }: { draft: Announcement; change: (patch: Partial<Announcement>) => void }) {
  // Must stay above the early return: React needs the same hooks on every render, and a type
  // change can turn the null case on or off while this component stays mounted.
  const [picking, setPicking] = useState(false);
  const kind = mediaKindOf(draft.type);
  if (kind === null) return null;
  const slides = draft.type === 'slides';
  return (
    <div className="field">
      <span className="field__label">Dosyalar</span>
      <ul className="announcement-files">
        {draft.media.map((name) => (
          <li key={name} className="announcement-files__item">
            <MediaThumb name={name} />
            <span className="announcement-files__name" title={name}>
              {name}
            </span>
            <button
              type="button"
              className="announcement-files__remove"
              aria-label={`${name} kaldır`}
              onClick={() => change({ media: draft.media.filter((n) => n !== name) })}
            >
              ✕
            </button>
          </li>
        ))}
        {(slides || draft.media.length === 0) && (
          <li>
            <button type="button" className="announcement-files__add" onClick={() => setPicking(true)}>
              + Ekle
            </button>
          </li>
        )}
      </ul>
      {picking && (
        <MediaPicker
          kind={kind}
          multiple={slides}
          onPick={(names) => change({ media: withPicked(draft, names) })}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}

/**
 * Edits the colours, font size and alignment, and previews them with the draft's title and
 * content.
 */
function StyleFields({ draft, change }: { draft: Announcement; change: (patch: Partial<Announcement>) => void }) {
  const { style } = draft;
  // The draft is merged one level deep, so a patch holding just a colour would replace the whole
  // style and lose the font size and alignment. The full style is therefore rebuilt here from the
  // one last rendered.
  const restyle = (patch: Partial<Announcement['style']>) => change({ style: { ...style, ...patch } });
  // The preview shrinks the text to fit the dialog: at a font size of 48 the title is drawn at 16
  // pixels and the body at 12. HTML content is not rendered here; a fixed notice stands in its
  // place.
  return (
    <>
      <div className="announcement-editor__pair">
        <Field label="Arka plan">
          <Input type="color" value={style.background} onChange={(e) => restyle({ background: e.target.value })} />
        </Field>
        <Field label="Yazı rengi">
          <Input type="color" value={style.color} onChange={(e) => restyle({ color: e.target.value })} />
        </Field>
      </div>
      <div className="announcement-editor__pair">
        <Field label="Yazı boyutu">
          <Input
            type="number"
            min={16}
            max={160}
            value={style.font_size}
            onChange={(e) => restyle({ font_size: Number(e.target.value) })}
          />
        </Field>
        <Field label="Hizalama">
          <Select value={style.align} onChange={(e) => restyle({ align: e.target.value as TextAlign })}>
            {TEXT_ALIGNS.map((align) => (
              <option key={align} value={align}>
                {ALIGN_LABELS[align]}
              </option>
            ))}
          </Select>
        </Field>
      </div>
      <div
        className="announcement-preview"
        data-testid="announcement-preview"
        style={{ background: style.background, color: style.color, textAlign: style.align }}
      >
        <p className="announcement-preview__title" style={{ fontSize: style.font_size / 3 }}>
          {draft.title}
        </p>
        <p className="announcement-preview__body" style={{ fontSize: style.font_size / 4 }}>
          {draft.type === 'html' ? 'HTML önizleme tahtada gösterilir' : draft.content}
        </p>
      </div>
    </>
  );
}

/** The editor of one announcement; it works on its own copy, which only "Kaydet" hands back. */
export function AnnouncementEditor({ announcement, classes, onSave, onClose }: AnnouncementEditorProps) {
  // The deep copy keeps edits to nested parts such as style or media away from the caller's
  // object. It is made on the first render alone, so a different announcement passed later to the
  // same mounted editor is not picked up.
  const [draft, setDraft] = useState(() => structuredClone(announcement));
  // Fixed at opening, so the heading does not change while a title is being typed. It goes by the
  // title alone: an existing announcement with an empty title also opens as new.
  const [title] = useState(() => (announcement.title ? 'Duyuruyu düzenle' : 'Yeni duyuru'));
  // Number fields keep what is being typed; the stored value follows the rules of each field.
  const [duration, setDuration] = useState(String(announcement.duration_sec));
  // Like the duration, this is the raw text of the field, kept beside the number in the draft.
  // Binding the input to the number would rewrite the field in the middle of typing.
  const [priority, setPriority] = useState(String(announcement.priority));
  // Merges into the latest state, not the rendered draft, so several changes before the next
  // render add up instead of overwriting each other.
  const change = (patch: Partial<Announcement>) => setDraft((current) => ({ ...current, ...patch }));

  // Cancel calls onClose alone, which discards the draft. Saving is possible once isSavable
  // accepts the draft, which is checked again on every render.
  const footer = (
    <>
      <Button variant="secondary" onClick={onClose}>
        Vazgeç
      </Button>
      <Button
        disabled={!isSavable(draft)}
        onClick={() => {
          // Hands over the draft before closing, since closing may unmount the editor and its
          // state.
          onSave(draft);
          onClose();
        }}
      >
        Kaydet
      </Button>
    </>
  );

  // An emptied time field yields an empty string, which is stored as null and shown as empty
  // again; the date fields get their conversion from fromLocalInput and toLocalInput. Style fields
  // appear for types with a style, but hiding them leaves the style in the draft, so it returns
  // when the type is switched back.
  return (
    <Modal title={title} wide onClose={onClose} footer={footer}>
      <div className="announcement-editor">
        <div className="announcement-editor__column">
          <Field label="Tür">
            <Select
              value={draft.type}
              onChange={(e) => {
                const type = e.target.value as AnnouncementType;
                // Files picked for one type may not suit another, such as a picture under video,
                // so a real change empties the list. Choosing the same type again must not lose
                // the files.
                if (type !== draft.type) change({ type, media: [] });
              }}
            >
              {TYPES.map(({ type, symbol, name }) => (
                <option key={type} value={type}>{`${symbol} ${name}`}</option>
              ))}
            </Select>
          </Field>
          <Field label="Başlık">
            <Input value={draft.title} onChange={(e) => change({ title: e.target.value })} />
          </Field>
          <ContentField draft={draft} change={change} />
          <MediaSection draft={draft} change={change} />
          <div className="announcement-editor__pair">
            <Field label="Gösterim süresi (sn)">
              <Input
                type="number"
                min={MIN_DURATION}
                value={duration}
                onChange={(e) => {
                  // The field keeps exactly what was typed while the draft takes the corrected
                  // number: typing 1 shows 1, but the draft holds the minimum of 3.
                  setDuration(e.target.value);
                  change({ duration_sec: durationFrom(e.target.value) });
                }}
              />
            </Field>
            <Field label="Öncelik" hint="Yüksek öncelik önce gösterilir.">
              <Input
                type="number"
                value={priority}
                onChange={(e) => {
                  setPriority(e.target.value);
                  change({ priority: priorityFrom(e.target.value) });
                }}
              />
            </Field>
          </div>
        </div>
        <div className="announcement-editor__column">
          <div className="field">
            <span className="field__label">Hedef sınıflar</span>
            <TargetPicker value={draft.targets} classes={classes} onChange={(targets) => change({ targets })} />
          </div>
          <div className="announcement-editor__pair">
            <Field label="Başlangıç">
              <Input
                type="datetime-local"
                value={toLocalInput(draft.starts_at)}
                onChange={(e) => change({ starts_at: fromLocalInput(e.target.value) })}
              />
            </Field>
            <Field label="Bitiş">
              <Input
                type="datetime-local"
                value={toLocalInput(draft.ends_at)}
                onChange={(e) => change({ ends_at: fromLocalInput(e.target.value) })}
              />
            </Field>
          </div>
          <div className="field">
            <span className="field__label">Günler</span>
            <DaysPicker value={draft.days} emptyLabel="Her gün" onChange={(days) => change({ days })} />
          </div>
          <div className="announcement-editor__pair">
            <Field label="Saat (başlangıç)">
              <Input type="time" value={draft.time_from ?? ''} onChange={(e) => change({ time_from: e.target.value || null })} />
            </Field>
            <Field label="Saat (bitiş)">
              <Input type="time" value={draft.time_to ?? ''} onChange={(e) => change({ time_to: e.target.value || null })} />
            </Field>
          </div>
          {hasStyle(draft.type) && <StyleFields draft={draft} change={change} />}
        </div>
      </div>
    </Modal>
  );
}
