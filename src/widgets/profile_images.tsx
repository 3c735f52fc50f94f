import { useEffect, useId, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent as ReactWheelEvent } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { icons } from './icons';
import { signedUrl, signedUrlNow } from '../data/repo';
import { tr, trf } from '../i18n';
import type { Person } from '../models';
import { Nav } from '../nav';
import { Curves, useAnimationValue } from './common/anim';
import { argbCss, useCard, useReducedMotion } from './common/look';

// ---- storage image ----

// Links whose picture has been shown once: the browser holds its decoded picture, so it shows without developing.
const shownLinks = new Set<string>();

/** Forgets which pictures were shown (tests start from an empty memory). */
export function _forgetShownPictures(): void {
  shownLinks.clear();
}

type Fit = 'cover' | 'contain';

/**
 * A picture of one stored object, through a signed link: the placeholder until the picture has arrived (and when it
 * fails), then the picture, developing like an instant photo the first time it comes over the network.
 */
export function StorageImage({
  bucket,
  path,
  fit = 'cover',
  width,
  height,
  placeholder,
}: {
  bucket: string;
  path: string;
  fit?: Fit;
  width?: number;
  height?: number;
  placeholder?: ReactNode;
}) {
  const key = `${bucket}/${path}`;
  const [resolved, setResolved] = useState<{ key: string; url: string | null }>(() => ({
    key,
    url: signedUrlNow(bucket, path),
  }));
  // A new bucket or path resolves again; answers for an old one are dropped.
  let url = resolved.url;
  if (resolved.key !== key) {
    url = signedUrlNow(bucket, path);
    setResolved({ key, url });
  }

  useEffect(() => {
    if (url !== null) return;
    let live = true;
    void signedUrl(bucket, path).then((link) => {
      if (live && link !== null) setResolved((r) => (r.key === key ? { key, url: link } : r));
    });
    return () => {
      live = false;
    };
  }, [bucket, path, key, url]);

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', position: 'relative', overflow: 'hidden' };
  const fallback = placeholder ?? (
    <div style={{ width: '100%', height: '100%', background: 'var(--md-sys-color-surface-container-highest, var(--vell-card))' }} />
  );
  return (
    <div style={box} data-testid="storage-image" data-path={path}>
      {url === null ? fallback : <LoadedPicture key={key} url={url} fit={fit} placeholder={fallback} />}
    </div>
  );
}

function LoadedPicture({ url, fit, placeholder }: { url: string; fit: Fit; placeholder: ReactNode }) {
  const reduced = useReducedMotion();
  const [state, setState] = useState<'loading' | 'failed' | 'cached' | 'network'>(() =>
    shownLinks.has(url) ? 'cached' : 'loading',
  );
  // The same object under a refreshed link keeps its state, so the picture stays on screen while the new one loads.

  const img = (
    <img
      src={url}
      alt=""
      draggable={false}
      onLoad={() => {
        if (state === 'loading') setState(shownLinks.has(url) ? 'cached' : 'network');
        shownLinks.add(url);
      }}
      onError={() => setState('failed')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        visibility: state === 'loading' || state === 'failed' ? 'hidden' : 'visible',
      }}
    />
  );
  return (
    <>
      {(state === 'loading' || state === 'failed') && placeholder}
      {/* One wrapper in every state, so the picture element is never remounted when it starts developing. */}
      <PolaroidDevelop active={state === 'network' && !reduced}>{img}</PolaroidDevelop>
    </>
  );
}

/** The 4 × 5 colour matrix of the development at t (0..1): a pale, milky, almost grey print turning true. */
export function developMatrix(t: number): number[] {
  const s = 0.15 + 0.85 * t;
  const k = 0.45 + 0.55 * t;
  const o = (1 - t) * 0.42; // 0.42 × 255 on the 0..255 scale
  const w = [0.2126, 0.7152, 0.0722];
  const rows: number[] = [];
  for (let c = 0; c < 3; c++) {
    for (let j = 0; j < 3; j++) rows.push(k * (w[j] * (1 - s) + (j === c ? s : 0)));
    rows.push(0, o);
  }
  rows.push(0, 0, 0, 1, 0);
  return rows;
}

/** Develops its child once over 900 ms, from a pale grey print to its true colours; `active` false shows it as is. */
export function PolaroidDevelop({ children, active = true }: { children: ReactNode; active?: boolean }) {
  const id = `develop-${useId().replace(/:/g, '')}`;
  const [t, controls] = useAnimationValue(900);
  useEffect(() => {
    if (active) controls.forward();
  }, [active, controls]);
  const developing = active && t < 1;
  return (
    <>
      {developing && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
          <filter id={id} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={developMatrix(Curves.easeOutCubic(t)).map((n) => n.toFixed(4)).join(' ')} />
          </filter>
        </svg>
      )}
      <div style={{ position: 'absolute', inset: 0, filter: developing ? `url(#${id})` : undefined }}>{children}</div>
    </>
  );
}

// ---- avatars ----

function InitialsFace({ person, size, radius }: { person: Person; size: number; radius: number | string }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: radius,
        background: argbCss(person.color),
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 0.36 * size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {person.initials}
    </div>
  );
}

const hasPhoto = (p: Person): p is Person & { avatarPath: string } => (p.avatarPath ?? '') !== '';

/** A person's round avatar: the photo, or the initials on the person's colour. */
export function Avatar({ person, size }: { person: Person; size: number }) {
  const surface = useCard();
  const face = <InitialsFace person={person} size={size} radius="50%" />;
  return (
    <div
      role="img"
      aria-label={trf('Foto {0}', [person.displayName])}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${surface}`,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
        {hasPhoto(person) ? (
          <StorageImage bucket="avatars" path={person.avatarPath} fit="cover" placeholder={face} />
        ) : (
          face
        )}
      </div>
    </div>
  );
}

/** A person's rounded-square avatar with a white rim and a soft shadow. */
export function SquareAvatar({ person, size }: { person: Person; size: number }) {
  const face = <InitialsFace person={person} size={size} radius={9} />;
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 11,
        border: '2px solid #FFFFFF',
        boxShadow: '0 2px 6px -1px rgba(120, 70, 32, 0.239)',
        flex: 'none',
      }}
    >
      <div style={{ width: '100%', height: '100%', borderRadius: 9, overflow: 'hidden' }}>
        {hasPhoto(person) ? (
          <StorageImage bucket="avatars" path={person.avatarPath} fit="cover" placeholder={face} />
        ) : (
          face
        )}
      </div>
    </div>
  );
}

// ---- photo viewer ----

/** A pan and zoom: a point q of the picture is shown at scale × q + (x, y). */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;

/** Where a double tap at p goes: back to fit when zoomed in (above 1.05), else 2.5× with p staying under the finger. */
export function doubleTapTarget(current: Zoom, p: { x: number; y: number } | null): Zoom {
  if (current.scale > 1.05) return identityZoom;
  const at = p ?? { x: 0, y: 0 };
  return { scale: 2.5, x: -1.5 * at.x, y: -1.5 * at.y };
}

/** Scales about the focal point f by `factor`, keeping the scale within 1..6. */
export function zoomAbout(z: Zoom, f: { x: number; y: number }, factor: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale * factor));
  const r = scale / z.scale;
  return { scale, x: f.x - (f.x - z.x) * r, y: f.y - (f.y - z.y) * r };
}

/** Keeps the picture covering the view: no empty band opens at an edge. */
function bound(z: Zoom, w: number, h: number): Zoom {
  const clamp = (v: number, lo: number) => Math.min(0, Math.max(lo, v));
  return { scale: z.scale, x: clamp(z.x, w * (1 - z.scale)), y: clamp(z.y, h * (1 - z.scale)) };
}

const lerp = (a: Zoom, b: Zoom, t: number): Zoom => ({
  scale: a.scale + (b.scale - a.scale) * t,
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/** A full-screen page showing one stored photo, with pinch, drag and double-tap zoom. Push it with `Nav.push`. */
export function PhotoViewer({ bucket, path }: { bucket: string; path: string }) {
  const view = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>(identityZoom);
  const zoomRef = useRef(zoom);
  const anim = useRef<{ from: Zoom; to: Zoom }>({ from: identityZoom, to: identityZoom });
  const [t, controls] = useAnimationValue(220);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; mid: { x: number; y: number }; zoom: Zoom } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const moved = useRef(false);

  const apply = (z: Zoom) => {
    const el = view.current;
    const next = el ? bound(z, el.clientWidth, el.clientHeight) : z;
    zoomRef.current = next;
    setZoom(next);
  };

  // Each frame of the double-tap animation takes the interpolated zoom.
  useEffect(() => {
    if (!controls.running() && t === 0) return;
    const z = lerp(anim.current.from, anim.current.to, Curves.easeOut(t));
    zoomRef.current = z;
    setZoom(z);
  }, [t, controls]);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = view.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const startPinchOrPan = () => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      const [a, b] = pts;
      gesture.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom: zoomRef.current };
    } else if (pts.length === 1) {
      gesture.current = { dist: 0, mid: pts[0], zoom: zoomRef.current };
    } else {
      gesture.current = null;
    }
  };

  const onDown = (e: ReactPointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    if (pointers.current.size === 1) moved.current = false;
    controls.stop();
    startPinchOrPan();
  };

  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    const before = pointers.current.get(e.pointerId)!;
    if (Math.hypot(p.x - before.x, p.y - before.y) > 2) moved.current = true;
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && g.dist > 0) {
      const [a, b] = pts;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const zoomed = zoomAbout(g.zoom, g.mid, Math.hypot(a.x - b.x, a.y - b.y) / g.dist);
      apply({ ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y });
    } else if (pts.length === 1 && g.zoom.scale > 1) {
      apply({ ...g.zoom, x: g.zoom.x + p.x - g.mid.x, y: g.zoom.y + p.y - g.mid.y });
    }
  };

  const onUp = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.delete(e.pointerId);
    startPinchOrPan();
    if (pointers.current.size > 0 || moved.current) {
      lastTap.current = null;
      return;
    }
    const now = performance.now();
    const last = lastTap.current;
    if (last && now - last.at < DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) < DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      anim.current = { from: zoomRef.current, to: doubleTapTarget(zoomRef.current, { x: last.x, y: last.y }) };
      controls.forward(0);
    } else {
      lastTap.current = { at: now, x: p.x, y: p.y };
    }
  };

  // Ctrl + wheel (a trackpad pinch in a desktop browser) zooms about the pointer.
  const onWheel = (e: ReactWheelEvent) => {
    if (!e.ctrlKey) return;
    controls.stop();
    apply(zoomAbout(zoomRef.current, local(e), Math.exp(-e.deltaY / 200)));
  };

  return (
    <div className="vell-photo-viewer" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      <div
        ref={view}
        data-testid="photo-viewer"
        data-scale={zoom.scale.toFixed(3)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={onWheel}
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        <div
          data-testid="photo-viewer-content"
          style={{
            position: 'absolute',
            inset: 0,
            transformOrigin: '0 0',
            transform: `matrix(${zoom.scale}, 0, 0, ${zoom.scale}, ${zoom.x}, ${zoom.y})`,
          }}
        >
          <StorageImage bucket={bucket} path={path} fit="contain" placeholder={<div />} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 'calc(56px + env(safe-area-inset-top, 0px))',
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 4,
        }}
      >
        <IonButton fill="clear" aria-label={tr('Kembali')} onClick={() => void Nav.back()} style={{ '--color': '#FFFFFF' } as CSSProperties}>
          <IonIcon slot="icon-only" icon={icons.arrow_back} />
        </IonButton>
      </div>
    </div>
  );
}
