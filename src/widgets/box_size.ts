import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The rendered size of the ref's element (or of the relative `pick` chooses), kept current as it changes. */
export function useBoxSize<T extends HTMLElement>(
  ref: RefObject<T | null>,
  pick: (el: T) => HTMLElement | null = (el) => el,
): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const pickRef = useRef(pick);
  useLayoutEffect(() => {
    const el = ref.current ? pickRef.current(ref.current) : null;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
