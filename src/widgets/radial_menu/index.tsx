/*
 * Draws a round button that fans its entries out over the surrounding area, and offers the same
 * open, close and toggle to a parent through a ref. Taps and ref calls change the progress object,
 * report through `onOpenChanged` and start a frame loop; each frame stores the time in state, and
 * the render works out the veil, the entries and the button's transform from that time. Progress
 * and beat are mutable objects that React does not watch, so a change in them shows only once a
 * render follows.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import { icons } from '../icons';
import { BeatPhase, BUTTON_SIZE, buttonTurn, EDGE, ITEM_SIZE, itemPlacement, OpenProgress } from './geometry';

export interface RadialItem {
  readonly icon: string;
  /** Already translated; read out, not drawn. */
  readonly label: string;
  readonly onTap: () => void;
}

export interface RadialMenuHandle {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

export interface RadialMenuProps {
  items: readonly RadialItem[];
  /**
   * Called as a run starts, not when the fan comes to rest.
   */
  onOpenChanged?: (open: boolean) => void;
  onLongPress?: () => void;
  /** The closed button beats while set. */
  pulse?: boolean;
}

const LONG_PRESS_MS = 500;
const bottomInset = 'env(safe-area-inset-bottom, 0px)';

/**
 * The round "+" button at the bottom left with its fan of entries. Only the button takes touches while closed;
 * while the fan is out (closing included) a light veil covers the area and closes it when tapped.
 */
export const RadialMenu = forwardRef<RadialMenuHandle, RadialMenuProps>(function RadialMenu({ items, onOpenChanged, onLongPress, pulse = false }, ref) {
  // Made once per mount and changed in place, so its identity stays stable for the closures and
  // effects below that hold it.
  const [progress] = useState(() => new OpenProgress());
  const [beat] = useState(() => new BeatPhase());
  const [now, setNow] = useState(() => performance.now());
  const frame = useRef<number | null>(null);
  // The controls are built once, on the first render; reading the callbacks through this ref gives
  // them the latest props instead of the first ones.
  const latest = useRef({ onOpenChanged, onLongPress });
  useEffect(() => {
    latest.current = { onOpenChanged, onLongPress };
  });

  // One frame loop for both the fan and the beat, running only while either moves.
  const [tick] = useState(() => () => {
    // A loop already under way picks up the change on its next frame; a second one would overwrite
    // the first one's id, and unmounting could then cancel only one of them.
    if (frame.current !== null) return;
    const step = (): void => {
      const t = performance.now();
      setNow(t);
      // The check comes after `setNow`, so the end position is still drawn: the first frame at or
      // past 420 ms shows progress 1 and then stops the loop. The null lets a later `tick` start
      // again.
      frame.current = progress.running(t) || beat.running ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  useEffect(() => {
    const t = performance.now();
    if (pulse) beat.start(t);
    else beat.stop(t);
    // Draws a stopped beat at scale 1 at once, since no frame may be pending to do it.
    setNow(t);
    if (pulse) tick();
  }, [pulse, beat, tick]);

  const [controls] = useState(() => {
    const open = (): void => {
      // Progress changes before the callback runs, so a parent that reads `isOpen` inside
      // `onOpenChanged` gets the new value.
      progress.open(performance.now());
      latest.current.onOpenChanged?.(true);
      tick();
    };
    const close = (): void => {
      progress.close(performance.now());
      latest.current.onOpenChanged?.(false);
      tick();
    };
    // `isOpen` is already false during a close, so toggling then sends the fan out again from
    // where it stands.
    return { open, close, toggle: () => (progress.isOpen ? close() : open()) };
  });

  useImperativeHandle(
    ref,
    () => ({
      // A getter asks the progress object at each read; a plain property would freeze the value
      // from when the handle was built.
      get isOpen() {
        return progress.isOpen;
      },
      ...controls,
    }),
    [progress, controls],
  );

  // Carries a press from pointer down to the click that follows, so the click can tell a hold from
  // a tap.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent): void => {
    if (e.button !== 0) return;
    const state = {
      long: false,
      timer: setTimeout(() => {
        // Set even when the menu is open, so a long hold on an open menu neither calls
        // `onLongPress` nor closes it.
        state.long = true;
        if (!progress.isOpen) latest.current.onLongPress?.();
      }, LONG_PRESS_MS),
    };
    press.current = state;
  };
  // Stops the timer but leaves the record in place: the click arrives after pointer up and still
  // has to read `long`.
  const endPress = (): void => {
    if (press.current) clearTimeout(press.current.timer);
  };
  const onClick = (): void => {
    // A click with no recorded press, such as one from the keyboard, finds null here and toggles.
    const held = press.current;
    press.current = null;
    if (held?.long) return;
    controls.toggle();
  };

  // While closing, `p` is still above 0 although `isOpen` is false; the veil and entries follow
  // `p`, the label follows `isOpen`.
  const p = progress.value(now);
  const isOpen = progress.isOpen;
  // The parentheses let the same text follow `calc` directly for the button and serve as one term
  // of a longer sum for the entries.
  const base = `(${bottomInset} + ${EDGE}px)`;
  return (
    <div data-testid="radial-menu" data-open={isOpen} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 5 }}>
      {p > 0 && (
        <div data-testid="radial-veil" onClick={controls.close} style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${0.12 * p})`, pointerEvents: 'auto' }} />
      )}
      {p > 0 &&
        items.map((item, i) => {
          // Base is 0 because only CSS can resolve the safe-area inset; the `calc` below adds it.
          // At the start of the run `bottom` is about 30 − 23 = 7 px above the button's lower
          // edge.
          const at = itemPlacement(p, i, items.length, 0);
          return (
            <button
              key={i}
              type="button"
              aria-label={item.label}
              data-testid="radial-item"
              onClick={() => {
                // Closing first means the parent hears `onOpenChanged(false)` before the entry's
                // own action runs.
                controls.close();
                item.onTap();
              }}
              style={{
                position: 'absolute',
                left: at.left,
                bottom: `calc(${base} + ${at.bottom}px)`,
                width: ITEM_SIZE,
                height: ITEM_SIZE,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: '#2F2D2A',
                border: '3.5px solid #FFFFFF',
                boxShadow: '0 2px 5px rgba(0, 0, 0, 0.267)',
                opacity: at.opacity,
                transform: `rotate(${at.rotate}deg)`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
                cursor: 'pointer',
                pointerEvents: 'auto',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <IonIcon icon={item.icon} style={{ fontSize: 22, color: '#FFFFFF' }} aria-hidden="true" />
            </button>
          );
        })}
      <button
        type="button"
        data-testid="radial-button"
        aria-label={isOpen ? tr('Tutup') : tr('Buat moment')}
        onPointerDown={onDown}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={onClick}
        style={{
          position: 'absolute',
          left: EDGE,
          bottom: `calc${base}`,
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: 'linear-gradient(180deg, #F07A33 0%, #C94A08 100%)',
          border: '4px solid #FFFFFF',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.333)',
          transform: `rotate(${buttonTurn(p)}deg) scale(${beat.scale(now)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
          pointerEvents: 'auto',
          touchAction: 'manipulation',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <IonIcon icon={icons.add} style={{ fontSize: 32, color: '#FFFFFF' }} aria-hidden="true" />
      </button>
    </div>
  );
});
