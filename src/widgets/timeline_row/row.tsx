/*
 * Draws one moment of the timeline and turns presses on it into opening, a menu, a profile or a
 * reaction. The row keeps its own copy of the moment in state, mirrored in a ref so that callbacks
 * finishing after a popup or a request read the latest one. A reaction goes from the capsule
 * through the popup into a queue, which changes that copy at once and then calls the backend. The
 * body is one of three cards chosen by type, and each of them places the same capsule element.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Repo, friendlyError } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { sportById } from '../../data/sports';
import type { Moment, Reaction, ReactionInfo } from '../../models';
import { TypeMeta, useBrightness, Vell } from '../../theme';
import { ReactionFace, VellBadge } from '../art';
import { LineDot, ReactionCapsule, RingIcon } from '../brand_ui';
import { menuIcons, showMenuSheet, Snacks, usePress } from '../common';
import { useInk, useIsDark } from '../common/look';
import { icons } from '../icons';
import { momentBody, MediaGallery } from '../moment_card';
import { Avatar, SquareAvatar } from '../profile_images';
import { timelineArt } from './art';
import { GreyLine } from './grey_line';
import { rectOf, showReactionPopup } from './reaction_popup';
import { leanDegrees, mineOf, ReactionPicks, rowMenuItems, stackedKinds, stripEntries, type RowMenuAction } from './reactions';
import { Sentence, timelineSubtitle } from './sentence';
import './row.css';

/** What a row needs of the backend. */
export interface RowBackend {
  /** The signed-in user's id; none when signed out. */
  myId(): string | null;
  react(momentId: string, reaction: Reaction | null): Promise<void>;
  markSeen(moment: Moment): Promise<void>;
}

/**
 * Looks up the repo on each call instead of once at import, so this object can exist before the
 * repo does.
 */
export const repoRowBackend: RowBackend = {
  myId: () => {
    try {
      return Repo.instance.uid;
    } catch {
      // A throw while reading the id counts as signed out: the row still draws, has no reaction of
      // its own and offers report and block.
      return null;
    }
  },
  react: (id, r) => Repo.instance.react(id, r),
  markSeen: (m) => Repo.instance.markSeen(m),
};

export interface TimelineRowProps {
  moment: Moment;
  onOpen: () => void;
  onAuthor: () => void;
  onMenu: (action: RowMenuAction) => void;
  /** Opens a user's profile from the reaction popup. */
  openProfile: (userId: string) => void;
  /**
   * Pass the same object on each render: a new one restarts the observer that marks the moment as
   * seen.
   */
  backend?: RowBackend;
}

// A press that moves further is a scroll.
const MOVE_SLOP_PX = 10;

/** Overlapping faces of the three most given reactions; my face (or a smile) when there are none. */
export function StackedFaces({ reactions, mine }: { reactions: readonly ReactionInfo[]; mine: Reaction | null }) {
  // Without this return an empty list would give a box of (0 - 1) * 12 + 20 = 8 px with no face in
  // it.
  if (reactions.length === 0) return <ReactionFace reaction={mine ?? 'smile'} size={20} />;
  // Each face is 18 px plus 1 px of white rim per side, set 12 px after the one before, so three
  // kinds take 2 * 12 + 20 = 44 px. The z-index falls with the position, which keeps the most
  // frequent face on top.
  const kinds = stackedKinds(reactions);
  return (
    <span data-testid="stacked-faces" style={{ position: 'relative', display: 'inline-block', width: (kinds.length - 1) * 12 + 20, height: 20 }}>
      {kinds.map((k, i) => (
        <span
          key={k}
          data-reaction={k}
          style={{ position: 'absolute', left: i * 12, top: 0, zIndex: kinds.length - i, background: '#FFFFFF', borderRadius: '50%', padding: 1, display: 'flex' }}
        >
          <ReactionFace reaction={k} size={18} />
        </span>
      ))}
    </span>
  );
}

function ReactorStrip({ moment }: { moment: Moment }) {
  // The keys below add the position to the user id, so a user listed twice does not produce the
  // same key twice.
  const { shown, more } = stripEntries(moment.reactions);
  return (
    <div data-testid="reactor-strip" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', marginTop: 8 }}>
      {shown.map((r, i) => (
        <div key={`${r.userId}-${i}`} title={r.displayName} data-testid="reactor" style={{ position: 'relative', width: 30, height: 30 }}>
          <div style={{ position: 'absolute', left: 2, top: 2, borderRadius: 4, overflow: 'hidden', width: 26, height: 26 }}>
            <Avatar person={r.person} size={26} />
          </div>
          <span style={{ position: 'absolute', right: -2, bottom: -2, background: '#FFFFFF', borderRadius: '50%', padding: 1, display: 'flex' }}>
            <ReactionFace reaction={r.reactionType} size={14} />
          </span>
        </div>
      ))}
      {more > 0 && (
        <span data-testid="reactor-more" style={{ fontSize: '0.75rem', color: 'var(--md-sys-color-on-surface-variant, var(--vell-muted))' }}>
          +{more}
        </span>
      )}
    </div>
  );
}

function Marker({ moment }: { moment: Moment }) {
  const t = moment.type;
  let marker: ReactNode;
  // Tops are matched to the marker sizes: a 30 px ring at 5 and a 12 px dot at 14 both have their
  // centre at 20, the middle of the 40 px box. Change a size and its top together.
  let top = 5;
  if (t === 'thought' || t === 'avatar' || t === 'cover' || t === 'friends') {
    marker = <LineDot size={12} />;
    top = 14;
  } else if (t === 'joined') {
    marker = <VellBadge size={34} />;
  } else {
    const meta = TypeMeta.of(t);
    // A sport moment takes its icon from the sport named in its own data, but its colour still
    // comes from the type.
    const icon = t === 'sport' ? icons[sportById(moment.meta('sport')).icon] : meta.icon;
    marker = <RingIcon icon={icon} color={meta.color} size={30} ringWidth={3} />;
  }
  return (
    <div data-testid="row-marker" data-kind={t} style={{ position: 'relative', width: 58, height: 40, flex: 'none' }}>
      <div style={{ position: 'absolute', left: 32, top, transform: 'translateX(-50%)' }}>{marker}</div>
    </div>
  );
}

/**
 * The text column has a minimum width of 0, so it can shrink and break long words instead of
 * pushing the capsule out of the bubble.
 */
function ThoughtBubble({ moment, capsule }: { moment: Moment; capsule: ReactNode }) {
  const ink = useInk();
  const brightness = useBrightness();
  return (
    <div
      data-testid="thought-bubble"
      style={{ ...Vell.paperCard(brightness), borderRadius: '18px 18px 18px 5px', padding: '11px 8px 10px 14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, width: '100%' }}>
        <div style={{ flex: 1, minWidth: 0, color: ink, fontSize: '0.9375rem', fontWeight: 400, lineHeight: 1.42, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {moment.content ?? ''}
        </div>
        {capsule}
      </div>
      <div style={{ height: 4 }} />
      <GreyLine prefix="" moment={moment} />
    </div>
  );
}

function MediaBlock({ moment, capsule, subtitle }: { moment: Moment; capsule: ReactNode; subtitle: string }) {
  const ink = useInk();
  const dark = useIsDark();
  const brightness = useBrightness();
  // A video shows just the first part of its moment body, or nothing when that list is empty. The
  // dark-mode dimming and the rounded clipping wrap this media alone; the capsule sits outside
  // that wrapper, so it is neither dimmed nor cut.
  const media = moment.type === 'photo' ? <MediaGallery media={moment.media} /> : (momentBody(moment)[0] ?? null);
  const text = moment.content ?? '';
  return (
    <div
      data-testid="media-block"
      data-lean={leanDegrees(moment.id)}
      style={{ ...Vell.paperCard(brightness), padding: '8px 8px 10px', transform: `rotate(${leanDegrees(moment.id)}deg)` }}
    >
      <div style={{ position: 'relative' }}>
        <div style={{ borderRadius: 10, overflow: 'hidden', filter: dark ? 'brightness(0.84)' : undefined }}>{media}</div>
        <div style={{ position: 'absolute', top: 8, right: 8 }}>{capsule}</div>
      </div>
      {text !== '' && (
        <div style={{ padding: '8px 4px 0', color: ink, fontSize: '0.9375rem', lineHeight: 1.38, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
      )}
      <div style={{ padding: '4px 4px 0' }}>
        <GreyLine prefix={subtitle} moment={moment} />
      </div>
    </div>
  );
}

/** The row's parts with presses of their own: none of them reaches the row, a long press's menu included. */
const keepPresses = {
  onClick: (e: React.MouseEvent) => e.stopPropagation(),
  onPointerDown: (e: React.PointerEvent) => e.stopPropagation(),
  onContextMenu: (e: React.MouseEvent) => {
    // The event stops here and never reaches the row's own handler, so the browser's menu has to
    // be suppressed at this point.
    e.preventDefault();
    e.stopPropagation();
  },
};

const showRowMenu = (m: Moment, uid: string | null): Promise<RowMenuAction | undefined> =>
  showMenuSheet(
    'row-menu',
    rowMenuItems(m, uid).map((it) => ({ value: it.action, icon: menuIcons[it.action], label: it.label })),
  );

/**
 * One moment of the timeline: avatar, the kind's marker on the line, the body by kind and the latest reactors.
 * Reacting shows at once and is taken back when the backend refuses. The view is recorded once the row is on screen.
 */
export function TimelineRow({ moment, onOpen, onAuthor, onMenu, openProfile, backend = repoRowBackend }: TimelineRowProps) {
  const [m, setM] = useState(moment);
  // Remembers which owner object the local copy was made from. The comparison is by identity, so
  // an equal but newly built moment also resets the row.
  const [given, setGiven] = useState(moment);
  // A new moment object from the owner replaces any local reaction state.
  if (given !== moment) {
    // Setting state during render makes React render again at once, before the children; storing
    // the new object here ends the repetition.
    setGiven(moment);
    setM(moment);
  }
  const current = useRef(m);
  // Runs before the browser paints, so the ref already matches what is shown when the user can
  // press it.
  useLayoutEffect(() => {
    current.current = m;
  }, [m]);
  const alive = useRef(true);
  const rowRef = useRef<HTMLDivElement>(null);
  const capsuleRef = useRef<HTMLSpanElement>(null);
  const uid = backend.myId();
  const mine = mineOf(m.reactions, uid);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more,
    // which would otherwise leave a mounted row marked as gone.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only a row that really came on screen counts as seen.
  useEffect(() => {
    const el = rowRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        // Disconnecting first limits each observer to one report, however often the row scrolls in
        // and out.
        io.disconnect();
        void backend.markSeen(current.current);
      }
    });
    io.observe(el);
    // Depends on the id and not on the whole moment, so a changed reaction does not report the
    // view again.
    return () => io.disconnect();
  }, [backend, m.id]);

  // Kept in a ref so that one queue, with its order and pick numbers, lasts across renders.
  const picks = useRef<ReactionPicks | null>(null);
  const react = useCallback(
    (reaction: Reaction | null) => {
      const me = backend.myId();
      if (me === null) return;
      // Only giving a reaction plays its sound; removing one is silent.
      if (reaction !== null) void Sfx.react(reaction);
      picks.current ??= new ReactionPicks({
        get: () => current.current,
        set: (next) => {
          // The ref is written before the state because a second pick may come before the next
          // render, and it must build on the first.
          current.current = next;
          setM(next);
        },
        send: (id, r) => backend.react(id, r),
        failed: (e) => void Snacks.enqueue({ text: friendlyError(e), durationMs: 4000 }),
        // Once the row is gone, a late failure neither restores the moment nor shows a message.
        alive: () => alive.current,
      });
      void picks.current.pick(me, reaction);
    },
    [backend],
  );

  const pickEmotion = useCallback(async () => {
    const rect = rectOf(capsuleRef.current);
    if (!rect) return;
    Sfx.select();
    const shownMine = mineOf(current.current.reactions, backend.myId());
    const picked = await showReactionPopup(
      rect,
      shownMine,
      current.current,
      (list) => {
        if (!alive.current) return;
        const full = current.current.copyWith({ reactions: list });
        // The loaded list goes into the ref at once, so the comparison after the popup closes
        // already sees it.
        current.current = full;
        setM(full);
      },
      { openProfile },
    );
    if (picked === undefined || !alive.current) return;
    const nowMine = mineOf(current.current.reactions, backend.myId());
    react(picked === nowMine ? null : picked);
  }, [backend, openProfile, react]);

  const openMenu = useCallback(async () => {
    const action = await showRowMenu(current.current, backend.myId());
    // The row can disappear while the menu is open; its action is then dropped.
    if (action !== undefined && alive.current) onMenu(action);
  }, [backend, onMenu]);

  const press = usePress({ onTap: onOpen, onLongPress: () => void openMenu(), slopPx: MOVE_SLOP_PX, contextMenu: true });
  // Enter opens the moment, as a tap does; the keys of the parts inside keep their own meaning.
  const onKeyDown = (e: React.KeyboardEvent) => {
    // The row sets its own key handler after spreading the press props, which replaces theirs, so
    // that one is called by hand.
    press.onKeyDown();
    if (e.key === 'Enter' && e.target === e.currentTarget) onOpen();
  };

  // The wrapper gives the popup its anchor rectangle and keeps presses on the capsule from also
  // opening the moment.
  const capsule = (
    <span ref={capsuleRef} data-testid="row-capsule" style={{ flex: 'none', display: 'inline-flex' }} {...keepPresses}>
      <ReactionCapsule
        faces={<StackedFaces reactions={m.reactions} mine={mine} />}
        count={m.reactions.length}
        mine={mine !== null}
        onTap={() => void pickEmotion()}
        onLongPress={() => void pickEmotion()}
      />
    </span>
  );

  const subtitle = timelineSubtitle(m);
  let body: ReactNode;
  if (m.type === 'thought') body = <ThoughtBubble moment={m} capsule={capsule} />;
  else if (m.type === 'photo' || m.type === 'video') body = <MediaBlock moment={m} capsule={capsule} subtitle={subtitle} />;
  else body = <SentenceCard moment={m} subtitle={subtitle} capsule={capsule} />;

  return (
    <div
      ref={rowRef}
      data-testid="timeline-row"
      data-moment={m.id}
      className="vell-timeline-row"
      // Focusable, so the context-menu key or Shift+F10 opens the menu as a long press does.
      tabIndex={0}
      aria-haspopup="dialog"
      {...press}
      onKeyDown={onKeyDown}
      style={{ padding: '7px 12px', display: 'flex', alignItems: 'flex-start', cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <div
        data-testid="row-avatar"
        {...keepPresses}
        onClick={(e) => {
          // This handler replaces the one spread from keepPresses, so it has to stop the click
          // itself; otherwise a tap would open both the author and the moment.
          e.stopPropagation();
          onAuthor();
        }}
        style={{ flex: 'none' }}
      >
        <SquareAvatar person={m.author} size={40} />
      </div>
      <Marker moment={m} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ width: '100%' }}>{body}</div>
        {m.reactions.length > 0 && <ReactorStrip moment={m} />}
      </div>
    </div>
  );
}

function SentenceCard({ moment, subtitle, capsule }: { moment: Moment; subtitle: string; capsule: ReactNode }) {
  const brightness = useBrightness();
  // When there is no art, its 8 px gap is left out as well.
  const art = timelineArt(moment);
  return (
    <div data-testid="sentence-card" style={{ ...Vell.paperCard(brightness), padding: '10px 8px 10px 12px', display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Sentence moment={moment} subtitle={subtitle} />
      </div>
      {art && (
        <>
          <div style={{ width: 8 }} />
          {art}
        </>
      )}
      <div style={{ width: 6 }} />
      {capsule}
    </div>
  );
}
