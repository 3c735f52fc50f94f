/*
 * Checks the order in which subtitleOf chooses its text: a typist first, then the presence line,
 * then nothing.
 */
import { describe, expect, it } from 'vitest';
import { UserPresence } from '../../models';
import { subtitleOf } from './thread_view';

describe('header subtitle', () => {
  const online = new UserPresence({ mode: 'auto', lastSeenAt: new Date(), statusText: 'di kantor' });
  // A presence that exists but has no line to show; it must give null, just as a missing presence
  // does.
  const away = new UserPresence({ mode: 'offline', lastSeenAt: null });
  it.each([
    ['a group names its typist', 'Ana', true, null, 'Ana sedang mengetik…'],
    ['a group without a known typist', '', true, null, 'sedang mengetik…'],
    ['a one-to-one thread never names', 'Ana', false, online, 'sedang mengetik…'],
    ['nobody types: the presence line', null, false, online, 'Online · di kantor'],
    ['nobody types, no presence line', null, false, away, null],
    ['nobody types, no presence', null, false, null, null],
  ])('%s', (_, typing, group, presence, expected) => {
    expect(subtitleOf(typing, group, presence)).toBe(expected);
  });
});
