/*
 * Runs the page stack through real rendering: each test mounts a NavRoot, pushes small named pages
 * and checks their promises, the depth and the text on screen. A page publishes its PageHandle in
 * one shared map, and the helpers wait for both text and handle before a test goes on. After each
 * test the queued transitions are drained and the map is emptied.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact, IonApp } from '@ionic/react';
import { dispatchBackButton, Nav, NavRoot, useBackGuard, usePage, type PageHandle } from './nav';

setupIonicReact({ mode: 'md', animated: false });

/**
 * Keyed by page name, so names must differ within a test. Entries outlive their pages, which lets
 * a test ask mounted() of a page that is gone.
 */
const handles: Record<string, PageHandle> = {};

function Page({ name, guard }: { name: string; guard?: () => boolean | Promise<boolean> }) {
  const page = usePage();
  useEffect(() => {
    handles[name] = page;
  }, [name, page]);
  useBackGuard(guard ?? (() => true));
  return <p>{name}</p>;
}

async function mountHome(home = <Page name="home" />) {
  render(
    <IonApp>
      <NavRoot home={home} />
    </IonApp>,
  );
  await screen.findByText('home');
  await handleOf('home');
}

// The result comes back boxed: awaiting this helper must not wait for the page to be popped.
async function push<T>(name: string, guard?: () => boolean | Promise<boolean>): Promise<{ result: Promise<T | undefined> }> {
  // Assigned inside the act callback, which runs synchronously, so it is set before the return
  // below.
  let result!: Promise<T | undefined>;
  act(() => {
    result = Nav.push<T>(<Page name={name} guard={guard} />);
  });
  // Nav counts the page at once, but ion-nav renders it later from its queue.
  await screen.findByText(name);
  await handleOf(name);
  return { result };
}

// The text can be on screen a moment before the page's effect has handed over its handle.
const handleOf = (name: string) => waitFor(() => expect(handles[name]).toBeDefined());

const gone = (name: string) => waitFor(() => expect(screen.queryByText(name)).toBeNull());

afterEach(async () => {
  await Nav.settled();
  // A handle left over from an earlier test would let handleOf succeed before the new page has
  // mounted.
  for (const name of Object.keys(handles)) delete handles[name];
  vi.restoreAllMocks();
});

describe('page stack results', () => {
  // Without the teardown in NavRoot's effect cleanup, this promise would stay pending for good.
  it('answers the pushers of pages torn down with the stack', async () => {
    const { unmount } = render(
      <IonApp>
        <NavRoot home={<Page name="home" />} />
      </IonApp>,
    );
    await screen.findByText('home');
    const { result } = await push<string>('deep');
    unmount();
    await expect(result).resolves.toBeUndefined();
    expect(handles.deep.mounted()).toBe(false);
  });

  it('hands each pusher the result its page was popped with, and marks popped pages as gone', async () => {
    await mountHome();
    const { result: first } = await push<string>('first');
    const { result: second } = await push<string>('second');
    expect(Nav.depth).toBe(3);

    act(() => void Nav.pop('from second'));
    await expect(second).resolves.toBe('from second');
    // Checked before the text disappears, because the entry is marked dead synchronously, ahead of
    // the ion-nav transition.
    expect(handles.second.mounted()).toBe(false);
    expect(handles.first.mounted()).toBe(true);
    await gone('second');

    act(() => void Nav.pop());
    await expect(first).resolves.toBeUndefined();
    await gone('first');
    expect(Nav.pop('nothing left')).toBe(false);
    expect(Nav.depth).toBe(1);
    expect(handles.home.isFirst).toBe(true);
  });

  it('replace hands the replaced page its result and keeps the depth', async () => {
    await mountHome();
    const { result: first } = await push<string>('first');
    let replacement!: Promise<number | undefined>;
    act(() => {
      replacement = Nav.replace<number>(<Page name="instead" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    await screen.findByText('instead');
    await gone('first');
    expect(Nav.depth).toBe(2);
    // The 7 goes to the promise from replace, since the first pusher was already answered with
    // 'replaced'.
    act(() => void Nav.pop(7));
    await expect(replacement).resolves.toBe(7);
  });

  it('popToFirst ends every page above the first without results', async () => {
    await mountHome();
    const { result: a } = await push<string>('a');
    const { result: b } = await push<string>('b');
    act(() => Nav.popToFirst());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await gone('a');
    await gone('b');
    expect(Nav.depth).toBe(1);
    expect(handles.home.mounted()).toBe(true);
  });

  it('a page closes itself even when another page covers it', async () => {
    await mountHome();
    const { result: under } = await push<string>('under');
    await push<string>('over');
    // The page sits at index 1 of 3, so it is taken out with removeIndex; a plain pop would remove
    // the covering page instead.
    act(() => handles.under.close('closed'));
    await expect(under).resolves.toBe('closed');
    await gone('under');
    expect(screen.getByText('over')).toBeTruthy();
    expect(Nav.depth).toBe(2);
  });
});

describe('back press', () => {
  it('a refusing guard keeps the page; an allowing one lets it pop', async () => {
    await mountHome();
    let allow = false;
    // The guard reads the variable at each press, so changing it later changes the answer.
    const { result } = await push<string>('guarded', async () => allow);
    await act(() => Nav.back());
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(Nav.depth).toBe(2);
    allow = true;
    await act(() => Nav.back());
    await expect(result).resolves.toBeUndefined();
    await gone('guarded');
  });

  it('on the first page it leaves the app unless the first page guards it', async () => {
    // The mock stops the real navigation, so the popstate that would follow is sent by hand below.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    let allow = false;
    await mountHome(<Page name="home" guard={() => allow} />);
    await act(() => Nav.back());
    expect(back).not.toHaveBeenCalled();
    allow = true;
    await act(() => Nav.back());
    expect(back).toHaveBeenCalledOnce();
    // our own history.back() comes back as a popstate that is not a new press
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    // If that popstate counted as a press, the guard would allow it and history.back would be
    // called a second time.
    expect(back).toHaveBeenCalledOnce();
  });

  it('the browser back arrives as a back press, after any overlay of higher priority', async () => {
    await mountHome();
    await push('top');
    const overlay = vi.fn();
    // Priority 100 beats the stack's 10, and the overlay never calls next, so the depth stays at
    // 2.
    const onBack = (ev: Event) => (ev as CustomEvent).detail.register(100, overlay);
    document.addEventListener('ionBackButton', onBack);
    act(() => dispatchBackButton());
    expect(overlay).toHaveBeenCalledOnce();
    expect(Nav.depth).toBe(2);
    document.removeEventListener('ionBackButton', onBack);

    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await gone('top');
    expect(Nav.depth).toBe(1);
    // The popstate handler pushes the marked entry again before it dispatches the press, so the
    // next browser back is caught too.
    expect((history.state as Record<string, unknown>).vellNav).toBe(true);
  });
});
