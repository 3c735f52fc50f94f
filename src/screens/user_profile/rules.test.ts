/*
 * Checks the rules behind a profile: which buttons and menu entries a relationship yields, what an
 * empty timeline says and when its key changes. One helper builds the relationships, and results
 * are compared exactly, so the order of buttons counts too. The expected texts are Indonesian, so
 * each test depends on the language being set beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { Person, Relationship } from '../../models';
import { emptyTextOf, menuChoices, profileActions, sentRequestText, timelineKey } from './rules';

/**
 * Argument order is friends, blocked, outgoing request, incoming request. The last two share a
 * type, so swapping them still compiles but turns a sent request into a received one.
 */
const rel = (friends: boolean, blocked: boolean, outgoing: string | null, incoming: string | null) => new Relationship(friends, blocked, outgoing, incoming);
const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' });

beforeEach(() => I18n.lang.set(AppLang.id));

describe('profile actions', () => {
  // The rows follow the precedence of the early returns: with blocked, friends and both requests
  // all set, only 'unblock' comes back, and `isMe` empties even that.
  it.each([
    ['my own profile, whatever the relation says', rel(true, true, 'r1', 'r2'), true, []],
    ['a relation not known (yet, or the person is gone)', null, false, []],
    ['blocked by me, over every other flag', rel(true, true, 'r1', 'r2'), false, ['unblock']],
    ['a friend', rel(true, false, null, null), false, ['message', 'unfriend']],
    ['a stranger with no request either way', rel(false, false, null, null), false, ['add']],
    ['a request I sent', rel(false, false, 'r1', null), false, ['cancel']],
    ['a request they sent', rel(false, false, null, 'r2'), false, ['accept', 'decline']],
    ['requests both ways: theirs wins', rel(false, false, 'r1', 'r2'), false, ['accept', 'decline']],
  ] as const)('%s', (_case, relationship, isMe, expected) => {
    expect(profileActions(relationship, isMe)).toEqual(expected);
  });

  it('offers editing on my own profile and reporting and blocking on anyone else’s', () => {
    expect(menuChoices(true)).toEqual(['edit']);
    expect(menuChoices(false)).toEqual(['report', 'block']);
  });
});

describe('profile texts and timeline identity', () => {
  it('says the moments are for friends only unless we are friends or it is me', () => {
    expect(emptyTextOf(budi, true, null)).toBe('Belum ada moment.');
    expect(emptyTextOf(budi, false, rel(true, false, null, null))).toBe('Belum ada moment.');
    expect(emptyTextOf(budi, false, rel(false, false, 'r1', null))).toBe('Moment Budi hanya bisa dilihat oleh temannya.');
    expect(emptyTextOf(budi, false, null)).toBe('Moment Budi hanya bisa dilihat oleh temannya.');
  });

  it('gives the timeline a new identity when the friendship changes, and none other', () => {
    expect(timelineKey('u-budi', null)).toBe('profile-u-budi-null');
    expect(timelineKey('u-budi', rel(false, false, null, 'r2'))).toBe('profile-u-budi-false');
    expect(timelineKey('u-budi', rel(true, false, null, null))).toBe('profile-u-budi-true');
    // Only the friends flag enters the key: a sent request and no request both end in 'false', so
    // asking for friendship doesn't restart the timeline.
    expect(timelineKey('u-budi', rel(false, false, 'r1', null))).toBe(timelineKey('u-budi', rel(false, false, null, null)));
  });

  // Any answer other than 'accepted' reads as a sent request, the empty string included.
  it.each([
    ['accepted', 'Kalian sekarang berteman.'],
    ['pending', 'Permintaan teman terkirim.'],
    ['', 'Permintaan teman terkirim.'],
  ])('a request answered "%s" says %s', (answer, text) => {
    expect(sentRequestText(answer)).toBe(text);
  });
});
