import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export interface PressOptions {
  /** A tap, unless it ends a long press. */
  onTap?: () => void;
  /** A press held for `delayMs`; without it a long press is a tap. */
  onLongPress?: () => void;
  /** How long a press is held before it is a long one; 500 ms unless told. */
  delayMs?: number;
  /** A press that moves further than this (a scroll) never becomes a long one. */
  slopPx?: number;
  /**
   * The context menu (a right click, the context-menu key, Shift+F10) opens the long press at once; without it the
   * browser's own menu is only held back.
   */
  contextMenu?: boolean;
}

/** Tap and long-press handlers for one element; the click that ends a long press is swallowed, its children's too. */
export function usePress({ onTap, onLongPress, delayMs = 500, slopPx, contextMenu = false }: PressOptions) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The long press opened during this press: its click is swallowed, and the platform's own long-press menu ignored.
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const stop = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    // Caught on the way down, so a child that keeps its own presses (stops them) still starts afresh.
    onPointerDownCapture: () => {
      fired.current = false;
    },
    onPointerDown: (e: PointerEvent) => {
      stop();
      if (!onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        onLongPress();
      }, delayMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && slopPx !== undefined && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // A key starts afresh: a click it brings is never the end of a long press.
    onKeyDown: () => {
      fired.current = false;
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!contextMenu || !onLongPress || fired.current) return;
      // A touch held down reports a context menu too; the lift that follows is not a tap.
      if (start.current) fired.current = true;
      stop();
      onLongPress();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onClick: () => onTap?.(),
  };
}
