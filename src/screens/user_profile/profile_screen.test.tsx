/*
 * Drives the profile page through the real navigation and snack bar, with a fake backend and
 * mocked chats, timeline and presence line. A test scripts the backend's answers, taps the buttons
 * as a user would, and checks the calls made, the toast and the buttons left on the page. The
 * toast, the language, the page stack and the list of timeline starts outlive a single test, so
 * the hooks reset or settle them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { HomeScreenProps } from '../home';
import { AppLang, I18n } from '../../i18n';
import { Person, Relationship } from '../../models';
import { Nav, NavRoot } from '../../nav';
import { SnackHost, Snacks } from '../../widgets/common';
import type { ProfileBackend } from './profile_screen';

/**
 * Vitest moves `vi.mock` calls above the imports, so a factory can only use outer values that are
 * created through `vi.hoisted`.
 */
const chats = vi.hoisted(() => ({ openChatThread: vi.fn(async () => undefined) }));
vi.mock('../chats', () => chats);
// The timeline is tested on its own; here it only shows what the profile hands it, and how often it started.
const timelines = vi.hoisted(() => ({ started: [] as string[] }));
vi.mock('../home', async () => {
  // The factory is hoisted as well, so it loads React itself.
  const { useEffect } = await import('react');
  return {
    HomeScreen: ({ header, menu, emptyText, person }: HomeScreenProps) => {
      // Runs on mount and when the person's id changes. A plain re-render adds no entry, while a
      // changed `key` on the timeline remounts it and adds one, even for the same person.
      useEffect(() => {
        timelines.started.push(person?.id ?? '');
      }, [person?.id]);
      return (
        <div data-testid="timeline">
          {menu}
          {header}
          <p>{emptyText}</p>
        </div>
      );
    },
  };
});
vi.mock('../../widgets/now_playing_card', () => ({ PresenceLine: () => null }));

/**
 * Imported once the mocks are registered, so the screen receives the replaced modules.
 */
const { UserProfileScreen } = await import('./profile_screen');

// Fixes one platform look and turns page animations off, so tests do not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' });
/**
 * No friendship and no request in either direction; the last two arguments are the ids of the
 * outgoing and the incoming request.
 */
const stranger = new Relationship(false, false, null, null);

/**
 * By default 'u-me' looks at Budi as a stranger and every action succeeds. The mocks are new for
 * each call, so their counts start at zero.
 */
function fake(over: Partial<ProfileBackend> = {}): ProfileBackend {
  return {
    uid: 'u-me',
    profile: vi.fn(async () => budi),
    relationship: vi.fn(async () => stranger),
    sendRequest: vi.fn(async () => 'pending'),
    cancelRequest: vi.fn(async () => undefined),
    respond: vi.fn(async () => undefined),
    removeFriend: vi.fn(async () => undefined),
    block: vi.fn(async () => undefined),
    unblock: vi.fn(async () => undefined),
    directWith: vi.fn(async () => 'c-1'),
    ...over,
  };
}

/** Pushes the profile over a home page; the push's result settles when the profile leaves. */
async function open(backend: ProfileBackend, userId = 'u-budi'): Promise<{ left: Promise<unknown> }> {
  render(
    <IonApp>
      <NavRoot home={<p>home</p>} />
      <SnackHost />
    </IonApp>,
  );
  // The home page has to be there first, so that the profile is pushed on top of it.
  await screen.findByText('home');
  let left!: Promise<unknown>;
  act(() => {
    // Kept without awaiting: the promise settles only when the profile leaves, so waiting here
    // would hang the test.
    left = Nav.push(<UserProfileScreen userId={userId} backend={backend} />);
  });
  // Wrapped in an object because an async function that returned the bare promise would make
  // `await open()` wait for the page to leave.
  return { left };
}

/**
 * The async form of `act` also lets the promise work started by the click, and the renders it
 * causes, run before the test goes on.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    el.click();
  });
/**
 * Restricted to `ion-button`, so the same words elsewhere on the page do not match.
 */
const button = (label: string) => screen.findByText(label, { selector: 'ion-button' });
const toastText = () => Snacks.current.get()?.spec.text;
/**
 * Finds the confirming button by its destructive mark, so it only suits confirmations asked with
 * `destructive: true`, as blocking is.
 */
const confirmSheet = async () => (await screen.findByTestId('confirm-sheet')).querySelector<HTMLElement>('ion-button[data-destructive]')!;

beforeEach(() => {
  I18n.lang.set(AppLang.id);
  timelines.started.length = 0;
});
// A toast left showing would be read by the next test. `openChatThread` is one mock shared by the
// whole file, so its calls must be cleared, after the navigation has settled.
afterEach(async () => {
  Snacks.hide();
  await Nav.settled();
  vi.clearAllMocks();
});

describe('UserProfileScreen loading', () => {
  it('shows a failed first load with a retry that brings the profile', async () => {
    // Only the first call fails, so the retry is the second and succeeds.
    const backend = fake({ profile: vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(budi) });
    await open(backend);
    const retry = await screen.findByText('Coba lagi');
    await tap(retry.closest('ion-button')!);
    await button('Tambah teman');
    expect(backend.profile).toHaveBeenCalledTimes(2);
  });

  it('says the profile is not available when there is no such person, and asks no relation', async () => {
    const backend = fake({ profile: vi.fn(async () => null) });
    await open(backend);
    await screen.findByText('Profil tidak tersedia.');
    expect(backend.relationship).not.toHaveBeenCalled();
  });

  it('on my own profile asks no relation, shows no buttons, and its menu only edits', async () => {
    const backend = fake();
    await open(backend, 'u-me');
    await screen.findByText('Belum ada moment.');
    expect(backend.relationship).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="profile-actions"]')).toBeNull();
    await tap(screen.getByLabelText('Pilihan'));
    const menu = await screen.findByTestId('profile-menu');
    // Compares the whole list, so a report or block entry on my own profile would fail the test.
    expect([...menu.querySelectorAll('[data-choice]')].map((e) => e.getAttribute('data-choice'))).toEqual(['edit']);
  });
});

describe('UserProfileScreen actions', () => {
  it('adds a stranger, says so, and shows the buttons of the new relation without starting the timeline again', async () => {
    // The first answer serves the opening load, the later one the reload after the request is
    // sent.
    const relationship = vi.fn().mockResolvedValueOnce(stranger).mockResolvedValue(new Relationship(false, false, 'r-1', null));
    const backend = fake({ relationship });
    await open(backend);
    await screen.findByText('Moment Budi hanya bisa dilihat oleh temannya.');
    await tap(await button('Tambah teman'));
    await button('Batalkan permintaan');
    expect(backend.sendRequest).toHaveBeenCalledWith('u-budi');
    expect(toastText()).toBe('Permintaan teman terkirim.');
    // A single start shows that a pending request leaves the timeline's key unchanged.
    expect(timelines.started).toEqual(['u-budi']);
  });

  it('accepting their request makes us friends and starts the timeline afresh', async () => {
    // Both directions have a request, which proves that accepting uses their id, 'r-theirs', and
    // not mine.
    const relationship = vi.fn().mockResolvedValueOnce(new Relationship(false, false, 'r-mine', 'r-theirs')).mockResolvedValue(new Relationship(true, false, null, null));
    const backend = fake({ relationship });
    await open(backend);
    await tap(await button('Terima permintaan'));
    await button('Pesan');
    expect(backend.respond).toHaveBeenCalledWith('r-theirs', true);
    expect(toastText()).toBe('Kalian sekarang berteman.');
    await screen.findByText('Belum ada moment.');
    // The same id twice means a remount: becoming friends changes the timeline's key.
    expect(timelines.started).toEqual(['u-budi', 'u-budi']);
  });

  it('keeps the page as it was when an action fails, and reports the failure', async () => {
    const backend = fake({ sendRequest: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    await open(backend);
    await tap(await button('Tambah teman'));
    await waitFor(() => expect(toastText()).toBeTruthy());
    // Just the opening load: a failed action does not trigger a reload.
    expect(backend.relationship).toHaveBeenCalledTimes(1);
    expect(await button('Tambah teman')).toBeTruthy();
  });

  it('a failed reload keeps the buttons it had', async () => {
    const relationship = vi.fn().mockResolvedValueOnce(stranger).mockRejectedValue(new Error('Failed to fetch'));
    const backend = fake({ relationship });
    await open(backend);
    await tap(await button('Tambah teman'));
    await waitFor(() => expect(relationship).toHaveBeenCalledTimes(2));
    expect(await button('Tambah teman')).toBeTruthy();
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });

  it('shows the newest reload when an older one answers last', async () => {
    // Load 1 answers stranger, load 2 (first tap) hangs until `answerOld` is called, and load 3
    // (second tap) answers with request 'r-1'. When load 2 finally answers, its number 2 is no
    // longer the newest, 3, so its result is dropped.
    let answerOld: (r: Relationship) => void = () => undefined;
    const relationship = vi
      .fn()
      .mockResolvedValueOnce(stranger)
      .mockReturnValueOnce(new Promise<Relationship>((resolve) => (answerOld = resolve)))
      .mockResolvedValue(new Relationship(false, false, 'r-1', null));
    const backend = fake({ relationship });
    await open(backend);
    const add = await button('Tambah teman');
    await tap(add);
    await waitFor(() => expect(relationship).toHaveBeenCalledTimes(2));
    await tap(add);
    await button('Batalkan permintaan');
    await act(async () => answerOld(stranger));
    expect(await button('Batalkan permintaan')).toBeTruthy();
    expect(screen.queryByText('Tambah teman')).toBeNull();
  });

  it('opens the direct chat from "Pesan", and a failure to find it opens nothing', async () => {
    const friend = new Relationship(true, false, null, null);
    const backend = fake({ relationship: vi.fn(async () => friend) });
    await open(backend);
    await tap(await button('Pesan'));
    await waitFor(() => expect(chats.openChatThread).toHaveBeenCalledWith({ conversationId: 'c-1', title: 'Budi Santoso', muted: false }));
    vi.mocked(backend.directWith).mockRejectedValueOnce(new Error('Failed to fetch'));
    await tap(await button('Pesan'));
    // The toast shows that the failure has been handled, so the count below cannot pass merely by
    // being read too early.
    await waitFor(() => expect(toastText()).toBeTruthy());
    expect(chats.openChatThread).toHaveBeenCalledTimes(1);
  });

  it('blocks from the menu after asking, and the page closes', async () => {
    const backend = fake();
    const { left } = await open(backend);
    await button('Tambah teman');
    await tap(screen.getByLabelText('Pilihan'));
    const item = await screen.findByText('Blokir');
    await tap(item.closest('ion-item')!);
    await screen.findByText('Blokir Budi?');
    await tap(await confirmSheet());
    // Settles only when the page closes; if blocking left it open, the test would time out here.
    await left;
    expect(backend.block).toHaveBeenCalledWith('u-budi');
    expect(toastText()).toBe('Diblokir.');
  });
});
