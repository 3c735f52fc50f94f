import { Message, type JsonMap } from '../../models';
import { sameDay } from '../../util/dates';

/** The local id of an unconfirmed text: this prefix and its client id. */
export const LOCAL_PREFIX = 'local:';

const hex = '0123456789abcdef';

/** One draw of 0..15 from the secure generator. */
function secureNibble(): number {
  const b = new Uint8Array(1);
  crypto.getRandomValues(b);
  return b[0] & 15;
}

/** A random version-4 UUID, lower case; every digit an independent secure draw. */
export function newClientId(draw: () => number = secureNibble): string {
  const digits = (n: number): string => Array.from({ length: n }, () => hex[draw() & 15]).join('');
  const variant = hex[8 + (draw() & 3)];
  return `${digits(8)}-${digits(4)}-4${digits(3)}-${variant}${digits(3)}-${digits(12)}`;
}

export const clientIdOf = (local: Message): string => local.id.slice(LOCAL_PREFIX.length);

export const isLocal = (m: Message): boolean => m.id.startsWith(LOCAL_PREFIX);

/** The held scale as sent: two decimals, only above 1.05. */
export function heldScale(scale: number | undefined): number | null {
  if (scale === undefined || !(scale > 1.05)) return null;
  return Number(scale.toFixed(2));
}

/** A text typed here and not yet confirmed by the backend: pending until its row arrives. */
export function localText(opts: {
  senderId: string;
  text: string;
  replyToId: string | null;
  scale?: number;
  now?: Date;
  clientId?: string;
}): Message {
  const metadata: JsonMap = { _pending: true };
  const scale = heldScale(opts.scale);
  if (scale !== null) metadata.scale = scale;
  return new Message({
    id: LOCAL_PREFIX + (opts.clientId ?? newClientId()),
    senderId: opts.senderId,
    type: 'text',
    content: opts.text,
    attachmentPath: null,
    createdAt: opts.now ?? new Date(),
    deleted: false,
    metadata,
    replyToId: opts.replyToId,
    editedAt: null,
    clientId: null,
    reactions: {},
  });
}

export function withMeta(m: Message, change: (meta: JsonMap) => void): Message {
  const metadata: JsonMap = { ...m.metadata };
  change(metadata);
  return new Message({ ...m, metadata });
}

/** What goes to the backend with a text: its metadata without the local marks, or none when nothing is left. */
export function sentMetadata(local: Message): JsonMap | null {
  const { _pending: _p, _failed: _f, ...rest } = local.metadata;
  return Object.keys(rest).length > 0 ? rest : null;
}

/** The delivered rows, then the local copies their client ids have not confirmed. */
export function mergeDelivery(delivered: readonly Message[], local: readonly Message[]): { shown: Message[]; local: Message[] } {
  const confirmed = new Set<string>();
  for (const m of delivered) if (m.clientId) confirmed.add(m.clientId);
  const remaining = local.filter((l) => !confirmed.has(clientIdOf(l)));
  return { shown: [...delivered, ...remaining], local: remaining };
}

/** Two messages that read as one group: one sender, one day, under five whole minutes apart. */
export function joined(a: Message, b: Message): boolean {
  if (a.senderId !== b.senderId || !sameDay(a.createdAt, b.createdAt)) return false;
  const minutes = Math.trunc((b.createdAt.getTime() - a.createdAt.getTime()) / 60_000);
  return Math.abs(minutes) < 5;
}

export interface RowFlags {
  first: boolean;
  last: boolean;
  mine: boolean;
  dayChip: boolean;
}

export function rowFlags(shown: readonly Message[], i: number, me: string): RowFlags {
  const m = shown[i];
  const before = i > 0 ? shown[i - 1] : null;
  const after = i < shown.length - 1 ? shown[i + 1] : null;
  return {
    first: before === null || !joined(before, m),
    last: after === null || !joined(m, after),
    mine: m.senderId === me,
    dayChip: before === null || !sameDay(before.createdAt, m.createdAt),
  };
}

const wholeSecondsApart = (t: Date, now: Date): number => Math.abs(Math.trunc((now.getTime() - t.getTime()) / 1000));

/** The newest message when it is someone else's nudge under 30 s old that has not shaken the screen yet. */
export function freshNudge(shown: readonly Message[], me: string, lastShakenId: string | null, now: Date): Message | null {
  const m = shown[shown.length - 1];
  if (!m || m.type !== 'blorp' || m.senderId === me || m.id === lastShakenId) return null;
  return wholeSecondsApart(m.createdAt, now) < 30 ? m : null;
}

export const BURST_EMOJI = ['\u2764\uFE0F', '🎉', '😂'] as const;

/** The newest of the last three delivered messages that is a fresh heart, party or laugh not yet burst. */
export function pickBurst(delivered: readonly Message[], bursted: ReadonlySet<string>, now: Date): Message | null {
  for (let i = delivered.length - 1; i >= Math.max(0, delivered.length - 3); i--) {
    const m = delivered[i];
    if (m.type !== 'text') continue;
    if (!(BURST_EMOJI as readonly string[]).includes((m.content ?? '').trim())) continue;
    if (bursted.has(m.id)) continue;
    if (wholeSecondsApart(m.createdAt, now) >= 9) continue;
    return m;
  }
  return null;
}

/** The sideways offset of the shake at value v: four swings falling from 12 px to nothing. */
export const shakeOffset = (v: number): number => Math.sin(8 * Math.PI * v) * 12 * (1 - v);

export const SHAKE_MS = 520;
export const HOLD_TICK_MS = 16;

/** One tick of the hold gesture. */
export const holdStep = (scale: number): number => Math.min(2, Math.max(1, scale + 0.014));

/** The own texts that may still be edited: the backend refuses edits 15 minutes after sending. */
export const EDIT_WINDOW_MS = 15 * 60_000;

export function canEdit(m: Message, me: string, now: Date): boolean {
  return (
    m.senderId === me &&
    m.type === 'text' &&
    !m.deleted &&
    !isLocal(m) &&
    now.getTime() - m.createdAt.getTime() < EDIT_WINDOW_MS
  );
}

/**
 * Marks the conversation read when a delivery brings what the last mark had not seen (another count or another
 * newest message), and only while the thread is really in view; a mark held back runs when it comes into view.
 */
export class ReadMarker {
  private count = 0;
  private newestId: string | null = null;
  private visible: boolean;
  private latest: readonly Message[] = [];

  constructor(
    private readonly mark: () => void,
    visible = true,
  ) {
    this.visible = visible;
  }

  delivered(messages: readonly Message[]): void {
    this.latest = messages;
    this.run();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible) this.run();
  }

  private run(): void {
    if (!this.visible) return;
    const messages = this.latest;
    const newest = messages.length > 0 ? messages[messages.length - 1].id : null;
    if (messages.length === this.count && newest === this.newestId) return;
    this.count = messages.length;
    this.newestId = newest;
    this.mark();
  }
}

/**
 * Texts typed here and not yet confirmed, per conversation, for the life of the process: a failed text is still
 * there with its retry when its thread is opened again.
 */
export class LocalCopies {
  private static readonly byConversation = new Map<string, Message[]>();

  static get(conversationId: string): Message[] {
    return LocalCopies.byConversation.get(conversationId) ?? [];
  }

  static set(conversationId: string, list: readonly Message[]): void {
    if (list.length === 0) LocalCopies.byConversation.delete(conversationId);
    else LocalCopies.byConversation.set(conversationId, [...list]);
  }

  static clearAll(): void {
    LocalCopies.byConversation.clear();
  }
}

/** A second insert of the same client id: the first one reached the backend, only its answer was lost. */
export function isDuplicateSend(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === '23505' && typeof message === 'string' && message.includes('messages_sender_client_key');
}
