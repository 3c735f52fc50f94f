import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { icons } from './icons';

/**
 * The link when it may be loaded: only https. Artwork links come from friends' moment metadata, which every viewer's
 * device fetches, so plain-http and other schemes are never requested.
 */
export function artworkSource(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function ArtworkSquare({ link, size }: { link: string | null; size: number }) {
  // The link the load failed for: a new link gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = link !== null && failed !== link;
  return (
    <div
      data-testid="artwork"
      data-state={shown ? 'picture' : 'placeholder'}
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(14 * size) / 100,
        overflow: 'hidden',
        flex: 'none',
        background: '#8A4FD1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <img
          src={link}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailed(link)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <IonIcon icon={icons.music_note} aria-hidden="true" style={{ fontSize: size / 2, color: '#FFFFFF' }} />
      )}
    </div>
  );
}

/** The square picture of a song, film, book or game; a violet square with a music note without a usable link. */
export function artwork(link: string | null | undefined, size = 48): ReactElement {
  return <ArtworkSquare link={artworkSource(link)} size={size} />;
}
