import '../styles/media.css';
import { useState } from 'react';
import { guessMime } from '../../model/mime.js';
import { hubMediaUrl } from './ids.js';

export interface MediaThumbProps {
  name: string;
  /** Guessed from the name when not given. */
  mime?: string | null;
  className?: string;
}

/** The symbol of a file that is not shown as a picture. */
export function mediaSymbol(mime: string): string {
  if (mime.startsWith('video/')) return '🎬';
  if (mime.startsWith('audio/')) return '🎵';
  if (mime === 'application/pdf') return '📄';
  return '📎';
}

/**
 * A picture shows itself, loaded only once it nears the viewport; any other file, or a
 * picture that no longer loads (deleted meanwhile), shows the symbol of its kind.
 */
export function MediaThumb({ name, mime, className }: MediaThumbProps) {
  const type = mime ?? guessMime(name);
  const [broken, setBroken] = useState<string | null>(null);
  const classes = className ? `media-thumb ${className}` : 'media-thumb';
  if (type.startsWith('image/') && broken !== name) {
    return (
      <div className={classes}>
        <img className="media-thumb__img" src={hubMediaUrl(name)} alt="" loading="lazy" decoding="async" onError={() => setBroken(name)} />
      </div>
    );
  }
  return (
    <div className={`${classes} media-thumb--symbol`} aria-hidden="true">
      {mediaSymbol(broken === name ? '' : type)}
    </div>
  );
}
