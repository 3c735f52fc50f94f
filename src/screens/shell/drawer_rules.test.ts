/*
 * Pins down the text and order rules of the side panels: count pill, message preview, friend order
 * and filter, and the line under a name. Small builders create people, conversations and
 * presences, with overrides for what a case is about. Message ages are measured against a fixed
 * time passed into the rules, whereas presences use the real clock. The expected texts are mostly
 * Indonesian and the language is shared state, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { Conversation, Person, UserPresence, type ConversationFields } from '../../models';
import { byName, friendSub, myStateText, orderedFriends, pillText, previewText } from './drawer_rules';

/**
 * Passed to the rules as the current time, so "5 menit lalu" comes out the same whenever the tests
 * run; ago(5) is 09:55 UTC.
 */
const now = new Date('2026-05-04T10:00:00Z');
const ago = (minutes: number): Date => new Date(now.getTime() - minutes * 60_000);
const p = (id: string, displayName: string, username = id): Person => new Person({ id, displayName, username });
/**
 * Starts from a conversation without any message; the overrides are spread last, so they win over
 * these defaults.
 */
const conv = (over: Partial<ConversationFields>): Conversation =>
  new Conversation({ id: 'c', isGroup: false, title: null, members: [], lastText: null, lastSenderId: null, lastType: null, lastMessageAt: null, unread: 0, muted: false, ...over });
/**
 * The other person is both the sole member and the last sender, so previews of these conversations
 * carry no "Kamu: " prefix.
 */
const direct = (id: string, with_: Person, at: Date | null, over: Partial<ConversationFields> = {}) =>
  conv({ id, members: [with_], lastMessageAt: at, lastType: 'text', lastText: 'hai', lastSenderId: with_.id, ...over });
/**
 * Last seen is counted from the real clock because friendSub passes no time when it reads whether
 * a presence is active. Left out, it means seen just now.
 */
const presence = (over: { statusText?: string; seenMinutesAgo?: number; mode?: 'auto' | 'busy' | 'idle' | 'offline' } = {}) =>
  new UserPresence({ mode: over.mode ?? 'auto', statusText: over.statusText ?? null, lastSeenAt: over.seenMinutesAgo === undefined ? new Date() : new Date(Date.now() - over.seenMinutesAgo * 60_000), idleSince: null });

// The nudge test ends with English selected; without this reset the Indonesian texts expected
// later would not match.
afterEach(() => {
  I18n.lang.set(AppLang.fromCode('id'));
});

describe('count pill', () => {
  // The values sit on both sides of the two limits: 0 and 1 for hiding the pill, 99 and 100 for
  // capping it.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s shows %s', (n, text) => {
    expect(pillText(n)).toBe(text);
  });
});

describe('message preview', () => {
  it.each([
    ['image', 'me', false, 'Kamu: Foto · 5 menit lalu'],
    ['voice', 'u1', false, 'Pesan suara · 5 menit lalu'],
    ['location', 'u1', false, 'Lokasi · 5 menit lalu'],
    ['sticker', 'u1', false, 'Stiker · 5 menit lalu'],
    ['text', 'u1', false, 'hai · 5 menit lalu'],
    // A deleted photo is not previewed as a photo.
    ['image', 'u1', true, 'Pesan dihapus · 5 menit lalu'],
  ])('%s from %s (deleted %s) reads %s', (kind, sender, deleted, text) => {
    // Kinds other than text also carry "hai" here, which shows that the kind's name replaces the
    // stored text in the preview.
    const c = conv({ lastType: kind, lastText: deleted ? 'Pesan dihapus' : 'hai', lastDeleted: deleted, lastSenderId: sender, lastMessageAt: ago(5) });
    expect(previewText(c, 'me', now)).toBe(text);
  });

  it('reads a nudge as BLORP!! in every language, and a deleted row as deleted once read from the backend', () => {
    // No message time is set, so the preview ends without the separator and age.
    const c = conv({ lastType: 'blorp', lastSenderId: 'u1' });
    for (const code of ['id', 'en', 'ja', 'zh']) {
      I18n.lang.set(AppLang.fromCode(code));
      expect(previewText(c, 'me', now)).toBe('BLORP!!');
    }
    I18n.lang.set(AppLang.fromCode('en'));
    const row = Conversation.fromJson({ id: 'c', last_message: { message_type: 'image', deleted: true, sender_id: 'u1' } });
    expect(previewText(row, 'me', now)).toBe('Message deleted');
  });
});

describe('friends order and filter', () => {
  // The user names matter to the filter test: "an" occurs in Citra's user name "cintan" but not in
  // her display name.
  const ana = p('a', 'ana', 'ana_p');
  const budi = p('b', 'Budi');
  const citra = p('c', 'Citra', 'cintan');
  const dewi = p('d', 'dewi');
  const eko = p('e', 'Éko');
  const friends = byName([eko, dewi, citra, budi, ana]);
  // Ana appears only in the group, whose message is the newest of the three, so counting groups
  // would move her to the front.
  const convs = [direct('cb', budi, ago(30)), direct('cd', dewi, ago(2)), conv({ id: 'g', isGroup: true, members: [ana], lastMessageAt: ago(1) })];

  it('sorts by lower-cased name by code unit, without locale collation', () => {
    // Lower-casing is what puts "ana" before "Budi"; compared as written, "B" (66) would come
    // before "a" (97).
    expect(friends.map((f) => f.displayName)).toEqual(['ana', 'Budi', 'Citra', 'dewi', 'Éko']);
  });

  it('puts friends with a direct conversation first, newest first, then the rest by name; groups do not count', () => {
    // Dewi's message is 2 minutes old and Budi's 30, so d precedes b; a, c and e have no direct
    // conversation and follow by name.
    expect(orderedFriends(friends, convs, '').map((f) => f.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
  });

  it('keeps friends whose display or user name holds the trimmed, lower-cased filter', () => {
    expect(orderedFriends(friends, convs, '  AN ').map((f) => f.id)).toEqual(['a', 'c']);
    expect(orderedFriends(friends, convs, 'zzz')).toEqual([]);
  });
});

describe('friend row sub-line', () => {
  const f = p('u1', 'Ana', 'ana_p');
  it('shows the preview while unread, the status text otherwise, and the user name without either', () => {
    const unread = direct('c', f, ago(3), { unread: 3 });
    // Three unread messages outrank the status text, which would otherwise be shown.
    expect(friendSub(f, unread, presence({ statusText: 'di kantor' }), 'me', now)).toEqual({ text: 'hai · 3 menit lalu', accent: false });
    expect(friendSub(f, direct('c', f, ago(3)), presence({ statusText: 'di kantor' }), 'me', now)).toEqual({ text: 'Online · di kantor', accent: true });
    // Seen 30 minutes ago, the presence is no longer active, so the state label drops out and the
    // status text stands alone.
    expect(friendSub(f, null, presence({ statusText: 'di kantor', seenMinutesAgo: 30 }), 'me', now)).toEqual({ text: 'di kantor', accent: true });
    expect(friendSub(f, null, null, 'me', now)).toEqual({ text: '@ana_p', accent: false });
    expect(friendSub(f, direct('c', f, ago(3)), presence(), 'me', now)).toEqual({ text: 'hai · 3 menit lalu', accent: false });
  });

  it('names the own mode', () => {
    expect(myStateText(presence())).toBe('Online');
    expect(myStateText(new UserPresence({ mode: 'auto', idleSince: new Date() }))).toBe('Idle');
    expect(myStateText(presence({ mode: 'busy' }))).toBe('Sibuk');
    expect(myStateText(presence({ mode: 'offline' }))).toBe('Tak terlihat');
  });
});
