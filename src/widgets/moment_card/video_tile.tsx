import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import type { Moment } from '../../models';
import { durationText } from '../../util/dates';
import { icons } from '../icons';
import { StorageImage } from '../profile_images';

/** A video's poster: its thumbnail on black with a play mark, the length and "tap to play". No tap of its own. */
export function VideoTile({ moment }: { moment: Moment }) {
  const video = moment.media.find((m) => m.isVideo);
  const faint = 'rgba(255, 255, 255, 0.7)';
  // Keeps the white marks readable over a light poster.
  const lift = '0 1px 3px rgba(0, 0, 0, 0.6)';
  return (
    <div
      data-testid="video-tile"
      style={{ position: 'relative', height: 200, background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {video?.thumbnailPath && (
        <div style={{ position: 'absolute', inset: 0, opacity: 0.85 }}>
          <StorageImage bucket="moments" path={video.thumbnailPath} fit="cover" placeholder={<div />} />
        </div>
      )}
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <IonIcon icon={icons.play_circle_outlined} aria-hidden="true" style={{ fontSize: 56, color: '#FFFFFF', filter: 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.5))' }} />
        {video?.durationMs != null && video.durationMs > 0 && (
          <div style={{ color: faint, fontSize: '0.875rem', textShadow: lift }}>{durationText(video.durationMs)}</div>
        )}
        <div style={{ color: faint, fontSize: '0.75rem', textShadow: lift }}>{tr('Ketuk untuk memutar')}</div>
      </div>
    </div>
  );
}
