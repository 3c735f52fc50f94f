/*
 * Draws the inputs for each kind of moment. The form is not held here: values come in on
 * `api.form`, edits go out through `api.set` or one of the named callbacks, and the page's next
 * render brings the result back. ComposeFields chooses the component by the form's type, and
 * several of them end with the shared Extras block for a note, a place and friends. What little
 * state lives here belongs to the widgets themselves, such as whether the preview player is
 * running.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonIcon, IonProgressBar, IonSegment, IonSegmentButton, IonTextarea } from '@ionic/react';
import { tr, trf } from '../../i18n';
import { allSports } from '../../data/sports';
import type { ImageSource } from '../../platform/media_picker';
import type { Person } from '../../models';
import { Vell, useBrightness } from '../../theme';
import { clockTime, durationText } from '../../util/dates';
import { icons } from '../../widgets/icons';
import { CatalogPicker, MusicPicker, PlacePicker } from '../../widgets/pickers';
import { SquareAvatar } from '../../widgets/profile_images';
import type { VideoPreview } from './media';
import { AddChip, CaptionField, DropBox, FriendChips, Gap, ManualToggle, OneLineField, PhotoThumb, PlaceButton, ToggleChip, accent, ink, muted } from './parts';
import { limitGraphemes, maxPhotos, thoughtCounter, thoughtLimit, type ComposeForm, type MediaType, type TimeOfDay } from './rules';

/** What the form's parts read and do; the page holds the state. */
export interface FormApi {
  /**
   * The form as of one render. Treat it as read-only and change it through the methods below, or
   * the page won't redraw.
   */
  readonly form: ComposeForm;
  /**
   * Set by a press on the note chip. It keeps an emptied note on screen, because without it the
   * field would vanish as soon as its text is deleted.
   */
  readonly noteOpen: boolean;
  readonly friendsOpen: boolean;
  /**
   * What the player needs of the picked video (URL, size, duration). It is kept beside the form,
   * not in it, so code that reads both must allow for null here.
   */
  readonly preview: VideoPreview | null;
  readonly me: Person | null;
  /**
   * Merges the given keys into the form and leaves the others as they are, so a caller names only
   * what changed. To clear a value, pass it as null instead of leaving it out.
   */
  set(patch: Partial<ComposeForm>): void;
  openNote(): void;
  openFriends(): void;
  toggleFriend(id: string): void;
  pickPlace(): void;
  addPhotos(source: ImageSource): void;
  /**
   * `index` is the position in `form.photos` as drawn, so it holds only for the list the
   * thumbnails were made from.
   */
  removePhoto(index: number): void;
  pickVideo(source: ImageSource): void;
  /**
   * Stops a running compression. The progress on screen goes away when `form.compress` becomes
   * null again, which this call doesn't do by itself through the form.
   */
  cancelCompression(): void;
}

/** The optional extras under a kind's own fields: a note, a place, friends. */
function Extras({ api, note = false, noteHint = '', place = true }: { api: FormApi; note?: boolean; noteHint?: string; place?: boolean }) {
  const { form } = api;
  // Open by press or by content: text that is already in the form is shown without a press, so it
  // can't be posted unseen. A kind that doesn't ask for a note has its text in a caption field of
  // its own.
  const noteShown = note && (api.noteOpen || form.text !== '');
  // There is no "open" flag for a place, because its chip starts the picker directly; the section
  // appears once a place is set and gives way to the chip when it is cleared.
  const placeShown = place && form.place !== null;
  // Removing the last tag doesn't close the list if it was opened by the chip, so the user can go
  // on choosing.
  const friendsShown = api.friendsOpen || form.tagged.length > 0;
  // Each chip is drawn only while its section is hidden, so a section is reached in one way at a
  // time. The note takes the focus only when it is empty, which is the case right after its chip
  // was pressed.
  return (
    <>
      <Gap h={14} />
      <div className="compose-wrap" style={{ rowGap: 6 }} data-testid="compose-extras">
        {note && !noteShown && <AddChip testId="compose-add-note" label={tr('Catatan')} onTap={api.openNote} />}
        {place && !placeShown && <AddChip testId="compose-add-place" label={tr('Tempat')} onTap={api.pickPlace} />}
        {!friendsShown && <AddChip testId="compose-add-friends" label={tr('Teman')} onTap={api.openFriends} />}
      </div>
      {noteShown && (
        <>
          <Gap h={10} />
          <CaptionField testId="compose-note" value={form.text} onChange={(text) => api.set({ text })} hint={noteHint} autoFocus={form.text === ''} />
        </>
      )}
      {placeShown && (
        <>
          <Gap h={12} />
          <PlaceButton place={form.place} onPick={api.pickPlace} onClear={() => api.set({ place: null })} />
        </>
      )}
      {friendsShown && (
        <>
          <Gap h={12} />
          <div style={{ ...Vell.head(14), color: ink }}>{tr('Dengan siapa?')}</div>
          <Gap h={6} />
          <FriendChips friends={form.friends} tagged={form.tagged} onToggle={api.toggleFriend} />
        </>
      )}
    </>
  );
}

/**
 * The text field with its counter, and below it a preview of the moment as a card. The counter
 * counts the raw text, while the preview shows it trimmed.
 */
function ThoughtFields({ api }: { api: FormApi }) {
  const brightness = useBrightness();
  const ref = useRef<HTMLIonTextareaElement>(null);
  const text = api.form.text;
  const counter = thoughtCounter(text);
  const trimmed = text.trim();
  // Focuses the field 150 ms after mounting. The cleanup cancels the timer if the form goes away
  // first, and the optional call covers a ref that is not set.
  useEffect(() => {
    const t = setTimeout(() => void ref.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);
  // Cuts the input to `thoughtLimit` before it reaches the form, so the stored text never exceeds
  // what `limitGraphemes` allows, even after a long paste.
  const changed = (raw: string): void => {
    const kept = limitGraphemes(raw, thoughtLimit);
    // The field shows what it was given only when that changes, so a cut must be written back to it.
    if (kept !== raw && ref.current) ref.current.value = kept;
    // Needed on each input, cut or not, since the counter and the preview are drawn from the
    // form's text and not from the field.
    api.set({ text: kept });
  };
  // The counter lies over the field, so it ignores pointer events and a tap on it still lands in
  // the text. Text of blanks only gives no preview; line breaks inside the text are kept by
  // `pre-wrap`.
  return (
    <>
      <div style={{ position: 'relative' }}>
        <IonTextarea
          ref={ref}
          data-testid="compose-thought"
          className="vell-field compose-thought"
          fill="outline"
          mode="md"
          placeholder={tr('Bagikan pikiranmu…')}
          value={text}
          onIonInput={(e) => changed(String(e.detail.value ?? ''))}
          autoGrow
          rows={5}
          autocapitalize="sentences"
          style={{ '--border-radius': '12px' } as CSSProperties}
        />
        <div
          data-testid="compose-counter"
          data-accent={counter.accent ? 'true' : 'false'}
          style={{ position: 'absolute', right: 14, bottom: 10, ...Vell.head(12.5, { weight: 700 }), color: counter.accent ? accent : muted, pointerEvents: 'none', zIndex: 2 }}
        >
          {counter.text}
        </div>
      </div>
      {trimmed !== '' && (
        <div data-testid="compose-preview">
          <Gap h={18} />
          <div style={{ ...Vell.head(12), color: muted, letterSpacing: 1 }}>{tr('Pratinjau').toUpperCase()}</div>
          <Gap h={8} />
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
            {api.me && <SquareAvatar person={api.me} size={36} />}
            <div style={{ ...Vell.paperCard(brightness), borderRadius: '18px 18px 18px 5px', padding: '11px 14px 10px', flex: 1, minWidth: 0 }}>
              <div style={{ color: ink, fontSize: '0.9375rem', lineHeight: 1.42, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{trimmed}</div>
              <Gap h={4} />
              <div style={{ fontSize: '0.75rem', color: muted }}>{tr('Baru saja')}</div>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

function TwoButtons({ children }: { children: ReactNode }) {
  return <div className="compose-two-buttons">{children}</div>;
}

/**
 * An empty list shows one large drop box; from the first photo on, a strip of thumbnails with two
 * smaller buttons takes its place.
 */
function PhotoFields({ api }: { api: FormApi }) {
  const { photos } = api.form;
  // Disables both buttons at the limit, so a pick that could add nothing isn't started. Removing
  // one photo enables them again.
  const full = photos.length >= maxPhotos;
  // Thumbnails are keyed by position. After the first of three is removed, the thumbnails with
  // keys 0 and 1 stay mounted and receive the next photo's bytes, so PhotoThumb has to follow its
  // `bytes` prop rather than keep the first value.
  return (
    <>
      {photos.length === 0 ? (
        <DropBox
          icon={icons.image_outlined}
          label={tr('Ketuk untuk pilih foto')}
          secondLabel={tr('Kamera')}
          video={false}
          onGallery={() => api.addPhotos('gallery')}
          onCamera={() => api.addPhotos('camera')}
        />
      ) : (
        <>
          <div className="compose-strip" data-testid="compose-photos">
            {photos.map((bytes, i) => (
              <PhotoThumb key={i} bytes={bytes} onRemove={() => api.removePhoto(i)} />
            ))}
          </div>
          <Gap h={8} />
          <TwoButtons>
            <IonButton fill="outline" data-testid="compose-gallery" disabled={full} onClick={() => api.addPhotos('gallery')}>
              <IonIcon slot="start" icon={icons.photo_library_outlined} aria-hidden="true" />
              {tr('Galeri')}
            </IonButton>
            <IonButton fill="outline" data-testid="compose-camera" disabled={full} onClick={() => api.addPhotos('camera')}>
              <IonIcon slot="start" icon={icons.photo_camera} aria-hidden="true" />
              {tr('Kamera')}
            </IonButton>
          </TwoButtons>
        </>
      )}
      <Gap h={12} />
      <CaptionField testId="compose-caption" value={api.form.text} onChange={(text) => api.set({ text })} hint={tr('Tulis keterangan…')} />
      <Extras api={api} />
    </>
  );
}

/**
 * Counts a megabyte as 1024 × 1024 bytes and keeps one decimal: 5,242,880 bytes read "5.0".
 */
const mb = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/**
 * Plays the picked video inside the form. The button only asks the element to play or pause, and
 * the icon follows the element's own events.
 */
function PreviewPlayer({ preview }: { preview: VideoPreview }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Written by the play, pause and ended events, not by the tap. So the icon is right when the
  // browser refuses to play, when the clip runs out and when something else pauses it.
  const [playing, setPlaying] = useState(false);
  const toggle = (): void => {
    const el = ref.current;
    if (!el) return;
    // `play` returns a promise that rejects when playback is refused or is interrupted by a pause.
    // Neither needs a message, but without the catch it would surface as an unhandled rejection.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };
  // The box takes its shape from the preview's width and height, so it has its size before the
  // video has loaded. `contain` shows the whole frame even where the height cap changes that
  // shape.
  return (
    <div data-testid="compose-video-preview" style={{ position: 'relative', borderRadius: 12, overflow: 'hidden', aspectRatio: `${preview.width} / ${preview.height}`, background: '#000', maxHeight: 420 }}>
      <video
        ref={ref}
        src={preview.url}
        playsInline
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      <IonButton
        className="compose-play"
        shape="round"
        data-testid="compose-video-play"
        title={tr('Putar pratinjau')}
        aria-label={tr('Putar pratinjau')}
        onClick={toggle}
      >
        <IonIcon slot="icon-only" icon={playing ? icons.pause : icons.play_arrow} />
      </IonButton>
    </div>
  );
}

/**
 * Has two layouts: the drop box before anything is picked, and the player, progress and info once
 * there is a video or a running compression.
 */
function VideoFields({ api }: { api: FormApi }) {
  const { video, compress } = api.form;
  // Shared by both layouts, so the hint, the caption and the extras are the same before and after
  // a pick.
  const tail = (
    <>
      <div style={{ fontSize: '0.75rem', color: muted, padding: '6px 0 10px' }}>{tr('Maksimal 2 menit dan 50 MB.')}</div>
      <CaptionField testId="compose-caption" value={api.form.text} onChange={(text) => api.set({ text })} hint={tr('Tulis deskripsi…')} />
      <Extras api={api} />
    </>
  );
  // Both must be null. During a first compression there is no video yet, but the progress has to
  // be shown, so the drop box already gives way.
  if (video === null && compress === null) {
    return (
      <>
        <DropBox
          icon={icons.videocam}
          label={tr('Ketuk untuk pilih video')}
          secondLabel={tr('Rekam')}
          video
          onGallery={() => api.pickVideo('gallery')}
          onCamera={() => api.pickVideo('camera')}
        />
        {tail}
      </>
    );
  }
  // The original size is added only when the kept video is smaller than the picked one: 10,485,760
  // bytes kept of 41,943,040 picked show 10.0 MB and "40.0". A video that didn't shrink shows its
  // own size alone, and a missing preview counts as a duration of 0.
  const info = video
    ? trf('{0} MB · {1}', [mb(video.bytes.length), durationText(api.preview?.durationMs ?? 0)]) +
      (video.bytes.length < video.pickedSize ? ` · ${trf('dari {0} MB', [mb(video.pickedSize)])}` : '')
    : null;
  // The player is keyed by its URL, so another video mounts a new player with a fresh playing
  // state. An earlier video stays visible above the progress while its replacement is compressed;
  // 0.5 reads 50%.
  return (
    <>
      {api.preview && <PreviewPlayer key={api.preview.url} preview={api.preview} />}
      {compress !== null && (
        <div data-testid="compose-compressing" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: api.preview ? 12 : 0, marginBottom: 12 }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: '0.875rem', color: ink }}>{trf('Mengompres video… {0}%', [Math.round(compress * 100)])}</div>
            <Gap h={6} />
            <IonProgressBar value={compress} />
          </div>
          <IonButton fill="clear" data-testid="compose-compress-cancel" onClick={api.cancelCompression}>
            {tr('Batal')}
          </IonButton>
        </div>
      )}
      {info !== null && (
        <div data-testid="compose-video-info" style={{ color: muted, fontSize: '0.8125rem', marginTop: 6 }}>
          {info}
        </div>
      )}
      <Gap h={8} />
      <TwoButtons>
        <IonButton fill="outline" data-testid="compose-gallery" onClick={() => api.pickVideo('gallery')}>
          <IonIcon slot="start" icon={icons.video_library} aria-hidden="true" />
          {tr('Galeri')}
        </IonButton>
        <IonButton fill="outline" data-testid="compose-camera" onClick={() => api.pickVideo('camera')}>
          <IonIcon slot="start" icon={icons.videocam} aria-hidden="true" />
          {tr('Rekam')}
        </IonButton>
      </TwoButtons>
      {tail}
    </>
  );
}

/**
 * The place is the main field here and its picker is part of the form, so Extras is told not to
 * offer a second one.
 */
function CheckInFields({ api }: { api: FormApi }) {
  return (
    <>
      <PlacePicker initial={api.form.place} onPicked={(place) => api.set({ place })} />
      <Extras api={api} note place={false} noteHint={tr('Ceritakan sedikit…')} />
    </>
  );
}

/**
 * Either a song from the search or a title and singer typed by hand. Turning to manual drops the
 * picked track, so the form doesn't hold both; turning back leaves the typed title and singer in
 * the form.
 */
function MusicFields({ api }: { api: FormApi }) {
  const { form } = api;
  return (
    <>
      {!form.manualSong ? (
        <MusicPicker initial={form.track} onPicked={(track) => api.set({ track })} onManual={() => api.set({ manualSong: true, track: null })} />
      ) : (
        <>
          <OneLineField testId="compose-title" value={form.title} onChange={(title) => api.set({ title })} hint={tr('Judul lagu')} />
          <Gap h={10} />
          <OneLineField testId="compose-creator" value={form.creator} onChange={(creator) => api.set({ creator })} hint={tr('Penyanyi')} />
          <ManualToggle manual onSearch={() => api.set({ manualSong: false })} />
        </>
      )}
      <Extras api={api} note noteHint={tr('Kenapa lagu ini?')} />
    </>
  );
}

/** Film or series, book and game: the catalogue search, or the title typed by hand. */
function CatalogFields({ api }: { api: FormApi }) {
  const { form } = api;
  // Film and series are one kind of moment but two kinds of search, told apart by `mediaType`.
  // Anything that is neither movie nor book falls through to game, which holds as long as
  // ComposeFields sends only those three kinds here.
  const kind = form.type === 'movie' ? (form.mediaType === 'Serial' ? 'series' : 'movie') : form.type === 'book' ? 'book' : 'game';
  // Drops the picked item along with the switch, so an earlier search result isn't left in the
  // form beside a typed title.
  const goManual = (): void => api.set({ manual: true, item: null });
  const titleHint = form.type === 'movie' ? tr('Judul') : form.type === 'book' ? tr('Judul buku') : tr('Judul game');
  // A typed year keeps its digits only, at most four of them: "20245" becomes "2024". The title is
  // shared by the three kinds, while the year belongs to films and series and the creator to
  // books.
  return (
    <>
      {form.type === 'movie' && (
        <>
          <IonSegment
            data-testid="compose-media-type"
            value={form.mediaType}
            onIonChange={(e) => {
              // The cast holds because the two segment buttons below carry exactly the values
              // "Film" and "Serial". A button added there needs its value in MediaType too.
              const value = String(e.detail.value) as MediaType;
              // A switch clears the item, since it was found in the other catalogue. The
              // comparison keeps an event that merely reports the current value from throwing a
              // picked item away.
              if (value !== form.mediaType) api.set({ mediaType: value, item: null });
            }}
          >
            <IonSegmentButton value="Film" data-testid="compose-media-film">
              {tr('Film')}
            </IonSegmentButton>
            <IonSegmentButton value="Serial" data-testid="compose-media-series">
              {tr('Serial')}
            </IonSegmentButton>
          </IonSegment>
          <Gap h={12} />
        </>
      )}
      {!form.manual ? (
        <CatalogPicker kind={kind} initial={form.item} onPicked={(item) => api.set({ item })} onManual={goManual} />
      ) : (
        <>
          <OneLineField testId="compose-title" value={form.title} onChange={(title) => api.set({ title })} hint={titleHint} />
          {form.type === 'movie' && (
            <>
              <Gap h={10} />
              <OneLineField
                testId="compose-year"
                value={form.year}
                onChange={(year) => api.set({ year: year.replace(/\D/g, '').slice(0, 4) })}
                hint={tr('Tahun (opsional)')}
                inputMode="numeric"
                maxlength={4}
              />
            </>
          )}
          {form.type === 'book' && (
            <>
              <Gap h={10} />
              <OneLineField testId="compose-creator" value={form.creator} onChange={(creator) => api.set({ creator })} hint={tr('Penulis (opsional)')} />
            </>
          )}
        </>
      )}
      <ManualToggle manual={form.manual} onSearch={() => api.set({ manual: false })} />
      <Extras api={api} note noteHint={tr('Catatan pribadi')} />
    </>
  );
}

/**
 * Friends are the main field, so their chips are always open and come first. Extras isn't used:
 * the place has its own button below, and the caption takes the role of the note.
 */
function TogetherFields({ api }: { api: FormApi }) {
  return (
    <>
      <FriendChips friends={api.form.friends} tagged={api.form.tagged} onToggle={api.toggleFriend} />
      <Gap h={12} />
      <CaptionField testId="compose-caption" value={api.form.text} onChange={(text) => api.set({ text })} hint={tr('Lagi ngapain? (opsional)')} />
      <Gap h={16} />
      <div style={{ fontWeight: 700, color: ink }}>{tr('Di mana? (opsional)')}</div>
      <Gap h={6} />
      <PlaceButton place={api.form.place} onPick={api.pickPlace} onClear={() => api.set({ place: null })} />
    </>
  );
}

/**
 * A time input accepts only two-digit parts, so both are padded: 7 and 5 give "07:05". An unpadded
 * "7:5" would be refused and leave the input empty.
 */
const timeValue = (t: TimeOfDay): string => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The sport's time: the platform's own time picker, opened from a button. */
function TimeButton({ time, onPicked }: { time: TimeOfDay | null; onPicked: (t: TimeOfDay) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // Fills the hidden input before opening it, so the picker starts at the chosen time or, if there
  // is none, at the current one. Setting the value from code fires no change event, so opening and
  // dismissing the picker leaves `time` as it was.
  const open = (): void => {
    const el = input.current;
    if (!el) return;
    const now = new Date();
    el.value = timeValue(time ?? { hour: now.getHours(), minute: now.getMinutes() });
    // `showPicker` throws when the browser doesn't allow it, and calling it where it doesn't exist
    // throws as well. Both end in the catch.
    try {
      el.showPicker();
    } catch {
      // Focusing the input is the fallback, leaving it to the platform how the time is then
      // entered.
      el.focus();
    }
  };
  // The date is only a carrier for the hour and minute. Without a time the label says "now", and
  // null stays in the form rather than a time fixed at this moment.
  const label = time ? trf('Waktu: {0}', [clockTime(new Date(2000, 0, 1, time.hour, time.minute))]) : tr('Waktu: sekarang');
  return (
    <div style={{ position: 'relative' }}>
      <IonButton fill="outline" data-testid="compose-time" onClick={open} style={{ margin: 0 }}>
        <IonIcon slot="start" icon={icons.schedule_rounded} aria-hidden="true" />
        {label}
      </IonButton>
      <input
        ref={input}
        type="time"
        data-testid="compose-time-input"
        aria-hidden="true"
        tabIndex={-1}
        className="compose-time-input"
        onChange={(e) => {
          // Matches the start only, so "07:05:30" still gives hour 7 and minute 5. A cleared input
          // yields an empty string, which doesn't match, and the earlier time is kept.
          const m = /^(\d{2}):(\d{2})/.exec(e.target.value);
          if (m) onPicked({ hour: Number(m[1]), minute: Number(m[2]) });
        }}
      />
    </div>
  );
}

/**
 * One sport from the list, with a time, a distance and a duration. Distance and duration are
 * stored as the text typed, so nothing is parsed or rejected while the user is writing.
 */
function SportFields({ api }: { api: FormApi }) {
  const { form } = api;
  // Before a sport is chosen the distance field is shown as well; afterwards it depends on the
  // sport's `hasDistance`. Hiding the field doesn't touch the form, so the typed distance is there
  // again when the user returns to a sport that has one.
  return (
    <>
      <div className="compose-wrap" style={{ rowGap: 8 }} data-testid="compose-sports">
        {allSports.map((s) => {
          // Compared by id, so the mark doesn't depend on the form holding the same object as the
          // list. Tapping the selected sport sets it again and doesn't clear it.
          const selected = form.sport?.id === s.id;
          return (
            <ToggleChip
              key={s.id}
              testId={`compose-sport-${s.id}`}
              selected={selected}
              onTap={() => api.set({ sport: s })}
              leading={<IonIcon icon={icons[s.icon]} style={{ fontSize: 18, color: selected ? accent : muted }} aria-hidden="true" />}
              label={tr(s.label)}
            />
          );
        })}
      </div>
      <Gap h={14} />
      <TimeButton time={form.time} onPicked={(time) => api.set({ time })} />
      <Gap h={12} />
      <div style={{ display: 'flex', gap: 10 }}>
        {(form.sport === null || form.sport.hasDistance) && (
          <OneLineField testId="compose-distance" value={form.distance} onChange={(distance) => api.set({ distance })} hint={tr('Jarak (km)')} inputMode="decimal" />
        )}
        <OneLineField testId="compose-duration" value={form.duration} onChange={(duration) => api.set({ duration })} hint={tr('Durasi (menit)')} inputMode="numeric" />
      </div>
      <Extras api={api} note noteHint={tr('Catatan pribadi')} />
    </>
  );
}

/** The form of the page's kind. */
export function ComposeFields({ api }: { api: FormApi }) {
  // The three catalogue kinds share a component, which reads the type again to tell them apart.
  // There is no default branch, so a kind added to the form's type needs its own case here.
  switch (api.form.type) {
    case 'thought':
      return <ThoughtFields api={api} />;
    case 'photo':
      return <PhotoFields api={api} />;
    case 'video':
      return <VideoFields api={api} />;
    case 'checkIn':
      return <CheckInFields api={api} />;
    case 'music':
      return <MusicFields api={api} />;
    case 'movie':
    case 'book':
    case 'game':
      return <CatalogFields api={api} />;
    case 'together':
      return <TogetherFields api={api} />;
    case 'sport':
      return <SportFields api={api} />;
  }
}
