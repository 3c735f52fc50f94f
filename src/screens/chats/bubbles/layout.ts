import { tr } from '../../../i18n';
import type { JsonMap, Message, Person } from '../../../models';
import { clockTime } from '../../../util/dates';
import { emojiCount } from '../../../widgets/stickers';

/** What a message shows, by kind. */
export type ContentKind =
  | 'deleted'
  | 'photo'
  | 'blorp'
  | 'sticker'
  | 'bigEmoji'
  | 'emojiSticker'
  | 'voice'
  | 'location'
  | 'text';

/**
 * Where the time and marks go: over the content's bottom-right corner, under it inside the box, under the bubble
 * outside any box, or in the nudge bubble's own footer.
 */
export type MetaPlace = 'overlaid' | 'below' | 'outside' | 'footer';

export interface ContentCase {
  kind: ContentKind;
  /** Drawn without a bubble box. */
  bare: boolean;
  meta: MetaPlace;
}

/** The first matching case decides how a message is drawn. */
export function contentCase(m: Message): ContentCase {
  const text = m.type === 'text';
  if (m.deleted) return { kind: 'deleted', bare: false, meta: text ? 'overlaid' : 'below' };
  if (m.type === 'image' && m.attachmentPath) return { kind: 'photo', bare: true, meta: 'outside' };
  if (m.type === 'blorp') return { kind: 'blorp', bare: true, meta: 'footer' };
  if (m.type === 'sticker') return { kind: 'sticker', bare: true, meta: 'outside' };
  if (text) {
    const count = emojiCount(m.content ?? '');
    if (count === 1) return { kind: 'bigEmoji', bare: true, meta: 'outside' };
    if (count !== null) return { kind: 'emojiSticker', bare: true, meta: 'outside' };
  }
  if (m.type === 'voice' && m.attachmentPath) return { kind: 'voice', bare: false, meta: 'below' };
  if (m.type === 'location') return { kind: 'location', bare: false, meta: 'below' };
  // An image without its file is its text, bare, with the time under it.
  if (m.type === 'image') return { kind: 'text', bare: true, meta: 'outside' };
  return { kind: 'text', bare: false, meta: text ? 'overlaid' : 'below' };
}

/** Created under 8 whole seconds from now, either way: its content makes an entrance. */
export function isFresh(createdAt: Date, now: Date): boolean {
  return Math.abs(Math.trunc((now.getTime() - createdAt.getTime()) / 1000)) < 8;
}

const numberOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The size factor of one big emoji: its "scale", 1 to 2, 1 when absent or unreadable. */
export function emojiScale(metadata: Readonly<JsonMap>): number {
  const s = numberOf(metadata.scale);
  return s === null ? 1 : Math.min(2, Math.max(1, s));
}

export const bigEmojiSize = (metadata: Readonly<JsonMap>): number => 60 * emojiScale(metadata);

/** The point of a location message, only when both coordinates are finite numbers on the globe. */
export function locationPoint(metadata: Readonly<JsonMap>): { lat: number; lng: number } | null {
  const lat = numberOf(metadata.lat);
  const lng = numberOf(metadata.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A voice note's stored length in whole milliseconds, or none. */
export function voiceDuration(metadata: Readonly<JsonMap>): number | null {
  const d = numberOf(metadata.duration_ms);
  return d === null || d < 0 ? null : Math.trunc(d);
}

/** "diedit · 18:04" for an edited message, else the time alone. */
export function metaText(m: Message): string {
  return (m.editedAt ? `${tr('diedit')} · ` : '') + clockTime(m.createdAt);
}

/** The mark on my own message: a clock while sending, else how far it got; none when failed or deleted. */
export type Status = 'pending' | 'read' | 'delivered' | 'sent';

export function statusOf(m: Message, readAt: Date | null, deliveredAt: Date | null): Status | null {
  if (m.pending && !m.failed) return 'pending';
  if (m.deleted || m.failed) return null;
  if (readAt !== null && readAt >= m.createdAt) return 'read';
  if (deliveredAt !== null && deliveredAt >= m.createdAt) return 'delivered';
  return 'sent';
}

/** The quote of an answered message: who wrote it (none when unknown) and a line of what it was. */
export function replyQuote(
  target: Message | undefined,
  me: string,
  members: ReadonlyMap<string, Person>,
): { label: string | null; preview: string } {
  if (!target) return { label: null, preview: tr('Pesan tidak tersedia') };
  const label = target.senderId === me ? tr('Kamu') : (members.get(target.senderId ?? '')?.first ?? null);
  return { label, preview: quotePreview(target) };
}

function quotePreview(m: Message): string {
  if (m.deleted) return tr('Pesan dihapus');
  switch (m.type) {
    case 'image':
      return tr('Foto');
    case 'voice':
      return tr('Pesan suara');
    case 'location':
      return tr('Lokasi');
    case 'blorp':
      return 'BLORP!!';
    default:
      return m.content ?? '';
  }
}

export interface Chip {
  emoji: string;
  count: number;
  /** The emoji I gave. */
  mine: boolean;
}

/** One chip per emoji, in the order each first occurs, with how many gave it. */
export function reactionChips(reactions: Readonly<Record<string, string>>, me: string): Chip[] {
  const chips = new Map<string, Chip>();
  for (const emoji of Object.values(reactions)) {
    const chip = chips.get(emoji);
    if (chip) chip.count += 1;
    else chips.set(emoji, { emoji, count: 1, mine: false });
  }
  const own = reactions[me];
  if (own !== undefined) chips.get(own)!.mine = true;
  return [...chips.values()];
}

export const chipText = (c: Chip): string => (c.count > 1 ? `${c.emoji} ${c.count}` : c.emoji);

/** A pending or deleted message takes no double tap and opens no menu. */
export const takesGestures = (m: Message): boolean => !m.pending && !m.deleted;

/** The corners of a box: 18, the tail corner on the sender's side 5 when it closes its group. */
export function boxRadius(mine: boolean, last: boolean): string {
  const tail = last ? 5 : 18;
  return mine ? `18px 18px ${tail}px 18px` : `18px 18px 18px ${tail}px`;
}

/**
 * Room kept at the end of a text's last line for the overlaid time and marks: the time's width at 11 px, the
 * marks' room on my messages (the margin on others'), the star's, and a gap.
 */
export function metaRoom(metaWidth: number, mine: boolean, favorite: boolean): number {
  return metaWidth + (mine ? 24 : 4) + (favorite ? 15 : 0) + 8;
}
