import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { icons } from './icons';
import type { Cell } from '../cell';
import { tr } from '../i18n';
import { Nav, useCanGoBack } from '../nav';
import { Curves, useAnimationValue } from './common/anim';
import { usePress } from './common/press';
import { lineColor, useCard, useIsDark } from './common/look';
import { mulberry32 } from '../util/random';
import { useBoxSize } from './box_size';
import './brand_ui.css';

// ---- header bar ----

export const HEADER_HEIGHT = 48;
const statusInset = 'env(safe-area-inset-top, 0px)';

/** The wordmark image and where its four letters are cut, in units of its 217-unit width (drawn at a third). */
export const wordmarkUrl = `${import.meta.env.BASE_URL}assets/brand/vell_wordmark.png`;
export const wordmarkEdges = [0, 57, 87, 152, 217] as const;
const WORDMARK_W = 217 / 3;
const WORDMARK_H = 28;

/** How far letter i rises at wave value v (0..1): 6 px at the top of its own 605 ms arc, staggered by 143 ms. */
export function letterLift(i: number, v: number): number {
  const t = (v - 0.13 * i) / 0.55;
  if (t <= 0 || t >= 1) return 0;
  return 6 * Math.sin(Math.PI * Curves.easeInOut(t));
}

/**
 * The wordmark whose letters wave: once per tap (a running wave is not restarted), and over and over while `busy`
 * is yes (the wave in progress always finishes). It waves regardless of the reduced-motion setting.
 */
function LetterWave({ onTap, busy }: { onTap?: () => void; busy?: Cell<boolean> }) {
  const busyNow = useRef(false);
  const [v, wave] = useAnimationValue(1100, (controls) => {
    if (busyNow.current) controls.forward(0);
  });

  useEffect(() => {
    if (!busy) return;
    const follow = () => {
      busyNow.current = busy.get();
      if (busyNow.current && !wave.running()) wave.forward(0);
    };
    follow();
    return busy.subscribe(follow);
  }, [busy, wave]);

  const tap = () => {
    if (!wave.running()) wave.forward(0);
    onTap?.();
  };

  const letters = wordmarkEdges.slice(0, 4).map((edge, i) => {
    const width = (wordmarkEdges[i + 1] - edge) / 3;
    // Still at rest: the lift is zero at both ends of a wave.
    const lift = letterLift(i, v);
    return (
      <div
        key={i}
        data-letter={i}
        style={{
          width,
          height: WORDMARK_H,
          overflow: 'hidden',
          position: 'relative',
          transform: `translateY(${-lift}px)`,
          willChange: 'transform',
        }}
      >
        <img
          src={wordmarkUrl}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: -edge / 3, top: 0, width: WORDMARK_W, height: WORDMARK_H, maxWidth: 'none' }}
        />
      </div>
    );
  });

  const row = <div style={{ display: 'flex' }}>{letters}</div>;
  if (!onTap) {
    return (
      <div role="img" aria-label="VELL" data-testid="wordmark">
        {row}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label="VELL"
      data-testid="wordmark"
      onClick={tap}
      style={{ border: 'none', background: 'transparent', padding: '6px 16px', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {row}
    </button>
  );
}

const barShadow = '0 1px 4px rgba(0, 0, 0, 0.25)';

/**
 * The branded top bar: an orange gradient over the status bar, with a leading control, a centre (the title, or
 * the waving wordmark) and a trailing control.
 */
export function VellHeaderBar({
  leading,
  trailing,
  title,
  onTitleTap,
  height = HEADER_HEIGHT,
  busy,
  shadow = true,
}: {
  leading: ReactNode;
  trailing: ReactNode;
  title?: ReactNode;
  onTitleTap?: () => void;
  height?: number;
  busy?: Cell<boolean>;
  /** Off when a part below continues the bar: the shadow then falls under that part instead. */
  shadow?: boolean;
}) {
  return (
    <div
      className="vell-header-bar"
      style={{
        height: `calc(${height}px + ${statusInset})`,
        paddingTop: statusInset,
        paddingLeft: 10,
        paddingRight: 10,
        boxSizing: 'border-box',
        background: 'linear-gradient(180deg, #F07A33 0%, #E8590C 55%, #C94A08 100%)',
        boxShadow: shadow ? barShadow : 'none',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        zIndex: 2,
        flex: 'none',
      }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{leading}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {title !== undefined ? (
          <div onClick={onTitleTap} style={{ minWidth: 0, maxWidth: '100%', cursor: onTitleTap ? 'pointer' : undefined }}>
            {title}
          </div>
        ) : (
          <LetterWave onTap={onTitleTap} busy={busy} />
        )}
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</div>
    </div>
  );
}

/** The preferred height of `VellAppBar` (without the status-bar inset). */
export const appBarHeight = (bottomHeight?: number): number => HEADER_HEIGHT + (bottomHeight ?? 0);

const spacer = <div style={{ width: 44, height: 34 }} />;

/**
 * A screen's top bar: the back button when the page can go back (else a 44 px space), a one-line title and the
 * actions. `bottom` (with its height) continues the bar below, on the gradient's last colour.
 */
export function VellAppBar({
  title,
  actions = [],
  bottom,
}: {
  title?: string;
  actions?: readonly ReactNode[];
  bottom?: { node: ReactNode; height: number };
}) {
  const canGoBack = useCanGoBack();
  const bar = (
    <VellHeaderBar
      height={HEADER_HEIGHT}
      shadow={!bottom}
      leading={
        canGoBack ? <HeaderButton icon={icons.arrow_back} tooltip={tr('Kembali')} onPressed={() => void Nav.back()} /> : spacer
      }
      title={
        <div
          style={{
            fontFamily: 'var(--vell-font-head)',
            fontSize: '1.15625rem',
            fontWeight: 900,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title ?? ''}
        </div>
      }
      trailing={
        actions.length === 0 ? (
          spacer
        ) : (
          <div className="vell-app-bar-actions" style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#FFFFFF' }}>
            {actions}
          </div>
        )
      }
    />
  );
  if (!bottom) return bar;
  return (
    <div className="vell-app-bar-column" style={{ flex: 'none', position: 'relative', zIndex: 2, boxShadow: barShadow }}>
      {bar}
      <div style={{ background: '#C94A08', height: bottom.height, boxSizing: 'border-box' }}>{bottom.node}</div>
    </div>
  );
}

/** The badge text of a count: none for 0, the number up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The bar's small rounded button, with an optional count badge over its top-right corner. */
export function HeaderButton({
  icon,
  tooltip,
  onPressed,
  badge = 0,
}: {
  icon: string;
  tooltip: string;
  onPressed: () => void;
  badge?: number;
}) {
  const text = badgeText(badge);
  return (
    <button
      type="button"
      aria-label={tooltip}
      title={tooltip}
      onClick={onPressed}
      className="vell-header-button"
      style={{
        position: 'relative',
        width: 44,
        height: 34,
        boxSizing: 'border-box',
        borderRadius: 8,
        border: '0.8px solid rgba(0, 0, 0, 0.333)',
        boxShadow: '0 1px 0 rgba(255, 255, 255, 0.25)',
        background: 'linear-gradient(180deg, #B9440A 0%, #CC4F0E 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        overflow: 'visible',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 22, color: '#FFFFFF' }} aria-hidden="true" />
      {text !== null && (
        <span
          data-testid="header-badge"
          style={{
            position: 'absolute',
            top: -5,
            right: -5,
            minWidth: 18,
            boxSizing: 'border-box',
            padding: '1px 4px',
            borderRadius: 9,
            background: '#FFFFFF',
            boxShadow: '0 0 2px rgba(0, 0, 0, 0.2)',
            color: '#E8590C',
            fontSize: '0.6875rem',
            fontWeight: 800,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {text}
        </span>
      )}
    </button>
  );
}

// ---- paper ----

/** A deterministic generator of numbers in [0, 1): the same seed always gives the same sequence. */
export function seeded(seed: number): () => number {
  const next = mulberry32(seed);
  return () => next() / 4294967296;
}

export interface Fibre {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
}

/** The paper's fibre strokes for an area of w × h: w·h/900 of them (200 to 2400), the same on every call. */
export function paperFibres(w: number, h: number, dark: boolean): Fibre[] {
  const next = seeded(7);
  const count = Math.trunc(Math.min(2400, Math.max(200, (w * h) / 900)));
  const heads = dark ? 'rgba(255, 255, 255, 0.051)' : 'rgba(255, 255, 255, 0.2)';
  const tails = dark ? 'rgba(0, 0, 0, 0.078)' : 'rgba(107, 90, 64, 0.059)';
  const out: Fibre[] = [];
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    const coin = next() < 0.5;
    const length = 0.6 + 2.2 * next();
    const angle = Math.PI * next();
    out.push({ x1: x, y1: y, x2: x + Math.cos(angle) * length, y2: y + Math.sin(angle) * length, color: coin ? heads : tails });
  }
  return out;
}

/** The paper texture on a canvas sized to its box; redrawn only when the size or the brightness changes. */
const PaperCanvas = memo(function PaperCanvas({ dark }: { dark: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(canvas, (el) => el.parentElement);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || size.w === 0 || size.h === 0) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(size.w * ratio);
    el.height = Math.round(size.h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = dark ? '#171615' : '#F3EEE6';
    ctx.fillRect(0, 0, size.w, size.h);
    ctx.lineWidth = 0.7;
    for (const f of paperFibres(size.w, size.h, dark)) {
      ctx.strokeStyle = f.color;
      ctx.beginPath();
      ctx.moveTo(f.x1, f.y1);
      ctx.lineTo(f.x2, f.y2);
      ctx.stroke();
    }
  }, [size, dark]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="paper"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: dark ? '#171615' : '#F3EEE6' }}
    />
  );
});

/** A warm paper texture behind its child, clipped to its bounds. */
export function PaperBackground({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const dark = useIsDark();
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <PaperCanvas dark={dark} />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}

// ---- timeline decorations ----

function hsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? ((g - b) / d + (g < b ? 6 : 0)) * 60 : max === g ? ((b - r) / d + 2) * 60 : ((r - g) / d + 4) * 60;
  return [h, s, l];
}

/** `color` (ARGB) with its lightness moved by `delta` (clamped to 0..1), as CSS text. */
export function shade(argb: number, delta: number): string {
  const [h, s, l] = hsl(argb);
  const light = Math.min(1, Math.max(0, l + delta));
  return `hsl(${Math.round(h * 100) / 100}, ${Math.round(s * 10000) / 100}%, ${Math.round(light * 10000) / 100}%)`;
}

/** A glossy round badge holding an icon. */
export function RingIcon({
  icon,
  color,
  size,
  ringWidth = 3,
  iconColor = '#FFFFFF',
}: {
  icon: string;
  color: number;
  size: number;
  ringWidth?: number;
  iconColor?: string;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${ringWidth}px solid #FFFFFF`,
        background: `linear-gradient(180deg, ${shade(color, 0.1)} 0%, ${shade(color, -0.06)} 100%)`,
        boxShadow: '0 3px 6px -1px rgba(120, 64, 32, 0.333)',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0.22 * size - ringWidth,
          right: 0.22 * size - ringWidth,
          top: 0.06 * size - ringWidth,
          height: 0.18 * size,
          borderRadius: 999,
          background: 'rgba(255, 255, 255, 0.235)',
        }}
      />
      <IonIcon icon={icon} style={{ fontSize: size / 2, color: iconColor, position: 'relative' }} aria-hidden="true" />
    </div>
  );
}

/** A dot on the timeline's vertical line. */
export function LineDot({ size = 12 }: { size?: number }) {
  const card = useCard();
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: card,
        border: '2px solid #9A948A',
        flex: 'none',
      }}
    />
  );
}

/** The reaction pill under a moment: a pill with the count when there are reactions (or mine), else faded faces. */
export function ReactionCapsule({
  faces,
  count,
  mine,
  onTap,
  onLongPress,
}: {
  faces: ReactNode;
  count: number;
  mine: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const dark = useIsDark();
  const press = usePress({ onTap, onLongPress });
  const pill = count > 0 || mine;
  const style: CSSProperties = pill
    ? {
        height: 30,
        borderRadius: 20,
        background: dark ? '#2A2826' : '#F7F2EA',
        border: `1px solid ${lineColor(dark)}`,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.078)',
        padding: `0 ${count > 0 ? 9 : 12}px`,
      }
    : { padding: 5, borderRadius: '50%', opacity: 0.6 };
  return (
    <button
      type="button"
      className="ion-activatable vell-reaction-capsule"
      data-look={pill ? 'pill' : 'faces'}
      {...press}
      style={{
        ...style,
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        font: 'inherit',
        ...(pill ? {} : { border: 'none', background: 'transparent' }),
      }}
    >
      <IonRippleEffect type={pill ? 'bounded' : 'unbounded'} />
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>{faces}</span>
      {count > 0 && (
        <span style={{ marginLeft: 5, fontSize: '0.8125rem', fontWeight: 700, color: dark ? '#EDE9E2' : '#45423D' }}>{count}</span>
      )}
    </button>
  );
}
