import { memo, useEffect, useRef, type CSSProperties } from 'react';
import type { Reaction } from '../models';
import { useInk, useReducedMotion } from './common/look';
import { useAnimationValue } from './common/anim';
import { useBoxSize } from './box_size';

const ORANGE = '#E8590C';

// ---- brand marks ----

/** The brand mark: an open ring with the orange dot at its upper right, `size` px square. */
export const VellMark = memo(function VellMark({ size, color }: { size: number; color: string }) {
  // On a 100-unit square: half-side a = 50.
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <circle cx={50} cy={50} r={36} fill="none" stroke={color} strokeWidth={11} />
      <circle cx={75.5} cy={24.5} r={10} fill={ORANGE} />
    </svg>
  );
});

/** The mark followed by the word "vell" in the ink colour. */
export function VellWordmark({ size }: { size: number }) {
  const ink = useInk();
  return (
    <div role="img" aria-label="Vell" style={{ display: 'inline-flex', alignItems: 'center', gap: 0.3 * size }}>
      <VellMark size={size} color={ink} />
      <span style={{ color: ink, fontSize: 0.86 * size, fontWeight: 600, letterSpacing: -0.5, lineHeight: 1 }}>vell</span>
    </div>
  );
}

/** The geometry of the medallion of diameter `size`. */
export function badgeGeometry(size: number): { rim: number; mark: number } {
  return { rim: 0.08 * size, mark: 0.56 * size };
}

/** The mark on a round white-rimmed medallion. */
export function VellBadge({ size }: { size: number }) {
  const { rim, mark } = badgeGeometry(size);
  return (
    <div
      data-testid="vell-badge"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#F4F2EE',
        border: `${rim}px solid #FFFFFF`,
        boxShadow: '0 2px 4px rgba(120, 64, 32, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <VellMark size={mark} color="#2B2420" />
    </div>
  );
}

// ---- cover art ----

/** Where the cover's ripples sit on an area of w × h. */
export function coverGeometry(w: number, h: number): { cx: number; cy: number; radii: number[]; dot: number } {
  return { cx: 0.82 * w, cy: 0.38 * h, radii: [1, 2, 3, 4, 5, 6].map((i) => 0.16 * h * i), dot: 0.05 * h };
}


/** The default art of a profile cover: ripples around an orange dot. Fills the box it is placed in. */
export const CoverPainter = memo(function CoverPainter({ dark, style }: { dark: boolean; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const { w, h } = useBoxSize(ref);
  const g = coverGeometry(w, h);
  return (
    <div ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>
      <svg width={w} height={h} style={{ display: 'block' }}>
        <rect width={w} height={h} fill={dark ? '#1A1A19' : '#E9E6E0'} />
        {g.radii.map((r, i) => (
          // By ring: before the box is measured every radius is 0.
          <circle key={i} cx={g.cx} cy={g.cy} r={r} fill="none" stroke={dark ? '#2E2D2B' : '#D9D5CE'} strokeWidth={1.2} />
        ))}
        <circle cx={g.cx} cy={g.cy} r={g.dot} fill={ORANGE} />
      </svg>
    </div>
  );
});

// ---- reaction faces ----

const FEATURE = '#4A3424';

const heart = (x: number) =>
  `M${x} 15.36C${x - 3.84} 12.72 ${x - 1.44} 9.6 ${x} 12C${x + 1.44} 9.6 ${x + 3.84} 12.72 ${x} 15.36Z`;

type Stroke = { d: string; w: number };
type Feature = { strokes: Stroke[]; fills: { d: string; color?: string }[]; dots: [number, number, number][] };

/** The features of each face on its 32-unit grid. */
export const faceFeatures: Readonly<Record<Reaction, Feature>> = {
  smile: {
    dots: [[11, 13, 2]],
    strokes: [
      { d: 'M18.6 13.2Q20.6 11.4 22.6 13.2', w: 2 },
      { d: 'M10 18.8C13.3 22.6 18.7 22.6 22 18.8', w: 2.3 },
    ],
    fills: [],
  },
  laugh: {
    dots: [],
    strokes: [
      { d: 'M9 11.5L12.6 13.1L9 14.7', w: 2 },
      { d: 'M23 11.5L19.4 13.1L23 14.7', w: 2 },
    ],
    fills: [{ d: 'M9.6 17.8L22.4 17.8C22.4 22.2 19.5 24.8 16 24.8C12.5 24.8 9.6 22.2 9.6 17.8Z' }],
  },
  wow: {
    dots: [
      [11.5, 12.6, 2.1],
      [20.5, 12.6, 2.1],
    ],
    strokes: [],
    fills: [{ d: 'M18.6 21A2.6 3.4 0 1 1 13.4 21A2.6 3.4 0 1 1 18.6 21Z' }],
  },
  love: {
    dots: [],
    strokes: [{ d: 'M10.4 19.6C13.7 23.2 18.3 23.2 21.6 19.6', w: 2.3 }],
    fills: [
      { d: heart(11), color: '#D4574B' },
      { d: heart(21), color: '#D4574B' },
    ],
  },
  sad: {
    dots: [],
    strokes: [
      { d: 'M8.6 11.8Q10.8 11.4 12.2 9.8', w: 1.8 },
      { d: 'M23.4 11.8Q21.2 11.4 19.8 9.8', w: 1.8 },
      { d: 'M9.6 14.6Q11.3 15.8 13 14.6', w: 1.9 },
      { d: 'M19 14.6Q20.7 15.8 22.4 14.6', w: 1.9 },
      { d: 'M11.2 23C14.2 20.2 17.8 20.2 20.8 23', w: 2.2 },
    ],
    fills: [],
  },
};

/** One cartoon face per reaction, `size` px square, drawn on a 32-unit grid. */
export const ReactionFace = memo(function ReactionFace({ reaction, size }: { reaction: Reaction; size: number }) {
  const f = faceFeatures[reaction];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-face={reaction}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle cx={16} cy={16} r={15} fill="#E2B447" />
      {f.dots.map(([x, y, r]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={r} fill={FEATURE} />
      ))}
      {f.fills.map((p) => (
        <path key={p.d} d={p.d} fill={p.color ?? FEATURE} />
      ))}
      {f.strokes.map((s) => (
        <path
          key={s.d}
          d={s.d}
          fill="none"
          stroke={FEATURE}
          strokeWidth={s.w}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
});

/** The entrance gesture of a face at controller value v (0..1), as a CSS transform; the identity at 0 and 1. */
export function gestureTransform(reaction: Reaction, v: number): string {
  if (v <= 0 || v >= 1) return 'none';
  switch (reaction) {
    case 'smile':
      return v > 0.4 && v < 0.6 ? `scale(1, ${1 - 0.12 * Math.sin((Math.PI * (v - 0.4)) / 0.2)})` : 'none';
    case 'laugh':
      return `rotate(${0.18 * (1 - v) * Math.sin(4 * Math.PI * v)}rad)`;
    case 'wow':
      return `scale(${1 + 0.22 * Math.sin(Math.PI * v)})`;
    case 'love':
      return `scale(${v < 0.5 ? 1 + 0.2 * Math.sin((Math.PI * v) / 0.5) : 1 + 0.12 * Math.sin((Math.PI * (v - 0.5)) / 0.5)})`;
    case 'sad':
      return `translateY(${3 * Math.sin(Math.PI * v)}px)`;
  }
}

/**
 * A reaction face that plays its gesture once, `delayMs` + 200 ms after it appears; the still face with reduced
 * motion.
 */
export function AnimatedReactionFace({ reaction, size, delayMs = 0 }: { reaction: Reaction; size: number; delayMs?: number }) {
  const reduced = useReducedMotion();
  const [v, controls] = useAnimationValue(900);
  const started = useRef(false);
  useEffect(() => {
    if (reduced || started.current) return;
    const timer = setTimeout(() => {
      started.current = true;
      controls.forward();
    }, delayMs + 200);
    return () => clearTimeout(timer);
  }, [reduced, delayMs, controls]);
  const transform = reduced ? 'none' : gestureTransform(reaction, v);
  return (
    <div style={{ width: size, height: size, transform, transformOrigin: 'center' }} data-testid="animated-face">
      <ReactionFace reaction={reaction} size={size} />
    </div>
  );
}

