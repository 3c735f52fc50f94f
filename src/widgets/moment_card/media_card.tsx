/*
 * Draws the card for a moment about a song, film, book or game, with artwork on the left and the
 * texts beside it. All its texts come from free metadata through `metaText`, so a missing or oddly
 * typed value shortens the card instead of failing. Without an artwork link, the icon of the
 * moment's type fills a box of the same 56 px size.
 */
import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import type { Moment } from '../../models';
import { TypeMeta } from '../../theme';
import { artwork } from '../artwork';
import { metaText } from './meta';

/**
 * Absent parts are dropped before joining, so no separator is left over: an artist without an
 * album gives the artist alone, and nothing at all gives an empty string.
 */
const joinPresent = (parts: readonly (string | null)[]): string => parts.filter((p): p is string => p !== null).join(' · ');

/** The line under a song, film, book or game title. */
export function mediaSubtitle(m: Moment): string {
  switch (m.type) {
    case 'music':
      return joinPresent([metaText(m, 'artist'), metaText(m, 'album')]);
    case 'movie': {
      // The media type is itself the text handed to `tr`; null is kept away from that call and
      // dropped by `joinPresent`.
      const kind = metaText(m, 'media_type');
      return joinPresent([kind === null ? null : tr(kind), metaText(m, 'year')]);
    }
    // Books land here, and so does any kind without its own case; with no author the result is
    // empty.
    default:
      return metaText(m, 'author') ?? '';
  }
}

/** A song, film, book or game: its artwork, title and subtitle on the card colour. */
export function MediaCard({ moment }: { moment: Moment }) {
  const link = metaText(moment, 'artwork_url');
  // An empty subtitle removes its whole line, including the 2 px margin above it.
  const subtitle = mediaSubtitle(moment);
  return (
    <div
      data-testid="media-card"
      style={{
        margin: '0 14px 12px',
        padding: 10,
        borderRadius: 12,
        background: 'var(--md-sys-color-surface-container-highest, var(--vell-card))',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {link !== null ? (
        artwork(link, 56)
      ) : (
        <div style={{ width: 56, height: 56, borderRadius: 8, background: '#2F2D2A', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon icon={TypeMeta.of(moment.type).icon} aria-hidden="true" style={{ fontSize: 26, color: '#FFFFFF' }} />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: '0.9375rem', fontWeight: 700, color: 'var(--md-sys-color-on-surface, var(--vell-ink))', overflowWrap: 'anywhere' }}>
          {metaText(moment, 'title') ?? ''}
        </div>
        {subtitle !== '' && (
          <div style={{ marginTop: 2, fontSize: '0.8125rem', color: 'var(--md-sys-color-on-surface-variant, var(--vell-muted))', overflowWrap: 'anywhere' }}>
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}
