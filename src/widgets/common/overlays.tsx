import { useEffect, type ReactNode } from 'react';
import type { BackButtonEvent } from '@ionic/react';
import { Cell, useCell } from '../../cell';

/** Closes an overlay; the value becomes its result. */
export type CloseOverlay<T> = (value?: T) => void;

/** What an overlay's content is given: its close action and whether it is on its way out (to animate). */
export interface OverlayControls<T> {
  readonly close: CloseOverlay<T>;
  readonly leaving: boolean;
  /** False from the moment it was closed, before the screen shows it (for answers that arrive late). */
  readonly isOpen: () => boolean;
}

class OpenOverlay {
  leaving = false;
  private settled = false;

  constructor(
    readonly id: number,
    readonly render: (controls: OverlayControls<unknown>) => ReactNode,
    readonly exitMs: number,
    private readonly settle: (value: unknown) => void,
  ) {}

  /** Hands the result over at once; the content stays for its exit animation, then goes. */
  readonly close: CloseOverlay<unknown> = (value) => {
    if (this.settled) return;
    this.settled = true;
    this.leaving = true;
    this.settle(value);
    overlays.set([...overlays.get()]);
    setTimeout(() => overlays.set(overlays.get().filter((o) => o !== this)), this.exitMs);
  };

  get open(): boolean {
    return !this.settled;
  }

  readonly isOpen = (): boolean => this.open;
}

const overlays = new Cell<readonly OpenOverlay[]>([]);
let nextId = 1;

// Above Ionic's modal sheets, below the snack bars, so a failure said from inside an overlay stays readable.
const OVERLAY_Z = 25000;
// Ahead of the page stack and of Ionic's own overlays for the back press.
const BACK_PRIORITY = 150;

/**
 * Shows free-form content over the whole screen (a popup with a placement of its own) and waits for it to close.
 * The back press closes the newest one with no value. Needs a mounted `SnackHost`.
 */
export function showOverlay<T>(render: (controls: OverlayControls<T>) => ReactNode, opts: { exitMs?: number } = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const o = new OpenOverlay(
      nextId++,
      render as (controls: OverlayControls<unknown>) => ReactNode,
      opts.exitMs ?? 0,
      (v) => resolve(v as T | undefined),
    );
    overlays.set([...overlays.get(), o]);
  });
}

/** Renders the open overlays; part of `SnackHost`. */
export function OverlayArea() {
  const list = useCell(overlays);
  const anyOpen = list.some((o) => o.open);

  useEffect(() => {
    if (!anyOpen) return;
    const onBack = (ev: Event): void => {
      (ev as BackButtonEvent).detail.register(BACK_PRIORITY, () => {
        const top = [...overlays.get()].reverse().find((o) => o.open);
        top?.close(undefined);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [anyOpen]);

  // Overlays still open when the host goes away complete with no value.
  useEffect(
    () => () => {
      for (const o of overlays.get()) o.close(undefined);
      overlays.set([]);
    },
    [],
  );

  return (
    <>
      {list.map((o) => (
        <div key={o.id} className="vell-overlay" style={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z, pointerEvents: o.leaving ? 'none' : 'auto' }}>
          {o.render({ close: o.close, leaving: o.leaving, isOpen: o.isOpen })}
        </div>
      ))}
    </>
  );
}
