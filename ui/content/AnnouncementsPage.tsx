/*
 * Shows the draft's announcements as cards in priority order and lets the user add, edit and
 * delete them. Changes to the list go through the draft's update function, so the page itself
 * remembers only which announcement is open in the editor. The editor receives either a new
 * announcement or a clone of a listed one, and its save callback returns a whole announcement,
 * which is matched to the draft by id. Cards are display only and hand clicks back to the page
 * through callbacks.
 */
import '../styles/announcements.css';
import { useState } from 'react';
import type { Announcement } from '../../model/config-schema.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Empty } from '../core/Empty.js';
import { formatDate } from '../core/format.js';
import { useClassNames } from '../core/HubProvider.js';
import { MediaThumb } from '../core/MediaThumb.js';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { useConfig } from '../core/useConfig.js';
import { AnnouncementEditor } from './AnnouncementEditor.js';
import { byPriority, newAnnouncement, previewText, scheduleOf, typeInfo } from './announcement-rules.js';

const TITLE = 'Duyurular';
const DESCRIPTION = 'Kilit ekranında dönen duyurular. Tarih, gün, saat aralığı ve sınıf bazında hedefleyebilirsiniz.';

function AnnouncementCard({ announcement, now, onEdit, onDelete }: {
  announcement: Announcement;
  now: Date;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const info = typeInfo(announcement.type);
  // Anything but 'active' dims the card and adds a badge: 'scheduled' gets the scheduled wording,
  // any other value the expired one.
  const schedule = scheduleOf(announcement, now);
  // Undefined when the media list is empty; the preview then falls back to the announcement's
  // text.
  const first = announcement.media[0];
  const { style, targets } = announcement;
  return (
    <li className={schedule === 'active' ? 'announcement-card' : 'announcement-card announcement-card--inactive'}>
      <div className="announcement-card__preview" style={{ background: style.background, color: style.color }}>
        {first !== undefined ? <MediaThumb name={first} /> : <span className="announcement-card__preview-text">{previewText(announcement)}</span>}
      </div>
      <div className="announcement-card__body">
        <p className="announcement-card__title">{announcement.title || info.name}</p>
        <div className="announcement-card__badges">
          <Badge>{`${info.symbol} ${info.name}`}</Badge>
          <Badge color="blue">{`${announcement.duration_sec} sn`}</Badge>
          {targets === 'all' ? <Badge color="green">Tüm sınıflar</Badge> : <Badge color="indigo">{`${targets.length} sınıf`}</Badge>}
          {schedule !== 'active' && <Badge color="amber">{schedule === 'scheduled' ? 'Zamanlanmış' : 'Süresi doldu'}</Badge>}
        </div>
        {(announcement.starts_at || announcement.ends_at) && (
          <p className="announcement-card__period">{`${formatDate(announcement.starts_at, false)} – ${formatDate(announcement.ends_at, false)}`}</p>
        )}
      </div>
      <div className="announcement-card__actions">
        <Button variant="ghost" size="sm" destructive onClick={onDelete}>
          Sil
        </Button>
        <Button variant="secondary" size="sm" onClick={onEdit}>
          Düzenle
        </Button>
      </div>
    </li>
  );
}

/** The announcements that rotate on the lock screens, edited in the screen's draft until published. */
export function AnnouncementsPage() {
  const draft = useConfig();
  const classes = useClassNames(draft.config);
  const [editing, setEditing] = useState<Announcement | null>(null);
  const { config } = draft;
  // Has to stay below the hooks, since React needs the same hooks to run on every render, also
  // while the config is still loading.
  if (!config) return <PageHeader title={TITLE} description="Yükleniyor…" />;

  // Serves new and edited announcements alike: an id not found in the draft is appended, a known
  // one is replaced in its place.
  const save = (announcement: Announcement) =>
    draft.update((doc) => {
      // Looked up in the document being updated and not in the rendered list, whose order comes
      // from byPriority and so gives no usable index.
      const index = doc.announcements.findIndex((a) => a.id === announcement.id);
      if (index === -1) doc.announcements.push(announcement);
      else doc.announcements[index] = announcement;
    });
  const remove = (id: string) => {
    // The browser dialog blocks until answered, so nothing touches the draft before the user
    // agrees.
    if (!window.confirm('Duyuru silinsin mi?')) return;
    draft.update((doc) => {
      doc.announcements = doc.announcements.filter((a) => a.id !== id);
    });
  };
  // Read once per render so that the cards are all judged against the same instant. No timer runs
  // here, so a badge changes only when the page next renders.
  const now = new Date();

  return (
    <>
      <PageHeader title={TITLE} description={DESCRIPTION} actions={<Button onClick={() => setEditing(newAnnouncement())}>+ Yeni duyuru</Button>} />
      {config.announcements.length === 0 ? (
        <Empty
          icon="📢"
          title="Henüz duyuru yok"
          text="Metin, resim, slayt, video, PDF veya web sayfası duyuruları ekleyin. Duyurular kilit ekranında sırayla gösterilir."
        />
      ) : (
        <ul className="announcement-list">
          {byPriority(config.announcements).map((announcement) => (
            <AnnouncementCard
              key={announcement.id}
              announcement={announcement}
              now={now}
              onEdit={() => setEditing(structuredClone(announcement))}
              onDelete={() => remove(announcement.id)}
            />
          ))}
        </ul>
      )}
      <DraftPublishBar draft={draft} />
      {editing && <AnnouncementEditor announcement={editing} classes={classes} onSave={save} onClose={() => setEditing(null)} />}
    </>
  );
}
