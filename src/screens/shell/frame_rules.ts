import { MomentTypes, type MomentType } from '../../models';

/** The presence beat: at start, every minute, on resume, and at once on the first activity after an idle beat. */
export const BEAT_MS = 60_000;
export const IDLE_MINUTES = 10;
/** Bursts of membership and message changes cost one list reload this long after the last. */
export const RELOAD_DEBOUNCE_MS = 350;
export const SETTLE_FULL_MS = 260;
export const FLING_PX_PER_S = 500;
export const EDGE_ZONE_PX = 24;
export const BACK_AGAIN_MS = 2000;

/**
 * The presence heartbeat. `send` is told whether the user is idle; its failures are the caller's to ignore.
 * Timers are the platform's, so fake time drives it in tests.
 */
export class Heartbeat {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTouch: number;
  private reportedIdle = false;

  constructor(
    private readonly send: (idle: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.lastTouch = now();
  }

  /** A beat at once (not idle) and a fresh period. */
  start(): void {
    this.lastTouch = this.now();
    this.beatOnce();
    this.stop();
    this.timer = setInterval(() => this.beatOnce(), BEAT_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  get isIdle(): boolean {
    return Math.trunc((this.now() - this.lastTouch) / 60_000) >= IDLE_MINUTES;
  }

  beatOnce(): void {
    const idle = this.isIdle;
    this.reportedIdle = idle;
    this.send(idle);
  }

  /** Any touch or typing: the user is here; one who was reported idle shows as active at once. */
  touched(): void {
    this.lastTouch = this.now();
    if (this.reportedIdle) this.beatOnce();
  }
}

/**
 * Reports touches and typing anywhere in the app while installed, so a user typing in a chat thread over the
 * shell is not reported idle. Returns the removal.
 */
export function listenForActivity(onActivity: () => void, target: Document = document): () => void {
  const kinds = ['pointerdown', 'keydown', 'input'] as const;
  for (const k of kinds) target.addEventListener(k, onActivity, true);
  return () => {
    for (const k of kinds) target.removeEventListener(k, onActivity, true);
  };
}

/** One run of `action`, `ms` after the last `poke`. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly ms: number,
    private readonly action: () => void,
  ) {}

  poke(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The friends button's number: pending requests received plus unread messages of conversations not muted. */
export const badgeCount = (incoming: number, conversations: readonly { unread: number; muted: boolean }[]): number =>
  incoming + conversations.reduce((sum, c) => (c.muted ? sum : sum + c.unread), 0);

/** The settle time from one panel position to another: 260 ms for the whole range of 2. */
export const settleMs = (from: number, to: number): number => (SETTLE_FULL_MS * Math.abs(to - from)) / 2;

/** At home, a drag that starts in an edge zone belongs to the system's back gesture. */
export const dragIgnored = (slide: number, x: number, width: number, insets = { left: 0, right: 0 }): boolean =>
  slide === 0 && (x < Math.max(insets.left, EDGE_ZONE_PX) || x > width - Math.max(insets.right, EDGE_ZONE_PX));

/** Where a released drag settles, and whether the friends lists are reloaded. `v` in px/s, rightwards positive. */
export function dragTarget(slide: number, v: number): { target: number; reload: boolean } {
  if (Math.abs(v) > FLING_PX_PER_S) {
    const target = v > 0 ? (slide < 0 ? 0 : 1) : slide > 0 ? 0 : -1;
    return { target, reload: slide < 0 || target === -1 };
  }
  return { target: slide > 0.5 ? 1 : slide < -0.5 ? -1 : 0, reload: false };
}

/** A back press at home: leave on a second press within 2 s while the timeline is at its top. */
export function backAtHome(now: number, lastBack: number | null, atTop: boolean): 'leave' | 'hint' {
  return lastBack !== null && now - lastBack < BACK_AGAIN_MS && atTop ? 'leave' : 'hint';
}

export type PushTarget =
  | { readonly page: 'chat'; readonly id: string; readonly group: boolean }
  | { readonly page: 'moment'; readonly id: string }
  | { readonly page: 'profile'; readonly id: string }
  | { readonly page: 'activity' };

const momentKinds = new Set(['comment', 'reaction', 'mention', 'reply', 'comment_like']);

/** The page a tapped push opens; none for a chat push without a conversation or an unknown type. */
export function pushTarget(data: Readonly<Record<string, unknown>>): PushTarget | null {
  const text = (k: string): string => (typeof data[k] === 'string' ? (data[k] as string) : '');
  const type = text('type');
  const kind = text('kind');
  if (type === 'message') return text('conversation_id') ? { page: 'chat', id: text('conversation_id'), group: false } : null;
  if (type !== 'notification') return null;
  if (momentKinds.has(kind) && text('entity_id')) return { page: 'moment', id: text('entity_id') };
  if ((kind === 'friend_request' || kind === 'friend_accepted') && text('actor_id')) return { page: 'profile', id: text('actor_id') };
  if (kind === 'group_invite' && text('entity_id')) return { page: 'chat', id: text('entity_id'), group: true };
  return { page: 'activity' };
}

/** The stored last kind: a member name such as "checkIn" (not the stored word "check_in"); none otherwise. */
export const lastTypeFrom = (text: string | undefined): MomentType | null =>
  MomentTypes.find((t) => t === text) ?? null;
