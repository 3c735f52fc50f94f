/*
 * Draws the small pieces around the timeline: the floating clock tag with its dial, the closing
 * mark and the refresh icon. The rules for position, fade and rotation come from `clock_rules`;
 * the components keep what has to last between renders. The two frame animations hold their
 * current value in a ref beside the rendered state, so a new target continues from what is on
 * screen, and they cancel their pending frame on cleanup.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useCell, type Cell } from '../../cell';
import { tr } from '../../i18n';
import { css } from '../../theme';
import { clockTime, shortDate } from '../../util/dates';
import { useBoxSize } from '../../widgets/box_size';
import { Curves } from '../../widgets/common';
import { PAGE_SECONDARY, useIsDark } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { clockFadeMs, clockTop, handAngles, refreshTurns, SPIN_MS, spinFinishMs, type ClockState } from './clock_rules';

/**
 * Turns a radius and an angle in degrees into x and y. As y grows downwards in SVG, 0° points
 * right and angles run clockwise: `at(10, 90)` is about (0, 10), and pointing up takes -90°.
 */
const at = (r: number, deg: number): [number, number] => {
  const a = (deg * Math.PI) / 180;
  return [r * Math.cos(a), r * Math.sin(a)];
};

/** A small clock face; `value` is the time of day in minutes since midnight. */
export function Dial({ value, size = 24 }: { value: number; size?: number }) {
  // The view box puts the origin in the centre, so hands and ticks are plain offsets from it. At
  // size 24, `r` is 12, the hour hand 6 long and the minute hand 9.36.
  const r = size / 2;
  const { hour, minute } = handAngles(value);
  const [hx, hy] = at(0.5 * r, hour);
  const [mx, my] = at(0.78 * r, minute);
  return (
    <svg width={size} height={size} viewBox={`${-r} ${-r} ${size} ${size}`} aria-hidden="true" data-testid="clock-dial" data-value={Math.round(value)}>
      <circle r={r} fill="#FFFFFF" />
      {Array.from({ length: 12 }, (_, i) => {
        // Twelve ticks 30° apart; at size 24 they run from radius 9 to 10.8.
        const [x1, y1] = at(r - 3, i * 30);
        const [x2, y2] = at(r - 1.2, i * 30);
        return <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke="#8E897F" strokeWidth={1} />;
      })}
      <line x1={0} y1={0} x2={hx} y2={hy} stroke="#1F1E1C" strokeWidth={2} strokeLinecap="round" />
      <line x1={0} y1={0} x2={mx} y2={my} stroke="#E8590C" strokeWidth={1.4} strokeLinecap="round" />
      <circle r={1.6} fill="#1F1E1C" />
    </svg>
  );
}

/** The dial whose hands sweep over 220 ms from the time they show to a new one (back through the day if need be). */
function SweepingDial({ value }: { value: number }) {
  const [shown, setShown] = useState(value);
  // The value on screen as the effect can read it: the effect runs only when `value` changes, and
  // `shown` would be stale inside its frames.
  const shownRef = useRef(value);
  useEffect(() => {
    const from = shownRef.current;
    if (from === value) return;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / 220);
      // Interpolates plain minutes, so going from 23:50 (1430) to 0:10 (10) sweeps back over 1420
      // minutes and not forward over 20.
      shownRef.current = from + (value - from) * Curves.easeOut(t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Stops a sweep that a newer value overtakes; the next one starts from where the ref was left.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return <Dial value={shown} />;
}

/** The tag's outline: a round left end and a point 10 px deep on the right. */
function tagPath(w: number, h: number): string {
  // For a tag of 100 by 30 the radius is 15: the top edge runs from x 15 to 90, the point lies at
  // (100, 15), and a half circle closes the left end.
  const r = h / 2;
  return `M${r} 0L${w - 10} 0L${w} ${r}L${w - 10} ${h}L${r} ${h}A${r} ${r} 0 0 1 ${r} 0Z`;
}

function Tag({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The outline needs the measured size of the content, so it is left out while the width is still
  // 0.
  const { w, h } = useBoxSize(ref);
  return (
    <div ref={ref} style={{ position: 'relative', padding: '5px 16px 5px 6px' }}>
      {w > 0 && (
        <svg width={w} height={h} aria-hidden="true" style={{ position: 'absolute', inset: 0, overflow: 'visible', filter: 'drop-shadow(0 1.5px 2px rgba(0,0,0,0.4))' }}>
          <path d={tagPath(w, h)} fill={css(0xee1f1e1c)} />
        </svg>
      )}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>{children}</div>
    </div>
  );
}

/**
 * The tag along the timeline's right edge while it scrolls, with the time and date of the moments at that point.
 * It keeps showing the last time while it fades away.
 */
export function FloatingClock({ state, height }: { state: ClockState | null; height: number }) {
  // The last state that was not null, which supplies time and position during the fade.
  const [last, setLast] = useState<ClockState | null>(state);
  // Keeps the previous state beside the fade time, as that time depends on both the old and the
  // new state.
  const [fade, setFade] = useState({ state, ms: 160 });
  // Set while rendering and not in an effect, so the new fade time reaches the page together with
  // the new opacity. The comparison is by identity and is what ends the repeated render.
  if (fade.state !== state) {
    setFade({ state, ms: clockFadeMs(fade.state, state) });
    if (state) setLast(state);
  }
  // Position and text use this, while the opacity follows `state` itself; the tag thus fades where
  // it stands.
  const shown = state ?? last;
  const style: CSSProperties = {
    position: 'absolute',
    right: 6,
    top: clockTop(shown, height),
    opacity: state?.visible ? 1 : 0,
    transition: `top 90ms linear, opacity ${fade.ms}ms linear`,
    pointerEvents: 'none',
    zIndex: 3,
  };
  return (
    <div data-testid="floating-clock" data-visible={state?.visible === true} aria-hidden="true" style={style}>
      {shown ? (
        <Tag>
          <SweepingDial value={shown.time.getHours() * 60 + shown.time.getMinutes()} />
          <div style={{ width: 6 }} />
          <div style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2, whiteSpace: 'nowrap' }}>
            <span data-testid="floating-clock-time" style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 700 }}>
              {clockTime(shown.time)}
            </span>
            <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 10 }}>{shortDate(shown.time)}</span>
          </div>
        </Tag>
      ) : (
        <div style={{ width: 1, height: 1 }} />
      )}
    </div>
  );
}

/** The mark that closes a timeline with nothing more to load. */
export function EndOrnament() {
  const color = useIsDark() ? '#2C2A27' : '#D8D0C4';
  const bar: CSSProperties = { width: 36, height: 1.5, background: color };
  const dot: CSSProperties = { width: 7, height: 7, borderRadius: '50%', background: color };
  return (
    <div data-testid="end-ornament" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={bar} />
        <div style={{ width: 8 }} />
        <div style={dot} />
        <div style={{ width: 6 }} />
        <div style={{ width: 11, height: 11, boxSizing: 'border-box', borderRadius: '50%', border: `1.5px solid ${color}` }} />
        <div style={{ width: 6 }} />
        <div style={dot} />
        <div style={{ width: 8 }} />
        <div style={bar} />
      </div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: '0.8125rem', color: PAGE_SECONDARY }}>
        {tr('Itu semua untuk sekarang.')}
      </div>
    </div>
  );
}

/**
 * The refresh icon: spins while `busy`, finishing its turn when it clears, and turns with the pull of the list
 * while it does not spin.
 */
export function SpinningRefresh({ busy, pull }: { busy: Cell<boolean>; pull: Cell<number> }) {
  const distance = useCell(pull);
  const [spin, setSpin] = useState({ value: 0, running: false });
  // What the frame loop works on, with `value` as a fraction of a full turn; `spin` is the copy
  // for rendering.
  const live = useRef({ value: 0, frame: null as number | null });

  useEffect(() => {
    const s = live.current;
    const stop = () => {
      if (s.frame !== null) cancelAnimationFrame(s.frame);
      s.frame = null;
    };
    // Starts one of two loops from the current angle: endless turning, or the rest of the present
    // turn. The old loop is stopped first, as two at once would both write the angle.
    const run = (repeat: boolean) => {
      stop();
      const from = s.value;
      const duration = repeat ? SPIN_MS : spinFinishMs(from);
      const start = performance.now();
      const tick = (now: number) => {
        const elapsed = now - start;
        if (repeat) {
          // The remainder keeps the value below 1: from 0.75, half of `SPIN_MS` later gives 1.25
          // and so 0.25.
          s.value = (from + elapsed / SPIN_MS) % 1;
        } else if (duration <= 0 || elapsed >= duration) {
          s.frame = null;
          // A finished turn rests upright.
          s.value = 0;
          setSpin({ value: s.value, running: false });
          return;
        } else {
          // Covers what is left of the turn evenly: from 0.75, half the duration gives 0.875, and
          // the end would be 1.
          s.value = from + ((1 - from) * elapsed) / duration;
        }
        setSpin({ value: s.value, running: true });
        s.frame = requestAnimationFrame(tick);
      };
      setSpin({ value: from, running: true });
      s.frame = requestAnimationFrame(tick);
    };
    // Called once by hand for the value at mount, then on each change of `busy`.
    const apply = () => run(busy.get());
    apply();
    const unsubscribe = busy.subscribe(apply);
    return () => {
      unsubscribe();
      stop();
    };
  }, [busy]);

  // Counted in full turns, so 0.25 is drawn as 90 degrees.
  const turns = refreshTurns(spin.value, distance, spin.running);
  return (
    <span data-testid="spinning-refresh" data-spinning={String(spin.running)} style={{ display: 'flex', transform: `rotate(${turns * 360}deg)` }}>
      <IonIcon icon={icons.refresh} style={{ fontSize: 24, color: '#FFFFFF', filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }} />
    </span>
  );
}
