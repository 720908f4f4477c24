import { useState } from 'react';
import type { ContentItem } from '../../model/config-schema.js';
import { normaliseFolder } from '../../model/content-library.js';
import type { Target } from '../../model/target.js';
import { Button } from '../core/Button.js';
import { Field } from '../core/Field.js';
import { Input } from '../core/Input.js';
import { Modal } from '../core/Modal.js';
import { TargetPicker } from '../core/TargetPicker.js';

export interface ItemEditorProps {
  item: ContentItem;
  classes: readonly string[];
  /** The folder paths items already have, offered while typing. */
  folders: readonly string[];
  onSave: (item: ContentItem) => void;
  onRemove: () => void;
  onClose: () => void;
}

/** Title, folder and classes of one library item. */
export function ItemEditor({ item, classes, folders, onSave, onRemove, onClose }: ItemEditorProps) {
  const [title, setTitle] = useState(item.title);
  const [folder, setFolder] = useState(item.folder);
  const [targets, setTargets] = useState<Target>(item.targets);

  const save = () => {
    onSave({ ...item, title: title.trim() || item.title, folder: normaliseFolder(folder), targets });
    onClose();
  };

  return (
    <Modal
      title="İçeriği düzenle"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" destructive className="content-editor__remove" onClick={onRemove}>
            Kaldır
          </Button>
          <Button variant="secondary" onClick={onClose}>
            Vazgeç
          </Button>
          <Button onClick={save}>Kaydet</Button>
        </>
      }
    >
      <Field label="Başlık" hint="Tahtada dosya bu adla görünür (uzantı otomatik eklenir).">
        <Input autoFocus value={title} onChange={(event) => setTitle(event.target.value)} />
      </Field>
      <Field label="Klasör" hint={'Alt klasörler için "/" kullanın: Matematik/Türev'}>
        <Input value={folder} placeholder="ör. Matematik/Türev" suggestions={folders} onChange={(event) => setFolder(event.target.value)} />
      </Field>
      <div className="field">
        <span className="field__label">Sınıflar</span>
        <TargetPicker value={targets} onChange={setTargets} classes={classes} />
      </div>
    </Modal>
  );
}
