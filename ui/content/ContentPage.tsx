/*
 * Manages the lesson files in the config draft: which folder each is filed in and which classes
 * receive it. Uploads and picks from the media library become content items through one shared add
 * step, and edits, bulk class changes and removals are further updates of the same draft. The
 * visible table is derived from the items, the chosen folder and the search text, while the
 * selection is a separate set of ids that outlives changes to either. The names in the Hub library
 * are fetched on their own and serve to flag items whose file is gone and to supply sizes for
 * picked files.
 */
import '../styles/content.css';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ContentItem } from '../../model/config-schema.js';
import type { FolderChoice } from '../../model/content-library.js';
import { allShownSelected, folderList, shownItems, stripExt, targetsText, toggleAll } from '../../model/content-library.js';
import { formatBytes } from '../../model/format-bytes.js';
import { isLocalMedia } from '../../model/media-references.js';
import { errorMessage } from '../../model/results.js';
import type { Target } from '../../model/target.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { useConfirm } from '../core/confirm.js';
import { Empty } from '../core/Empty.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useClassNames } from '../core/HubProvider.js';
import { newId } from '../core/ids.js';
import { Input } from '../core/Input.js';
import { MediaPicker } from '../core/MediaPicker.js';
import { MediaThumb } from '../core/MediaThumb.js';
import { Modal } from '../core/Modal.js';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { TargetPicker } from '../core/TargetPicker.js';
import { useToast } from '../core/toast.js';
import { useConfig } from '../core/useConfig.js';
import { ItemEditor } from './ItemEditor.js';

const TITLE = 'İçerik Kütüphanesi';
const DESCRIPTION =
  'Ders notları, soru bankaları, videolar ve sunumları sınıflara dağıtın. Dosyalar tahtalarda "Belgeler › Derslerim" klasörüne kopyalanır ve araç çubuğundan açılır.';

/**
 * The part of a library entry that a new content item is built from.
 */
interface Added {
  name: string;
  size: number;
}

/** The names in the Hub library, listed afresh; null until listed or when the listing failed. */
function useLibraryNames() {
  const { call } = useHubConnection();
  const [names, setNames] = useState<Map<string, number> | null>(null);
  // Besides setting the state, it resolves to the new map, so a caller can use the sizes at once
  // without waiting for a render. A failed listing resolves to null and does not reject, so
  // callers need no catch.
  const refresh = useCallback(
    () =>
      call('media.list', {}).then(
        (list) => {
          const sizes = new Map(list.map((entry) => [entry.name, entry.size] as const));
          setNames(sizes);
          return sizes;
        },
        () => {
          // Drops an older listing too, so that no file is reported missing on the strength of
          // outdated names.
          setNames(null);
          return null;
        },
      ),
    [call],
  );
  // Runs on mount, and again only if the connection's call function changes.
  useEffect(() => {
    void refresh();
  }, [refresh]);
  return { names, refresh };
}

/**
 * Tells three cases apart: all classes, an empty list, which reaches no class and is shown as a
 * warning, and a list of names.
 */
function TargetsBadge({ targets }: { targets: Target }) {
  if (targets === 'all') return <Badge color="blue">Tüm sınıflar</Badge>;
  if (targets.length === 0) return <Badge color="amber">Seçilmedi</Badge>;
  return <>{targets.join(', ')}</>;
}

function BulkTargets({ count, classes, onApply, onClose }: {
  count: number;
  classes: readonly string[];
  onApply: (targets: Target) => void;
  onClose: () => void;
}) {
  // Starts from all classes whatever the selected items have now, so applying without a change
  // sets them all to every class.
  const [targets, setTargets] = useState<Target>('all');
  return (
    <Modal title={`${count} içeriğin sınıfları`} onClose={onClose} footer={<Button onClick={() => onApply(targets)}>Uygula</Button>}>
      <TargetPicker value={targets} onChange={setTargets} classes={classes} />
    </Modal>
  );
}

/** Lesson files filed in folders and sent to the boards of chosen classes. */
export function ContentPage() {
  // The hooks from here on must all stay above the loading return, or their order would change
  // once the config arrives.
  const draft = useConfig();
  const classes = useClassNames(draft.config);
  const { bridge } = useHubConnection();
  const { push } = useToast();
  const confirm = useConfirm();
  const library = useLibraryNames();
  // Undefined shows everything, the empty string stands for the main folder, and any other text is
  // a folder path. Truthiness checks would mix up the first two.
  const [folder, setFolder] = useState<FolderChoice>(undefined);
  const [search, setSearch] = useState('');
  // Holds item ids, also of rows that the folder or search hides, so bulk actions can reach items
  // not on screen. It is replaced and never changed in place, since React compares by identity.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [uploading, setUploading] = useState(false);
  const [picking, setPicking] = useState(false);
  const [bulk, setBulk] = useState(false);
  const [editing, setEditing] = useState<ContentItem | null>(null);

  // Memoised because the fallback would otherwise be a new empty array on each render and defeat
  // the two memos below.
  const items = useMemo(() => draft.config?.content ?? [], [draft.config]);
  const folders = useMemo(() => folderList(items), [items]);
  const shown = useMemo(() => shownItems(items, folder, search), [items, folder, search]);

  if (!draft.config) return <PageHeader title={TITLE} description="Yükleniyor…" />;

  // Shared by uploads and picks. Files are compared by name against the draft's items, and nothing
  // is updated or announced when none is new.
  const add = (entries: readonly Added[]) => {
    // A name already in the library, or twice in one batch, is added once.
    const known = new Set(items.map((item) => item.file));
    const fresh: Added[] = [];
    for (const entry of entries) {
      if (known.has(entry.name)) continue;
      // Recorded at once, so a second entry of the same name in this batch is skipped as well.
      known.add(entry.name);
      fresh.push(entry);
    }
    if (fresh.length === 0) return;
    draft.update((doc) => {
      for (const entry of fresh) {
        // New items go to all classes until changed. They land in the open folder, or in the main
        // folder when everything is shown. A file "Limit.pdf" added while "Matematik" is open gets
        // the title "Limit" and the folder "Matematik".
        doc.content.push({ id: newId('ct'), title: stripExt(entry.name), file: entry.name, size: entry.size, targets: 'all', folder: folder ?? '' });
      }
    });
    push('success', `${fresh.length} dosya kütüphaneye eklendi. Sınıfları seçip yayınlayın.`);
  };

  // The button is disabled while this runs, so a second upload cannot be started from it in the
  // meantime.
  const upload = async () => {
    setUploading(true);
    // A rejected upload is turned into a failed answer, so the line that enables the button again
    // is reached in either case.
    const answer = await bridge.uploadMedia('any').catch((error: unknown) => ({ ok: false as const, error: errorMessage(error) }));
    setUploading(false);
    // Done before the answer is checked, so the listing is renewed after a failed upload too. It
    // is not awaited, because the sizes for the new items come from the answer itself.
    void library.refresh();
    if (!answer.ok) {
      push('error', answer.error);
      return;
    }
    add(answer.data.map(({ name, size }) => ({ name, size })));
  };

  // The picker returns names only, so the listing is fetched first to find their sizes.
  const addPicked = async (names: string[]) => {
    const sizes = await library.refresh();
    // A size of 0 is stored when the listing failed or lacks the name; the file is added all the
    // same.
    add(names.map((name) => ({ name, size: sizes?.get(name) ?? 0 })));
  };

  // Filters the draft's content list only; the files in the media library are not touched here.
  // Ids that no longer exist do no harm.
  const removeIds = (ids: ReadonlySet<string>) =>
    draft.update((doc) => {
      doc.content = doc.content.filter((item) => !ids.has(item.id));
    });

  // The count in the question and the ids removed come from the same selection, the one at the
  // time of the click.
  const removeSelected = async () => {
    const yes = await confirm.ask({
      message: `${selection.size} içerik kütüphaneden kaldırılsın mı? Yayınladığınızda tahtalardaki kopyalar da silinir.`,
      confirmLabel: 'Kaldır',
      danger: true,
    });
    if (!yes) return;
    removeIds(selection);
    // The removed ids would otherwise still be counted in the selection bar.
    setSelection(new Set());
  };

  // Called from the editor. Declining leaves both the item and the open editor as they are.
  const removeOne = async (item: ContentItem) => {
    const yes = await confirm.ask({ message: 'İçerik kütüphaneden kaldırılsın mı?', confirmLabel: 'Kaldır', danger: true });
    if (!yes) return;
    removeIds(new Set([item.id]));
    // Takes the removed item out of the selection but keeps the other ticks.
    setSelection((old) => new Set([...old].filter((id) => id !== item.id)));
    setEditing(null);
  };

  // Gives every selected item the same classes, replacing what each had before. The selection
  // stays, so another bulk action can follow.
  const applyTargets = (targets: Target) => {
    draft.update((doc) => {
      // Each item gets its own copy of the list; a shared array would let a change to one item's
      // classes show up in the others.
      for (const item of doc.content) if (selection.has(item.id)) item.targets = targets === 'all' ? 'all' : [...targets];
    });
    push('info', `${selection.size} içerik: ${targetsText(targets)}`);
    setBulk(false);
  };

  // Replaces an existing item only. If the id is no longer in the draft the change is dropped, so
  // saving cannot bring back a removed item.
  const saveItem = (changed: ContentItem) =>
    draft.update((doc) => {
      const index = doc.content.findIndex((item) => item.id === changed.id);
      if (index !== -1) doc.content[index] = changed;
    });

  const toggle = (id: string) =>
    setSelection((old) => {
      const next = new Set(old);
      // Set.delete returns false when the id was not there, and only then is it added; one line
      // covers ticking and unticking.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // An item is flagged only when the listing is known, so nothing is marked missing while it loads
  // or after it failed. References that are not local media are never flagged, as the listing
  // could not confirm them.
  const missing = (item: ContentItem) => library.names !== null && isLocalMedia(item.file) && !library.names.has(item.file);
  // Sums all items whatever the folder and search, to match the item count printed beside it.
  const total = items.reduce((sum, item) => sum + item.size, 0);
  // The empty string is tested separately from undefined, because the main folder and the view of
  // everything have different headings.
  const heading = folder === undefined ? 'Tüm içerik' : folder === '' ? 'Ana klasör' : folder;
  // Builds one entry of the folder list. The key for the view of everything starts with a null
  // character to stay distinct from folder paths; the main folder keeps the empty string as its
  // key, since ?? replaces only null and undefined. Each level indents by 16 pixels, so depth 2
  // adds 32.
  const folderButton = (choice: FolderChoice, label: string, count: number, depth = 0) => (
    <li key={choice ?? '\u0000all'}>
      <button
        type="button"
        className="content-folders__entry"
        aria-current={folder === choice}
        style={{ paddingLeft: `calc(var(--space-2) + ${depth * 16}px)` }}
        onClick={() => setFolder(choice)}
      >
        <span>{label}</span>
        <span>{count}</span>
      </button>
    </li>
  );
  // Drives the header checkbox from the rows in view, so it can change with the folder or search
  // while the selection stays the same.
  const allTicked = allShownSelected(shown, selection);

  return (
    <>
      <PageHeader
        title={TITLE}
        description={DESCRIPTION}
        actions={
          <>
            <Button variant="secondary" onClick={() => setPicking(true)}>
              Medya kütüphanesinden
            </Button>
            <Button disabled={uploading} onClick={() => void upload()}>
              {uploading ? 'Yükleniyor…' : 'Dosya yükle'}
            </Button>
          </>
        }
      />
      <div className="content-library">
        <Card title="Klasörler">
          <ul className="content-folders" aria-label="Klasörler">
            {folderButton(undefined, 'Tüm içerik', items.length)}
            {folderButton('', '(Ana klasör)', items.filter((item) => item.folder === '').length)}
            {folders.map((entry) => folderButton(entry.path, entry.label, entry.count, entry.depth))}
          </ul>
          <p className="content-folders__total">{`Toplam ${items.length} dosya · ${formatBytes(total)}`}</p>
        </Card>
        <Card
          title={heading}
          actions={<Input type="search" aria-label="Ara" placeholder="Ara…" value={search} onChange={(event) => setSearch(event.target.value)} />}
        >
          {selection.size > 0 && (
            <div className="content-selection">
              <span>{`${selection.size} seçili`}</span>
              <Button variant="secondary" size="sm" onClick={() => setBulk(true)}>
                Sınıfları değiştir
              </Button>
              <Button variant="ghost" size="sm" destructive onClick={() => void removeSelected()}>
                Kaldır
              </Button>
            </div>
          )}
          {shown.length === 0 ? (
            <Empty
              icon="📚"
              title="Bu klasörde içerik yok"
              text={'"Dosya yükle" ile PDF, video, sunum veya herhangi bir dosya ekleyin; ardından hangi sınıflara gideceğini seçip yayınlayın.'}
            />
          ) : (
            <table className="content-table">
              <thead>
                <tr>
                  <th>
                    <input
                      type="checkbox"
                      aria-label="Gösterilenlerin tümünü seç"
                      checked={allTicked}
                      onChange={() => setSelection(toggleAll(shown, selection))}
                    />
                  </th>
                  <th>İçerik</th>
                  <th>Klasör</th>
                  <th>Sınıflar</th>
                  <th>Boyut</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {shown.map((item) => (
                  <tr key={item.id} aria-selected={selection.has(item.id)}>
                    <td>
                      <input type="checkbox" aria-label={`${item.title} seç`} checked={selection.has(item.id)} onChange={() => toggle(item.id)} />
                    </td>
                    <td>
                      <div className="content-table__item">
                        <MediaThumb name={item.file} />
                        <div>
                          <div className="content-table__title">{item.title}</div>
                          <div className="content-table__file">
                            {item.file} {missing(item) && <Badge color="amber">Dosya yok</Badge>}
                          </div>
                        </div>
                      </div>
                    </td>
                    <td>{item.folder || '—'}</td>
                    <td>
                      <TargetsBadge targets={item.targets} />
                    </td>
                    <td>{formatBytes(item.size)}</td>
                    <td>
                      <Button variant="secondary" size="sm" onClick={() => setEditing(item)}>
                        Düzenle
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </Card>
      </div>
      <DraftPublishBar draft={draft} />
      {picking && <MediaPicker kind="any" multiple onPick={(names) => void addPicked(names)} onClose={() => setPicking(false)} />}
      {bulk && <BulkTargets count={selection.size} classes={classes} onApply={applyTargets} onClose={() => setBulk(false)} />}
      {editing && (
        <ItemEditor
          item={editing}
          classes={classes}
          folders={folders.map((entry) => entry.path)}
          onSave={saveItem}
          onRemove={() => void removeOne(editing)}
          onClose={() => setEditing(null)}
        />
      )}
      {confirm.prompt}
    </>
  );
}
