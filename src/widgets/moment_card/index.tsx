/*
 * Puts a moment's card together and serves as the single import point for the folder's pieces.
 * `MomentCard` places the sentence in a padded box and lets `momentBody` add its blocks below,
 * outside that padding.
 */
import type { Moment } from '../../models';
import { momentBody, type BodyOptions } from './body';
import { headline } from './headline';

export { headline, headlineRuns } from './headline';
export { bodyPlan, momentBody, type BodyBlock, type BodyOptions } from './body';
export { MediaGallery, galleryLayout, photoRatio, type GalleryLayout } from './gallery';
export { VideoTile } from './video_tile';
export { RealMap } from './real_map';
export { MediaCard, mediaSubtitle } from './media_card';
export { metaText, metaWholeNumber, withNames, joinNames } from './meta';
export { Runs, fillRuns, runsText, bold, plain, type Run, type RunStyle } from './runs';

/** A moment as a reader sees it: the sentence, then the body's blocks. */
export function MomentCard({ moment, ...opts }: { moment: Moment } & BodyOptions) {
  // All props other than `moment` go on to `momentBody` unchanged, so a new body option needs no
  // edit here.
  return (
    <div data-testid="moment-card" data-kind={moment.type}>
      <div style={{ padding: '12px 14px 10px' }}>{headline(moment)}</div>
      {momentBody(moment, opts)}
    </div>
  );
}
