/*
 * Shows the reaction popup beside a capsule and reports the picked face to the caller. The
 * placement is worked out once at opening, then the component draws the panel while a separate
 * model loads the people and sends the comment. The model answers through hooks that the component
 * attaches, and a change in it triggers a new render. Every way out goes through the overlay's
 * close, with a face only when one was picked.
 */
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { Reactions, type Moment, type Person, type Reaction, type ReactionInfo } from '../../models';
import { reactionLabel, Vell } from '../../theme';
import { AnimatedReactionFace } from '../art';
import { showOverlay, toast } from '../common';
import { useReducedMotion } from '../common/look';
import { icons } from '../icons';
import { SquareAvatar } from '../profile_images';
import { FaceBadge } from './face_badge';
import { showMomentPeople } from './people_sheet';
import { reactorName, uidOf, type PeopleSource } from './people';
import { popupPlacement, type PopupPlacement, type Rect } from './popup_place';
import { ReactionPopupModel } from './reaction_popup_model';
import './popup.css';

/**
 * Used for the panel's transition and again as the overlay's exit time, so the fade-out and the
 * overlay's exit have the same length.
 */
const OPEN_MS = 180;
/**
 * The last control value lies above 1, so the panel grows slightly past its full size before it
 * settles.
 */
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export interface ReactionPopupOptions {
  /** Opens a user's profile page. */
  openProfile: (userId: string) => void;
  /** The backend; the app's gateway unless given. */
  source?: PeopleSource;
}

/**
 * One face to pick. Later faces take longer to grow and get a longer delay, which makes them
 * appear as a wave: index 3 grows for 220 + 3 × 45 = 355 ms and its face gets a delay of 180 ms.
 * Reduced motion drops the growth class.
 */
function EmotionButton({ reaction, index, selected, onPick, reduced }: { reaction: Reaction; index: number; selected: boolean; onPick: () => void; reduced: boolean }) {
  return (
    <button
      type="button"
      aria-label={reactionLabel(reaction)}
      aria-pressed={selected}
      data-testid="emotion-button"
      data-reaction={reaction}
      className={reduced ? undefined : 'vell-pop-grow'}
      onClick={onPick}
      style={
        {
          '--vell-pop-ms': `${220 + 45 * index}ms`,
          margin: 2,
          padding: 3,
          border: 'none',
          borderRadius: '50%',
          background: selected ? '#E8590C' : 'transparent',
          cursor: 'pointer',
          display: 'flex',
        } as CSSProperties
      }
    >
      <AnimatedReactionFace reaction={reaction} size={36} delayMs={60 * index} />
    </button>
  );
}

/**
 * The scrolling strip of people who reacted. Its keys join the user id with the position, so a
 * repeated id in the list does not produce a duplicate key.
 */
function Reactors({ reactions, uid, onProfile }: { reactions: readonly ReactionInfo[]; uid: string | null; onProfile: (id: string) => void }) {
  return (
    <>
      <div style={{ height: 10 }} />
      <div style={{ ...Vell.head(11.5, { color: 0xff9a9286 }), letterSpacing: 1 }}>
        {`${tr('Reaksi').toLocaleUpperCase()} · ${reactions.length}`}
      </div>
      <div style={{ height: 10 }} />
      <div className="vell-popup-reactors" style={{ height: 72, display: 'flex', gap: 14, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        {reactions.map((r, i) => (
          <button
            key={`${r.userId}:${i}`}
            type="button"
            data-testid="popup-reactor"
            onClick={() => onProfile(r.userId)}
            style={{ width: 52, flex: 'none', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div style={{ position: 'relative' }}>
              <SquareAvatar person={r.person} size={44} />
              <FaceBadge reaction={r.reactionType} size={17} />
            </div>
            <div style={{ height: 7 }} />
            <div
              data-testid="popup-reactor-name"
              style={{
                width: '100%',
                color: '#EDE6DC',
                fontSize: '0.71875rem',
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'center',
              }}
            >
              {reactorName(r, uid)}
            </div>
          </button>
        ))}
      </div>
    </>
  );
}

function ViewersLine({ viewers, onTap }: { viewers: readonly Person[]; onTap: () => void }) {
  // At most four avatars are drawn, while the text counts all viewers. Each avatar starts 17 px
  // after the previous one and is 24 px wide, so four of them need 3 × 17 + 24 = 75 px, the same
  // as 4 × 17 + 7 in the width below.
  const shown = viewers.slice(0, 4);
  return (
    <>
      <div style={{ height: 8 }} />
      <div style={{ height: 1, background: '#3E3832' }} />
      <button
        type="button"
        data-testid="popup-viewers"
        onClick={onTap}
        style={{ width: '100%', padding: '10px 0', border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 10, textAlign: 'left' }}
      >
        <IonIcon icon={icons.visibility_outlined} aria-hidden="true" style={{ fontSize: 17, color: '#E8590C', flex: 'none' }} />
        <div style={{ position: 'relative', width: shown.length * 17 + 7, height: 24, flex: 'none' }}>
          {shown.map((p, i) => (
            <div key={`${p.id}:${i}`} style={{ position: 'absolute', left: i * 17, top: 0 }}>
              <SquareAvatar person={p} size={24} />
            </div>
          ))}
        </div>
        <span style={{ flex: 1, minWidth: 0, color: '#C9BFB2', fontSize: '0.8125rem', fontWeight: 600 }}>
          {trf('Dilihat {0} teman', [viewers.length])}
        </span>
        <IonIcon icon={icons.chevron_right} aria-hidden="true" style={{ fontSize: 20, color: '#9A9286', flex: 'none' }} />
      </button>
    </>
  );
}

/**
 * Keeps the typed text in its own state and does not clear it on sending. A successful send closes
 * the popup, and after a failure the popup stays with the text still there for another try. The
 * height is capped at 82 px: three 20 px lines, 20 px of padding and 2 px of border.
 */
function CommentField({ sending, onSend }: { sending: boolean; onSend: (text: string) => void }) {
  const [text, setText] = useState('');
  // Passes the text on untouched; the model trims it and ignores blank input. The button is
  // disabled during a send but the Enter key is not, so the model also has to refuse a second
  // send.
  const send = () => onSend(text);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
      <textarea
        className="vell-popup-field"
        data-testid="popup-comment"
        rows={1}
        value={text}
        placeholder={tr('Tulis komentar…')}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter still makes a new line. Enter during composition only confirms the input
          // method's suggestion and must not send a half-written word.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the textarea would also insert a line break.
            e.preventDefault();
            send();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          minHeight: 40,
          maxHeight: 10 + 10 + 3 * 20 + 2,
          padding: '10px 14px',
          borderRadius: 19,
          border: '1px solid #3E3832',
          background: '#1F1C1A',
          color: '#EDE6DC',
          font: 'inherit',
          fontSize: '0.875rem',
          lineHeight: '20px',
        }}
      />
      <button
        type="button"
        aria-label={tr('Kirim')}
        data-testid="popup-send"
        disabled={sending}
        onClick={send}
        style={{ width: 40, height: 40, flex: 'none', border: 'none', background: 'transparent', cursor: sending ? 'default' : 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
      >
        {sending ? (
          <IonSpinner name="circular" style={{ width: 16, height: 16, color: '#E8590C', '--color': '#E8590C' } as CSSProperties} />
        ) : (
          <IonIcon icon={icons.send_rounded} aria-hidden="true" style={{ fontSize: 20, color: '#E8590C' }} />
        )}
      </button>
    </div>
  );
}

/**
 * Closing shows up here twice: leaving is a value for the current render and drives the exit
 * style, while isOpen is a function, so an answer that arrives later can ask for the state at that
 * moment.
 */
interface PopupProps {
  moment: Moment;
  mine: Reaction | null;
  place: PopupPlacement;
  source: PeopleSource;
  leaving: boolean;
  isOpen: () => boolean;
  close: (result?: Reaction) => void;
  onPeople: (reactions: readonly ReactionInfo[]) => void;
  openProfile: (userId: string) => void;
}

/**
 * The panel with its barrier. It shows the moment's own reactions at once and swaps in the loaded
 * ones when they come; the viewers line stays away until viewers are known and there is at least
 * one. Picking a face closes with that face even if it is already the selected one, and what a
 * repeated pick means is left to the caller.
 */
function ReactionPopup({ moment, mine, place, source, leaving, isOpen, close, onPeople, openProfile }: PopupProps) {
  const reduced = useReducedMotion();
  // The model is a plain object that changes in place, which React does not notice, so its changed
  // hook calls this to draw the new values.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Created once per mount. A different moment or source passed in later would not reach this
  // model.
  const [model] = useState(() => new ReactionPopupModel(moment, source));
  // The latest props reach the model's answers; a closing or gone popup counts as closed.
  useEffect(() => {
    // Effects run in the order they are declared, so on mount the hooks are attached before the
    // next effect starts the load.
    model.attach({
      onPeople,
      close,
      isOpen,
      notify: (text) => toast(text),
      changed: rerender,
    });
  });
  // With reduced motion the popup starts in its final state and skips the entrance.
  const [entered, setEntered] = useState(reduced);
  useEffect(() => {
    void model.load();
    // The first render uses the faded, smaller style, and the switch waits for an animation frame
    // so that the transition has a state to start from.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => {
      // An answer that arrives after unmount then finds no hooks and cannot call into a popup that
      // is gone.
      model.attach(null);
      cancelAnimationFrame(frame);
    };
  }, [model]);

  // Null when signed out, in which case no reactor is named "Kamu".
  const uid = uidOf(source);
  // Entering and leaving share one pair of styles, so the exit is the entrance played back to
  // opacity 0 and scale 0.92.
  const shown = entered && !leaving;
  const ms = reduced ? 0 : OPEN_MS;
  const toProfile = (id: string) => {
    // Closes without a face, so the caller does not take a visit to a profile for a reaction.
    close(undefined);
    openProfile(id);
  };
  return (
    <>
      <button
        type="button"
        aria-label={tr('Tutup')}
        data-testid="popup-barrier"
        onClick={() => close(undefined)}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          background: 'rgba(0, 0, 0, 0.18)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${ms}ms linear`,
          cursor: 'default',
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        data-testid="reaction-popup"
        data-origin={place.origin}
        style={{
          position: 'absolute',
          right: place.right,
          ...(place.top !== null ? { top: place.top } : { bottom: place.bottom ?? 0 }),
          width: place.width,
          maxHeight: place.maxHeight,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 12,
          background: '#2B2724',
          border: '1px solid #3E3832',
          borderRadius: 20,
          boxShadow: '0 16px 30px -12px rgba(0, 0, 0, 0.8)',
          transformOrigin: place.origin,
          opacity: shown ? 1 : 0,
          transform: shown ? 'scale(1)' : 'scale(0.92)',
          transition: `opacity ${ms}ms linear, transform ${ms}ms ${easeOutBack}`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {Reactions.map((r, i) => (
            <EmotionButton key={r} reaction={r} index={i} selected={r === mine} reduced={reduced} onPick={() => close(r)} />
          ))}
        </div>
        {model.reactions.length > 0 && <Reactors reactions={model.reactions} uid={uid} onProfile={toProfile} />}
        {model.viewers === null || model.viewers.length === 0 ? (
          <div style={{ height: 10 }} />
        ) : (
          <ViewersLine
            viewers={model.viewers}
            onTap={() => {
              close(undefined);
              // The sheet is opened separately from the popup and lives on after it, with the same
              // source and profile callback. Nothing here waits for it to close.
              void showMomentPeople(moment, { openProfile, source });
            }}
          />
        )}
        <CommentField sending={model.sending} onSend={(text) => void model.send(text)} />
      </div>
    </>
  );
}

/**
 * Opens the reaction popup at the capsule's rectangle on screen; completes when it closes, with the picked face or
 * none. `onPeople` gets the moment's full reaction list once it is loaded, only while the popup is open.
 */
export function showReactionPopup(
  capsule: Rect,
  mine: Reaction | null,
  moment: Moment,
  onPeople: (reactions: readonly ReactionInfo[]) => void,
  opts: ReactionPopupOptions,
): Promise<Reaction | undefined> {
  // Measured once; the panel does not follow a later resize of the window or a move of the
  // capsule.
  const place = popupPlacement(window.innerWidth, window.innerHeight, capsule);
  const source = opts.source ?? Repo.instance;
  // The promise completes with the value given to close: a face from the emotion buttons, or
  // undefined from the barrier, a profile or the viewers line.
  return showOverlay<Reaction>(
    ({ close, leaving, isOpen }) => (
      <ReactionPopup
        moment={moment}
        mine={mine}
        place={place}
        source={source}
        leaving={leaving}
        isOpen={isOpen}
        close={close}
        onPeople={onPeople}
        openProfile={opts.openProfile}
      />
    ),
    { exitMs: OPEN_MS },
  );
}

/** The rectangle of an element on screen, for `showReactionPopup`; none when it is not laid out. */
export function rectOf(el: Element | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  // An element without a layout box, such as a hidden one, reports zeros everywhere. Used as a
  // capsule, it would open the popup near the top-left corner of the screen. A rectangle with only
  // one zero side is still accepted.
  if (r.width === 0 && r.height === 0) return null;
  // These values are relative to the viewport, which matches the window size that the placement is
  // computed from.
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

