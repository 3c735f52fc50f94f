/*
 * Draws the picture header above the timeline, in one of two modes picked by the `person` prop:
 * null is the own feed, anything else is that person's timeline. Whose picture shows and whether
 * it may be changed comes from `coverOwner`, and the tap actions follow from that. Time comes from
 * a regular tick and the weather from one request per mount of the feed, as long as `conditions`
 * stays the same function. Scroll and pull arrive as cells, read in small wrappers and the refresh
 * icon rather than in `Cover` itself.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useCell, type Cell } from '../../cell';
import { AppState } from '../../data/app_state';
import type { LocalConditions } from '../../data/weather';
import { tr } from '../../i18n';
import type { Person } from '../../models';
import { Nav, usePage, type PageHandle } from '../../nav';
import { css, Vell, type Shadow } from '../../theme';
import { clockTime } from '../../util/dates';
import { CoverPainter } from '../../widgets/art';
import { usePress } from '../../widgets/common/press';
import { useIsDark } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { Avatar, PhotoViewer, StorageImage } from '../../widgets/profile_images';
import { openSearch } from '../search';
import { conditionsLine, coverOwner, greeting, timeTint } from './cover_rules';
import { SpinningRefresh } from './ornaments';

/**
 * In px. It sizes the cover and its placeholder, and also limits the parallax and scales the
 * stretch, so those follow when it changes.
 */
export const COVER_HEIGHT = 236;
/** The clock, the greeting and the tint are brought up to date this often. */
const TICK_MS = 20_000;

/**
 * A glow with no offset, in the theme's own shadow form for `Vell.head` and `Vell.hand`; the plain
 * style objects below write their shadows as CSS text instead.
 */
const shadow = (color: number, blur: number): Shadow[] => [{ color, x: 0, y: 0, blur }];
const textShadow = shadow(0x99000000, 4);
const iconShadow = 'drop-shadow(0 0 2px rgba(0,0,0,0.6))';
/**
 * The ellipsis appears only where the element's width is limited, so flex children that use this
 * also need `minWidth: 0`.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Gives the time of the last tick and redraws the calling component on each tick, so the value can
 * lag the real time by up to `everyMs`.
 */
function useNow(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    // Stops the interval on unmount and before a new one starts for another `everyMs`; without it
    // old intervals would keep running.
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * The editor module is imported on the first call, so drawing the cover does not have to wait for
 * it.
 */
const changeImage = (page: PageHandle, isCover: boolean): void =>
  void import('../../widgets/crop_editor').then((m) => m.changeProfileImage(page, isCover));

const viewPhoto = (bucket: string, path: string): void => void Nav.push(<PhotoViewer bucket={bucket} path={path} />);

/**
 * `conditions` has to be the same function from render to render: the effect in `Cover` depends on
 * it, and a new function on each render would ask for the weather again each time.
 */
export interface CoverProps {
  /** Refreshes the timeline with sound. */
  refresh: () => void;
  busy: Cell<boolean>;
  /**
   * In px, 0 when the list is not pulled. It drives both the zoom of the picture and the turn of
   * the refresh icon.
   */
  pull: Cell<number>;
  /** The list's offset, for the parallax as the cover scrolls away. */
  scroll: Cell<number>;
  /** Whose timeline; none on the own feed. */
  person: Person | null;
  /** The local conditions, asked once on the own feed. */
  conditions: () => Promise<LocalConditions | null>;
  /**
   * Called with the signed-in user's id when the avatar is tapped on the feed.
   */
  openProfile: (userId: string) => void;
}

// The scroll and the pull move only these wrappers; what they hold is not drawn again on every frame.

/** Moves the cover down at half the speed it scrolls away. */
function Parallax({ scroll, children }: { scroll: Cell<number>; children: ReactNode }) {
  // A change of the cell redraws this wrapper alone. `children` are elements already made by
  // `Cover`, and React skips elements that are the same objects as before.
  const offset = useCell(scroll);
  // At 100 px of scroll the shift is 50 px. It stops growing at 236 px, where it is 118, since the
  // cover is then out of view.
  return <div style={{ position: 'absolute', inset: 0, transform: `translateY(${Math.min(offset, COVER_HEIGHT) * 0.5}px)` }}>{children}</div>;
}

/** Zooms the picture while the list is pulled past its top. */
function Stretch({ pull, children }: { pull: Cell<number>; children: ReactNode }) {
  const distance = useCell(pull);
  // A pull of 59 px gives 1 + 59 / 236, a scale of 1.25. With the origin at the bottom centre the
  // picture grows upwards and sideways while its lower edge stays in place.
  return (
    <div style={{ position: 'absolute', inset: 0, transform: `scale(${1 + distance / COVER_HEIGHT})`, transformOrigin: '50% 100%' }}>
      {children}
    </div>
  );
}

/**
 * The 3 px padding of the white 70 px button leaves 64 px for the picture. Its centre lies 49 + 35
 * = 84 px from the left, the same as the vertical line (83 + 1) and the dot (78 + 6) in `Cover`,
 * so these positions must move together.
 */
function TimelineAvatar({ person, onTap, onLongPress }: { person: Person; onTap?: () => void; onLongPress?: () => void }) {
  const press = usePress({ onTap, onLongPress });
  const label = person.displayName;
  return (
    <button
      type="button"
      data-testid="cover-avatar"
      aria-label={label}
      {...press}
      style={{
        position: 'absolute',
        left: 49,
        bottom: 66,
        width: 70,
        height: 70,
        padding: 3,
        border: 0,
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: '0 2px 5px rgba(0,0,0,0.333)',
        cursor: onTap || onLongPress ? 'pointer' : 'default',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden' }}>
        <Avatar person={person} size={64} />
      </div>
    </button>
  );
}

/**
 * The picture header of the timeline: the person's cover and avatar; on the own feed also the greeting and tint of
 * the hour, the clock, the local weather and the search button; on a person's timeline their name and bio.
 */
export function Cover({ refresh, busy, pull, scroll, person: shown, conditions, openProfile }: CoverProps) {
  const page = usePage();
  const dark = useIsDark();
  // Null until the own profile has loaded; the cover is drawn again when it arrives or changes.
  const me = useCell(AppState.me);
  const now = useNow(TICK_MS);
  // Taken from the prop and not from ownership: on the own profile `own` can be true while this is
  // false, which gives the name and bio but still lets the user change the cover.
  const feed = shown === null;
  // Null both before the answer and when there are no conditions; either way the weather line is
  // left out.
  const [weather, setWeather] = useState<LocalConditions | null>(null);

  useEffect(() => {
    // A person's timeline shows no weather, so none is asked for.
    if (!feed) return;
    let live = true;
    void conditions().then((c) => {
      // An answer that comes after unmount, or after the mode has changed, is dropped.
      if (live) setWeather(c);
    });
    return () => {
      live = false;
    };
  }, [feed, conditions]);

  const { person, own } = coverOwner(shown, me);
  // Must stay below all the hooks, because React needs the same hooks on each render and this
  // return is taken only until there is someone to show. The empty box has the full height, so the
  // list does not jump when the profile arrives.
  if (!person) return <div data-testid="home-cover" style={{ height: COVER_HEIGHT }} />;

  // Kept in a constant so that the check for a missing path still holds for the type inside the
  // callback below.
  const coverPath = person.coverPath;
  // The own cover opens the image editor, someone else's opens in the viewer, and without a
  // picture of theirs a tap does nothing.
  const coverTap = own ? () => changeImage(page, true) : coverPath ? () => viewPhoto('covers', coverPath) : undefined;
  const avatarPath = person.avatarPath;
  // On the feed a tap leads to the profile. On a person's timeline, the own one included, it shows
  // the photo if there is one; changing the own avatar is left to the long press.
  const avatarTap = feed ? () => openProfile(person.id) : avatarPath ? () => viewPhoto('avatars', avatarPath) : undefined;
  const line = feed ? conditionsLine(weather) : '';
  const white = { color: '#FFFFFF', ...oneLine };

  // Later siblings are painted over earlier ones, so the order matters: picture, darkening
  // gradient, tap area, then tint, texts and buttons. The tint, the greeting and the text block at
  // the bottom ignore the pointer, so a tap on them reaches the tap area below. The buttons lie
  // beside that area, not inside it, so their clicks do not also open the cover. The gradient and
  // the texts stay outside `Stretch` and are not zoomed, and the outer box cuts off what the shift
  // and the zoom push past its edges.
  return (
    <div data-testid="home-cover" data-own={own} data-mode={feed ? 'feed' : 'person'} style={{ position: 'relative', height: COVER_HEIGHT, overflow: 'hidden' }}>
      <Parallax scroll={scroll}>
        <Stretch pull={pull}>
          {coverPath ? <StorageImage bucket="covers" path={coverPath} fit="cover" /> : <CoverPainter dark={dark} style={{ width: '100%', height: '100%' }} />}
        </Stretch>
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.133) 0%, rgba(0,0,0,0) 35%, rgba(0,0,0,0.533) 100%)' }} />
        <div
          data-testid="cover-tap"
          onClick={coverTap}
          style={{ position: 'absolute', inset: 0, cursor: coverTap ? 'pointer' : 'default' }}
        />
        {feed && <div data-testid="cover-tint" data-tint={timeTint(now).toString(16)} style={{ position: 'absolute', inset: 0, background: css(timeTint(now)), pointerEvents: 'none' }} />}
        {feed && (
          <div
            data-testid="cover-greeting"
            style={{ position: 'absolute', left: 16, top: 12, right: 64, ...oneLine, ...Vell.hand(0xfffff6ee, 22, { shadows: shadow(0x66000000, 6) }), pointerEvents: 'none' }}
          >
            {greeting(person, now)}
          </div>
        )}
        {feed && (
          <button
            type="button"
            className="vell-cover-button"
            aria-label={tr('Cari moment')}
            title={tr('Cari moment')}
            onClick={() => void openSearch()}
            style={{ position: 'absolute', top: 8, right: 10, width: 40, height: 40, borderRadius: '50%', background: 'rgba(0,0,0,0.2)' }}
          >
            <IonIcon icon={icons.search} style={{ fontSize: 22, color: '#FFFFFF', filter: iconShadow }} />
          </button>
        )}
        <div style={{ position: 'absolute', left: 83, bottom: 0, width: 2, height: 74, background: 'rgba(255,255,255,0.7)' }} />
        <TimelineAvatar person={person} onTap={avatarTap} onLongPress={own ? () => changeImage(page, false) : undefined} />
        <button
          type="button"
          className="vell-cover-button"
          aria-label={tr('Muat ulang')}
          title={tr('Muat ulang')}
          onClick={refresh}
          style={{ position: 'absolute', left: 30, bottom: 16, width: 48, height: 48, borderRadius: '50%', background: 'transparent' }}
        >
          <SpinningRefresh busy={busy} pull={pull} />
        </button>
        <div style={{ position: 'absolute', left: 78, bottom: 34, width: 12, height: 12, borderRadius: '50%', background: '#FFFFFF', boxShadow: '0 0 3px rgba(0,0,0,0.4)' }} />
        {feed ? (
          <div style={{ position: 'absolute', left: 100, right: 12, bottom: 18, pointerEvents: 'none' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span data-testid="cover-clock" style={{ ...Vell.head(26, { color: 0xffffffff, weight: 900, shadows: textShadow }), fontVariantNumeric: 'tabular-nums', lineHeight: 1 }}>
                {clockTime(now)}
              </span>
              {person.sleepingSince && (
                <IonIcon data-testid="cover-bedtime" icon={icons.bedtime} style={{ marginLeft: 8, fontSize: 16, color: '#FFFFFF', filter: iconShadow }} />
              )}
            </div>
            {line !== '' && (
              <div style={{ display: 'flex', alignItems: 'center', marginTop: 2 }}>
                {weather?.icon && <IonIcon icon={icons[weather.icon]} style={{ fontSize: 14, color: '#FFFFFF', filter: iconShadow, marginRight: 4, flex: 'none' }} />}
                <span data-testid="cover-conditions" style={{ ...white, flex: 1, minWidth: 0, fontSize: '0.8125rem', fontWeight: 500, textShadow: '0 0 4px rgba(0,0,0,0.6)' }}>
                  {line}
                </span>
              </div>
            )}
          </div>
        ) : (
          <div style={{ position: 'absolute', left: 100, right: 12, bottom: 16, pointerEvents: 'none' }}>
            <div data-testid="cover-name" style={{ ...white, fontSize: '1.1875rem', fontWeight: 800, textShadow: '0 0 4px rgba(0,0,0,0.6)' }}>
              {person.displayName}
            </div>
            <div data-testid="cover-handle" style={{ ...white, fontSize: '0.8125rem', fontWeight: 500, textShadow: '0 0 4px rgba(0,0,0,0.6)' }}>
              {`@${person.username}${person.bio ? ` · ${person.bio}` : ''}`}
            </div>
          </div>
        )}
      </Parallax>
    </div>
  );
}
