/*
 * Turns a storage path into a signed URL and plays it in a native video element with its own play
 * button and seek bar. The phase moves from loading to ready once the URL is known, or to failed
 * when the link or the element gives an error; a separate `ready` flag waits for the metadata
 * before the picture and controls appear. The element itself is the source of truth: taps only ask
 * it to play, pause or seek, and the display follows the events it sends back.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { signedUrl } from '../../data/repo';
import { tr } from '../../i18n';
import { icons } from '../../widgets/icons';

/**
 * 'ready' here means that the URL is known, not that the video can be shown yet.
 */
type Phase = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/** The played and buffered shares of a video, each 0 … 1. */
export function progressOf(video: Pick<HTMLVideoElement, 'currentTime' | 'duration' | 'buffered'>): { played: number; buffered: number } {
  const d = video.duration;
  // The length is NaN before the metadata arrives and infinite for a live stream; neither gives a
  // usable share.
  if (!Number.isFinite(d) || d <= 0) return { played: 0, buffered: 0 };
  let end = 0;
  // After a seek there can be several separate ranges. The furthest end counts and gaps are
  // ignored: 0–2 and 6–8 of 10 seconds give 0.8.
  for (let i = 0; i < video.buffered.length; i++) end = Math.max(end, video.buffered.end(i));
  const share = (t: number) => Math.min(1, Math.max(0, t / d));
  return { played: share(video.currentTime), buffered: share(end) };
}

/** Moves the play position to a share (0 … 1) of the length. */
function seekTo(video: HTMLVideoElement, share: number): void {
  // Assigning a non-finite number to `currentTime` throws, hence the check. The share is clamped
  // because a captured drag can run past either end of the bar: 1.2 lands on the end.
  if (Number.isFinite(video.duration)) video.currentTime = Math.min(1, Math.max(0, share)) * video.duration;
}

/** The seek bar along the bottom: drag or tap to move the play position. */
function SeekBar({ video }: { video: HTMLVideoElement }) {
  // The position lives in the element, not in React state, so the counter exists only to force a
  // render that reads it again.
  const [, redraw] = useState(0);
  useEffect(() => {
    const on = () => redraw((n) => n + 1);
    const events = ['timeupdate', 'progress', 'durationchange', 'seeked'] as const;
    for (const e of events) video.addEventListener(e, on);
    return () => {
      for (const e of events) video.removeEventListener(e, on);
    };
  }, [video]);
  const { played, buffered } = progressOf(video);
  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // With the bar's left edge at 20 and a width of 200, a pointer at 70 gives 0.25. A bar without
    // width would mean dividing by zero.
    if (box.width > 0) seekTo(video, (e.clientX - box.left) / box.width);
  };
  return (
    <div
      data-testid="video-seek"
      role="slider"
      aria-label={tr('Posisi video')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps the moves coming to this bar when the finger slides off it. The optional
        // call allows for environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // Only with the primary button or a touch held down; plain hovering must not seek.
        if (e.buttons === 1) seek(e);
      }}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '5px 0 0', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'relative', height: 4, background: 'rgba(200, 200, 200, 0.5)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%`, background: 'rgba(50, 50, 200, 0.2)' }} />
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, background: 'rgba(255, 0, 0, 0.7)' }} />
      </div>
    </div>
  );
}

/**
 * Plays a moment's stored video in place: a tap on the picture pauses or plays, a play button shows while it does
 * not play, and a seek bar runs along the bottom. The player is made once for the path it was first given and let
 * go when the box leaves the screen.
 */
export function VideoPlayerBox({ path }: { path: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // Held in state rather than a ref, so that the element's arrival triggers a render for `SeekBar`
  // and runs the cleanup effect below. React calls the setter with null when the element goes.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Stays at 16:9 if the metadata reports no picture size.
  const [ratio, setRatio] = useState(16 / 9);
  const firstPath = useRef(path);

  useEffect(() => {
    // Keeps a link that arrives after unmounting from setting state.
    let live = true;
    void signedUrl('moments', firstPath.current).then(
      (url) => live && setPhase(url === null ? { kind: 'failed' } : { kind: 'ready', url }),
      () => live && setPhase({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Letting go of the player when the box goes: stop it and drop its source so the download ends too.
  useEffect(() => {
    // The cleanup also runs on a playback error: the failed branch removes the element, `video`
    // becomes null, and the old element is still held by this closure.
    if (!video) return;
    return () => {
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not make the element give up its current file; `load()`
      // resets it.
      video.load();
    };
  }, [video]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (phase.kind === 'failed') {
    return (
      <div data-testid="video-box" data-state="failed" style={{ height: 200, background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: '0.875rem' }}>{tr('Video tidak bisa diputar.')}</span>
      </div>
    );
  }
  const toggle = () => {
    if (!video || !ready) return;
    // `play()` returns a promise that rejects when the browser refuses or a pause interrupts it;
    // the rejection is swallowed. `playing` is not set here but by the element's play, pause and
    // ended events.
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  };
  return (
    <div
      data-testid="video-box"
      data-state={ready ? (playing ? 'playing' : 'paused') : 'loading'}
      style={{ position: 'relative', background: '#000000', ...(ready ? { aspectRatio: String(ratio) } : { height: 220 }) }}
    >
      {phase.kind === 'ready' && (
        <video
          ref={setVideo}
          src={phase.url}
          preload="metadata"
          playsInline
          data-testid="moment-video"
          onClick={toggle}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            // A 1080 × 1920 video gives 0.5625, and the box takes that shape once `ready` is set.
            if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
            setReady(true);
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onError={() => setPhase({ kind: 'failed' })}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', visibility: ready ? 'visible' : 'hidden' }}
        />
      )}
      {!ready && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" style={{ color: '#FFFFFF' }} />
        </div>
      )}
      {ready && !playing && (
        <button
          type="button"
          data-testid="video-play"
          aria-label={tr('Putar video')}
          title={tr('Putar video')}
          onClick={toggle}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: 60,
            height: 60,
            borderRadius: '50%',
            border: 'none',
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={icons.play_arrow} aria-hidden="true" style={{ fontSize: 36 }} />
        </button>
      )}
      {ready && video && <SeekBar video={video} />}
    </div>
  );
}
