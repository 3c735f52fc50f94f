import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Cell, useCell } from '../../cell';
import { tr } from '../../i18n';
import { useReducedMotion } from './look';

/** The action button of a snack bar. */
export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackSpec {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackAction;
}

/** One snack bar as shown. `expired` turns true when its time ran out while it stayed (it has an action). */
export interface ShownSnack {
  readonly id: number;
  readonly spec: SnackSpec;
  readonly expired: boolean;
}

/**
 * The message area at the bottom of the screen. `show` replaces the snack bar on screen; `enqueue` waits until the
 * one on screen is gone or its time has run out. One without an action hides when its time runs out; one with an
 * action stays until its action is used, it is swiped away or another replaces it (a queued one, once its time
 * is up).
 */
export class Snacks {
  static readonly current = new Cell<ShownSnack | null>(null);
  private static queue: { id: number; spec: SnackSpec }[] = [];
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static nextId = 1;

  static show(spec: SnackSpec): number {
    const id = Snacks.nextId++;
    Snacks.present(id, spec);
    return id;
  }

  /** Shows `spec` after the snack bar on screen, if any. */
  static enqueue(spec: SnackSpec): number {
    const now = Snacks.current.get();
    if (!now || now.expired) return Snacks.show(spec);
    const id = Snacks.nextId++;
    Snacks.queue.push({ id, spec });
    return id;
  }

  /** Hides the snack bar `id` if it is on screen (any one when no id is given), then shows the next queued one. */
  static hide(id?: number): void {
    const now = Snacks.current.get();
    if (id !== undefined && now?.id !== id) {
      Snacks.queue = Snacks.queue.filter((q) => q.id !== id);
      return;
    }
    if (!now) return;
    Snacks.clearTimer();
    const next = Snacks.queue.shift();
    if (next) Snacks.present(next.id, next.spec);
    else Snacks.current.set(null);
  }

  /** Hides the snack bar on screen and drops the queued ones. */
  static clear(): void {
    Snacks.queue = [];
    Snacks.hide();
  }

  /** Runs the action of the snack bar on screen and hides it. */
  static press(id: number): void {
    const now = Snacks.current.get();
    if (!now || now.id !== id) return;
    Snacks.hide(id);
    now.spec.action?.onPressed();
  }

  private static present(id: number, spec: SnackSpec): void {
    Snacks.clearTimer();
    Snacks.current.set({ id, spec, expired: false });
    Snacks.timer = setTimeout(() => {
      const now = Snacks.current.get();
      if (now?.id !== id) return;
      if (spec.action && Snacks.queue.length === 0) Snacks.current.set({ ...now, expired: true });
      else Snacks.hide(id);
    }, spec.durationMs);
  }

  private static clearTimer(): void {
    if (Snacks.timer !== undefined) clearTimeout(Snacks.timer);
    Snacks.timer = undefined;
  }
}

/** The kinds of snack bars with an action: their label and time. */
export const snackKinds = {
  retry: { label: 'Coba lagi', durationMs: 4000 },
  undo: { label: 'Batalkan', durationMs: 5000 },
  open: { label: 'Buka', durationMs: 4000 },
} as const;

export type SnackKind = keyof typeof snackKinds;

const labelOf = (kind: SnackKind): string => {
  // Literal calls, so the translation check sees each label.
  switch (kind) {
    case 'retry':
      return tr('Coba lagi');
    case 'undo':
      return tr('Batalkan');
    case 'open':
      return tr('Buka');
  }
};

/** Shows `text` with a retry ("Coba lagi", 4 s), undo ("Batalkan", 5 s) or open ("Buka", 4 s) action. */
export function showActionSnack(text: string, kind: SnackKind, onAction: () => void): number {
  return Snacks.show({ text, durationMs: snackKinds[kind].durationMs, action: { label: labelOf(kind), onPressed: onAction } });
}

/** Like `showActionSnack`, but after the snack bar on screen instead of in its place. */
export function queueActionSnack(text: string, kind: SnackKind, onAction: () => void): number {
  return Snacks.enqueue({ text, durationMs: snackKinds[kind].durationMs, action: { label: labelOf(kind), onPressed: onAction } });
}

/** Replaces the snack bar on screen with `text` alone for 4 s. The text is shown as passed (callers translate it). */
export function toast(text: string): void {
  Snacks.show({ text, durationMs: 4000 });
}

/** Shows a snack bar without an action for a time of the caller's choosing (a back-press hint, say). */
export function showSnack(text: string, durationMs: number): number {
  return Snacks.show({ text, durationMs });
}

const EXIT_MS = 180;
const SWIPE_PX = 80;

function SnackBar({ snack, leaving, onGone }: { snack: ShownSnack; leaving: boolean; onGone: () => void }) {
  const reduced = useReducedMotion();
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [entered, setEntered] = useState(reduced);

  useEffect(() => {
    if (reduced) return;
    const f = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(f);
  }, [reduced]);

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(onGone, reduced ? 0 : EXIT_MS);
    return () => clearTimeout(t);
  }, [leaving, reduced, onGone]);

  const onDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, id: e.pointerId };
    setDragging(true);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const onUp = (e: ReactPointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (Math.abs(dx) > SWIPE_PX) Snacks.hide(snack.id);
    else setDx(0);
  };

  const shown = entered && !leaving;
  const action = snack.spec.action;
  return (
    <div
      role="status"
      aria-live="polite"
      className="vell-snack"
      data-snack-id={snack.id}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        pointerEvents: leaving ? 'none' : 'auto',
        touchAction: 'pan-y',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        padding: action ? '4px 8px 4px 20px' : '12px 20px',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: '#2F2D2A',
        color: '#FFFFFF',
        fontSize: '0.90625rem',
        lineHeight: 1.35,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25), 0 1px 2px rgba(0, 0, 0, 0.2)',
        opacity: shown ? Math.max(0, 1 - Math.abs(dx) / 240) : 0,
        transform: `translate(${dx}px, ${shown ? 0 : 12}px)`,
        transition: dragging || reduced ? 'none' : `opacity ${EXIT_MS}ms ease-out, transform ${EXIT_MS}ms ease-out`,
      }}
    >
      <span style={{ flex: 1 }}>{snack.spec.text}</span>
      {action && (
        <button
          type="button"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => Snacks.press(snack.id)}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#F07A33',
            font: 'inherit',
            fontWeight: 700,
            padding: '10px 12px',
            borderRadius: 999,
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the snack bars. A replaced snack bar first leaves with its exit animation; the new one follows right after.
 */
export function SnackArea() {
  const current = useCell(Snacks.current);
  const [shown, setShown] = useState<ShownSnack | null>(current);
  const [leaving, setLeaving] = useState(false);
  // Follow the current snack bar while rendering: a newer one waits until the one shown has left.
  if (current !== null && current.id === shown?.id) {
    if (current !== shown) setShown(current);
  } else if (shown === null) {
    if (current !== null) setShown(current);
  } else if (!leaving) {
    setLeaving(true);
  }

  const onGone = useCallback(() => {
    setLeaving(false);
    setShown(Snacks.current.get());
  }, []);

  return (
    <div
      className="vell-snack-area"
      style={{
        position: 'fixed',
        left: 24,
        right: 24,
        bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        zIndex: 30000,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {shown && (
        <div style={{ width: '100%', maxWidth: 560 }}>
          <SnackBar key={shown.id} snack={shown} leaving={leaving} onGone={onGone} />
        </div>
      )}
    </div>
  );
}
