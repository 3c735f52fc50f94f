import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonNav, type BackButtonEvent } from '@ionic/react';
import { App } from '@capacitor/app';
import { isNative } from './platform/native';
import { Cell, useCell } from './cell';

/**
 * The page stack every screen navigates with, on top of Ionic's `ion-nav`.
 *
 * Our own bookkeeping (which pages are on the stack, who waits for whose result) changes synchronously with each
 * call; the matching `ion-nav` transitions run one after another behind it, so a result is delivered the moment a
 * page is popped even while its exit animation still plays.
 */

/** Called on a back press while its page is on top: resolve true to let the press go on (pop, or leave the app). */
export type BackGuard = () => boolean | Promise<boolean>;

/** What a page's async work asks before it changes anything: is the page still shown? */
export interface PageHandle {
  /** True while the component that asked is mounted and its page is still on the stack. */
  mounted(): boolean;
  /** True for the first page of the stack (there is nothing to go back to). */
  readonly isFirst: boolean;
  /** Takes this page off the stack wherever it is, handing `result` to whoever pushed it. */
  close(result?: unknown): void;
}

/** Between the menus (99) and the pages of `ion-router-outlet` (0): overlays and menus get the press first. */
export const NAV_BACK_PRIORITY = 10;

class PageEntry {
  alive = true;
  readonly guards: BackGuard[] = [];
  constructor(readonly settle: (result: unknown) => void) {}
}

class Stack {
  readonly entries: PageEntry[];
  private el: HTMLIonNavElement | null = null;
  private ready: Promise<HTMLIonNavElement>;
  private markReady: (el: HTMLIonNavElement) => void = () => undefined;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(readonly root: PageEntry) {
    this.entries = [root];
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  attach(el: HTMLIonNavElement | null): void {
    if (el === null || el === this.el) return;
    this.el = el;
    // The custom-element build has no componentOnReady; its methods work once the element is defined.
    const ready = typeof el.componentOnReady === 'function' ? el.componentOnReady() : customElements.whenDefined('ion-nav');
    void ready.then(() => this.markReady(el));
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Runs `ion-nav` work in call order; a failed transition never blocks the next one. */
  queue(op: (el: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
    const next = this.chain.then(() => this.ready).then(op);
    this.chain = next.catch(() => undefined);
    return next.then(
      () => undefined,
      () => undefined,
    );
  }

  indexOf(entry: PageEntry): number {
    return this.entries.indexOf(entry);
  }

  remove(entry: PageEntry, result: unknown): void {
    const index = this.indexOf(entry);
    if (index <= 0) return;
    const last = index === this.entries.length - 1;
    this.entries.splice(index, 1);
    entry.alive = false;
    entry.settle(result);
    void this.queue((el) => (last ? el.pop() : el.removeIndex(index, 1, { animated: false })));
  }
}

interface Scope {
  readonly stack: Stack;
  readonly entry: PageEntry;
}

const PageContext = createContext<Scope | null>(null);

function PageScope({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <PageContext.Provider value={scope}>{children}</PageContext.Provider>;
}

// The newest mounted NavRoot is the one Nav talks to (a development page may hold a stack of its own).
const stacks: Stack[] = [];
const current = (): Stack | undefined => stacks[stacks.length - 1];

function requireStack(): Stack {
  const stack = current();
  if (!stack) throw new Error('Nav used before a NavRoot was mounted');
  return stack;
}

function pageComponent(stack: Stack, entry: PageEntry, page: ReactNode): () => ReactNode {
  const scope: Scope = { stack, entry };
  return () => <PageScope scope={scope}>{page}</PageScope>;
}

let backBusy = false;
// Set while our own history.back() is on its way, so its popstate is not taken for a press.
let leavingUntil = 0;

export class Nav {
  /** Pushes a page; completes with the result it is popped with (none when popped without one). */
  static push<T>(page: ReactNode): Promise<T | undefined> {
    const stack = requireStack();
    return new Promise<T | undefined>((resolve) => {
      const entry = new PageEntry((r) => resolve(r as T | undefined));
      stack.entries.push(entry);
      void stack.queue((el) => el.push(pageComponent(stack, entry, page)));
    });
  }

  /** Puts a page in place of the top one; the replaced page's pusher gets `result`. */
  static replace<T>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    const stack = requireStack();
    return new Promise<T | undefined>((resolve) => {
      const old = stack.top;
      const index = stack.entries.length - 1;
      const entry = new PageEntry((r) => resolve(r as T | undefined));
      stack.entries[index] = entry;
      old.alive = false;
      old.settle(result);
      void stack.queue(async (el) => {
        await el.push(pageComponent(stack, entry, page));
        await el.removeIndex(index, 1, { animated: false });
      });
    });
  }

  /** Pops the top page with an optional result; false when only the first page is left. */
  static pop(result?: unknown): boolean {
    const stack = current();
    if (!stack || stack.entries.length <= 1) return false;
    stack.remove(stack.top, result);
    return true;
  }

  /** Pops every page above the first; their pushers get no result. */
  static popToFirst(): void {
    const stack = current();
    if (!stack || stack.entries.length <= 1) return;
    for (const entry of stack.entries.splice(1).reverse()) {
      entry.alive = false;
      entry.settle(undefined);
    }
    void stack.queue((el) => el.popToRoot());
  }

  /** Pages on the stack, the first one included. */
  static get depth(): number {
    return current()?.entries.length ?? 0;
  }

  static canPop(): boolean {
    return Nav.depth > 1;
  }

  /** Resolves once every transition asked for so far has finished. */
  static settled(): Promise<void> {
    return current()?.queue(() => Promise.resolve()) ?? Promise.resolve();
  }

  /**
   * A back press (Android back button, browser back, the bars' back arrow): the top page's guards decide, newest
   * first; then the top page pops, or on the first page the app is left.
   */
  static async back(): Promise<void> {
    const stack = current();
    if (!stack || backBusy) return;
    backBusy = true;
    try {
      const top = stack.top;
      for (const guard of [...top.guards].reverse()) {
        if (!(await guard())) return;
      }
      if (stack.top !== top || !top.alive) return;
      if (stack.entries.length > 1) stack.remove(top, undefined);
      else Nav.leaveApp();
    } finally {
      backBusy = false;
    }
  }

  /** Leaves the app: closes it on the phone; in a browser, goes back past the app's own history entry. */
  static leaveApp(): void {
    if (isNative()) {
      void App.exitApp();
      return;
    }
    leavingUntil = Date.now() + 1000;
    history.back();
  }
}

/** The page the calling component is on, with its on-screen check. */
export function usePage(): PageHandle {
  const scope = useContext(PageContext);
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useMemo<PageHandle>(
    () => ({
      mounted: () => live.current && (scope?.entry.alive ?? true),
      isFirst: scope === null || scope.stack.indexOf(scope.entry) === 0,
      close: (result?: unknown) => {
        if (scope) scope.stack.remove(scope.entry, result);
      },
    }),
    [scope],
  );
}

/** Whether the calling component's page has a page below it to go back to. */
export function useCanGoBack(): boolean {
  const scope = useContext(PageContext);
  return scope !== null && scope.stack.indexOf(scope.entry) > 0;
}

/**
 * Guards the back press of the calling component's page while it is mounted. The guard may ask the user
 * (a confirmation sheet) and resolve false to keep the page.
 */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(PageContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!scope) return;
    const run: BackGuard = () => latest.current();
    scope.entry.guards.push(run);
    return () => {
      const i = scope.entry.guards.indexOf(run);
      if (i >= 0) scope.entry.guards.splice(i, 1);
    };
  }, [scope]);
}

/**
 * Runs the back press the way Ionic does for the hardware button: every listener of "ionBackButton" registers a
 * handler with a priority, and the highest one runs (it may hand on to the next). Used for the browser's back,
 * which Ionic does not route itself.
 */
export function dispatchBackButton(): void {
  type Registered = { priority: number; handler: (next: () => void) => Promise<unknown> | void; id: number };
  let handlers: Registered[] = [];
  let id = 0;
  const ev = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority: number, handler: Registered['handler']) {
        handlers.push({ priority, handler, id: id++ });
      },
    },
  });
  document.dispatchEvent(ev);
  const next = (): void => {
    if (handlers.length === 0) return;
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers = handlers.filter((h) => h !== best);
    void best.handler(next);
  };
  next();
}

const HISTORY_MARK = 'vellNav';
let mountedRoots = 0;
let detachBack: (() => void) | undefined;

/** One set of back-press listeners for however many NavRoots are mounted. */
function attachBackListeners(): () => void {
  const onIonBack = (ev: Event): void => {
    (ev as BackButtonEvent).detail.register(NAV_BACK_PRIORITY, () => Nav.back());
  };
  document.addEventListener('ionBackButton', onIonBack);
  const cleanups: (() => void)[] = [() => document.removeEventListener('ionBackButton', onIonBack)];

  if (isNative()) {
    // With a listener of its own, Capacitor stops going back in the web view and hands the press to Ionic.
    const handle = App.addListener('backButton', () => undefined);
    cleanups.push(() => void handle.then((h) => h.remove()));
  } else {
    // One history entry of our own stays on top, so every browser back arrives here as a back press.
    const mark = (): void => history.pushState({ [HISTORY_MARK]: true }, '');
    if (!(history.state as Record<string, unknown> | null)?.[HISTORY_MARK]) mark();
    const onPop = (): void => {
      if (Date.now() < leavingUntil) {
        leavingUntil = 0;
        return;
      }
      mark();
      dispatchBackButton();
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => cleanups.forEach((c) => c());
}

/**
 * The app's page stack with `home` as its first page. Mount one at the root, inside `IonApp`; `Nav` then
 * pushes and pops on it.
 */
export function NavRoot({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new Stack(new PageEntry(() => undefined)));
  const [homeCell] = useState(() => new Cell<ReactNode>(home));

  useEffect(() => {
    homeCell.set(home);
  }, [home, homeCell]);

  // ion-nav sets its root again whenever this prop changes identity, so it is made once.
  const [root] = useState(() => {
    const scope: Scope = { stack, entry: stack.root };
    function Home() {
      return <>{useCell(homeCell)}</>;
    }
    return () => (
      <PageScope scope={scope}>
        <Home />
      </PageScope>
    );
  });

  useEffect(() => {
    stacks.push(stack);
    mountedRoots += 1;
    if (mountedRoots === 1) detachBack = attachBackListeners();
    return () => {
      // Torn down with the whole tree (a language change, say): the pages' pushers get no result.
      for (const entry of stack.entries.splice(1).reverse()) {
        entry.alive = false;
        entry.settle(undefined);
      }
      const i = stacks.indexOf(stack);
      if (i >= 0) stacks.splice(i, 1);
      mountedRoots -= 1;
      if (mountedRoots === 0) {
        detachBack?.();
        detachBack = undefined;
      }
    };
  }, [stack]);

  return <IonNav root={root} swipeGesture={false} ref={(el) => stack.attach(el)} />;
}
