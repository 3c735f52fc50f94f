/*
 * Draws the nudge as a button and as a bubble in the thread, and plays a shower of one emoji. Pure
 * functions turn a progress value from 0 to 1 into scale, opacity, ring or position; the
 * components take that value from useAnimationValue and write the results into inline styles. The
 * bubble starts its run when it may animate, while the burst starts on mount and draws its
 * particles once its box has a measured width.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../i18n';
import { css, Vell } from '../theme';
import { cubic, Curves, useAnimationValue } from './common/anim';
import { useIsDark, useReducedMotion } from './common/look';
import { useBoxSize } from './box_size';
import { seeded } from './brand_ui';
import { stableHash } from '../util/hash';

// ---- the bolt ----

/** The bolt's outline on a 24-unit grid. */
export const boltPoints: readonly (readonly [number, number])[] = [
  [5, 3.5], [19.5, 3.5], [19.5, 6], [12, 10.8], [16.5, 10.8], [9, 18], [19.5, 18],
  [19.5, 20.5], [4.5, 20.5], [4.5, 18], [12, 13.2], [7.5, 13.2], [15, 6], [5, 6],
];

/**
 * Joins the points into one closed path, "M5 3.5L19.5 3.5…Z"; their order is the drawing order, so
 * moving a pair changes the shape.
 */
const boltPath = `M${boltPoints.map(([x, y]) => `${x} ${y}`).join('L')}Z`;

/** The nudge's bolt mark, filled and outlined in one colour so its corners come out round. */
export const BlorpBolt = memo(function BlorpBolt({ size, color }: { size: number; color: string }) {
  // The stroke adds 0.65 units on either side of the outline, which then spans 2.85 to 21.15
  // vertically and stays inside the 24-unit view box.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={boltPath} fill={color} stroke={color} strokeWidth={1.3} strokeLinejoin="round" />
    </svg>
  );
});

// ---- the nudge button ----

/** The round nudge button; half-strength and inert without an action (it still gives under the finger). */
export function BlorpButton({ onPressed, size = 44 }: { onPressed: (() => void) | null; size?: number }) {
  // Kept apart from onPressed so that the button shrinks even without an action. Up, cancel and
  // leave all clear it; without the last two, a finger that slides off or is taken over by a
  // scroll would leave the button small.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label="BLORP!!"
      aria-disabled={onPressed === null}
      data-testid="blorp-button"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onPressed?.()}
      style={{
        width: size,
        height: size,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#E8590C',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onPressed ? 1 : 0.5,
        transform: `scale(${pressed ? 0.88 : 1})`,
        transition: 'transform 110ms linear',
        cursor: onPressed ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <BlorpBolt size={size * 0.58} color="#FFF4E6" />
    </button>
  );
}

// ---- the nudge bubble ----

const easeIn = cubic(0.42, 0, 1, 1);

/** The slam-in scale at progress t: 2.2 down to 0.92, up to 1.06, down to 0.98, settling at 1. */
export function slamScale(t: number): number {
  // Each piece starts at the scale where the one before ended, so a change to one end value needs
  // the same change in its neighbour. At t = 0.55 the second piece has reached 0.92 + 0.14 = 1.06,
  // which is where the third begins.
  if (t < 0.35) return 2.2 - 1.28 * easeIn(t / 0.35);
  if (t < 0.55) return 0.92 + 0.14 * Curves.easeOut((t - 0.35) / 0.2);
  if (t < 0.75) return 1.06 - 0.08 * Curves.easeInOut((t - 0.55) / 0.2);
  return 0.98 + 0.02 * Curves.easeOut((t - 0.75) / 0.25);
}

/**
 * In the bubble's 700 ms run, the fade takes 0.12 × 700 = 84 ms.
 */
export const slamOpacity = (t: number): number => (t < 0.12 ? t / 0.12 : 1);

/** The shock ring at progress t: its scale and opacity, or none outside its run. */
export function shockRing(t: number): { scale: number; opacity: number } | null {
  // Stretches 0.3 to 1 onto 0 to 1. Both ends give null, so no ring remains once the run is over;
  // in between it grows from 0.4 towards 2.6 while it fades from 0.7 towards 0.
  const r = Math.min(1, Math.max(0, (t - 0.3) / 0.7));
  if (!(r > 0 && r < 1)) return null;
  return { scale: 0.4 + 2.2 * r, opacity: 0.7 * (1 - r) };
}

export interface BlorpColors {
  background: string;
  foreground: string;
  /**
   * Null means that no border is drawn.
   */
  border: string | null;
}

/**
 * An own nudge looks the same in both themes, so mine is tested before dark.
 */
export function blorpColors(mine: boolean, dark: boolean): BlorpColors {
  if (mine) return { background: '#E8590C', foreground: '#FFF4E6', border: null };
  if (dark) return { background: '#2A2623', foreground: '#F2A65A', border: null };
  return { background: css(Vell.cardOf('light')), foreground: '#C94A08', border: '#E2DBD0' };
}

/** A nudge in the thread; a fresh one slams in with a shock ring behind it. */
export function BlorpBubble({
  mine,
  tail,
  animate,
  footer,
}: {
  mine: boolean;
  tail: boolean;
  animate: boolean;
  /**
   * Called during each render, and so again on the frames of the slam-in; it should stay cheap.
   */
  footer: () => ReactNode;
}) {
  const dark = useIsDark();
  const reduced = useReducedMotion();
  // Without play the bubble stands in its final state from the first render: no transform, full
  // opacity and no ring.
  const play = animate && !reduced;
  const [t, controls] = useAnimationValue(700);
  // Started again if the part is mounted again (its frames stop when it unmounts).
  useEffect(() => {
    if (play) controls.forward();
  }, [play, controls]);
  const colors = blorpColors(mine, dark);
  // The tail is just one tighter corner: bottom right for an own nudge, bottom left for an
  // incoming one.
  const sharp = tail ? 6 : 20;
  const radius = mine ? `20px 20px ${sharp}px 20px` : `20px 20px 20px ${sharp}px`;
  const v = play ? t : 1;
  const ring = play ? shockRing(v) : null;
  return (
    <div style={{ position: 'relative', display: 'inline-block' }} data-testid="blorp-bubble">
      {ring && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 80,
            height: 80,
            marginLeft: -40,
            marginTop: -40,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #F2A65A',
            opacity: ring.opacity,
            transform: `scale(${ring.scale})`,
            pointerEvents: 'none',
          }}
        />
      )}
      <div
        role="img"
        aria-label={mine ? tr('Kamu nge-BLORP!!') : tr('BLORP!! masuk')}
        style={{
          position: 'relative',
          background: colors.background,
          border: colors.border ? `1px solid ${colors.border}` : undefined,
          borderRadius: radius,
          padding: '11px 12px 7px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          transform: play ? `scale(${slamScale(v)})` : undefined,
          opacity: play ? slamOpacity(v) : 1,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <BlorpBolt size={26} color={colors.foreground} />
          <span style={{ ...Vell.head(22, { weight: 900 }), color: colors.foreground, letterSpacing: 0.5, lineHeight: 1 }}>
            BLORP!!
          </span>
        </div>
        <div style={{ height: 4 }} />
        {footer()}
      </div>
    </div>
  );
}

// ---- the emoji burst ----

export interface Particle {
  /**
   * A share of the area's width, from 0 up to but not including 1.
   */
  x: number;
  /**
   * A share of the whole burst, below 0.35, during which the particle stays hidden.
   */
  delay: number;
  /**
   * A factor on the 28 px glyph size, from 0.7 to below 1.3.
   */
  size: number;
}

export const BURST_MS = 1500;

/** Nine particles; the same emoji always gives the same ones. */
export function burstParticles(emoji: string): Particle[] {
  const seed = stableHash(emoji);
  return Array.from({ length: 9 }, (_, i) => {
    // Gives every particle its own generator, with seeds 31 apart; >>> 0 wraps the sum into an
    // unsigned 32-bit number. The order of the three draws is part of the pattern, so swapping
    // them would move the particles.
    const draw = seeded((31 * i + seed) >>> 0);
    const a = draw();
    const b = draw();
    const c = draw();
    return { x: a, delay: 0.35 * b, size: 0.7 + 0.6 * c };
  });
}

export interface ParticleFrame {
  /**
   * Pixels from the area's left edge, as is top from its upper edge.
   */
  left: number;
  top: number;
  opacity: number;
  glyph: string;
  fontSize: number;
}

/** Where a particle is at controller value v in a W × H area. */
export function particleAt(p: Particle, emoji: string, v: number, w: number, h: number): ParticleFrame {
  // A late particle moves faster, so that all of them finish at v = 1: with a delay of 0.3, v =
  // 0.65 gives 0.35 / 0.7 = 0.5. The clamp holds it at its start until the delay has passed.
  const progress = Math.min(1, Math.max(0, (v - p.delay) / (1 - p.delay)));
  const falls = emoji === '🎉';
  return {
    top: falls ? progress * (h + 40) - 40 : h - 0.8 * progress * h,
    left: p.x * (w - 40) + 14 * Math.sin(4 * Math.PI * progress),
    opacity: progress === 0 ? 0 : 1 - progress,
    glyph: falls ? (p.x > 0.5 ? '🎊' : '🎉') : emoji,
    fontSize: 28 * p.size,
  };
}

/** A shower of one emoji over the area it fills, played once; it ignores touches. */
export function EmojiBurst({ emoji }: { emoji: string }) {
  // Drawn once per mount, so the frames move the same particles rather than scattering new ones.
  const [parts] = useState(() => burstParticles(emoji));
  const [v, controls] = useAnimationValue(BURST_MS);
  const ref = useRef<HTMLDivElement>(null);
  // Starts as 0 × 0 until the layout effect has measured the element, which is why the particles
  // wait for a width.
  const size = useBoxSize(ref);
  useEffect(() => {
    controls.forward();
  }, [controls]);
  return (
    <div
      ref={ref}
      data-testid="emoji-burst"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {size.w > 0 &&
        parts.map((p, i) => {
          // At progress 0, a particle with x = 0.25 in a 400 px wide area sits at 0.25 × 360 = 90
          // px; on its way it sways two full times, up to 14 px to either side.
          const f = particleAt(p, emoji, v, size.w, size.h);
          return (
            <span
              key={i}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                transform: `translate(${f.left}px, ${f.top}px)`,
                opacity: f.opacity,
                fontSize: f.fontSize,
                lineHeight: 1,
              }}
            >
              {f.glyph}
            </span>
          );
        })}
    </div>
  );
}
