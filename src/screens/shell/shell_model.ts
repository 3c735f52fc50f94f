import { Cell } from '../../cell';
import type { LiveStream } from '../../data/repo';
import type { Conversation, FriendRequest, Person, UserPresence } from '../../models';
import { byName } from './drawer_rules';
import { badgeCount, Debounce, Heartbeat, RELOAD_DEBOUNCE_MS } from './frame_rules';

/** What the shell reads and watches of the backend; `Repo.instance` is one. */
export interface ShellBackend {
  friends(): Promise<Person[]>;
  conversations(): Promise<Conversation[]>;
  requests(): Promise<FriendRequest[]>;
  watchIncomingCount(): LiveStream<number>;
  watchMyMemberships(): LiveStream<unknown>;
  watchLatestMessage(): LiveStream<unknown>;
  watchPresence(): LiveStream<Map<string, UserPresence>>;
  touchPresence(idle: boolean): Promise<void>;
}

export interface ShellLists {
  readonly friends: readonly Person[];
  readonly conversations: readonly Conversation[];
  /** The senders of my pending incoming requests, from the last load. */
  readonly requests: readonly Person[];
  /** Pending requests received, live. */
  readonly incoming: number;
  readonly presence: ReadonlyMap<string, UserPresence>;
}

const empty: ShellLists = { friends: [], conversations: [], requests: [], incoming: 0, presence: new Map() };
const ignore = (): void => undefined;

/**
 * The signed-in user's lists behind the shell's panels and badge, the live streams that keep them fresh and the
 * presence heartbeat. Everything fails silently: a failed load keeps what was shown.
 */
export class ShellModel {
  readonly lists = new Cell<ShellLists>(empty);
  readonly badge = new Cell<number>(0);
  readonly heartbeat: Heartbeat;
  private readonly reload = new Debounce(RELOAD_DEBOUNCE_MS, () => void this.loadFriends());
  private readonly subs: (() => void)[] = [];
  private unread = 0;
  // Loads overlap (a return from a page, a fling, a stream change); only the newest one's answers are applied.
  private generation = 0;
  private alive = true;

  constructor(
    private readonly backend: ShellBackend,
    now: () => number = Date.now,
  ) {
    this.heartbeat = new Heartbeat((idle) => {
      if (this.alive) backend.touchPresence(idle).catch(ignore);
    }, now);
  }

  private patch(next: Partial<ShellLists>): void {
    if (this.alive) this.lists.set({ ...this.lists.get(), ...next });
  }

  private updateBadge(): void {
    this.badge.set(this.lists.get().incoming + this.unread);
  }

  /** Subscribes and loads; after `dispose` it may start again (a remount of the same shell). */
  start(): void {
    this.alive = true;
    this.subs.push(
      this.backend.watchIncomingCount().subscribe((n) => {
        if (!this.alive) return;
        this.patch({ incoming: n });
        this.updateBadge();
      }, ignore),
      this.backend.watchMyMemberships().subscribe(() => this.loadSoon(), ignore),
      this.backend.watchLatestMessage().subscribe(() => this.loadSoon(), ignore),
    );
    void this.loadFriends();
    this.heartbeat.start();
    this.subs.push(this.backend.watchPresence().subscribe((presence) => this.patch({ presence }), ignore));
  }

  /** One reload 350 ms after the last of a burst of changes. */
  loadSoon(): void {
    if (this.alive) this.reload.poke();
  }

  async loadFriends(): Promise<void> {
    if (!this.alive) return;
    const mine = ++this.generation;
    const current = (): boolean => this.alive && mine === this.generation;
    try {
      const [friends, conversations] = await Promise.all([this.backend.friends(), this.backend.conversations()]);
      if (!current()) return;
      this.patch({ friends: byName(friends), conversations });
      this.unread = badgeCount(0, conversations);
      this.updateBadge();
      const requests = await this.backend.requests();
      if (!current()) return;
      this.patch({ requests: requests.filter((r) => r.incoming).map((r) => r.person) });
    } catch {
      // The lists shown stay.
    }
  }

  /** The app came back or went to the background. */
  lifecycle(state: 'resumed' | 'paused'): void {
    if (!this.alive) return;
    if (state === 'resumed') this.heartbeat.start();
    else this.heartbeat.stop();
  }

  dispose(): void {
    this.alive = false;
    for (const unsubscribe of this.subs.splice(0, 3)) unsubscribe();
    this.reload.cancel();
    for (const unsubscribe of this.subs.splice(0)) unsubscribe();
    this.heartbeat.stop();
  }
}
