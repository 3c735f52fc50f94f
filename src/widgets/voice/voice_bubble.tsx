/*
 * Draws a voice message and plays it, holding one player per bubble once its file has loaded. The
 * first press goes from signed link to load to play, and later presses switch that same player
 * between playing and paused. Position and playing state live in the player, so its change events
 * force a render that reads them again. Unmounting disposes of the player.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { signedUrl } from '../../data/repo';
import { tr } from '../../i18n';
import { toast } from '../common';
import { alpha } from '../common/look';
import { icons } from '../icons';
import { _mmss } from './mmss';
import { VoicePlayer } from './player';
import { playedShare } from './wave';

/**
 * A voice message's player, 200 px wide: the play button, the progress and the time. The file is fetched on the
 * first press; a failed load leaves it ready to try again.
 */
export function VoiceBubble({ path, durationMs, mine }: { path: string; durationMs: number | null; mine: boolean }) {
  const [player, setPlayer] = useState<VoicePlayer | null>(null);
  const [loading, setLoading] = useState(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // The unmount cleanup belongs to the first render, where the player state is still null, so it
  // reaches the loaded player through this ref.
  const current = useRef<VoicePlayer | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.dispose();
      current.current = null;
    };
  }, []);

  const color = mine ? 'var(--md-sys-color-surface)' : 'var(--md-sys-color-on-surface)';
  // The player's own length wins over the stored one; with neither, 0 gives an empty progress bar
  // and 0:00.
  const length = player?.lengthMs ?? durationMs ?? 0;
  const position = player?.positionMs ?? 0;
  const playing = player?.playing ?? false;

  const toggle = async (): Promise<void> => {
    if (player) {
      if (player.playing) player.pause();
      else await player.play().catch(() => undefined);
      return;
    }
    if (loading) return;
    setLoading(true);
    let made: VoicePlayer | null = null;
    try {
      const link = await signedUrl('messages', path);
      if (link === null) throw new Error('no link');
      made = new VoicePlayer();
      await made.load(link);
      // If the bubble went away during the load, its cleanup found no player in the ref, so the
      // new one has to be disposed of here.
      if (!mounted.current) {
        made.dispose();
        return;
      }
      made.onChange(() => mounted.current && rerender());
      current.current = made;
      setPlayer(made);
      // A refused play is swallowed here. Passed on to the catch below, it would dispose of a
      // player that is already stored and report a file that did load as unplayable.
      await made.play().catch(() => undefined);
    } catch {
      // The player state is still null after a failure, so the next press starts over with a fresh
      // link.
      made?.dispose();
      if (mounted.current) toast(tr('Pesan suara tidak bisa diputar.'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <div data-testid="voice-bubble" data-playing={playing} style={{ width: 200, display: 'flex', alignItems: 'center', color }}>
      <div style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {loading ? (
          <IonSpinner name="circular" style={{ width: 18, height: 18, color, '--color': color } as CSSProperties} />
        ) : (
          <button
            type="button"
            title={tr('Putar pesan suara')}
            aria-label={tr('Putar pesan suara')}
            data-testid="voice-toggle"
            onClick={(e) => {
              // The button takes its own taps: two quick presses are no double tap on the bubble.
              e.stopPropagation();
              void toggle();
            }}
            style={{ width: 36, height: 36, padding: 0, border: 'none', background: 'transparent', color, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <IonIcon icon={playing ? icons.pause_circle : icons.play_circle} style={{ fontSize: 34 }} aria-hidden="true" />
          </button>
        )}
      </div>
      <div style={{ width: 6, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: 3, borderRadius: 2, background: alpha(color, 50), overflow: 'hidden' }}>
          <div data-testid="voice-progress" style={{ height: '100%', width: `${playedShare(position, length) * 100}%`, background: color, borderRadius: 2 }} />
        </div>
        <div style={{ width: 4, flex: 'none' }} />
        <span data-testid="voice-time" style={{ fontSize: 12, color: alpha(color, 200), fontVariantNumeric: 'tabular-nums' }}>
          {_mmss(position === 0 ? length : position)}
        </span>
      </div>
    </div>
  );
}
