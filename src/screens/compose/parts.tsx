/*
 * Draws the building blocks of the compose form: text fields, chips, the place button, the empty
 * media area and the photo thumbnail. The parts hold no form state: values come in as props and
 * taps go out through callbacks, so the owner must store a change before it shows. Both kinds of
 * chip share one border colour that follows the dark setting. Only the thumbnail manages a
 * resource of its own, the object URL of its image.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import type { PlaceResult } from '../../data/places';
import type { Person } from '../../models';
import { Vell } from '../../theme';
import { lineColor, useIsDark } from '../../widgets/common/look';
import { TextArea, TextField, field } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { Avatar } from '../../widgets/profile_images';

/**
 * ToggleChip repeats this colour as rgb numbers for its tint, so a change here needs the same
 * change there.
 */
export const accent = '#E8590C';
export const muted = 'var(--vell-muted)';
export const ink = 'var(--vell-ink)';


/**
 * Calls a hook itself, so it must run unconditionally at the top of a component.
 */
export function useChipBorder(): string {
  return lineColor(useIsDark());
}

/**
 * Without `flex: none` a crowded flex column could shrink the gap below `h`.
 */
export const Gap = ({ h }: { h: number }) => <div style={{ height: h, flex: 'none' }} />;

/** A multi-line field that grows with its text, starting at two lines. */
export function CaptionField({ value, onChange, hint, autoFocus, testId }: { value: string; onChange: (v: string) => void; hint: string; autoFocus?: boolean; testId?: string }) {
  return (
    <TextArea
      data-testid={testId}
      decoration={field(hint)}
      value={value}
      onChange={onChange}
      autoGrow
      rows={2}
      autocapitalize="sentences"
      autoFocus={autoFocus}
      enterkeyhint="enter"
    />
  );
}

/** A one-line field without capitalisation. */
export function OneLineField(props: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  testId?: string;
  /**
   * Only a hint for the on-screen keyboard: 'decimal' doesn't keep letters out, so the value stays
   * free text that has to be parsed and checked elsewhere.
   */
  inputMode?: 'text' | 'numeric' | 'decimal';
  /**
   * Also switches the counter on; without a limit no counter is shown.
   */
  maxlength?: number;
}) {
  return (
    <TextField
      data-testid={props.testId}
      decoration={field(props.hint)}
      value={props.value}
      onChange={props.onChange}
      autocapitalize="off"
      inputmode={props.inputMode ?? 'text'}
      maxlength={props.maxlength}
      counter={props.maxlength !== undefined}
      style={{ flex: 1, minWidth: 0 }}
    />
  );
}

/** A stadium chip with a "+": opens one more section of the form. */
export function AddChip({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  const border = useChipBorder();
  return (
    <button type="button" className="compose-chip" data-testid={testId} style={{ borderColor: border }} onClick={onTap}>
      <IonIcon icon={icons.add} style={{ fontSize: 18, color: accent }} aria-hidden="true" />
      <span style={{ ...Vell.head(13.5, { weight: 700 }), color: ink }}>{label}</span>
    </button>
  );
}

/** A chip that is on or off: a tagged friend, the chosen sport. */
export function ToggleChip({
  selected,
  onTap,
  leading,
  label,
  testId,
}: {
  selected: boolean;
  onTap: () => void;
  leading: ReactNode;
  label: string;
  testId?: string;
}) {
  const border = useChipBorder();
  // The tint is the accent at about 16% opacity: E8, 59 and 0C in hex are 232, 89 and 12. The text
  // colour is set on the button and not on the label, so the label inherits it in both states.
  const style: CSSProperties = selected ? { borderColor: accent, background: 'rgba(232, 89, 12, 0.157)', color: accent } : { borderColor: border, color: ink };
  return (
    <button type="button" className="compose-chip" data-testid={testId} aria-pressed={selected} style={style} onClick={onTap}>
      {leading}
      <span style={{ fontWeight: 700, fontSize: '0.875rem' }}>{label}</span>
    </button>
  );
}

/** The chosen place as a button that opens the place sheet, with a button that removes it. */
export function PlaceButton({ place, onPick, onClear }: { place: PlaceResult | null; onPick: () => void; onClear: () => void }) {
  // The remove button sits beside the place button and not inside it, so clearing doesn't also
  // open the place sheet. `minWidth: 0` lets a long place name shrink instead of pushing the
  // remove button out of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <IonButton fill="outline" data-testid="compose-place" onClick={onPick} style={{ flex: 1, minWidth: 0, margin: 0 }}>
        <IonIcon slot="start" icon={icons.place} aria-hidden="true" />
        <span className="compose-one-line" style={{ flex: 1, textAlign: 'left' }}>
          {place ? place.name : tr('Tambah tempat')}
        </span>
      </IonButton>
      {place && (
        <IonButton fill="clear" color="medium" data-testid="compose-place-clear" title={tr('Hapus')} aria-label={tr('Hapus')} onClick={onClear}>
          <IonIcon slot="icon-only" icon={icons.close} />
        </IonButton>
      )}
    </div>
  );
}

/** One chip per friend; tapping tags or untags. Without friends, a line saying so. */
export function FriendChips({ friends, tagged, onToggle }: { friends: readonly Person[]; tagged: readonly string[]; onToggle: (id: string) => void }) {
  // Judged by the friends list alone: ids left in `tagged` don't bring the chips back.
  if (friends.length === 0) {
    return (
      <div data-testid="compose-no-friends" style={{ color: muted, fontSize: '0.875rem', marginBottom: 8 }}>
        {tr('Belum ada teman untuk ditandai.')}
      </div>
    );
  }
  // A chip's state is worked out from `tagged` on each render. An id there that matches no friend
  // gets no chip, so it can't be untagged here.
  return (
    <div className="compose-wrap" style={{ rowGap: 4 }} data-testid="compose-friends">
      {friends.map((p) => (
        <ToggleChip
          key={p.id}
          testId="compose-friend"
          selected={tagged.includes(p.id)}
          onTap={() => onToggle(p.id)}
          leading={<Avatar person={p} size={24} />}
          label={`@${p.username}`}
        />
      ))}
    </div>
  );
}

/** While typing by hand: the way back to the catalogue search. */
export function ManualToggle({ manual, onSearch }: { manual: boolean; onSearch: () => void }) {
  // Returns nothing outside manual entry, so the caller can place it without a condition of its
  // own.
  if (!manual) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <IonButton fill="clear" data-testid="compose-search-catalog" onClick={onSearch}>
        {tr('Cari dari katalog')}
      </IonButton>
    </div>
  );
}

/** A dashed outline with rounded corners (dash 9, gap 7), drawn over the whole box. */
function DashedRect({ color }: { color: string }) {
  // The stroke is 2 wide and centred on its path, so the rectangle is inset by 1 on each side: in
  // a box 300 wide it runs from 1 to 299 and the stroke covers 0 to 300 without being cut off. The
  // absolute position needs a positioned parent, and pointer events are off so that taps reach
  // what lies beneath the drawing.
  return (
    <svg aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
      <rect x="1" y="1" rx="20" ry="20" style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }} fill="none" stroke={color} strokeWidth="2" strokeDasharray="9 7" />
    </svg>
  );
}

/** The empty photo or video area: a tap picks from the gallery; two buttons pick from the gallery or the camera. */
export function DropBox({
  icon,
  label,
  secondLabel,
  onGallery,
  onCamera,
  video,
}: {
  icon: string;
  label: string;
  /**
   * The text of the camera button; the gallery button has a fixed label.
   */
  secondLabel: string;
  onGallery: () => void;
  onCamera: () => void;
  /**
   * Changes only the icon of the camera button; what gets picked is up to the two callbacks.
   */
  video: boolean;
}) {
  const dark = useIsDark();
  // Wraps the click handlers of the inner buttons. The whole box is clickable too, so a click that
  // bubbled up would open the gallery after the camera, or open the gallery twice.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="compose-drop-box"
      className="compose-drop-box"
      onClick={onGallery}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onGallery()}
    >
      <DashedRect color={dark ? '#4A443D' : '#CFC4B4'} />
      <IonIcon icon={icon} style={{ fontSize: 52, color: muted }} aria-hidden="true" />
      <Gap h={12} />
      <div style={{ ...Vell.head(16), color: muted }}>{label}</div>
      <Gap h={14} />
      <div style={{ display: 'flex', gap: 10 }}>
        <IonButton fill="outline" data-testid="compose-gallery" onClick={stop(onGallery)}>
          <IonIcon slot="start" icon={icons.photo_library_outlined} aria-hidden="true" />
          {tr('Galeri')}
        </IonButton>
        <IonButton fill="outline" data-testid="compose-camera" onClick={stop(onCamera)}>
          <IonIcon slot="start" icon={video ? icons.videocam : icons.photo_camera} aria-hidden="true" />
          {secondLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** A photo of the strip, from its bytes, with its remove button. */
export function PhotoThumb({ bytes, onRemove }: { bytes: Uint8Array; onRemove: () => void }) {
  // The effect writes the address straight to the element, so a new object URL needs neither state
  // nor a second render.
  const img = useRef<HTMLImageElement>(null);
  // The link lives exactly as long as the thumbnail shows these bytes.
  useEffect(() => {
    // slice() copies the bytes into a buffer of exactly their size. If `bytes` were a view into a
    // larger buffer, its own `.buffer` would put all of that buffer into the blob.
    const u = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
    if (img.current) img.current.src = u;
    // Runs when the thumbnail goes away and before the effect runs for another array; without it
    // each URL would keep its blob in memory. The effect compares arrays by identity, so a parent
    // that passes a fresh copy on each render makes the image load again.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return (
    <div data-testid="compose-photo" style={{ position: 'relative', width: 110, height: 110, flex: 'none', borderRadius: 10, overflow: 'hidden', background: 'var(--vell-field-fill)' }}>
      <img ref={img} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      <button type="button" className="compose-remove" data-testid="compose-photo-remove" title={tr('Hapus foto')} aria-label={tr('Hapus foto')} onClick={onRemove}>
        <IonIcon icon={icons.close} style={{ fontSize: 16 }} aria-hidden="true" />
      </button>
    </div>
  );
}
