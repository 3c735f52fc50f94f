/*
 * Checks the presence line in two steps: the words and colour that `presenceLineOf` derives from a
 * presence, then the component fed by a hand-driven stream. Online and offline depend on how long
 * ago the person was seen, so the clock is frozen at `now` and each sighting is given as
 * milliseconds before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppLang, I18n } from '../i18n';
import { UserPresence, type PresenceMode } from '../models';
import type { LiveStream } from '../data/repo/live';
import { PresenceLine, presenceLineOf } from './now_playing_card';

/**
 * The case tables are built while the tests are collected, before any hook has frozen the clock.
 * Taking times from this constant makes them agree with the frozen clock later.
 */
const now = new Date('2026-12-26T12:00:00Z');
const ago = (ms: number): Date => new Date(now.getTime() - ms);
/**
 * A `seenMsAgo` of null means never seen, which differs from 0, seen right now.
 */
const presence = (mode: PresenceMode, seenMsAgo: number | null, status: string | null = null, idleSince: Date | null = null) =>
  new UserPresence({ mode, statusText: status, lastSeenAt: seenMsAgo === null ? null : ago(seenMsAgo), idleSince });

beforeEach(() => {
  I18n.lang.set(AppLang.id);
  // Only `Date` is replaced; real timers keep running, so nothing that waits on them gets stuck.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('presence line wording', () => {
  // The limit is three minutes and the edge counts as offline: 180,000 ms reads "Offline", 179,999
  // ms still "Online". Being offline outranks the mode, and busy outranks idle.
  it.each([
    ['offline with a status', presence('offline', 1000, 'di pantai'), 'Offline · di pantai', 0xff8f877c],
    ['last seen exactly 3 minutes ago, with a status', presence('auto', 180_000, 'tidur'), 'Offline · tidur', 0xff8f877c],
    ['never seen, with a status', presence('busy', null, 'rapat'), 'Offline · rapat', 0xff8f877c],
    ['busy', presence('busy', 1000, 'rapat'), 'Sibuk · rapat', 0xffe0503c],
    ['idle by mode', presence('idle', 1000), 'Idle', 0xfff2b544],
    ['idle by its idle time', presence('auto', 1000, null, ago(60_000)), 'Idle', 0xfff2b544],
    ['busy outranks an idle time', presence('busy', 1000, null, ago(60_000)), 'Sibuk', 0xffe0503c],
    ['online just under 3 minutes', presence('auto', 179_999, 'ngopi'), 'Online · ngopi', 0xff3dba6a],
  ] as const)('%s', (_case, p, text, color) => {
    expect(presenceLineOf(p)).toEqual({ text, color });
  });

  // A person who is offline gets a line only through a status, and one made of blanks is trimmed
  // to nothing first.
  it.each([
    ['no presence', null],
    ['offline without a status', presence('offline', 1000)],
    ['seen too long ago with a blank status', presence('auto', 600_000, '   ')],
  ] as const)('says nothing for %s', (_case, p) => {
    expect(presenceLineOf(p)).toBeNull();
  });

  it('follows the language', () => {
    I18n.lang.set(AppLang.en);
    expect(presenceLineOf(presence('busy', 1000))?.text).toBe('Busy');
  });
});

describe('PresenceLine', () => {
  it('shows the person’s entry of each delivery, keeps it through a stream error, and stops listening when gone', () => {
    // The fake stream hands its two callbacks out through these variables, so the test decides
    // when a value or an error arrives. Both start as no-ops until the component subscribes.
    let push: (m: Map<string, UserPresence>) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    const stop = vi.fn();
    const stream = (): LiveStream<Map<string, UserPresence>> => ({
      subscribe: (onValue, onError) => {
        push = onValue;
        fail = onError ?? (() => undefined);
        return stop;
      },
    });
    const { unmount } = render(<PresenceLine userId="u-budi" stream={stream} />);
    expect(screen.queryByTestId('presence-line')).toBeNull();
    // A delivery that lacks this person's id sets the presence to null, so nothing is drawn.
    act(() => push(new Map([['u-ana', presence('auto', 1000)]])));
    expect(screen.queryByTestId('presence-line')).toBeNull();
    act(() => push(new Map([['u-budi', presence('auto', 1000, 'ngopi')]])));
    expect(screen.getByTestId('presence-line').textContent).toBe('Online · ngopi');
    // The error must not clear the state, so the earlier text is still expected.
    act(() => fail(new Error('socket closed')));
    expect(screen.getByTestId('presence-line').textContent).toBe('Online · ngopi');
    // Unlike an error, a delivered empty map is news: the person has no entry any more and the
    // line goes away.
    act(() => push(new Map()));
    expect(screen.queryByTestId('presence-line')).toBeNull();
    unmount();
    // Neither `userId` nor `stream` changes during the test, so the effect subscribes once and its
    // cleanup runs once, at unmount.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
