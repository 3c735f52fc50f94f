/*
 * Lets a user choose, position and store their own avatar or cover photo. `changeProfileImage`
 * opens the choice sheet and either shows, removes or replaces the image; replacing runs through
 * `pickAndCropImage`, which pushes `CropEditorScreen` and waits for the bytes it closes with.
 * Inside the editor, the picture prepared for the current rotation, the measured area and the last
 * gesture together give the view that is both drawn and cut on save. Work continues across awaits,
 * so the code asks whether the page is still mounted before it acts on it again.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { AppState } from '../../data/app_state';
import { cropImage, imageSize, prepareForCrop, processImage } from '../../data/images';
import { friendlyError, Repo } from '../../data/repo';
import { tr } from '../../i18n';
import type { ImageKind } from '../../models';
import { Nav, usePage, type PageHandle } from '../../nav';
import { mediaPicker, type ImageSource } from '../../platform/media_picker';
import { guard, showSheet, toast } from '../common';
import { icons, type IconName } from '../icons';
import { PhotoViewer } from '../profile_images';
import { cropRect, frameSize, initialView, nextRotation, panned, zoomedAbout, type Size, type View } from './geometry';

/**
 * One rotation of the picked photo, ready to show and to cut. `url` is an object URL over a copy
 * of `bytes` and has to be revoked by whoever holds it. `size` is measured on `bytes`, after
 * rotation, so a crop rectangle worked out from it fits the same bytes.
 */
interface Prepared {
  bytes: Uint8Array;
  url: string;
  size: Size;
}

/**
 * Rejects when the size cannot be read, which the editor treats like any other failed preparation:
 * it closes without a result. On success the caller takes over the object URL.
 */
async function prepare(bytes: Uint8Array, rotation: number): Promise<Prepared> {
  const out = await prepareForCrop(bytes, rotation);
  const size = imageSize(out);
  if (!size) throw new Error('prepared picture has no size');
  // `slice()` copies exactly the bytes of `out` into a buffer of their own. Passing `out.buffer`
  // directly could add unrelated bytes if `out` were a view on part of a larger buffer.
  return { bytes: out, url: URL.createObjectURL(new Blob([out.slice().buffer], { type: 'image/jpeg' })), size };
}

/**
 * Draws the overlay above the photo. It ignores pointer events, so drags and pinches land on the
 * crop area beneath it.
 */
function FramePainter({ frame, circle }: { frame: Size; circle: boolean }) {
  const { width: w, height: h } = frame;
  // Half the shorter side, so the circle touches the frame's edges. In a 300 by 300 frame r is
  // 150: the path starts at (0, 150), arcs 300 to the right and 300 back, and the even-odd rule
  // leaves that disc unshaded. The white ring has radius 149 and width 2, covering 148 to 150, so
  // its stroke stays within the frame; the rectangle is inset by 1 for the same reason.
  const r = Math.min(w, h) / 2;
  return (
    <svg width={w} height={h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="crop-frame">
      {circle ? (
        <>
          <path
            fillRule="evenodd"
            fill="rgba(0,0,0,0.533)"
            d={`M0 0H${w}V${h}H0Z M${w / 2 - r} ${h / 2}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`}
          />
          <circle cx={w / 2} cy={h / 2} r={r - 1} fill="none" stroke="#FFFFFF" strokeWidth={2} />
        </>
      ) : (
        <>
          {[1, 2].map((i) => (
            <g key={i} stroke="rgba(255,255,255,0.333)" strokeWidth={1}>
              <line x1={(w * i) / 3} y1={0} x2={(w * i) / 3} y2={h} />
              <line x1={0} y1={(h * i) / 3} x2={w} y2={(h * i) / 3} />
            </g>
          ))}
          <rect x={1} y={1} width={w - 2} height={h - 2} fill="none" stroke="#FFFFFF" strokeWidth={2} />
        </>
      )}
    </svg>
  );
}

/**
 * Positions a picked photo under a fixed frame (a circle on a square for the avatar, 16:9 for the cover) by
 * dragging and pinching, turns it by quarter turns, and closes with the cut JPEG, or with nothing when cancelled
 * or when the photo cannot be read.
 */
export function CropEditorScreen({ bytes, aspect, circle }: { bytes: Uint8Array; aspect: number; circle: boolean }) {
  const page = usePage();
  const [picture, setPicture] = useState<Prepared | null>(null);
  // True from the start because the first preparation begins on mount. While it is true, saving
  // and turning are disabled; it is cleared when a prepared picture arrives or a cut fails.
  const [busy, setBusy] = useState(true);
  const [rotation, setRotation] = useState(0);
  // Null until the effect below has measured the space around the frame; no frame can be computed
  // before that.
  const [area, setArea] = useState<Size | null>(null);
  // The last view set by a gesture, with the key of the frame and picture it was made for. A view
  // with an outdated key is ignored when rendering, so nothing has to reset this state on a turn
  // or a resize.
  const [moved, setMoved] = useState<{ key: string; view: View } | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer by its id, relative to the crop area. It is a ref
  // because handlers need the newest value at once and a change here needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance at the previous two-pointer move. Null means there is nothing to compare with
  // yet, so the next such move only records its distance.
  const pinch = useRef<{ dist: number } | null>(null);

  // Prepared anew from the picked bytes for every rotation, so turning loses no quality.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the rotation changes or
    // the page goes away, so a slow preparation of an earlier rotation cannot replace a newer one.
    let live = true;
    prepare(bytes, rotation).then(
      (p) => {
        // A result that comes too late never reaches the state, so nothing else would release its
        // URL; it is revoked here.
        if (!live || !page.mounted()) {
          URL.revokeObjectURL(p.url);
          return;
        }
        // The old picture stays on screen until its successor is ready, and only then is its URL
        // revoked. On the first preparation there is no old picture.
        setPicture((old) => {
          if (old) URL.revokeObjectURL(old.url);
          return p;
        });
        setBusy(false);
      },
      () => {
        // Closes with the same value as cancelling, so the caller needs no separate case for an
        // unreadable photo. A failure from a superseded rotation is ignored.
        if (live && page.mounted()) page.close(undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [bytes, rotation, page]);

  // The shown picture's object URL is released with the page.
  const shownUrl = useRef<string | null>(null);
  // Copies the current URL into a ref, because the unmount cleanup below is created on the first
  // render, when `picture` is still null, and would otherwise see only that value.
  useEffect(() => {
    shownUrl.current = picture?.url ?? null;
  }, [picture]);
  useEffect(
    () => () => {
      // With an empty dependency list this cleanup waits for the unmount; URLs replaced earlier
      // have been revoked by the state update above.
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );

  // Measures once directly, then again whenever the element changes size, for instance when the
  // screen is turned. Running only on mount is enough because the measured element is rendered
  // from the start, around the spinner as well as around the photo; rendering it conditionally
  // would leave the ref empty here and the spinner showing.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = (): void => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const frame = area ? frameSize(area, aspect) : null;
  // A new frame size or picture starts again from the centred cover position.
  const viewKey = frame && picture ? `${frame.width}x${frame.height}:${picture.url}` : '';
  // Derived on every render instead of stored: the gesture's view counts only while its key
  // matches, otherwise the picture takes its starting position.
  const view: View | null = !frame || !picture ? null : moved?.key === viewKey ? moved.view : initialView(frame, picture.size);
  const setView = (v: View): void => setMoved({ key: viewKey, view: v });

  // Turns window coordinates into pixels from the element's top left corner. The image's
  // translation uses the same origin, so a zoom point from here can be combined with `view`
  // directly.
  const local = (e: { clientX: number; clientY: number }, el: HTMLElement) => {
    const b = el.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };

  // Capturing the pointer keeps its moves coming when the finger slides out of the frame. The
  // pinch distance is dropped because the set of fingers has changed, and comparing with an older
  // pair would make the zoom jump.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e, e.currentTarget));
    pinch.current = null;
  };
  // One pressed pointer pans, two or more zoom. Moves of a pointer that is not pressed, such as a
  // hovering mouse, have no entry in the map and are ignored.
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev || !view) return;
    const p = local(e, e.currentTarget);
    pointers.current.set(e.pointerId, p);
    const all = [...pointers.current.values()];
    if (all.length >= 2) {
      // A Map keeps insertion order, and updating an entry does not move it, so these are the two
      // fingers that have been down longest. Further fingers do not affect the distance or the
      // midpoint.
      const [a, b] = all;
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The zoom factor is the ratio to the previous distance: fingers going from 100 to 120
      // pixels apart give 1.2, applied about the point midway between them. The check for a
      // distance above 0 avoids dividing by zero when both fingers reported the same spot.
      if (pinch.current && pinch.current.dist > 0) setView(zoomedAbout(view, mid, dist / pinch.current.dist));
      pinch.current = { dist };
      return;
    }
    // Moves by the step since this pointer's previous event, not since the press, because `view`
    // already contains the earlier steps.
    setView(panned(view, p.x - prev.x, p.y - prev.y));
  };
  // Also handles cancelled pointers, which would otherwise stay in the map and turn the next
  // one-finger drag into a pinch. After a pinch the finger still down pans on from its own last
  // position, so the picture does not jump.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(e.pointerId);
    pinch.current = null;
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    if (!view) return;
    // The exponential keeps the factor positive for any delta and makes opposite steps cancel: a
    // delta of -100 gives about 1.28, +100 about 0.78, and their product is 1. The zoom is about
    // the cursor.
    setView(zoomedAbout(view, local(e, e.currentTarget), Math.exp(-e.deltaY / 400)));
  };

  // Cuts the prepared bytes, not the picked ones, because the view and the size describe the
  // prepared, already turned picture. The `busy` check prevents a second cut while one is running
  // and a cut of the old picture while a turn is being prepared.
  const save = useCallback(async (): Promise<void> => {
    if (!picture || !frame || !view || busy) return;
    setBusy(true);
    try {
      const cut = await cropImage(picture.bytes, cropRect(view, frame, picture.size));
      // `busy` stays true after a successful cut, since the page closes and no further action
      // should start.
      if (page.mounted()) page.close(cut);
    } catch (e) {
      // The editor stays usable: the user may try again or cancel.
      if (!page.mounted()) return;
      setBusy(false);
      toast(friendlyError(e));
    }
  }, [picture, frame, view, busy, page]);

  // The scale at which the picture just covers the frame; `view.s` multiplies it. A 4000 by 3000
  // picture in a 320 by 180 frame gives max(0.08, 0.06) = 0.08, so the image is laid out at 320 by
  // 240 and fills the frame in both directions. The smaller ratio would leave empty strips. The 1
  // applies only while no image is drawn.
  const base = frame && picture ? Math.max(frame.width / picture.size.width, frame.height / picture.size.height) : 1;

  return (
    <IonPage data-testid="crop-editor" style={{ background: '#000000' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', background: '#000000', color: '#FFFFFF', flex: 'none' }}>
        <IonButton fill="clear" shape="round" title={tr('Batal')} aria-label={tr('Batal')} style={{ '--color': '#FFFFFF' }} data-testid="crop-cancel" onClick={() => page.close(undefined)}>
          <IonIcon slot="icon-only" icon={icons.close} />
        </IonButton>
        <div style={{ flex: 1, fontWeight: 800, fontSize: '1.125rem' }}>{circle ? tr('Atur foto profil') : tr('Atur sampul')}</div>
        <IonButton fill="clear" disabled={busy} style={{ '--color': '#F07A33', fontSize: 16, fontWeight: 800 }} data-testid="crop-save" onClick={() => void save()}>
          {tr('Simpan')}
        </IonButton>
      </div>
      <IonContent style={{ '--background': '#000000' } as CSSProperties} scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div ref={areaRef} style={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
            {!picture || !frame || !view ? (
              <IonSpinner name="crescent" style={{ color: '#FFFFFF' }} />
            ) : (
              <div
                data-testid="crop-area"
                style={{ position: 'relative', width: frame.width, height: frame.height, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
                onPointerDown={onPointerDown}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onPointerCancel={onPointerUp}
                onWheel={onWheel}
              >
                <img
                  src={picture.url}
                  alt=""
                  draggable={false}
                  style={{
                    position: 'absolute',
                    left: 0,
                    top: 0,
                    width: picture.size.width * base,
                    height: picture.size.height * base,
                    transformOrigin: '0 0',
                    transform: `translate(${view.tx}px, ${view.ty}px) scale(${view.s})`,
                    userSelect: 'none',
                    pointerEvents: 'none',
                  }}
                />
                <FramePainter frame={frame} circle={circle} />
              </div>
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 16px', flex: 'none' }}>
            <div style={{ flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: '0.8125rem' }}>{tr('Cubit untuk memperbesar, geser untuk mengatur posisi.')}</div>
            <IonButton
              fill="clear"
              shape="round"
              title={tr('Putar')}
              aria-label={tr('Putar')}
              disabled={busy}
              style={{ '--color': '#FFFFFF' }}
              data-testid="crop-rotate"
              onClick={() => {
                // Set together with the rotation, so neither saving nor another turn can start
                // before the effect has delivered the turned picture. `nextRotation` is passed as
                // an updater and receives the current rotation. Gestures made meanwhile still move
                // the old picture, but their view is dropped with its key.
                setBusy(true);
                setRotation(nextRotation);
              }}
            >
              <IonIcon slot="icon-only" icon={icons.rotate_90_degrees_cw_outlined} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Picks one photo, lets the user crop it for `kind`, and prepares the upload JPEG; none when cancelled anywhere. */
export async function pickAndCropImage(page: Pick<PageHandle, 'mounted'>, source: ImageSource, kind: ImageKind): Promise<Uint8Array | null> {
  // Picking and reading the file both take time in which the user may leave, so the page is
  // checked after each of them; otherwise the editor could open on top of some other page.
  const file = await mediaPicker().pickImage(source);
  if (!file || !page.mounted()) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!page.mounted()) return null;
  const avatar = kind === 'avatar';
  // Resolves with whatever the editor closes with: the cut JPEG, or undefined after a cancel or an
  // unreadable photo. An avatar gets a 1:1 frame with the circle, a cover 16:9 without it.
  const cut = await Nav.push<Uint8Array>(<CropEditorScreen bytes={bytes} aspect={avatar ? 1 : 16 / 9} circle={avatar} />);
  // The cut goes through a second step that depends on the kind. A failure there or in the steps
  // before rejects this promise, so the caller has to handle errors as well as null.
  return cut ? processImage(cut, kind) : null;
}

/**
 * The sheet's answers. 'gallery' and 'camera' are also passed on as the picker's source once the
 * other two are handled, and each value is part of its row's test id.
 */
type Choice = 'view' | 'gallery' | 'camera' | 'remove';

/**
 * Without a current image there is nothing to view or remove, so only the gallery and camera rows
 * appear. Tapping a row closes the sheet with that row's choice, and the action itself is left to
 * the caller.
 */
function ChoiceSheet({ isCover, hasImage, close }: { isCover: boolean; hasImage: boolean; close: (c: Choice) => void }) {
  const row = (choice: Choice, icon: IconName, label: string) => (
    <button
      key={choice}
      type="button"
      data-testid={`image-${choice}`}
      onClick={() => close(choice)}
      style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', minHeight: 52, padding: '0 20px', border: 0, background: 'transparent', color: 'var(--vell-ink)', font: 'inherit', textAlign: 'left' }}
    >
      <IonIcon icon={icons[icon]} style={{ fontSize: 22 }} />
      {label}
    </button>
  );
  return (
    <div style={{ padding: '16px 0 calc(8px + env(safe-area-inset-bottom, 0px))' }} data-testid="image-sheet">
      {hasImage && row('view', 'zoom_out_map', isCover ? tr('Lihat sampul') : tr('Lihat foto profil'))}
      {row('gallery', 'photo_library_outlined', isCover ? tr('Ganti sampul dari galeri') : tr('Ganti foto profil dari galeri'))}
      {row('camera', 'photo_camera_outlined', tr('Ambil foto'))}
      {hasImage && row('remove', 'delete_outline', tr('Hapus foto'))}
    </div>
  );
}

/** The own avatar or cover: view it, replace it from the gallery or the camera, or remove it. */
export async function changeProfileImage(page: Pick<PageHandle, 'mounted'>, isCover: boolean): Promise<void> {
  const me = AppState.me.get();
  if (!me) return;
  // Read once, before the sheet opens. The same path is shown by the viewer and handed to the
  // repository on removal and replacement, so it names the image that was current when the user
  // began.
  const current = isCover ? me.coverPath : me.avatarPath;
  const choice = await showSheet<Choice>((close) => <ChoiceSheet isCover={isCover} hasImage={current !== null} close={close} />);
  // Stops when the sheet gave no choice or the page is gone.
  if (!choice || !page.mounted()) return;
  const bucket = isCover ? 'covers' : 'avatars';
  if (choice === 'view') {
    if (current) await Nav.push(<PhotoViewer bucket={bucket} path={current} />);
    return;
  }
  if (choice === 'remove') {
    // The profile is refreshed only after the change has gone through; the other order would load
    // the state from before the removal.
    await guard(page, async () => {
      await Repo.instance.setProfileImage(null, isCover, current);
      await AppState.refreshMe();
    });
    return;
  }
  // Becomes true only as the last step of the guarded work. A cancelled pick returns early and an
  // error skips the rest, so in both cases the success message below is not shown.
  let stored = false;
  await guard(page, async () => {
    // Picking, cropping and uploading share one guard, so an error from any of these steps is
    // handled in the same place.
    const bytes = await pickAndCropImage(page, choice, isCover ? 'cover' : 'avatar');
    if (!bytes) return;
    await Repo.instance.setProfileImage(bytes, isCover, current);
    await AppState.refreshMe();
    stored = true;
  });
  if (stored && page.mounted()) toast(tr('Tersimpan.'));
}
