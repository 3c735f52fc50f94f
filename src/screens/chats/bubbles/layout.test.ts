/*
 * Pins down the layout rules that the bubbles draw from, by calling plain functions with messages
 * and metadata and comparing whole results. Most groups are tables whose first column names the
 * case and whose last holds the expected answer. They concentrate on limits and on metadata of the
 * wrong type, which must lead to a fallback value or null and not to an exception.
 */
import { describe, expect, it } from 'vitest';
import { Message, Person, type JsonMap, type MessageFields } from '../../../models';
import {
  bigEmojiSize,
  chipText,
  contentCase,
  isFresh,
  locationPoint,
  metaText,
  reactionChips,
  replyQuote,
  statusOf,
  voiceDuration,
} from './layout';
import { messageOf } from '../test_messages';

/**
 * Months count from zero, so this is 1 January. It is local time, which makes the expected '18:04'
 * hold in any time zone.
 */
const at = new Date(2026, 0, 1, 18, 4);

/**
 * Fields given by a test win over the id and creation time set here; messageOf fills in the rest,
 * with Ana as the sender the quote tests rely on.
 */
const msg = (f: Partial<MessageFields> = {}): Message => messageOf({ id: 'm', createdAt: at, ...f });

describe('content by kind', () => {
  // After the message come the kind, whether it goes without a box, and where its time and marks
  // are placed. The order of the rules shows in the mixed cases: deletion wins over the type, a
  // missing file turns a photo or voice note into text, and emoji are enlarged only in text
  // messages, for one to three of them.
  it.each([
    ['a plain text', msg(), 'text', false, 'overlaid'],
    ['a deleted text', msg({ deleted: true, content: null }), 'deleted', false, 'overlaid'],
    ['a deleted photo keeps a box', msg({ type: 'image', deleted: true, attachmentPath: 'c/p.jpg' }), 'deleted', false, 'below'],
    ['a deleted nudge', msg({ type: 'blorp', deleted: true }), 'deleted', false, 'below'],
    ['a photo', msg({ type: 'image', attachmentPath: 'c/p.jpg' }), 'photo', true, 'outside'],
    ['a photo without its file', msg({ type: 'image', content: null }), 'text', true, 'outside'],
    ['a nudge', msg({ type: 'blorp' }), 'blorp', true, 'footer'],
    ['a sticker', msg({ type: 'sticker', content: 'love' }), 'sticker', true, 'outside'],
    ['one emoji', msg({ content: ' 😂 ' }), 'bigEmoji', true, 'outside'],
    ['three emoji', msg({ content: '🎉🎉❤️' }), 'emojiSticker', true, 'outside'],
    ['four emoji', msg({ content: '🎉🎉🎉🎉' }), 'text', false, 'overlaid'],
    ['an emoji and a letter', msg({ content: '😂a' }), 'text', false, 'overlaid'],
    ['an emoji in a location', msg({ type: 'location', content: '😂' }), 'location', false, 'below'],
    ['a voice note', msg({ type: 'voice', attachmentPath: 'c/v.m4a' }), 'voice', false, 'below'],
    ['a voice note without its file', msg({ type: 'voice', content: null }), 'text', false, 'below'],
    ['a location', msg({ type: 'location', content: 'Monas' }), 'location', false, 'below'],
    ['a kind this app does not draw', msg({ type: 'video', content: 'clip' }), 'text', false, 'below'],
  ])('%s', (_, m, kind, bare, meta) => {
    expect(contentCase(m)).toEqual({ kind, bare, meta });
  });
});

describe('fresh messages', () => {
  const now = new Date(2026, 0, 1, 18, 4, 30);
  // The limit of eight seconds is exclusive and applies in both directions, so 7,999 ms passes and
  // 8,000 does not. A negative age means a creation time in the future.
  it.each([
    [7_999, true],
    [8_000, false],
    [-7_999, true], // a clock a little ahead of mine
    [-8_000, false],
  ])('created %i ms before now: %s', (ago, fresh) => {
    expect(isFresh(new Date(now.getTime() - ago), now)).toBe(fresh);
  });
});

describe('metadata read by the bubbles', () => {
  // The size is 60 times the scale, held between 60 and 120: 1.5 gives 90, 3 would give 180 and is
  // cut to 120, and 0.2 would give 12 and is raised to 60. A scale that is no number counts as 1.
  it.each<[JsonMap, number]>([
    [{}, 60],
    [{ scale: 1.5 }, 90],
    [{ scale: 3 }, 120],
    [{ scale: 0.2 }, 60],
    [{ scale: 'big' }, 60],
    [{ scale: null }, 60],
  ])('one emoji with %j is drawn at %i px', (metadata, size) => {
    expect(bigEmojiSize(metadata)).toBe(size);
  });

  // One bad coordinate makes the whole point null. Blank text needs its own case because
  // JavaScript's Number('') is 0, which would pass as a real place at 0, 0. The outermost values,
  // 90 and -180, still count.
  it.each<[string, JsonMap, { lat: number; lng: number } | null]>([
    ['numbers', { lat: -6.1754, lng: 106.8272 }, { lat: -6.1754, lng: 106.8272 }],
    ['numeric text', { lat: '-6.2', lng: '106.8' }, { lat: -6.2, lng: 106.8 }],
    ['the poles and the date line', { lat: 90, lng: -180 }, { lat: 90, lng: -180 }],
    ['no longitude', { lat: -6.2 }, null],
    ['a latitude off the globe', { lat: 91, lng: 0 }, null],
    ['a longitude off the globe', { lat: 0, lng: 180.5 }, null],
    ['text that is no number', { lat: 'x', lng: '1' }, null],
    ['blank text', { lat: '', lng: '' }, null],
    ['an object', { lat: { v: 1 }, lng: 1 }, null],
    ['no metadata', {}, null],
  ])('a location with %s', (_, metadata, point) => {
    expect(locationPoint(metadata)).toEqual(point);
  });

  // Fractions of a millisecond are cut off, not rounded: 4321.9 becomes 4321. Zero is a real
  // duration and stays apart from null, which stands for an unknown one.
  it.each<[JsonMap, number | null]>([
    [{ duration_ms: 4321.9 }, 4321],
    [{ duration_ms: 0 }, 0],
    [{ duration_ms: -5 }, null],
    [{ duration_ms: 'long' }, null],
    [{}, null],
  ])('a voice note with %j lasts %s ms', (metadata, ms) => {
    expect(voiceDuration(metadata)).toBe(ms);
  });
});

describe('time and marks', () => {
  it('writes the time, after "diedit" when edited', () => {
    expect(metaText(msg())).toBe('18:04');
    expect(metaText(msg({ editedAt: new Date(2026, 0, 1, 18, 9) }))).toBe('diedit · 18:04');
  });

  // One second either side of the creation time, enough to put a read or delivery mark after or
  // before the message.
  const later = new Date(at.getTime() + 1000);
  const earlier = new Date(at.getTime() - 1000);
  // The two times are the read mark and then the delivery mark. Equal times count as read, read
  // wins over delivered, and a failed or deleted message has no status even when both marks are
  // later.
  it.each([
    ['pending', msg({ metadata: { _pending: true } }), later, later, 'pending'],
    ['failed (still pending underneath)', msg({ metadata: { _pending: true, _failed: true } }), later, later, null],
    ['deleted', msg({ deleted: true }), later, later, null],
    ['read at the very time it was sent', msg(), at, at, 'read'],
    ['delivered only', msg(), earlier, later, 'delivered'],
    ['sent after the latest read', msg(), earlier, earlier, 'sent'],
    ['no marks known', msg(), null, null, 'sent'],
  ])('%s', (_, m, readAt, deliveredAt, expected) => {
    expect(statusOf(m, readAt, deliveredAt)).toBe(expected);
  });
});

describe('reply quote', () => {
  // The id 'gone' is left out on purpose, so a quote of that sender keeps its preview but has no
  // label.
  const members = new Map([
    ['me', new Person({ id: 'me', username: 'me', displayName: 'Saya Sendiri' })],
    ['ana', new Person({ id: 'ana', username: 'ana', displayName: 'Ana Putri' })],
  ]);
  // The label is null for an unknown sender or target. A text without content gives an empty
  // preview, not the wording for an unavailable message.
  it.each([
    ['a message outside the loaded window', undefined, null, 'Pesan tidak tersedia'],
    ['my own text', msg({ senderId: 'me', content: 'oke' }), 'Kamu', 'oke'],
    ['a member’s text', msg({ content: 'siap' }), 'Ana', 'siap'],
    ['someone no longer a member', msg({ senderId: 'gone', content: 'dulu' }), null, 'dulu'],
    ['a deleted message', msg({ deleted: true, content: null }), 'Ana', 'Pesan dihapus'],
    ['a photo', msg({ type: 'image', attachmentPath: 'p', content: null }), 'Ana', 'Foto'],
    ['a voice note', msg({ type: 'voice', attachmentPath: 'v' }), 'Ana', 'Pesan suara'],
    ['a location', msg({ type: 'location', content: 'Monas' }), 'Ana', 'Lokasi'],
    ['a nudge', msg({ type: 'blorp', content: null }), 'Ana', 'BLORP!!'],
    ['a text without content', msg({ content: null }), 'Ana', ''],
  ])('%s', (_, target, label, preview) => {
    expect(replyQuote(target, 'me', members)).toEqual({ label, preview });
  });
});

describe('reaction chips', () => {
  it('counts each emoji in the order it first occurs and marks mine', () => {
    // Keys are people and values their emoji, so each person has one reaction. Ana's and mine
    // share a chip, which keeps the first place that Ana's gave it.
    const chips = reactionChips({ ana: '😂', budi: '❤️', me: '😂', cici: '🔥' }, 'me');
    expect(chips).toEqual([
      { emoji: '😂', count: 2, mine: true },
      { emoji: '❤️', count: 1, mine: false },
      { emoji: '🔥', count: 1, mine: false },
    ]);
    // A count of one is left out of the chip's text.
    expect(chips.map(chipText)).toEqual(['😂 2', '❤️', '🔥']);
  });

  it('has none without reactions, and no own chip when I gave none', () => {
    expect(reactionChips({}, 'me')).toEqual([]);
    expect(reactionChips({ ana: '❤️', budi: '❤️' }, 'me')).toEqual([{ emoji: '❤️', count: 2, mine: false }]);
  });
});
