/*
 * Shows the voice recorder and connects it to a recording session that is created when the bar
 * mounts and disposed when it unmounts. The session and the preview player are mutable objects
 * outside React state: they call a redraw, and each render reads phase, clock, levels and position
 * from them afresh. Once the session has stopped, its file is loaded into a player for listening.
 * Buttons and the slide act on the session, which reports its result through the callbacks given
 * by the parent.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { Sfx } from '../../data/sfx';
import { tr } from '../../i18n';
import { showSnack } from '../common';
import { PAGE_SECONDARY, useCard, useInk, useIsDark } from '../common/look';
import { icons } from '../icons';
import { BrowserVoiceCapture, type VoiceCapture } from './recorder_engine';
import { _mmss } from './mmss';
import { clampDrag, DRAG_CANCEL, dragOpacity, RECORD_LIMIT_MS } from './recorder_levels';
import { VoiceWave } from './voice_wave';
import { previewProgress } from './wave';
import { RecorderSession } from './recorder_session';
import { VoicePlayer } from './player';

/**
 * A disabled look is done with aria-disabled and a check in the click handler instead of the
 * disabled attribute, so the button keeps its focus while taps do nothing.
 */
function RoundButton({
  icon,
  label,
  fill,
  iconColour,
  size = 46,
  active = true,
  onTap,
  testId,
  outline,
}: {
  /** A line around a button filled like the bar it sits on. */
  outline?: string;
  icon: string;
  label: string;
  fill: string;
  iconColour: string;
  size?: number;
  active?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const ink = useInk();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        aria-disabled={!active}
        onClick={() => active && onTap()}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: outline ? `1px solid ${outline}` : 'none',
          boxSizing: 'border-box',
          background: fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: active ? 'pointer' : 'default',
          boxShadow: '0 1px 3px rgba(0,0,0,0.18)',
          padding: 0,
        }}
      >
        <IonIcon icon={icon} style={{ fontSize: size * 0.46, color: iconColour }} aria-hidden="true" />
      </button>
      <span style={{ marginTop: 4, fontSize: 11.5, fontWeight: 600, color: ink }}>{label}</span>
    </div>
  );
}

/**
 * Records a voice note in place of the composer: the clock, a live level wave, stop, listen, send or delete, and a
 * slide to the left to cancel. Recording starts as soon as the bar shows.
 */
export function VoiceRecorderBar({
  onDone,
  onCancel,
  capture,
}: {
  onDone: (bytes: Uint8Array, lengthMs: number) => void;
  onCancel: () => void;
  /** The microphone; the browser's recorder unless a test gives another. */
  capture?: VoiceCapture;
}) {
  // The counter's value is never read; raising it forces a render that picks up the new state of
  // the session or player.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The session is created once and outlives many renders. Going through this ref, it calls the
  // parent's latest callbacks rather than those of the first render.
  const handlers = useRef({ onDone, onCancel });
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    handlers.current = { onDone, onCancel };
  });
  // Null during the first render, before the effect has run, so the reads below fall back to the
  // starting phase, a zero clock and no levels.
  const [session, setSession] = useState<RecorderSession | null>(null);
  useEffect(() => {
    const started = new RecorderSession(capture ?? new BrowserVoiceCapture(), {
      onDone: (bytes, ms) => handlers.current.onDone(bytes, ms),
      onCancel: () => handlers.current.onCancel(),
      onNoPermission: () => void showSnack(tr('Izin mikrofon dibutuhkan untuk pesan suara.'), 4000),
      changed: redraw,
    });
    // Stored before the start, so redraws triggered while the microphone is still being opened
    // already find the session.
    setSession(started);
    void started.start();
    return () => started.dispose();
    // One recording per bar: the microphone is chosen when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Set only after the file has loaded; until then the listen button works through the flag below.
  const [preview, setPreview] = useState<VoicePlayer | null>(null);
  // A tap on listen before the file's header is read plays it once it is.
  const playWhenReady = useRef(false);
  // The panel's offset in pixels, zero or negative.
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Where the current drag began: pointer position, offset at that moment and pointer id. Null
  // means no drag is running. A ref is enough, because nothing drawn depends on it.
  const dragFrom = useRef<{ x: number; base: number; id: number } | null>(null);
  const card = useCard();
  const ink = useInk();
  const dark = useIsDark();

  // The preview player: the kept file, ready once its header is read.
  const phase = session?.phase ?? 'starting';
  // The effect below is keyed on the identity of this object: a different file, or leaving the
  // stopped phase, tears the old player down.
  const file = phase === 'stopped' ? (session?.file ?? null) : null;
  useEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    const player = new VoicePlayer();
    // Loading may finish after the cleanup has run; this flag then keeps the disposed player from
    // being put into state.
    let live = true;
    // The player calls this on each animation frame while it plays, which moves the wave's
    // progress along.
    player.onChange(redraw);
    player.load(url).then(
      () => {
        if (!live) return;
        setPreview(player);
        // A refused play is swallowed: the player then stays paused and the button keeps offering
        // to listen.
        if (playWhenReady.current) void player.play().catch(() => undefined);
        playWhenReady.current = false;
      },
      () => {
        playWhenReady.current = false;
      },
    );
    // The flag falls first, so a late load cannot bring the player back. The link is revoked last,
    // after the player using it has been disposed.
    return () => {
      live = false;
      player.dispose();
      // Clears the state only if it still holds this player, so a newer one is not removed by an
      // older cleanup.
      setPreview((now) => (now === player ? null : now));
      URL.revokeObjectURL(url);
    };
  }, [file]);

  const stopped = phase === 'stopped';
  const starting = phase === 'starting';
  const playing = preview?.playing ?? false;
  const stopPreview = () => preview?.pause();

  const onDown = (e: ReactPointerEvent) => {
    // After the stop there is nothing to slide away; deleting is left to the button. Sliding does
    // work while the microphone is still starting.
    if (stopped) return;
    dragFrom.current = { x: e.clientX, base: drag, id: e.pointerId };
    setDragging(true);
    // Capturing the pointer keeps moves and the release coming when the finger leaves the panel.
    // The call is optional for environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const from = dragFrom.current;
    // Other pointers are ignored. Pressed at x = 300 and moved to 180, the offset is −120; moved
    // on to 100 it would be −200 and is held at −143.
    if (from?.id === e.pointerId) setDrag(clampDrag(from.base + e.clientX - from.x));
  };
  // Also handles a cancelled pointer, so a drag the browser takes over still ends and is judged by
  // the same threshold.
  const onUp = (e: ReactPointerEvent) => {
    if (dragFrom.current?.id !== e.pointerId) return;
    dragFrom.current = null;
    setDragging(false);
    // At −120 the recording is cancelled, since the limit is −110, and the panel stays where it
    // is; at −100 it slides back to zero.
    if (drag <= DRAG_CANCEL) {
      Sfx.press();
      session?.cancel();
    } else setDrag(0);
  };

  // Playback progress matters only after the stop; while recording it is fixed at 1.
  const progress = stopped ? previewProgress(preview?.positionMs ?? 0, session?.lengthMs ?? 0, playing) : 1;
  return (
    <div data-testid="voice-recorder" style={{ padding: '4px 12px 2px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="recorder-panel"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          touchAction: 'pan-y',
          opacity: stopped ? 1 : dragOpacity(drag),
          transform: `translateX(${stopped ? 0 : (drag / 320) * 100}%)`,
          transition: dragging ? 'none' : 'transform 60ms linear',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 0 }}>
          {!stopped && (
            <span
              data-testid="record-dot"
              style={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                marginRight: 6,
                alignSelf: 'center',
                background: starting ? 'var(--md-sys-color-outline, #8F877C)' : '#E0503C',
              }}
            />
          )}
          <span data-testid="recorder-clock" style={{ fontSize: 22, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: ink }}>
            {_mmss(session?.elapsedMs() ?? 0)}
          </span>
          <span style={{ fontSize: 12, color: PAGE_SECONDARY, whiteSpace: 'pre' }}>{`  / ${_mmss(RECORD_LIMIT_MS)}`}</span>
        </div>
        <div style={{ height: 6 }} />
        <VoiceWave levels={session?.levels ?? []} color="var(--md-sys-color-outline-variant, var(--md-sys-color-on-background))" progress={progress} />
        <div style={{ height: 6 }} />
        {!stopped && (
          <span style={{ fontSize: 12, fontWeight: 600, color: PAGE_SECONDARY, whiteSpace: 'pre' }}>{tr('‹  Geser ke kiri untuk batal')}</span>
        )}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-around', alignItems: 'flex-end' }}>
        <RoundButton
          testId="recorder-delete"
          icon={icons.delete_outlined}
          label={tr('Hapus')}
          fill={card}
          outline={dark ? '#3A3632' : '#E2DBD0'}
          iconColour="#E0503C"
          onTap={() => {
            // Playback is paused before the session is told to cancel, so the preview does not go
            // on sounding while the recorder closes.
            stopPreview();
            session?.cancel();
          }}
        />
        {stopped ? (
          <RoundButton
            testId="recorder-listen"
            icon={playing ? icons.pause : icons.play_arrow}
            label={playing ? tr('Jeda') : tr('Dengar')}
            fill="#8E5BD9"
            iconColour="#FFFFFF"
            size={64}
            onTap={() => {
              if (!preview) {
                // A second tap before then takes the wish back, as it would pause.
                playWhenReady.current = !playWhenReady.current;
                return;
              }
              // Playing again after the end starts from the beginning, because the player rewinds
              // itself there.
              if (playing) preview.pause();
              else void preview.play().catch(() => undefined);
            }}
          />
        ) : (
          <RoundButton
            testId="recorder-stop"
            icon={icons.stop}
            label={tr('Stop')}
            fill="#E0503C"
            iconColour="#FFFFFF"
            size={64}
            active={!starting}
            onTap={() => void session?.stop()}
          />
        )}
        <RoundButton
          testId="recorder-send"
          icon={icons.send_rounded}
          label={tr('Kirim')}
          fill="#E8590C"
          iconColour="#FFFFFF"
          active={!starting}
          onTap={() => {
            // Send is open as soon as recording runs, not just after a stop, so there may be no
            // preview to pause.
            stopPreview();
            void session?.send();
          }}
        />
      </div>
    </div>
  );
}
