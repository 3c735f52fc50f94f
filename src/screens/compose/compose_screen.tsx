/*
 * Draws the page for writing one moment and holds its state, while ComposeFields draws the inputs
 * and calls back through the FormApi object built on each render. Edits are merged as patches into
 * one form object, and async work such as picking media, a place or friends writes its result back
 * only while the page is mounted. Submitting checks the form, builds the metadata, starts the
 * upload and hands its promise to `pending`, then closes the page or shows the error with the form
 * still filled in. A ref mirrors the newest form and busy flag for code that outlives the render
 * it began in.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { cancelVideoCompression, compressVideo, pickImage, pickImages, pickVideoFile, type PickedVideo } from '../../data/images';
import { deviceFixMeta, type PlaceResult } from '../../data/places';
import { Repo } from '../../data/repo';
import { friendlyError } from '../../data/repo/errors';
import { Weather } from '../../data/weather';
import { tr, trf } from '../../i18n';
import { useBackGuard, usePage } from '../../nav';
import type { ImageSource } from '../../platform/media_picker';
import { PaperBackground, VellAppBar } from '../../widgets/brand_ui';
import { confirm, showSheet } from '../../widgets/common';
import { PlacePicker } from '../../widgets/pickers';
import { ComposeFields, type FormApi } from './fields';
import { openBrowserPreview, pickPhotos, pickVideo, type VideoPreview, type VideoSource } from './media';
import type { PendingPost } from './outcome';
import { Gap, muted } from './parts';
import { backDecision, buildMetadata, checkForm, emptyForm, hasMedia, isDirty, isValid, type ComposeForm, type ComposeKind } from './rules';
import './compose.css';

/**
 * The table is built inside the function, so `tr` runs at call time and a title follows the
 * language in use when the page renders.
 */
const titleOf = (kind: ComposeKind): string =>
  ({
    thought: tr('Apa yang kamu pikirkan?'),
    photo: tr('Bagikan foto'),
    video: tr('Bagikan video'),
    checkIn: tr('Kamu di mana?'),
    music: tr('Sedang dengar apa?'),
    movie: tr('Sedang nonton apa?'),
    book: tr('Sedang baca apa?'),
    together: tr('Sedang bersama siapa?'),
    game: tr('Sedang main apa?'),
    sport: tr('Olahraga apa hari ini?'),
  })[kind];

const videoSource: VideoSource = {
  pickVideoFile,
  compressVideo,
  openPreview: openBrowserPreview,
  // `path` is an object URL, which keeps the video's data alive until it is revoked. Once revoked
  // it can't be loaded again, so call this only for a video that is being replaced or whose page
  // is going away.
  release: (video) => URL.revokeObjectURL(video.path),
};

// Ionic reads a button's colours from custom properties.
const shareStyle = {
  '--background': '#FFFFFF',
  '--background-activated': '#FFF1E8',
  '--color': '#C94A08',
  '--padding-start': '14px',
  '--padding-end': '14px',
  '--box-shadow': 'none',
  minHeight: 32,
  height: 32,
  margin: 0,
  fontFamily: 'var(--vell-font-head)',
  fontSize: '0.875rem',
  fontWeight: 900,
} as CSSProperties;

/**
 * The spread must come first: the two colours below it override the ones it brings in, and the
 * sizes stay the same, so the button doesn't move when it is enabled.
 */
const shareDisabledStyle = {
  ...shareStyle,
  '--background': 'rgba(255, 255, 255, 0.431)',
  '--color': 'rgba(201, 74, 8, 0.549)',
} as CSSProperties;

export interface ComposeScreenProps {
  type: ComposeKind;
  /** Told of each submission, so its outcome reaches the opener even after the page was left. */
  pending: PendingPost;
}

/** The page on which a user writes a moment of one kind; closes with true once it is posted. */
export function ComposeScreen({ type, pending }: ComposeScreenProps) {
  const page = usePage();
  const me = useCell(AppState.me);
  // The initialiser runs on the first render only, so a later change of `type` would not give a
  // fresh form.
  const [form, setForm] = useState<ComposeForm>(() => emptyForm(type));
  const [noteOpen, setNoteOpen] = useState(false);
  const [friendsOpen, setFriendsOpen] = useState(false);
  const [preview, setPreview] = useState<VideoPreview | null>(null);
  const [busy, setBusy] = useState(false);
  // A fraction from 0 to 1 while media uploads, or null when there is no amount to show.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Async continuations and the back guard read the latest values, not those of the render that started them.
  const latest = useRef({ form, busy });
  // With no dependency list this runs after every commit and before the browser paints, so a tap
  // on what is drawn finds the matching values in the ref.
  useLayoutEffect(() => {
    latest.current = { form, busy };
  });
  // The video whose object URL this page has to release. It is a ref because the unmount cleanup
  // belongs to the first render and would otherwise see that render's null.
  const shownVideo = useRef<PickedVideo | null>(null);
  // Set at once on a press, before the disabled button is drawn, so a quick second tap posts nothing twice.
  const posting = useRef(false);

  // Merges into the newest form rather than the one of the calling render, so two patches in one
  // tick, or one from an old closure, don't undo each other.
  const set = (patch: Partial<ComposeForm>): void => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    // A failed load is swallowed: the form keeps the friends value it started with and the rest of
    // the page works on.
    Repo.instance.friends().then(
      (friends) => {
        if (page.mounted()) set({ friends });
      },
      () => undefined,
    );
    return () => {
      if (shownVideo.current) videoSource.release(shownVideo.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Resolves to true to let the page go and false to stay. The form is read when back is pressed,
  // and a 'leave' decision skips the question.
  useBackGuard(async () => {
    const { form: f, busy: b } = latest.current;
    if (backDecision(isDirty(f), b) === 'leave') return true;
    const sure = await confirm(tr('Buang moment ini?'), tr('Tulisan dan foto yang belum dikirim akan hilang.'), tr('Buang'), { destructive: true });
    if (!sure) return false;
    set({ leave: true });
    // `set` reaches the ref only after the next commit, so it is patched by hand for a reader that
    // comes before that.
    latest.current.form = { ...latest.current.form, leave: true };
    return page.mounted();
  });

  // Passes on how many photos the form holds when the pick starts, since the picker itself doesn't
  // see the form.
  const addPhotos = async (source: ImageSource): Promise<void> => {
    const got = await pickPhotos(source, latest.current.form.photos.length, {
      pickImages,
      pickImage: (s) => pickImage(s, 'moment'),
    });
    if (!page.mounted()) return;
    // The list may have grown while the picker was open, so the cap is applied again to the newest
    // one: 8 photos and 4 new ones give 10, and the last two are dropped. An empty pick changes
    // nothing.
    if ('error' in got) setError(got.error);
    else if (got.photos.length > 0) setForm((f) => ({ ...f, photos: [...f.photos, ...got.photos].slice(0, 10) }));
  };

  const startVideo = (source: ImageSource): void =>
    void pickVideo(
      source,
      {
        mounted: () => page.mounted(),
        setCompress: (compress) => set({ compress }),
        setError,
        // The old URL is released before the ref is overwritten, as the ref is the page's handle
        // for cleaning up. Form and preview are then set together, so the player and the info line
        // describe the same video.
        accept: (video, next) => {
          if (shownVideo.current) videoSource.release(shownVideo.current);
          shownVideo.current = video;
          set({ video });
          setPreview(next);
        },
      },
      videoSource,
    );

  // The sheet resolves with the picked place; without one, the form keeps the place it had.
  const pickPlace = async (): Promise<void> => {
    const place = await showSheet<PlaceResult>((close) => (
      <div data-testid="compose-place-sheet" style={{ height: '80vh', overflowY: 'auto', padding: '0 16px 16px', boxSizing: 'border-box' }}>
        <PlacePicker initial={latest.current.form.place} onPicked={(p) => close(p)} />
      </div>
    ));
    if (place && page.mounted()) set({ place });
  };

  const submit = async (): Promise<void> => {
    if (posting.current) return;
    const f = latest.current.form;
    // Checked before `posting` is set, so a form that fails can be corrected and sent at once.
    const failed = checkForm(f);
    if (failed) {
      setError(failed);
      return;
    }
    posting.current = true;
    const metadata = buildMetadata(f, { now: new Date(), recentCode: Weather.recentCode, deviceFix: deviceFixMeta() });
    setBusy(true);
    setError(null);
    // Starting at 0 draws a bar with a percentage; a moment without media gets null and so the
    // indeterminate bar.
    setProgress(hasMedia(f) ? 0 : null);
    // Text of blanks only is sent as null, since `||` also replaces the empty string. Media is
    // passed on only for its own kind.
    const post = Repo.instance.createMoment(metadata, type, {
      content: f.text.trim() || null,
      selected: [],
      locationLabel: f.place?.name ?? null,
      latitude: f.place?.lat ?? null,
      longitude: f.place?.lon ?? null,
      images: type === 'photo' ? f.photos : [],
      video: type === 'video' ? (f.video?.bytes ?? null) : null,
      videoType: type === 'video' ? (f.video?.mimeType ?? null) : null,
      videoThumbnail: type === 'video' ? (f.video?.thumbnail ?? null) : null,
      videoDurationMs: type === 'video' && preview ? Math.round(preview.durationMs) : null,
      onProgress: (p) => {
        if (page.mounted()) setProgress(p);
      },
    });
    // Handed over before the await, so the promise is already tracked if the user leaves during
    // the upload.
    pending.track(post);
    try {
      await post;
      set({ leave: true });
      if (page.mounted()) page.close(true);
    } catch (e) {
      if (page.mounted()) setError(friendlyError(e));
    } finally {
      // Cleared on success and failure alike, without asking whether the page is mounted: it is a
      // ref, and leaving it set would block a retry after an error.
      posting.current = false;
      if (page.mounted()) setBusy(false);
    }
  };

  const api: FormApi = {
    form,
    noteOpen,
    friendsOpen,
    preview,
    me,
    set,
    openNote: () => setNoteOpen(true),
    openFriends: () => setFriendsOpen(true),
    // A friend already tagged is taken out; otherwise the id goes to the end, so tags keep the
    // order in which they were chosen.
    toggleFriend: (id) => setForm((f) => ({ ...f, tagged: f.tagged.includes(id) ? f.tagged.filter((t) => t !== id) : [...f.tagged, id] })),
    pickPlace: () => void pickPlace(),
    addPhotos: (source) => void addPhotos(source),
    removePhoto: (index) => setForm((f) => ({ ...f, photos: f.photos.filter((_, i) => i !== index) })),
    pickVideo: startVideo,
    cancelCompression: cancelVideoCompression,
  };

  // Drives both the disabled state and the matching style, so the two can't disagree.
  const enabled = !busy && isValid(form);
  const share = (
    <IonButton key="share" data-testid="compose-share" disabled={!enabled} style={enabled ? shareStyle : shareDisabledStyle} onClick={() => void submit()}>
      {tr('Bagikan')}
    </IonButton>
  );

  return (
    <IonPage data-testid="compose-page" data-kind={type}>
      <VellAppBar title={titleOf(type)} actions={[share]} />
      <IonContent>
        <PaperBackground style={{ minHeight: '100%' }}>
          <div className="compose-body">
            {busy &&
              (progress !== null ? (
                <div data-testid="compose-uploading">
                  <IonProgressBar value={progress} />
                  <Gap h={6} />
                  <div style={{ color: muted, fontSize: '0.875rem' }}>{trf('Mengunggah… {0}%', [Math.round(progress * 100)])}</div>
                  <Gap h={12} />
                </div>
              ) : (
                <div data-testid="compose-uploading">
                  <IonProgressBar type="indeterminate" />
                  <Gap h={12} />
                </div>
              ))}
            <ComposeFields api={api} />
            <Gap h={12} />
            {error !== null && (
              <div data-testid="compose-error" role="alert" style={{ color: 'var(--vell-danger)', marginTop: 12, fontSize: '0.875rem' }}>
                {error}
              </div>
            )}
          </div>
        </PaperBackground>
      </IonContent>
    </IonPage>
  );
}
