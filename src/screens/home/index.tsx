/*
 * Draws a timeline of moments under a cover, for the own feed or for one person. A `TimelineModel`
 * takes pages from the backend and publishes a view that decides between skeleton, error, list and
 * empty text. Scrolling feeds the cover, the floating clock and the request for older pages, while
 * a pull, a tap on the bar, a closed moment or a recorded arrival lead to `model.refresh`. The
 * scroll container is held in state because the lazy entries and the gesture hooks can attach only
 * after a render in which it exists.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Cell, useCell } from '../../cell';
import { Repo } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { Weather, type LocalConditions } from '../../data/weather';
import { tr } from '../../i18n';
import type { Moment, Person } from '../../models';
import { Nav, usePage } from '../../nav';
import { Links } from '../links';
import { useBrightness, Vell } from '../../theme';
import { HeaderButton, PaperBackground, VellHeaderBar } from '../../widgets/brand_ui';
import { ErrorState, FadeSlideIn, showActionSnack, SkeletonList } from '../../widgets/common';
import { useBoxSize } from '../../widgets/box_size';
import { PAGE_SECONDARY, useIsDark } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { handleMomentMenu } from '../../widgets/moment_actions';
import { TimelineLine, TimelineRow, type RowBackend } from '../../widgets/timeline_row';
import { checkArrival, type ArrivalDeps } from './arrival';
import { momentTimes, ScrollClock } from './clock_rules';
import { Cover } from './cover';
import { sameDay } from '../../util/dates';
import { dayLabel } from './day_label';
import { EndOrnament, FloatingClock } from './ornaments';
import { PullTracker } from './pull';
import { TimelineModel, type TimelineSource } from './timeline';
import './home.css';

/** Pages are asked for when the list is this close to its end. */
const MORE_WITHIN_PX = 600;
/** Entries are built when they come this close to the screen. */
const BUILD_MARGIN = '600px 0px';

/** What the shell and the profile call on the timeline. */
export interface HomeScreenHandle {
  refresh(sound?: boolean): Promise<void>;
  /**
   * The load starts only after the scroll to the top has finished.
   */
  topAndRefresh(): Promise<void>;
  /**
   * Read afresh at each access; a few pixels of offset still count as the top.
   */
  readonly isAtTop: boolean;
}

/** Where the timeline's data comes from, replaceable for development pages. */
export interface HomeBackend {
  /**
   * A null person asks for the own feed.
   */
  source(person: Person | null): TimelineSource;
  arrival: ArrivalDeps;
  /** The local conditions on the cover of the own feed. */
  conditions: () => Promise<LocalConditions | null>;
  row?: RowBackend;
}

const repoBackend: HomeBackend = {
  source: (person) => ({
    // `Repo.instance` is looked up when a page is requested, not when this module loads.
    page: (before) => (person ? Repo.instance.userMoments(person.id, { before }) : Repo.instance.feed({ before })),
  }),
  arrival: {
    current: () => Weather.current(),
    // A function rather than a value, so the arrival check reads the accuracy as it stands at that
    // moment.
    accuracy: () => Weather.lastAccuracy,
    fixedCity: () => Weather.fixedCity(),
    reportCity: (city) => Repo.instance.reportCity(city),
  },
  conditions: () => Weather.current(),
};

export interface HomeScreenProps {
  onOpenLeft?: () => void;
  onOpenRight?: () => void;
  /** The friends button's badge count (own feed). */
  busy?: Cell<number>;
  /** Whose timeline; the own feed without one. */
  person?: Person | null;
  /**
   * Sits between the cover and the list, whatever state the list is in.
   */
  header?: ReactNode;
  /**
   * Used only together with `person`; the own feed has the friends button in that place.
   */
  menu?: ReactNode;
  /**
   * Used only together with `person`; the own feed has its own text for an empty list.
   */
  emptyText?: string;
  /** Opens a moment's page and completes when it is closed. */
  openMoment?: (momentId: string) => Promise<unknown>;
  openProfile?: (userId: string) => void;
  /**
   * Should stay the same object while the screen is mounted: the model keeps the source it got
   * first, and the loading effect runs again when this changes.
   */
  backend?: HomeBackend;
}

/**
 * One shared cell for screens without a count, so `useCell` gets the same cell on every render.
 */
const noCount = new Cell(0);

function FriendsButton({ onPressed, badge }: { onPressed: () => void; badge: Cell<number> }) {
  const count = useCell(badge);
  return <HeaderButton icon={icons.people} tooltip={tr('Teman')} onPressed={onPressed} badge={count} />;
}

/** The floating clock, following the scroll on its own so the list is not drawn again on every frame. */
function ClockOverlay({ clock, height }: { clock: ScrollClock; height: number }) {
  const state = useCell(clock.state);
  return <FloatingClock state={state} height={height} />;
}

/**
 * Builds its content only once it comes near the screen, and keeps it from then on. The first build of a moment
 * fades in, except one built while nothing was built yet (the first row after the screen was created).
 */
function LazyEntry({ id, built, root, children, estimate }: { id: string; built: Set<string>; root: HTMLElement | null; children: (animate: boolean) => ReactNode; estimate: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (an old web view) every entry is built at once.
  const [shown, setShown] = useState<{ animate: boolean } | null>(() => (typeof IntersectionObserver === 'undefined' ? { animate: false } : null));
  // An entry not built yet holds `estimate` pixels of height, which keeps the entries further down
  // outside the margin. With no height they would all lie near the screen and be built together.
  useEffect(() => {
    const el = ref.current;
    // The scroll container is null on the first render; the effect runs again once it is known.
    if (shown || !el || !root) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        // Has to be read before the id is added. Afterwards the set would never be empty and would
        // hold this id already, so nothing would fade in. With an empty set the first row gets
        // false, the next new row true, and a row built earlier false again.
        const animate = built.size > 0 && !built.has(id);
        built.add(id);
        setShown({ animate });
      },
      { root, rootMargin: BUILD_MARGIN },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown, root, built, id]);
  return (
    <div ref={ref} data-testid="timeline-entry" data-id={id} data-built={shown !== null} style={shown ? undefined : { minHeight: estimate }}>
      {shown ? children(shown.animate) : null}
    </div>
  );
}

/** One moment with its day header when it starts a day. */
function Entry({ moment, items, newDay, animate, children }: { moment: Moment; items: readonly Moment[]; newDay: boolean; animate: boolean; children: ReactNode }) {
  const dark = useIsDark();
  return (
    <FadeSlideIn animate={animate}>
      <TimelineLine line time={moment.createdAt}>
        {newDay && (
          <div data-testid="day-header" style={{ ...Vell.hand(dark ? 0xffe0b48f : 0xff8a5a3a, 18), padding: '14px 16px 0 110px' }}>
            {dayLabel(moment.createdAt, items)}
          </div>
        )}
        {children}
      </TimelineLine>
    </FadeSlideIn>
  );
}

/**
 * The timeline of moments, newest first, grouped by day under a collapsing cover: the own feed, or one person's
 * moments when `person` is given. Pull down or tap the bar to refresh; later pages load on the way down.
 */
export const HomeScreen = forwardRef<HomeScreenHandle, HomeScreenProps>(function HomeScreen(
  { onOpenLeft, onOpenRight, busy, person = null, header, menu, emptyText, openMoment, openProfile, backend = repoBackend },
  handle,
) {
  const page = usePage();
  const brightness = useBrightness();
  // The initialiser runs once, so the model stays with the person and backend of the first render;
  // showing another person takes a new mount.
  const [model] = useState(
    () =>
      new TimelineModel(backend.source(person), {
        refreshDone: () => void Sfx.refreshDone(),
        reloadFailed: (retry) => showActionSnack(tr('Gagal memuat ulang. Periksa koneksi internet.'), 'retry', retry),
      }),
  );
  const view = useCell(model.view);
  const [pull] = useState(() => new Cell(0));
  const [scroll] = useState(() => new Cell(0));
  // Shared by the lazy entries and kept for the life of the screen, so a moment that is mounted
  // again does not fade in twice.
  const [built] = useState(() => new Set<string>());
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Takes the items through a function, so the clock works on the current list and not on the
  // empty one from its creation.
  const [clock] = useState(() => new ScrollClock(momentTimes(() => model.view.get().items)));
  const area = useRef<HTMLDivElement>(null);
  const { h: areaHeight } = useBoxSize(area);
  // The effect below can run more than once; this keeps the arrival check to one per screen.
  const arrivalRan = useRef(false);

  const refresh = useCallback((sound = false) => model.refresh(sound), [model]);

  // `start` pairs with the `dispose` in the cleanup and comes before the first load. The arrival
  // check runs beside that load without delaying it.
  useEffect(() => {
    model.start();
    void model.refresh();
    if (!person && !arrivalRan.current) {
      arrivalRan.current = true;
      void checkArrival(backend.arrival).then((arrived) => {
        // The check may finish after the page is gone. Otherwise a second load brings in the
        // arrival just recorded.
        if (arrived && page.mounted()) void model.refresh();
      });
    }
    return () => {
      model.dispose();
      clock.dispose();
    };
  }, [model, clock, person, backend, page]);

  const topAndRefresh = useCallback(async () => {
    const el = scroller;
    if (el && el.scrollTop > 0) await scrollToTop(el);
    await model.refresh(true);
  }, [model, scroller]);

  useImperativeHandle(
    handle,
    () => ({
      refresh,
      topAndRefresh,
      get isAtTop() {
        // Before the container exists the list counts as being at the top.
        return !scroller || scroller.scrollTop <= 4;
      },
    }),
    [refresh, topAndRefresh, scroller],
  );

  const onScroll = useCallback(() => {
    const el = scroller;
    if (!el) return;
    // The largest possible `scrollTop`. With 3000 px of content in an 800 px window it is 2200, so
    // older pages are requested once the offset passes 1600.
    const max = el.scrollHeight - el.clientHeight;
    // Goes to a cell and not to React state, so the screen itself is not rendered again on every
    // scroll event.
    scroll.set(el.scrollTop);
    clock.scrolled(el.scrollTop, max);
    // True for every scroll event in this stretch, so `more` is called repeatedly and has to cope
    // with calls while a page is on its way.
    if (el.scrollTop > max - MORE_WITHIN_PX) void model.more();
  }, [model, clock, scroll, scroller]);

  useScrollEnd(scroller, () => clock.scrollEnded());

  usePullToRefresh(scroller, pull, () => {
    void Sfx.pull();
    void model.refresh(true);
  });

  const open = useCallback(
    async (m: Moment) => {
      if (!openMoment) return;
      await openMoment(m.id);
      // Waits until the moment's page has closed, so the reload can pick up what was changed
      // there, and is skipped if this page has gone meanwhile.
      if (page.mounted()) void model.refresh();
    },
    [openMoment, model, page],
  );

  const onMenu = useCallback(
    async (m: Moment, action: string) => {
      if (await handleMomentMenu(page, m, action)) void model.refresh();
    },
    [model, page],
  );

  // The order of the cases matters: an error takes over the screen only when there are no items,
  // so a failed reload leaves the loaded list in view. In the list a day header goes to the first
  // row and to a row whose date differs from the one before, which relies on the items being
  // sorted by time.
  let body: ReactNode;
  if (view.loading) body = <SkeletonList count={4} />;
  else if (view.error !== null && view.items.length === 0)
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 320 }}>
        <ErrorState error={view.error} onRetry={() => void model.refresh()} />
      </div>
    );
  else if (view.items.length > 0)
    body = (
      <>
        {view.items.map((m, i) => (
          <LazyEntry key={m.id} id={m.id} built={built} root={scroller} estimate={140}>
            {(animate) => (
              <Entry moment={m} items={view.items} newDay={i === 0 || !sameDay(view.items[i - 1].createdAt, m.createdAt)} animate={animate}>
                <TimelineRow
                  moment={m}
                  onOpen={() => void open(m)}
                  onAuthor={() => openProfile?.(m.author.id)}
                  onMenu={(action) => void onMenu(m, action)}
                  openProfile={(id) => openProfile?.(id)}
                  backend={backend.row}
                />
              </Entry>
            )}
          </LazyEntry>
        ))}
        <TimelineLine line={!view.ended}>
          <div data-testid="timeline-end" data-ended={view.ended} style={{ height: 56, padding: '18px 0 0 110px', boxSizing: 'content-box', display: 'flex', justifyContent: 'center' }}>
            {view.ended && <EndOrnament />}
            {!view.ended && view.loadingMore && <IonSpinner name="circular" style={{ width: 24, height: 24 }} data-testid="timeline-more" />}
          </div>
        </TimelineLine>
      </>
    );
  else
    body = (
      <TimelineLine line>
        <div data-testid="timeline-empty" style={{ padding: '28px 24px 120px 110px', minHeight: 260 }}>
          {person ? (
            <div style={{ color: PAGE_SECONDARY, lineHeight: 1.4 }}>{emptyText ?? ''}</div>
          ) : (
            <>
              <div style={{ fontSize: '1.0625rem', fontWeight: 700, color: 'var(--vell-ink)' }}>
                {tr('Lingkaranmu sedang menunggu.')}
              </div>
              <div style={{ height: 6 }} />
              <div style={{ color: PAGE_SECONDARY, lineHeight: 1.4 }}>
                {tr('Tekan tombol + di kiri bawah untuk berbagi moment pertamamu, lalu undang teman lewat tombol teman di kanan atas.')}
              </div>
            </>
          )}
        </div>
      </TimelineLine>
    );

  const leading = person ? (
    <HeaderButton icon={icons.arrow_back} tooltip={tr('Kembali')} onPressed={() => Nav.canPop() && Nav.pop()} />
  ) : (
    <HeaderButton icon={icons.menu} tooltip={tr('Menu')} onPressed={() => onOpenLeft?.()} />
  );
  // On a person's timeline without a menu, an empty box of 44 px holds the button's place.
  const trailing = person ? (menu ?? <div style={{ width: 44 }} />) : <FriendsButton onPressed={() => onOpenRight?.()} badge={busy ?? noCount} />;

  return (
    <div className="vell-home" data-testid="home" data-theme-brightness={brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VellHeaderBar leading={leading} trailing={trailing} onTitleTap={() => void topAndRefresh()} busy={model.busy} />
      <PaperBackground style={{ flex: 1, minHeight: 0 }}>
        <div ref={area} style={{ position: 'absolute', inset: 0 }}>
          <div ref={setScroller} className="vell-home__scroll" data-testid="home-scroll" onScroll={onScroll}>
            <Cover
              refresh={() => void model.refresh(true)}
              busy={model.busy}
              pull={pull}
              scroll={scroll}
              person={person}
              conditions={backend.conditions}
              openProfile={openProfile ?? ((id) => void Links.openProfile(id))}
            />
            {header && <TimelineLine line>{header}</TimelineLine>}
            {body}
          </div>
          <ClockOverlay clock={clock} height={areaHeight} />
        </div>
      </PaperBackground>
    </div>
  );
});

/** Scrolls to the top over 420 ms with an ease-out cubic curve. */
function scrollToTop(el: HTMLElement): Promise<void> {
  const from = el.scrollTop;
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      // Capped at 1 so that the last frame lands exactly on 0. From 800 px, half the time leaves
      // 800 × 0.5³ = 100 px to go.
      const t = Math.min(1, (now - start) / 420);
      el.scrollTop = from * Math.pow(1 - t, 3);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** Runs `onEnd` when the list comes to rest: on the browser's scroll end, else a moment after the last scroll. */
function useScrollEnd(el: HTMLElement | null, onEnd: () => void): void {
  // Holds the latest callback, so a new function on each render does not detach the listeners or
  // drop a waiting timer.
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  }, [onEnd]);
  useEffect(() => {
    if (!el) return;
    // The event's handler slot is null where it is known, undefined in older engines (and jsdom).
    if (el.onscrollend !== undefined) {
      const ended = () => end.current();
      el.addEventListener('scrollend', ended);
      return () => el.removeEventListener('scrollend', ended);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(timer);
      // Each scroll event restarts the 150 ms, so only the last one of a movement reports the end.
      timer = setTimeout(() => end.current(), 150);
    };
    el.addEventListener('scroll', scrolled);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', scrolled);
    };
  }, [el]);
}

/** A pull down past the top of the list (touch or mouse): its distance, and a refresh when pulled far enough. */
function usePullToRefresh(el: HTMLElement | null, pull: Cell<number>, onTrigger: () => void): void {
  // The listeners reach the callback through this ref. Attaching them anew on each render would
  // lose the start point of a pull in progress.
  const trigger = useRef(onTrigger);
  useEffect(() => {
    trigger.current = onTrigger;
  }, [onTrigger]);
  useEffect(() => {
    if (!el) return;
    const tracker = new PullTracker(pull.set, () => trigger.current());
    // The height at which the press began, or null when it cannot become a pull because the list
    // was not at its top.
    let startY: number | null = null;
    // A pull that ends over the cover is no tap on it.
    let pulled = false;
    // While this timer is pending, the next click is dropped.
    let swallow: ReturnType<typeof setTimeout> | undefined;
    // Listens in the capture phase, before the click reaches the cover. Stopping it here also
    // keeps it from React's `onClick` handlers, which receive clicks as they bubble up to the
    // root.
    const onClickCapture = (e: MouseEvent) => {
      if (swallow === undefined) return;
      e.stopPropagation();
      e.preventDefault();
      clearTimeout(swallow);
      swallow = undefined;
    };
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy > 0 && el.scrollTop <= 0) {
        // Holds back the browser's own scrolling during the pull. A browser that has already begun
        // to scroll sends moves that cannot be cancelled, hence the check.
        if (e.cancelable) e.preventDefault();
        // Up to 6 px still passes as a tap. Once set, it stays set for the gesture: pulling down
        // 40 px and returning to the start is no tap either.
        if (dy > 6) pulled = true;
        tracker.move(dy);
      } else if (dy <= 0) {
        // Back at or above the starting point, the distance returns to 0 instead of keeping its
        // last value.
        tracker.move(0);
      }
    };
    // Also runs for presses that never became a pull. The tracker decides on the refresh from the
    // distance it was last given.
    const finish = () => {
      startY = null;
      tracker.end();
      if (pulled) {
        clearTimeout(swallow);
        // The click of this gesture comes right after the release. If none comes, the timer lapses
        // at once, so a later real tap is not lost.
        swallow = setTimeout(() => (swallow = undefined), 0);
      }
      pulled = false;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      // Touches arrive through the touch events above; taking their pointer events as well would
      // handle one gesture twice.
      if (e.pointerType === 'mouse') begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      // Counts only while the primary button alone is held.
      if (e.pointerType === 'mouse' && e.buttons === 1) move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') finish();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since `preventDefault` has no effect in a passive listener.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', finish);
    el.addEventListener('touchcancel', finish);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClickCapture, true);
    // On the window, so that a mouse drag goes on outside the list and a release out there still
    // ends it.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', finish);
      el.removeEventListener('touchcancel', finish);
      el.removeEventListener('pointerdown', onPointerDown);
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      el.removeEventListener('click', onClickCapture, true);
      clearTimeout(swallow);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [el, pull]);
}
