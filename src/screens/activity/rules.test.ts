/*
 * Checks the pure rules behind the activity list: day grouping, filtering, tap targets, wording
 * and the pending-request map. Entries come from one factory with overridable fields, and a fixed
 * "now" is passed to the day rules so that the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, FriendRequest, Person, type NotificationKind } from '../../models';
import { actionText, activityRows, actorName, dayLabel, listed, pendingByRequester, targetOf } from './rules';

const ayu = new Person({ id: 'u-ayu', username: 'ayu', displayName: 'Ayu Lestari' });
/**
 * Takes the month counted from 1, while Date counts from 0, and builds local time because the day
 * rules use local calendar days.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const now = at(2026, 3, 10, 9);

/**
 * The overrides are spread last, so an explicit null actor or entityId replaces the default.
 */
const entry = (kind: NotificationKind, f: Partial<{ actor: Person | null; entityId: string | null; data: Record<string, unknown>; createdAt: Date }> = {}) =>
  new AppNotification({ kind, actor: ayu, entityId: 'e1', data: {}, read: false, createdAt: now, ...f });

describe('activity rules', () => {
  // 23:00 on 9 March is only 10 hours before "now" yet reads "Kemarin", and 23:00 on 8 March, 34
  // hours before, already gets a date. Counting spans of 24 hours would get both wrong.
  it('labels today, yesterday by calendar day, and older days by their date', () => {
    expect(dayLabel(at(2026, 3, 10, 0), now)).toBe('Hari ini');
    expect(dayLabel(at(2026, 3, 9, 23), now)).toBe('Kemarin');
    const older = dayLabel(at(2026, 3, 8, 23), now);
    expect(older).not.toMatch(/Hari ini|Kemarin/);
    expect(older).toMatch(/8/);
  });

  it('puts one label before each run of the same local day', () => {
    const items = [at(2026, 3, 10, 8), at(2026, 3, 10, 1), at(2026, 3, 9, 22), at(2026, 3, 2, 10)].map((createdAt) => entry('reaction', { createdAt }));
    const rows = activityRows(items, now);
    expect(rows.map((r) => r.kind)).toEqual(['day', 'entry', 'entry', 'day', 'entry', 'day', 'entry']);
    // Only the first two labels are compared; the third is a written-out date.
    expect(rows.filter((r) => r.kind === 'day').map((r) => r.label).slice(0, 2)).toEqual(['Hari ini', 'Kemarin']);
  });

  it('drops group invites and reads unknown kinds as reactions', () => {
    // "wave" is no known kind, so parsing it must yield "reaction" for the expectation below.
    const unknown = AppNotification.fromJson({ notification_type: 'wave', entity_id: 'm9', data: {}, is_read: false, created_at: now.toISOString() });
    expect(listed([entry('groupInvite'), unknown, entry('comment')]).map((n) => n.kind)).toEqual(['reaction', 'comment']);
  });

  it.each([
    ['friendRequest', {}, { page: 'profile', id: 'u-ayu' }],
    ['friendAccepted', { actor: null }, null],
    ['message', {}, { page: 'chat', id: 'e1' }],
    ['message', { entityId: null }, null],
    ['comment', {}, { page: 'moment', id: 'e1' }],
    ['commentLike', {}, { page: 'moment', id: 'e1' }],
    ['mention', { entityId: null }, null],
  ] as const)('%s %j opens %j', (kind, f, target) => {
    expect(targetOf(entry(kind, f))).toEqual(target);
  });

  it('words the sentence, quoting a preview only for comments and replies', () => {
    expect(actionText(entry('comment', { data: { preview: 'lucu!' } }))).toBe('berkomentar: “lucu!”');
    expect(actionText(entry('comment'))).toBe('mengomentari moment kamu');
    // A preview that is not a string is quoted as its JSON text, so the number 42 becomes “42”.
    expect(actionText(entry('reply', { data: { preview: 42 } }))).toBe('membalas komentarmu: “42”');
    expect(actionText(entry('mention', { data: { preview: 'x' } }))).toBe('menyebutmu');
    expect([actorName(entry('reaction')), actorName(entry('reaction', { actor: null }))]).toEqual(['Ayu', 'Seseorang']);
  });

  it('keys pending requests by requester, incoming only', () => {
    const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi' });
    // The request from budi is not incoming, so r2 is left out.
    expect([...pendingByRequester([new FriendRequest('r1', ayu, true), new FriendRequest('r2', budi, false)])]).toEqual([['u-ayu', 'r1']]);
  });
});
