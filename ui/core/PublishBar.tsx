/*
 * Draws the notice bar of a configuration draft and offers the actions that fit its state. The
 * plain bar holds no state and works from flags and callbacks, while the wired one feeds it from a
 * draft. Local edits bring discard and publish, a stale draft without edits brings a reload, and
 * with neither the bar renders nothing.
 */
import '../styles/drafts.css';
import { Button } from './Button.js';
import type { ConfigDraft } from './useConfig.js';

export interface PublishBarProps {
  dirty: boolean;
  /**
   * Can be true together with `dirty`; the text then warns that publishing overwrites the other
   * changes.
   */
  stale: boolean;
  /**
   * Shows only while `dirty` is set too, since the publish button is not drawn otherwise.
   */
  publishing: boolean;
  onPublish: () => void;
  onDiscard: () => void;
  onReload: () => void;
}

export const PUBLISH_TEXT = {
  stale: 'Ayarlar başka bir Ana Program tarafından güncellendi.',
  staleDirty:
    'Dikkat: siz düzenlerken ayarlar başka bir Ana Program tarafından güncellendi. Yayınlarsanız o değişikliklerin üzerine yazılır.',
  dirty: 'Yayınlanmamış değişiklikleriniz var. Tahtalara göndermek için yayınlayın.',
} as const;

/** The bar at the foot of a configuration screen: unpublished edits, and publishes by others. */
export function PublishBar({ dirty, stale, publishing, onPublish, onDiscard, onReload }: PublishBarProps) {
  if (!dirty && !stale) return null;
  // Local edits are looked at first, so a reload is never offered while there is something
  // unpublished to lose.
  const text = dirty ? (stale ? PUBLISH_TEXT.staleDirty : PUBLISH_TEXT.dirty) : PUBLISH_TEXT.stale;
  return (
    <div className={stale ? 'publish-bar publish-bar--stale' : 'publish-bar'} role="region" aria-label="Yayın durumu">
      <p className="publish-bar__text">{text}</p>
      <div className="publish-bar__actions">
        {dirty ? (
          <>
            <Button variant="ghost" size="sm" onClick={onDiscard}>
              Değişiklikleri geri al
            </Button>
            <Button size="sm" disabled={publishing} onClick={onPublish}>
              {publishing ? 'Yayınlanıyor…' : 'Tahtalara yayınla'}
            </Button>
          </>
        ) : (
          <Button variant="secondary" size="sm" onClick={onReload}>
            Yenile
          </Button>
        )}
      </div>
    </div>
  );
}

/** The bar wired to a screen's draft. */
export function DraftPublishBar({ draft }: { draft: ConfigDraft }) {
  // `void` drops what publish and reload return, so the bar learns their outcome only from the
  // draft's flags in a later render.
  return (
    <PublishBar
      dirty={draft.dirty}
      stale={draft.stale}
      publishing={draft.publishing}
      onPublish={() => void draft.publish()}
      onDiscard={draft.discard}
      onReload={() => void draft.reload()}
    />
  );
}
