/*
 * Builds the signed-in frame around one slide number from -1 to 1, which places the main panel,
 * decides which drawer is mounted and steers the back button. Pointer moves set that number
 * directly, and a release or a button press eases it to -1, 0 or 1. A ShellModel supplies the
 * lists, badge and heartbeat; the mount effect starts it and connects pushes, links, lifecycle and
 * activity, and the cleanup disposes of it. Every way of making a moment ends in compose, which
 * remembers the kind and refreshes the timeline after a post.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonButton, IonPage } from '@ionic/react';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Push } from '../../data/push';
import { Repo } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { promptUpdateIfAvailable } from '../../data/updater';
import { Weather } from '../../data/weather';
import { tr, trf } from '../../i18n';
import type { MomentType } from '../../models';
import { Nav, useBackGuard } from '../../nav';
import { lifecycle } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { useBrightness, Vell } from '../../theme';
import { VellBadge } from '../../widgets/art';
import { BounceIn, showActionSnack, showSheet, showSnack, Snacks, toast } from '../../widgets/common';
import { Curves } from '../../widgets/common/anim';
import { friendlyError } from '../../data/repo';
import type { RadialMenuHandle } from '../../widgets/radial_menu';
import { repoRowBackend } from '../../widgets/timeline_row';
import { chooseKind, CreateMenu, type KindOption } from './create_menu';
import { friendQuery, LeftDrawer, RightDrawer, type OpenFromPanel } from './drawers';
import { backAtHome, dragIgnored, dragTarget, lastTypeFrom, listenForActivity, pushTarget, settleMs } from './frame_rules';
import { HomeSlot, type HomeHandle } from './home_slot';
import { Links } from '../links';
import { ShellPages } from './pages';
import { quickSleep } from './quick_sleep';
import { ShellModel } from './shell_model';

const BACKDROP = '#2F2D2A';
// Two shells can overlap for a moment (the gate reloading); the first-run sheet shows once per process.
let welcomeAsked = false;
/**
 * Horizontal travel needed before a press becomes a drag; anything shorter stays a tap.
 */
const DRAG_SLOP_PX = 8;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Follows window resizes through state, so the drawer width and the panel offset are worked out
 * again while a panel is open.
 */
function useWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The panel position: 0 home, 1 the left panel open, -1 the right one; eased when it settles. */
function useSlide(): { slide: number; set: (v: number) => void; settle: (to: number) => void; get: () => number } {
  const [slide, setSlide] = useState(0);
  // The ref holds the current position for event handlers and animation frames, which can run
  // several times before React renders the state again.
  const value = useRef(0);
  const frame = useRef<number | null>(null);
  // Both set and settle call this first, so a finger that grabs a moving panel ends the animation
  // instead of fighting it.
  const stop = (): void => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Created once, so these functions keep their identity across renders. The callbacks built on
  // them stay stable too, which lets the memoised HomeSlot skip the renders of a slide.
  const [api] = useState(() => ({
    get: () => value.current,
    set: (v: number) => {
      stop();
      value.current = v;
      setSlide(v);
    },
    settle: (to: number) => {
      stop();
      const from = value.current;
      // The time shrinks with the distance left: from 0.25 to 1 it is 260 * 0.75 / 2 = 97.5 ms.
      const ms = settleMs(from, to);
      const start = performance.now();
      const step = (now: number): void => {
        // A settle to the position already held has ms 0; treating it as finished avoids dividing
        // by zero.
        const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
        // The last step writes the target itself, not an eased value. Other code compares the
        // position with exactly 0 to tell whether the shell is at home.
        const v = t >= 1 ? to : from + (to - from) * Curves.easeOutCubic(t);
        value.current = v;
        setSlide(v);
        frame.current = t >= 1 ? null : requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
  }));
  // Unmounting cancels a pending frame, so no step sets state afterwards.
  useEffect(() => stop, []);
  return { slide, ...api };
}

/**
 * One press followed until its release. It is kept in a ref, since changing it should not render
 * anything.
 */
interface Drag {
  /**
   * The pointer that began the gesture; moves and releases with another id are skipped.
   */
  pointer: number;
  x: number;
  y: number;
  /**
   * The x of the previous move. The panel advances by differences from it, not by the distance
   * from the press.
   */
  lastX: number;
  started: boolean;
  /**
   * Decided once at the press and kept for the whole gesture, even if the finger later leaves the
   * edge zone.
   */
  ignore: boolean;
  /**
   * Oldest first, starting with the press and capped at 20 entries.
   */
  samples: { x: number; t: number }[];
}

/** Release speed in px/s from the last 100 ms of movement. */
function velocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  // Takes the oldest sample within 100 ms of the newest. With x 100 at 0 ms, 110 at 50 ms and 170
  // at 150 ms, it starts at 110 and gives 60 px in 100 ms, or 600 px/s, which is over the fling
  // limit of 500.
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  // A single sample, or samples sharing one timestamp, counts as standing still.
  return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
}

/**
 * Lets pointer events through, so the bubble does not block what lies under it.
 */
function PlusHint() {
  return (
    <div style={{ position: 'absolute', left: 92, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 34px)', pointerEvents: 'none', zIndex: 6 }}>
      <BounceIn delayMs={600}>
        <div data-testid="plus-hint" style={{ background: BACKDROP, color: '#FFFFFF', fontSize: '0.8125rem', fontWeight: 600, borderRadius: 999, padding: '9px 14px', boxShadow: '0 4px 10px rgba(0, 0, 0, 0.2)', whiteSpace: 'nowrap' }}>
          {tr('Bagikan moment pertamamu')}
        </div>
      </BounceIn>
    </div>
  );
}

/**
 * Reads the user once without subscribing, and greets without a name when no user is loaded.
 */
function WelcomeSheet({ close }: { close: () => void }) {
  const brightness = useBrightness();
  const me = AppState.me.get();
  return (
    <div data-testid="welcome-sheet" style={{ padding: '24px 24px calc(20px + env(safe-area-inset-bottom, 0px))', textAlign: 'center' }}>
      <BounceIn>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <VellBadge size={64} />
        </div>
        <div style={{ ...Vell.head(20, { color: Vell.inkOf(brightness) }), marginTop: 14 }}>{me ? trf('Selamat datang, {0}', [me.first]) : tr('Selamat datang di Vell')}</div>
        <p style={{ fontSize: '0.90625rem', lineHeight: 1.5, color: 'var(--vell-muted)', margin: '10px 0 18px' }}>
          {tr('Vell adalah jurnal kecil untuk teman terdekatmu. Ceritakan harimu lewat moment: foto, tempat, lagu, atau sekadar pikiran.')}
        </p>
        <IonButton expand="block" className="vell-filled-button" onClick={close}>
          {tr('Mulai')}
        </IonButton>
      </BounceIn>
    </div>
  );
}

/**
 * The signed-in app: the home timeline in a main panel that slides over the menu panel (left) and the friends and
 * chats panel (right), the "+" create menu, the lists and badge behind the friends button, the presence heartbeat,
 * the guarded back button and the routing of tapped pushes.
 */
export default function Shell() {
  // The initializer runs once, so the same model serves every render of this shell.
  const [model] = useState(() => new ShellModel(Repo.instance));
  const lists = useCell(model.lists);
  const me = useCell(AppState.me);
  const width = useWidth();
  // One unit of slide equals this many pixels: at a width of 400 an open panel moves the main one
  // by 320.
  const drawerWidth = 0.8 * width;
  const { slide, set: setSlide, settle, get: slideNow } = useSlide();
  const home = useRef<HomeHandle>(null);
  const radial = useRef<RadialMenuHandle>(null);
  // Asynchronous work checks this after waiting, because the shell may have been unmounted in the
  // meantime.
  const alive = useRef(true);
  const lastBack = useRef<number | null>(null);
  const lastType = useRef<MomentType | null>(null);
  const [plusHint, setPlusHint] = useState(false);

  const close = useCallback(() => settle(0), [settle]);
  const openLeft = useCallback(() => settle(1), [settle]);
  // The reload is not awaited, so the panel opens at once with the lists it already has.
  const openRight = useCallback(() => {
    void model.loadFriends();
    settle(-1);
  }, [model, settle]);

  // The panel slides shut while the page opens. The friends are loaded again once the page's
  // promise resolves, as the page may have changed them.
  const push: OpenFromPanel = useCallback(
    (open) => {
      close();
      void open().then(() => model.loadFriends());
    },
    [close, model],
  );

  useEffect(() => {
    // The cleanup sets this to false, so a second run of the effect on the same ref has to set it
    // back.
    alive.current = true;
    const frame = requestAnimationFrame(() => void promptUpdateIfAvailable({ isShown: () => alive.current }));
    const openFromPush = (data: Readonly<Record<string, string>>): void => {
      if (!Push.navigatorKey.current) return;
      const target = pushTarget(data);
      if (!target) return;
      // The target carries just an id and a group flag, so the chat opens under a generic title.
      if (target.page === 'chat') void ShellPages.chat({ conversationId: target.id, title: target.group ? tr('Obrolan grup') : tr('Percakapan'), muted: false });
      else if (target.page === 'moment') void ShellPages.momentDetail(target.id);
      else if (target.page === 'profile') void ShellPages.userProfile(target.id);
      else void ShellPages.activity();
    };
    Push.openHandler = openFromPush;
    Links.openProfile = (userId) => ShellPages.userProfile(userId).then(() => undefined);
    // Held in a constant so that the cleanup can tell by identity whether this shell's function is
    // still the installed one.
    const openMoment = (id: string): Promise<void> => ShellPages.momentDetail(id).then(() => undefined);
    Links.openMoment = openMoment;
    model.start();
    void loadPlusPrefs();
    const offLifecycle = lifecycle().onChange((state) => model.lifecycle(state));
    const offActivity = listenForActivity(() => model.heartbeat.touched());
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      model.dispose();
      offLifecycle();
      offActivity();
      // A tap on a notification after sign-out opens nothing; the next shell installs its own.
      if (Push.openHandler === openFromPush) Push.openHandler = null;
      // When a newer shell has already put its own function here, it is left alone. Otherwise a
      // resolved no-op takes over, so callers can still call and await it.
      if (Links.openMoment === openMoment) Links.openMoment = () => Promise.resolve();
      friendQuery.set('');
    };

    async function loadPlusPrefs(): Promise<void> {
      try {
        const stored = await Prefs.getString('last_moment_type');
        if (!alive.current) return;
        if ((await Prefs.getBool('welcomed_v1')) !== true && !welcomeAsked) {
          // No await lies between the check and this line, so two overlapping shells cannot both
          // pass it.
          welcomeAsked = true;
          Prefs.set('welcomed_v1', true).catch(() => undefined);
          requestAnimationFrame(() => {
            if (alive.current) void showSheet<void>((done) => <WelcomeSheet close={() => done()} />);
          });
        }
        const opened = (await Prefs.getBool('plus_opened')) === true;
        if (!alive.current) return;
        setPlusHint(!opened);
        // Text that is not a member name gives null, and a long press then falls back to a
        // thought.
        lastType.current = lastTypeFrom(stored);
      } catch {
        // No hint and no last kind.
      }
    }
  }, [model]);

  const refreshHome = (): void => void home.current?.refresh(false);

  // Sleep and wake are posted without the compose page and return early, so neither is stored as
  // the last kind.
  const compose = async (kind: MomentType): Promise<void> => {
    if (kind === 'sleep' || kind === 'wake') {
      // State is handed over as functions, so quickSleep gets the values of the moment it calls
      // them, not those of this render.
      await quickSleep({
        refreshMe: () => AppState.refreshMe(),
        me: () => AppState.me.get(),
        createMoment: (metadata, type) => Repo.instance.createMoment(metadata, type),
        undoSleepMoment: (id, previous) => Repo.instance.undoSleepMoment(id, previous),
        recentCode: () => Weather.recentCode,
        publish: () => void Sfx.publish().catch(() => undefined),
        refreshHome,
        mounted: () => alive.current,
        showUndo: (text, onUndo) => {
          Snacks.hide();
          showActionSnack(text, 'undo', onUndo);
        },
        showError: (e) => toast(friendlyError(e)),
        now: () => new Date(),
      });
      return;
    }
    // Remembered before the page opens, so a kind counts as the last one even when nothing is
    // posted.
    lastType.current = kind;
    Prefs.set('last_moment_type', kind).catch(() => undefined);
    const posted = await ShellPages.compose(kind);
    // Closing the page without posting does not give true, and then no sound is played and nothing
    // is refreshed.
    if (posted === true) {
      void Sfx.publish().catch(() => undefined);
      refreshHome();
    }
  };

  const choose = async (options: KindOption[], title: string): Promise<void> => {
    const kind = await chooseKind(options, title);
    if (kind) await compose(kind);
  };

  const plusOpened = (opened: boolean): void => {
    // Closing the menu is ignored, and once the hint is gone later openings write nothing.
    if (!opened || !plusHint) return;
    setPlusHint(false);
    Prefs.set('plus_opened', true).catch(() => undefined);
  };

  // Peels off one layer per press: the open radial menu first, then an open panel, and at home the
  // two-press exit.
  useBackGuard(() => {
    if (radial.current?.isOpen) radial.current.close();
    else if (slideNow() !== 0) close();
    else {
      const now = Date.now();
      if (backAtHome(now, lastBack.current, home.current?.isAtTop ?? true)) {
        Nav.leaveApp();
        return false;
      }
      // A press that does not leave becomes the new first press. With the timeline at its top,
      // presses at 1000 and 3500 ms both show the hint, and one at 4200 leaves because just 700 ms
      // have passed.
      lastBack.current = now;
      void home.current?.topAndRefresh();
      Snacks.hide();
      showSnack(tr('Tekan kembali sekali lagi untuk keluar'), 2000);
    }
    return false;
  });

  const drag = useRef<Drag | null>(null);
  // Carries the fact of a drag from the release to the click the browser may send after it. The
  // next press clears it, so a drag without a click does not swallow a later tap.
  const dragged = useRef(false);
  const onDown = (e: ReactPointerEvent): void => {
    dragged.current = false;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, started: false, ignore: dragIgnored(slideNow(), e.clientX, width), samples: [{ x: e.clientX, t: e.timeStamp }] };
  };
  const onMove = (e: ReactPointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.started) {
      const dx = e.clientX - d.x;
      // The move has to be at least as wide as it is tall: 10 across and 12 down keeps waiting, 12
      // and 12 starts. Vertical scrolling is therefore left to the timeline.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.started = true;
      // Restarts the measure here, so the panel does not jump by the distance used up by the slop.
      d.lastX = e.clientX;
      // Capturing keeps moves and the release coming when the finger leaves the panel. It waits
      // for a real drag, so plain taps keep their own target.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const delta = e.clientX - d.lastX;
    d.lastX = e.clientX;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 20) d.samples.shift();
    if (d.ignore || radial.current?.isOpen) return;
    // Converts pixels to slide units: 32 px on a 320 px drawer adds 0.1. Setting the position also
    // stops a settle still running.
    setSlide(clamp(slideNow() + delta / drawerWidth, -1, 1));
  };
  // Also handles a cancelled pointer, so an interrupted drag settles instead of stopping part-way.
  const onUp = (e: ReactPointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    // Set for ignored drags too, so the click after one does not press a button.
    dragged.current = true;
    if (d.ignore) return;
    const at = slideNow();
    const { target, reload } = dragTarget(at, velocity(d.samples));
    settle(target);
    if (reload) void model.loadFriends();
  };

  const myId = repoRowBackend.myId();

  return (
    <IonPage data-testid="shell">
      <div style={{ position: 'absolute', inset: 0, background: BACKDROP, overflow: 'hidden' }}>
        {slide > 0 && <LeftDrawer width={drawerWidth} onPush={push} onClose={close} />}
        {slide < 0 && (
          <RightDrawer
            width={drawerWidth}
            friends={lists.friends}
            conversations={lists.conversations}
            incoming={lists.incoming}
            requests={lists.requests}
            presence={lists.presence}
            myPresence={myId === null ? null : (lists.presence.get(myId) ?? null)}
            myId={myId}
            onPush={push}
          />
        )}
        <div
          data-testid="main-panel"
          data-slide={slide}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onClickCapture={(e) => {
            // Runs in the capture phase, before the click reaches anything inside the panel.
            // Otherwise the end of a drag could also trigger a button or the veil, which closes
            // the panel.
            if (dragged.current) {
              dragged.current = false;
              e.stopPropagation();
            }
          }}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${slide * drawerWidth}px)`,
            boxShadow: '0 0 12px rgba(0, 0, 0, 0.4)',
            touchAction: 'pan-y',
            background: 'var(--ion-background-color)',
          }}
        >
          <HomeSlot ref={home} onOpenLeft={openLeft} onOpenRight={openRight} badge={model.badge} />
          <CreateMenu
            ref={radial}
            me={me}
            onCompose={(k) => void compose(k)}
            onChoose={(o, t) => void choose(o, t)}
            onOpenChanged={plusOpened}
            onLongPress={() => {
              // Repeats the last kind without opening the menu, or starts a thought when none is
              // known.
              Sfx.press();
              void compose(lastType.current ?? 'thought');
            }}
            pulse={plusHint}
          />
          {plusHint && slide === 0 && <PlusHint />}
          {slide !== 0 && <div data-testid="panel-veil" onClick={close} style={{ position: 'absolute', inset: 0, zIndex: 10 }} />}
        </div>
      </div>
    </IonPage>
  );
}
