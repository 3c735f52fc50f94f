/*
 * Shows a moment's photos and opens the tapped one full screen. `galleryLayout` first drops videos
 * and picks none, single or grid from the number of photos left; `MediaGallery` then only draws
 * that choice. Both the single photo and the grid cells open the viewer through the same function
 * and stop the click from bubbling.
 */
import type { MediaItem } from '../../models';
import { Nav } from '../../nav';
import { PhotoViewer, StorageImage } from '../profile_images';

/** How a moment's photos are laid out. */
export type GalleryLayout =
  | { readonly kind: 'none' }
  | { readonly kind: 'single'; readonly photo: MediaItem; readonly ratio: number }
  | { readonly kind: 'grid'; readonly photos: readonly MediaItem[]; readonly columns: 2 | 3 };

/** Width ÷ height clamped to 0.8 … 1.91; 0.8 without a usable size. */
export function photoRatio(item: MediaItem): number {
  const { width, height } = item;
  // `!(width >= 1)` also turns away NaN, which `width < 1` would let through into the division.
  if (width === null || height === null || !(width >= 1) || !(height >= 1)) return 0.8;
  // 800 × 600 gives 1.333 and is kept; 3000 × 1000 gives 3 and becomes 1.91; 600 × 1200 gives 0.5
  // and becomes 0.8.
  return Math.min(1.91, Math.max(0.8, width / height));
}

export function galleryLayout(media: readonly MediaItem[]): GalleryLayout {
  // Videos are removed before counting, so one photo beside a video is still laid out as a single.
  const photos = media.filter((m) => !m.isVideo);
  if (photos.length === 0) return { kind: 'none' };
  if (photos.length === 1) return { kind: 'single', photo: photos[0], ratio: photoRatio(photos[0]) };
  // Two or four photos fill two columns without a gap. Other counts use three, so five photos
  // leave one empty cell in the second row.
  return { kind: 'grid', photos, columns: photos.length === 2 || photos.length === 4 ? 2 : 3 };
}

/** Opens one photo full screen: always the full image, never its thumbnail. */
function open(item: MediaItem): void {
  void Nav.push(<PhotoViewer bucket="moments" path={item.storagePath} />);
}

const cellButton = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'zoom-in',
} as const;

/** A moment's photos: one at its own shape, or a grid of squares that takes its full height. */
export function MediaGallery({ media }: { media: readonly MediaItem[] }) {
  const layout = galleryLayout(media);
  // Without this, a tap on a photo would also fire click handlers on the elements around the
  // gallery.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  if (layout.kind === 'none') return null;
  if (layout.kind === 'single') {
    return (
      <button
        type="button"
        data-testid="media-gallery"
        data-ratio={layout.ratio.toFixed(3)}
        style={{ ...cellButton, aspectRatio: String(layout.ratio) }}
        onClick={(e) => {
          stop(e);
          open(layout.photo);
        }}
      >
        <StorageImage bucket="moments" path={layout.photo.storagePath} fit="cover" />
      </button>
    );
  }
  // The index in each key keeps keys distinct when one path occurs twice. Cells draw the thumbnail
  // if there is one, while the tap still opens the stored full image.
  return (
    <div
      data-testid="media-gallery"
      data-columns={layout.columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gap: 2 }}
    >
      {layout.photos.map((p, i) => (
        <button
          key={`${i}:${p.storagePath}`}
          type="button"
          style={{ ...cellButton, aspectRatio: '1' }}
          onClick={(e) => {
            stop(e);
            open(p);
          }}
        >
          <StorageImage bucket="moments" path={p.thumbnailPath ?? p.storagePath} fit="cover" />
        </button>
      ))}
    </div>
  );
}

MediaGallery._open = open;
