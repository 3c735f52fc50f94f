/*
 * Turns a moment into the blocks below its sentence in two steps. bodyPlan decides which blocks
 * appear, in what order and with which limits, as plain data without any React; block then draws
 * each entry, and momentBody joins the two. Rules about what is shown belong in the plan, where
 * they can be checked without rendering, and the drawing step only follows it.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import type { Moment } from '../../models';
import { icons } from '../icons';
import { MediaGallery } from './gallery';
import { MediaCard } from './media_card';
import { hasPoint, metaText } from './meta';
import { RealMap } from './real_map';
import { VideoTile } from './video_tile';

/** One block of a moment's body, in the order they are shown. Callers rely on the kind's block coming first. */
export type BodyBlock =
  | { readonly kind: 'gallery' }
  | { readonly kind: 'video' }
  | { readonly kind: 'gap' }
  | { readonly kind: 'address'; readonly text: string }
  | { readonly kind: 'map'; readonly latitude: number; readonly longitude: number; readonly height: 140 | 220 }
  | { readonly kind: 'media' }
  | { readonly kind: 'text'; readonly text: string; readonly thought: boolean; readonly maxLines: number | null }
  | { readonly kind: 'place'; readonly label: string }
  | { readonly kind: 'spacer' };

export interface BodyOptions {
  /** No line limit on the text, and a taller map (the moment's own page). */
  full?: boolean;
  /** Leaves out the video poster, for a page that plays the video itself. */
  skipVideo?: boolean;
}

/**
 * Order matters: the kind's own blocks are pushed first, then the text, then the place. A photo
 * with text and a place gives gallery, gap, text, place.
 */
export function bodyPlan(m: Moment, { full = false, skipVideo = false }: BodyOptions = {}): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  // Null and empty content are treated alike: no text block and no gap before it.
  const text = m.content ?? '';
  const hasText = text !== '';
  switch (m.type) {
    case 'photo':
      blocks.push({ kind: 'gallery' });
      // The gap only separates the gallery from text, so a photo without text adds none.
      if (hasText) blocks.push({ kind: 'gap' });
      break;
    case 'video':
      if (!skipVideo) blocks.push({ kind: 'video' });
      // Not tied to the poster: with skipVideo the gap stays, which keeps the text apart from a
      // video the page shows above it.
      if (hasText) blocks.push({ kind: 'gap' });
      break;
    case 'checkIn': {
      const address = metaText(m, 'address');
      if (address !== null) blocks.push({ kind: 'address', text: address });
      // hasPoint needs both coordinates, so a lone latitude gives no map. The height is 140, or
      // 220 in full.
      if (hasPoint(m)) blocks.push({ kind: 'map', latitude: m.latitude, longitude: m.longitude, height: full ? 220 : 140 });
      break;
    }
    case 'music':
    case 'movie':
    case 'book':
    case 'game':
      blocks.push({ kind: 'media' });
      break;
    default:
      break;
  }
  // A null maxLines means no limit; otherwise the text is cut after 8 lines.
  if (hasText) blocks.push({ kind: 'text', text, thought: m.type === 'thought', maxLines: full ? null : 8 });
  const label = m.locationLabel ?? '';
  // A check-in leaves out its location label here even when it has one.
  if (m.type !== 'checkIn' && label !== '') blocks.push({ kind: 'place', label });
  // Keeps the plan from being empty: a sleep moment without text or place becomes one 2 px spacer.
  if (blocks.length === 0) blocks.push({ kind: 'spacer' });
  return blocks;
}

const muted = 'var(--md-sys-color-on-surface-variant, var(--vell-muted))';

/**
 * Returns an empty object for no limit, so spreading it leaves the text style as it is. The line
 * clamp needs the box display, the orientation and the hidden overflow together.
 */
function clamp(lines: number | null) {
  if (lines === null) return {};
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' } as const;
}

/**
 * Gallery, video and media blocks read from the moment; the others draw only what the plan put in
 * them. Each kind returns its own element, so a new kind needs a case here as well.
 */
function block(m: Moment, b: BodyBlock, key: number): ReactElement {
  switch (b.kind) {
    case 'gallery':
      return <MediaGallery key={key} media={m.media} />;
    case 'video':
      return <VideoTile key={key} moment={m} />;
    case 'gap':
      return <div key={key} style={{ height: 10 }} />;
    case 'address':
      return (
        <div key={key} data-testid="address-line" style={{ padding: '0 14px 8px', fontSize: '0.8125rem', color: muted }}>
          {b.text}
        </div>
      );
    case 'map':
      return (
        <div key={key} style={{ padding: '0 14px 12px' }}>
          <div style={{ height: b.height, borderRadius: 12, overflow: 'hidden' }}>
            <RealMap latitude={b.latitude} longitude={b.longitude} />
          </div>
        </div>
      );
    case 'media':
      return <MediaCard key={key} moment={m} />;
    case 'text':
      return (
        <div
          key={key}
          data-testid="moment-text"
          style={{
            padding: '0 14px 12px',
            color: 'var(--md-sys-color-on-surface, var(--vell-ink))',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...(b.thought ? { fontSize: '1.125rem', fontWeight: 600, lineHeight: 1.4 } : { fontSize: '0.9375rem', lineHeight: 1.45 }),
            ...clamp(b.maxLines),
          }}
        >
          {b.text}
        </div>
      );
    case 'place':
      return (
        <div key={key} data-testid="place-line" style={{ padding: '0 14px 10px', display: 'flex', alignItems: 'center', gap: 4, color: muted }}>
          <IonIcon icon={icons.place_outlined} aria-hidden="true" style={{ fontSize: 14, flex: 'none' }} />
          <span style={{ flex: 1, minWidth: 0, fontSize: '0.8125rem', overflowWrap: 'anywhere' }}>{b.label}</span>
        </div>
      );
    case 'spacer':
      return <div key={key} style={{ height: 2 }} />;
  }
}

/** The blocks under a moment's sentence: the kind's own block, the text, then the place. */
export function momentBody(m: Moment, opts: BodyOptions = {}): ReactElement[] {
  // The position in the plan serves as key, so a block that moves to another position counts as a
  // different one to React.
  return bodyPlan(m, opts).map((b, i) => block(m, b, i));
}
