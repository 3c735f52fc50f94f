/*
 * Builds the small framed picture for a timeline entry, or null when the moment carries nothing to
 * show. The moment's metadata picks the source: a stored image for avatar and cover moments, else
 * an artwork link. Whichever is used ends up inside the same frame.
 */
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import type { Moment } from '../../models';
import { useIsDark } from '../common/look';
import { artwork } from '../artwork';
import { icons } from '../icons';
import { metaText } from '../moment_card/meta';
import { StorageImage } from '../profile_images';

/** The white-rimmed frame of a thumbnail. */
export function ThumbFrame({ children }: { children: ReactNode }) {
  const dark = useIsDark();
  return (
    <div
      data-testid="thumb-frame"
      style={{
        flex: 'none',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.2)' : '#FFFFFF'}`,
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(120, 70, 32, 0.18)',
        overflow: 'hidden',
      }}
    >
      <div style={{ borderRadius: 7, overflow: 'hidden', display: 'flex' }}>{children}</div>
    </div>
  );
}

/** The small picture beside a diary line: the new avatar or cover, else the artwork; none without either. */
export function timelineArt(m: Moment): ReactElement | null {
  const image = metaText(m, 'image_path');
  // An image path on a moment of another type is ignored, and the artwork link below decides
  // instead.
  if (image !== null && (m.type === 'avatar' || m.type === 'cover')) {
    // The placeholder takes the same size as the image, so swapping one for the other does not
    // shift the row.
    const [width, height] = m.type === 'avatar' ? [40, 40] : [64, 40];
    return (
      <ThumbFrame>
        <StorageImage
          bucket={m.type === 'avatar' ? 'avatars' : 'covers'}
          path={image}
          fit="cover"
          width={width}
          height={height}
          placeholder={<div style={{ width, height }} />}
        />
      </ThumbFrame>
    );
  }
  const link = metaText(m, 'artwork_url');
  if (link === null) return null;
  if (m.type !== 'music') return <ThumbFrame>{artwork(link, 40)}</ThumbFrame>;
  // The 22 px icon at offset 10 leaves 10 px on every side of the 42 px square, so these sizes
  // must change together.
  return (
    <ThumbFrame>
      <div style={{ position: 'relative', width: 42, height: 42 }}>
        {artwork(link, 42)}
        <IonIcon
          icon={icons.play_arrow}
          aria-hidden="true"
          style={{ position: 'absolute', left: 10, top: 10, fontSize: 22, color: '#FFFFFF' }}
        />
      </div>
    </ThumbFrame>
  );
}
