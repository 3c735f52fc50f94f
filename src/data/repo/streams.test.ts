/*
 * Checks the pure functions that turn a stream's rows into the values handed to subscribers, with
 * hand-written rows and no client. The cases centre on untidy input: missing fields, near-miss
 * values, duplicate users and unreadable rows.
 */
import { describe, expect, it } from 'vitest';
import { messagesOldestFirst, othersRead, pendingCount, presenceByUser, unreadCount } from './streams';

const at = (hhmm: string): string => `2026-12-21T${hhmm}:00Z`;
const time = (hhmm: string): number => new Date(at(hhmm)).getTime();

describe('stream mappings', () => {
  // Each case gives a name, the rows, and the expected delivered and read times. In the case with
  // several members, the read marks 10:01 and 10:03 give 10:03; `yesterday` is no date, so
  // delivered is first 10:02 and then raised to 10:03. The 12:00 of `me` is skipped.
  it.each([
    ['read later than delivered counts as delivered', [{ user_id: 'b', last_read_at: at('10:05'), last_delivered_at: at('10:00') }], '10:05', '10:05'],
    ['delivered after read stays', [{ user_id: 'b', last_read_at: at('10:05'), last_delivered_at: at('10:10') }], '10:10', '10:05'],
    ['no marks', [{ user_id: 'b', last_read_at: null }], null, null],
    ['only a read mark', [{ user_id: 'b', last_read_at: at('09:00') }], '09:00', '09:00'],
    ['my own row never counts', [{ user_id: 'me', last_read_at: at('11:00'), last_delivered_at: at('11:00') }], null, null],
    [
      'the furthest of several members; unreadable times are ignored',
      [
        { user_id: 'b', last_read_at: at('10:01'), last_delivered_at: 'yesterday' },
        { user_id: 'c', last_read_at: at('10:03'), last_delivered_at: at('10:02') },
        { user_id: 'me', last_read_at: at('12:00') },
      ],
      '10:03',
      '10:03',
    ],
  ])('others read: %s', (_name, rows, delivered, read) => {
    const result = othersRead(rows, 'me');
    expect(result.delivered?.getTime() ?? null).toBe(delivered === null ? null : time(delivered));
    expect(result.read?.getTime() ?? null).toBe(read === null ? null : time(read));
  });

  it('counts pending requests and unread notifications', () => {
    // The match is exact: the trailing space keeps the third row from counting.
    expect(pendingCount([{ status: 'pending' }, { status: 'accepted' }, { status: 'pending ' }])).toBe(1);
    // Only the boolean `true` means read, so null, a missing field, `false` and the text `'true'`
    // all count as unread.
    expect(unreadCount([{ is_read: null }, {}, { is_read: false }, { is_read: true }, { is_read: 'true' }])).toBe(4);
  });

  it('keys presence by user id, a later row winning, and gives an empty map without rows', () => {
    expect(presenceByUser([]).size).toBe(0);
    const map = presenceByUser([
      { user_id: 'a', mode: 'busy', status_text: 'old' },
      { user_id: 'b', mode: 'auto' },
      { user_id: 'a', mode: 'busy', status_text: 'Rapat' },
    ]);
    // Setting an existing key again replaces its value but keeps its place, so `a` still comes
    // first.
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(map.get('a')?.statusText).toBe('Rapat');
  });

  it('orders messages oldest first and fails on a row it cannot read', () => {
    const list = messagesOldestFirst([
      { id: 2, created_at: at('10:02') },
      { id: 1, created_at: at('10:01') },
      { id: 3, created_at: at('10:03'), deleted_at: at('10:04') },
    ]);
    expect(list.map((m) => [m.id, m.deleted])).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
    // One unreadable row fails the whole list instead of being left out silently.
    expect(() => messagesOldestFirst([{ id: 1, content: 42 }])).toThrow();
  });
});
