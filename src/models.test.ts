/*
 * Pins how raw backend rows turn into model records: what the value readers accept, which words
 * the enumerations know, and when a record falls back to a default instead of throwing. Rows are
 * passed as plain objects to the fromJson functions and the resulting fields and getters are
 * compared with literal values. Expected labels are Indonesian unless a test switches the
 * language. Cases that depend on the current time freeze the clock first, and a shared hook
 * restores both language and clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLang, I18n } from './i18n';
import {
  AppNotification,
  AudienceDb,
  Comment,
  Conversation,
  MediaItem,
  Message,
  ModelFormatError,
  Moment,
  MomentTypeDb,
  Person,
  Relationship,
  UserPresence,
  UserSettings,
  _date,
  _int,
  avatarColors,
  parseReaction,
} from './models';

// The language signal and the fake clock outlive a single test. Without this reset, a test that
// switched to English or froze the time would change the labels and ages seen by the tests after
// it.
afterEach(() => {
  I18n.lang.set(AppLang.id);
  vi.useRealTimers();
});

describe('value readers', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text must be a whole number as it
  // stands: "12.5" gives 0, although the number 12.5 would give 12.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('_int(%j) = %j', (input, out) => {
    expect(_int(input)).toBe(out);
  });

  // The zoneless expectations are built from local date parts, so they hold in whatever time zone
  // the tests run. The zoned ones are compared in UTC for the same reason.
  it('reads a zoneless time as local and a zoned one as that instant', () => {
    expect(_date('2025-01-06T10:30:00')).toEqual(new Date(2025, 0, 6, 10, 30, 0));
    expect(_date('2025-01-06 10:30')).toEqual(new Date(2025, 0, 6, 10, 30, 0));
    expect(_date('2025-01-06')).toEqual(new Date(2025, 0, 6));
    expect(_date('2025-01-06T10:30:00Z')?.toISOString()).toBe('2025-01-06T10:30:00.000Z');
    // The fraction is cut to whole milliseconds, .123456 becoming .123, and 10:30 at +07:00 is
    // 03:30 UTC.
    expect(_date('2025-01-06T10:30:00.123456+07:00')?.toISOString()).toBe('2025-01-06T03:30:00.123Z');
    // An offset may omit its colon. A negative one is added back: 10:30 plus 2 hours 30 minutes is
    // 13:00 UTC.
    expect(_date('2025-01-06T10:30:00-0230')?.toISOString()).toBe('2025-01-06T13:00:00.000Z');
  });

  // Date setters would roll 30 February over into March, so impossible dates have to be refused
  // explicitly. The large number is refused because only text is read as a time, even where a
  // number could be an epoch value.
  it.each(['', 'yesterday', '2025-02-30T00:00:00', '2025-13-01', '2025-01-06T25:00', 1736150400000, null])(
    '_date(%j) is none',
    (input) => {
      expect(_date(input)).toBeNull();
    },
  );
});

describe('enumerations', () => {
  // Both the stored word and the member name lead to checkIn. An unknown word such as "story"
  // falls back to a thought, so the moment is still shown.
  it.each([
    ['check_in', 'checkIn'],
    ['checkIn', 'checkIn'],
    ['music', 'music'],
    ['story', 'thought'],
    [null, 'thought'],
  ] as const)('MomentTypeDb.parse(%j) = %s', (word, type) => {
    expect(MomentTypeDb.parse(word)).toBe(type);
  });

  // Only members whose stored word differs from their name are rewritten; "sleep" passes through
  // unchanged. An audience word nobody knows, here "public", reads as friends.
  it('stores check-in and only-me in snake case', () => {
    expect(MomentTypeDb.db('checkIn')).toBe('check_in');
    expect(MomentTypeDb.db('sleep')).toBe('sleep');
    expect(AudienceDb.db('onlyMe')).toBe('only_me');
    expect(AudienceDb.parse('only_me')).toBe('onlyMe');
    expect(AudienceDb.parse('public')).toBe('friends');
  });

  // "poke" and null show the fallback. "reaction" takes that same path, because the word table has
  // no row for it.
  it.each([
    ['friend_request', 'friendRequest'],
    ['comment_like', 'commentLike'],
    ['group_invite', 'groupInvite'],
    ['reaction', 'reaction'],
    ['poke', 'reaction'],
    [null, 'reaction'],
  ] as const)('AppNotification.parseKind(%j) = %s', (word, kind) => {
    expect(AppNotification.parseKind(word)).toBe(kind);
  });

  it('knows only the five reactions', () => {
    expect(parseReaction('love')).toBe('love');
    expect(parseReaction('angry')).toBeNull();
    expect(parseReaction(3)).toBeNull();
  });
});

describe('Person', () => {
  // The two getters treat spaces differently. For " budi" the initials skip the empty word and
  // give "B", while the first name is the text before the space at index 0, which is empty. The
  // family emoji is several code points joined together and must survive as one character.
  it.each([
    ['ana maria lopez', 'AM', 'ana'],
    ['Ana Maria', 'AM', 'Ana'],
    ['  ', '?', ''],
    [' budi', 'B', ''],
    ['😀 Ana', '😀A', '😀'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧F', '👨‍👩‍👧'],
    ['ñandú', 'Ñ', 'ñandú'],
  ])('%j has initials %s and first %j', (name, initials, first) => {
    const p = Person.fromJson({ display_name: name });
    expect(p.initials).toBe(initials);
    expect(p.first).toBe(first);
  });

  // The placeholder is translated while the record is built and then stored. A person built under
  // Indonesian therefore keeps "Tanpa nama" after the switch to English, and only a newly built
  // one says "No name".
  it('fills a missing row with the translated placeholder of the moment it is built', () => {
    const p = Person.fromJson({});
    expect([p.id, p.username, p.displayName, p.initials]).toEqual(['', '', 'Tanpa nama', 'TN']);
    I18n.lang.set(AppLang.en);
    expect(Person.fromJson({}).displayName).toBe('No name');
    expect(p.displayName).toBe('Tanpa nama');
  });

  // The number 42 and the text "42" must end up as the same id, otherwise one user would get two
  // colours.
  it('takes ids in text form and keeps the colour stable per id', () => {
    const p = Person.fromJson({ id: 42, username: 'ana', sleeping_since: '2025-01-06T22:00:00Z' });
    expect(p.id).toBe('42');
    expect(p.sleepingSince?.toISOString()).toBe('2025-01-06T22:00:00.000Z');
    expect(avatarColors).toContain(p.color);
    expect(Person.fromJson({ id: '42' }).color).toBe(p.color);
    // Forty ids must reach at least five of the eight colours, which catches a hash that sends
    // nearly everyone to the same one.
    const spread = new Set(Array.from({ length: 40 }, (_, i) => Person.fromJson({ id: `user-${i}` }).color));
    expect(spread.size).toBeGreaterThan(4);
  });

  // Optional text fields are strict where id and username are lenient: a number or object here
  // rejects the whole person instead of being converted.
  it('fails on a text-or-none field of another type', () => {
    expect(() => Person.fromJson({ avatar_path: 5 })).toThrow(ModelFormatError);
    expect(() => Person.fromJson({ bio: { a: 1 } })).toThrow(ModelFormatError);
  });
});

describe('Moment', () => {
  // Mixes well-formed values with odd ones that must not fail the row: a width given as text,
  // fractional numbers, an unknown reaction, a count that is no number and a flag given as text.
  const row = {
    id: 'm1',
    author: { id: 'u1', display_name: 'Ana' },
    moment_type: 'check_in',
    visibility: 'only_me',
    latitude: -6.2,
    longitude: 106.8,
    metadata: { title: 'Lagu', year: 2024, empty: '', none: null },
    created_at: '2025-01-06T10:00:00Z',
    media: [{ storage_path: 'u1/a.jpg' }, { storage_path: 'u1/b.mp4', mime_type: 'video/mp4', width: '640', duration_ms: 1500.7 }],
    reactions: [
      { user_id: 'u2', reaction_type: 'smile', display_name: 'Budi' },
      { user_id: 'u3', reaction_type: 'angry' },
      { user_id: 'u4', reaction_type: 'sad', username: 'cici' },
    ],
    comment_count: 7.9,
    view_count: 'x',
    seen_by_me: 'true',
  };

  it('reads a full row', () => {
    const m = Moment.fromJson(row);
    expect(m.author.displayName).toBe('Ana');
    expect(m.type).toBe('checkIn');
    expect(m.visibility).toBe('onlyMe');
    expect(m.createdAt.toISOString()).toBe('2025-01-06T10:00:00.000Z');
    // The first item has no MIME type and counts as a JPEG, with its missing width staying null
    // instead of 0. In the second, "640" becomes 640 and 1500.7 is cut to 1500.
    expect(m.media.map((x) => [x.isVideo, x.mimeType, x.width, x.durationMs])).toEqual([
      [false, 'image/jpeg', null, null],
      [true, 'video/mp4', 640, 1500],
    ]);
    // The "angry" entry is dropped, so the reaction of u4 moves up to index 1.
    expect(m.reactions.map((r) => r.reactionType)).toEqual(['smile', 'sad']);
    expect(m.reactions[1].person.username).toBe('cici');
    // 7.9 is cut to 7 and "x" counts as 0. The flag needs a real JSON true, so the text "true"
    // leaves it false.
    expect([m.commentCount, m.viewCount, m.seenByMe]).toEqual([7, 0, false]);
    // A metadata number comes back as text, while empty, null and absent values all look the same
    // to the caller.
    expect([m.meta('title'), m.meta('year'), m.meta('empty'), m.meta('none'), m.meta('absent')]).toEqual([
      'Lagu',
      '2024',
      null,
      null,
      null,
    ]);
  });

  // A missing creation time becomes the current time, so the clock is frozen to make that default
  // comparable.
  it('defaults every missing value', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const m = Moment.fromJson({ id: 'm2' });
    expect(m.author.displayName).toBe('Tanpa nama');
    expect(m.author.initials).toBe('TN');
    expect([m.type, m.visibility, m.content, m.latitude, m.media, m.reactions, m.metadata]).toEqual([
      'thought',
      'friends',
      null,
      null,
      [],
      [],
      {},
    ]);
    expect(m.createdAt.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });

  // The counterpart of the defaults: absent values are filled in, but a present value of the wrong
  // type rejects the whole moment, even when just one list element is bad.
  it.each([
    ['latitude as text', { latitude: '-6.2' }],
    ['metadata as a list', { metadata: [1] }],
    ['media as an object', { media: { storage_path: 'x' } }],
    ['a media element that is not an object', { media: ['x'] }],
    ['a reaction element that is not an object', { reactions: [1] }],
    ['content as a number', { content: 3 }],
    ['author as text', { author: 'ana' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => Moment.fromJson({ id: 'm', ...extra })).toThrow(ModelFormatError);
  });

  // Spreading copies own fields only, so putting the old reactions back and comparing plain
  // objects shows that no other field was lost or altered.
  it('copyWith replaces only the reactions', () => {
    const m = Moment.fromJson(row);
    const c = m.copyWith({ reactions: [] });
    expect(c).toBeInstanceOf(Moment);
    expect(c.reactions).toEqual([]);
    expect(c.meta('title')).toBe('Lagu');
    expect({ ...c, reactions: m.reactions }).toEqual({ ...m });
  });
});

describe('Conversation', () => {
  // An empty title counts as no title, so the second row is named after its members, using "Ana"
  // from "Ana Maria". With neither title nor members the generic word is used.
  it.each([
    [{ title: 'Geng', members: [{ display_name: 'Ana Maria' }] }, 'Geng'],
    [{ title: '', members: [{ display_name: 'Ana Maria' }, { display_name: 'Budi' }] }, 'Ana, Budi'],
    [{}, 'Percakapan'],
  ])('%j is named %s', (row, name) => {
    expect(Conversation.fromJson({ id: 'c', ...row }).name).toBe(name);
  });

  // For a deleted message the placeholder replaces the content, so "rahasia" must not reach the
  // conversation list, while sender and type are still read.
  it('reads the last message from an object only', () => {
    const deleted = Conversation.fromJson({
      id: 'c',
      conversation_type: 'group',
      last_message: { deleted: true, content: 'rahasia', sender_id: 'u1', message_type: 'text' },
      last_message_at: '2025-01-06T10:00:00Z',
      unread: '3',
      muted: true,
    });
    expect([deleted.isGroup, deleted.lastText, deleted.lastSenderId, deleted.lastType, deleted.unread, deleted.muted]).toEqual([
      true,
      'Pesan dihapus',
      'u1',
      'text',
      3,
      true,
    ]);
    // A last message that is plain text is treated as absent and does not fail the conversation,
    // unlike a wrong type in the title or members.
    const odd = Conversation.fromJson({ id: 'c', last_message: 'hi', conversation_type: 'direct' });
    expect([odd.isGroup, odd.lastText, odd.lastSenderId, odd.lastMessageAt]).toEqual([false, null, null, null]);
  });
});

describe('Message', () => {
  // A reaction of 5 becomes "5" and a null one is left out. The local marks need a real true, so
  // _failed given as text does not count.
  it('reads defaults, deletion, reactions and local marks', () => {
    const m = Message.fromJson({
      id: 7,
      deleted_at: '2025-01-06T10:00:00Z',
      content: 'x',
      reactions: { u1: '😀', u2: 5, u3: null },
      metadata: { _pending: true, _failed: 'true' },
    });
    expect([m.id, m.type, m.deleted, m.pending, m.failed, m.editedAt]).toEqual(['7', 'text', true, true, false, null]);
    expect(m.reactions).toEqual({ u1: '😀', u2: '5' });
  });

  // Passing the function bare detaches it from its class and hands it the index and array as extra
  // arguments; it must work regardless of both.
  it('serves as a plain function value for stream rows', () => {
    expect([{ id: 'a' }, { id: 'b' }].map(Message.fromJson).map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('fails on reactions given as a list', () => {
    expect(() => Message.fromJson({ id: 'a', reactions: [] })).toThrow(ModelFormatError);
  });
});

describe('UserPresence', () => {
  const now = new Date('2025-01-06T12:00:00Z');
  // A negative argument gives a time in the future, which the third case below uses.
  const ago = (ms: number): string => new Date(now.getTime() - ms).toISOString();

  // Activity is counted in whole minutes: 179 seconds is 2 and still active, 180 seconds is 3 and
  // no longer is. A future time gives a negative age and counts as active. Busy wins over an
  // idle-since time, offline mode wins over a fresh last-seen time, and the unknown mode "away" is
  // read as auto.
  it.each([
    ['auto, 2:59 ago', { mode: 'auto', last_seen_at: ago(179_000) }, 'Online', 0xff3dba6a],
    ['auto, 3:00 ago', { mode: 'auto', last_seen_at: ago(180_000) }, 'Offline', 0xff8f877c],
    ['auto, seen in the future', { last_seen_at: ago(-60_000) }, 'Online', 0xff3dba6a],
    ['auto with idle-since', { mode: 'auto', last_seen_at: ago(0), idle_since: ago(60_000) }, 'Idle', 0xfff2b544],
    ['idle', { mode: 'idle', last_seen_at: ago(0) }, 'Idle', 0xfff2b544],
    ['busy with idle-since', { mode: 'busy', last_seen_at: ago(0), idle_since: ago(0) }, 'Sibuk', 0xffe0503c],
    ['offline, just seen', { mode: 'offline', last_seen_at: ago(0) }, 'Offline', 0xff8f877c],
    ['never seen', { mode: 'auto' }, 'Offline', 0xff8f877c],
    ['unknown mode', { mode: 'away', last_seen_at: ago(0) }, 'Online', 0xff3dba6a],
  ])('%s reads %s', (_label, row, stateLabel, color) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const p = UserPresence.fromJson(row);
    expect(p.stateLabel).toBe(stateLabel);
    expect(p.color).toBe(color);
  });

  // While the person is active the chat line equals the label; afterwards it drops the word
  // "Offline" and shows the bare status text, or nothing. A status made of spaces counts as none.
  it('builds the label and chat line from the status text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const active = UserPresence.fromJson({ last_seen_at: ago(0), status_text: 'di kantor' });
    expect([active.label, active.chatLine]).toEqual(['Online · di kantor', 'Online · di kantor']);
    const gone = UserPresence.fromJson({ last_seen_at: ago(600_000), status_text: 'di kantor' });
    expect([gone.label, gone.chatLine]).toEqual(['Offline · di kantor', 'di kantor']);
    const blank = UserPresence.fromJson({ last_seen_at: ago(0), status_text: '   ' });
    expect([blank.statusText, blank.label]).toEqual([null, 'Online']);
    expect(UserPresence.fromJson({ last_seen_at: ago(600_000) }).chatLine).toBe('');
  });

  // The same record turns inactive as the clock moves on by three minutes, so activity must be
  // worked out on reading and not stored.
  it('judges activity against the time it is read', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const p = UserPresence.fromJson({ last_seen_at: ago(0) });
    expect(p.active).toBe(true);
    vi.setSystemTime(new Date(now.getTime() + 180_000));
    expect(p.active).toBe(false);
  });
});

describe('UserSettings and Relationship', () => {
  it('defaults a missing row and writes the six keys in order', () => {
    const s = UserSettings.fromJson({});
    expect(s.toJson()).toEqual({
      theme: 'system',
      discoverability: 'everyone',
      allow_friend_requests: true,
      notification_preferences: {},
      two_step: false,
      auto_arrived: true,
    });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(s.toJson())).toEqual([
      'theme',
      'discoverability',
      'allow_friend_requests',
      'notification_preferences',
      'two_step',
      'auto_arrived',
    ]);
  });

  // The flags have opposite defaults: allow_friend_requests is off only for false, so null leaves
  // it on, while two_step is on only for true, so the text "true" leaves it off. A preference of 0
  // is not false and still counts as on.
  it('reads the flags by their JSON values and round-trips a patch', () => {
    const s = UserSettings.fromJson({
      theme: 'dark',
      allow_friend_requests: null,
      auto_arrived: false,
      two_step: 'true',
      notification_preferences: { push: false, messages: 0 },
    });
    expect([s.theme, s.allowFriendRequests, s.autoArrived, s.twoStep]).toEqual(['dark', true, false, false]);
    expect([s.notificationOn('push'), s.notificationOn('messages'), s.notificationOn('comments')]).toEqual([false, true, true]);
    // A patch is applied by laying the changed key over the written form and reading it again, so
    // the untouched theme has to survive the round trip.
    const patched = UserSettings.fromJson({ ...s.toJson(), allow_friend_requests: false });
    expect([patched.theme, patched.allowFriendRequests]).toEqual(['dark', false]);
  });

  it('reads a relationship', () => {
    const r = Relationship.fromJson({ friends: true, incoming_request: 'r1' });
    expect([r.friends, r.blockedByMe, r.outgoingRequest, r.incomingRequest]).toEqual([true, false, null, 'r1']);
    expect(() => Relationship.fromJson({ outgoing_request: 3 })).toThrow(ModelFormatError);
  });
});

describe('rows mapped for the gateway', () => {
  // Unlike a moment, a comment without an author is refused instead of getting a placeholder
  // person. The numeric ids 1 and 9 become text, and 2.5 likes are cut to 2.
  it('reads a comment and refuses one without an author object', () => {
    const c = Comment.fromJson({ id: 1, author: { display_name: 'Ana' }, content: 'hai', likes: 2.5, liked: true, parent_id: 9 });
    expect([c.id, c.author.first, c.content, c.likes, c.liked, c.edited, c.parentId]).toEqual(['1', 'Ana', 'hai', 2, true, false, '9']);
    expect(c.withLike(false, 1)).toMatchObject({ liked: false, likes: 1, content: 'hai' });
    expect(() => Comment.fromJson({ id: 1 })).toThrow(ModelFormatError);
  });

  // An actor or data value of the wrong type is dropped without failing the row, so the
  // notification can still be listed.
  it('reads a notification leniently', () => {
    const n = AppNotification.fromJson({ notification_type: 'comment', actor: 'x', data: [1], is_read: true, entity_id: 'm1' });
    expect([n.kind, n.actor, n.data, n.read, n.entityId]).toEqual(['comment', null, {}, true, 'm1']);
  });

  it('keeps a media item a JPEG photo without a MIME type', () => {
    expect(MediaItem.fromJson({ storage_path: 'a' }).isVideo).toBe(false);
  });
});
