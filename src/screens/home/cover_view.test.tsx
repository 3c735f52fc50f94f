/*
 * Mounts the home cover with fixed cells and checks what it shows and where its gestures lead: to
 * the `openProfile` callback, to the mocked `changeProfileImage`, or to a `PhotoViewer` pushed
 * through the spied `Nav.push`. Who is looking comes from the global `AppState.me`, whose cover it
 * is from the `person` prop, and the cases vary these two. Both the global and the spies outlive a
 * single test, so they are set up before and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { Cell } from '../../cell';
import { AppState } from '../../data/app_state';
import { LocalConditions } from '../../data/weather';
import { AppLang, I18n } from '../../i18n';
import { Person } from '../../models';
import { Nav } from '../../nav';
import { PhotoViewer } from '../../widgets/profile_images';
import { Cover } from './cover';

/**
 * `vi.mock` is hoisted above the imports, so the function its factory uses has to be hoisted with
 * it; a plain const would not be initialised yet when the factory runs.
 */
const change = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../widgets/crop_editor', () => ({ changeProfileImage: change }));

const me = new Person({ id: 'u-ana', username: 'ana', displayName: 'Ana Putri', avatarPath: 'u-ana/a.jpg', bio: 'Suka kopi', sleepingSince: new Date() });
/**
 * Has neither `avatarPath` nor `coverPath`, which the case without photos depends on.
 */
const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' });

/**
 * A null `person` mounts the cover of the own feed. The conditions arrive through a promise, so
 * the weather row can appear only after the first render.
 */
function mount(person: Person | null, conditions: LocalConditions | null = null) {
  const openProfile = vi.fn();
  const refresh = vi.fn();
  render(
    <Cover
      refresh={refresh}
      busy={new Cell(false)}
      pull={new Cell(0)}
      scroll={new Cell(0)}
      person={person}
      conditions={async () => conditions}
      openProfile={openProfile}
    />,
  );
  return { openProfile, refresh };
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Holds the pointer for 550 ms of real time, inside `act` so that state set by the press timer is
 * applied. The closing click imitates what a browser sends after a release, which lets the tests
 * show that a long press does not count as a tap too.
 */
async function longPress(testId: string) {
  fireEvent.pointerDown(screen.getByTestId(testId));
  await act(() => new Promise((r) => setTimeout(r, 550)));
  fireEvent.pointerUp(screen.getByTestId(testId));
  fireEvent.click(screen.getByTestId(testId));
}
/**
 * Maps a pushed element to its props when it is a `PhotoViewer` and to null otherwise, so an
 * unexpected page shows up in the comparison instead of being dropped.
 */
const pushedViewer = (push: ReturnType<typeof vi.spyOn>) =>
  (push.mock.calls as unknown[][]).map(([el]) => (isValidElement(el) && el.type === PhotoViewer ? (el as ReactElement<{ bucket: string; path: string }>).props : null));

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  I18n.lang.set(AppLang.id);
  AppState.me.set(me);
  push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
});
afterEach(() => {
  AppState.me.set(null);
  // The mock is created once for the whole module; without this, calls from one test would count
  // in the next.
  change.mockClear();
  vi.restoreAllMocks();
});

describe('the cover of the own feed', () => {
  it('greets, shows the clock, the bedtime mark and the weather line', async () => {
    // The 28.5 degrees are expected as 29 and the code 61 as "Hujan" in the weather line below.
    mount(null, new LocalConditions('Bandung', 28.5, 61, new Date()));
    // The part of the day follows the real clock, so the pattern accepts all four words.
    expect(screen.getByTestId('cover-greeting').textContent).toMatch(/^Selamat (pagi|siang|sore|malam), Ana$/);
    expect(screen.getByTestId('cover-clock').textContent).toMatch(/^\d\d:\d\d$/);
    expect(screen.getByTestId('cover-bedtime')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('cover-conditions').textContent).toBe('Bandung · 29°C · Hujan'));
    expect(screen.queryByTestId('cover-name')).toBeNull();
  });

  it('without conditions hides the weather row; without the own profile it is empty', async () => {
    mount(null);
    // Lets the conditions promise settle first; before that the row would be absent whatever the
    // result.
    await act(async () => undefined);
    expect(screen.queryByTestId('cover-conditions')).toBeNull();
    // Clears the person while the cover stays mounted, so this also checks that it follows the
    // change.
    act(() => AppState.me.set(null));
    expect(screen.queryByTestId('cover-avatar')).toBeNull();
    expect(screen.getByTestId('home-cover').childElementCount).toBe(0);
  });

  it('opens the own profile from the avatar; changes the avatar on a long press and the cover on a tap', async () => {
    const { openProfile } = mount(null);
    tap('cover-avatar');
    expect(openProfile).toHaveBeenCalledWith('u-ana');
    await longPress('cover-avatar');
    tap('cover-tap');
    // The second argument tells the two images apart: false for the avatar, true for the cover, in
    // the order of the gestures.
    await waitFor(() => expect(change.mock.calls.map((c) => (c as unknown[])[1])).toEqual([false, true]));
    // Still the one call from the first tap: the click that ended the long press opened nothing.
    expect(openProfile).toHaveBeenCalledTimes(1);
  });
});

describe("the cover of a person's timeline", () => {
  it('on the own profile shows the name and bio; the avatar opens its photo, long press and cover tap change them', async () => {
    mount(me);
    expect(screen.getByTestId('cover-name').textContent).toBe('Ana Putri');
    expect(screen.getByTestId('cover-handle').textContent).toBe('@ana · Suka kopi');
    expect(screen.queryByTestId('cover-greeting')).toBeNull();
    expect(screen.queryByTestId('cover-clock')).toBeNull();
    tap('cover-avatar');
    expect(pushedViewer(push)).toEqual([{ bucket: 'avatars', path: 'u-ana/a.jpg' }]);
    await longPress('cover-avatar');
    tap('cover-tap');
    await waitFor(() => expect(change).toHaveBeenCalledTimes(2));
  });

  it("on someone else's without photos does nothing on a tap or a long press", async () => {
    mount(budi);
    expect(screen.getByTestId('cover-handle').textContent).toBe('@budi');
    tap('cover-avatar');
    await longPress('cover-avatar');
    tap('cover-tap');
    // Gives pending promises a chance to run, so a late call would be caught by the checks below.
    await act(async () => undefined);
    expect(push).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
  });

  it("on someone else's with a cover opens it in the viewer", () => {
    mount(new Person({ id: 'u-c', username: 'citra', displayName: 'Citra', coverPath: 'u-c/cover.jpg' }));
    tap('cover-tap');
    expect(pushedViewer(push)).toEqual([{ bucket: 'covers', path: 'u-c/cover.jpg' }]);
  });
});
