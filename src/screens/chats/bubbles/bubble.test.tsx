/*
 * Renders MessageBubble in jsdom and checks its gestures and the layout of its row. Signed URLs,
 * maps and navigation are replaced by mocks that never load, or that record calls in shared
 * arrays. A new ctx before each test supplies the conversation and the callback spies, and show
 * renders one message with it. Tests about a single tap use fake timers, since the bubble waits to
 * rule out a double tap before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Message, Person } from '../../../models';
import { messageOf } from '../test_messages';

// No URL is ready and the promise never settles, so photos stay on their placeholder. The reload
// test depends on this to find something to tap.
vi.mock('../../../data/repo', () => ({
  signedUrlNow: () => null,
  signedUrl: () => new Promise<string | null>(() => undefined),
}));
/**
 * Vitest moves vi.mock calls above the imports, so the array a factory records into has to be
 * hoisted with them to exist in time.
 */
const maps = vi.hoisted(() => ({ opened: [] as [number, number][] }));
vi.mock('../../../widgets/map/open_in_maps', () => ({
  openInMaps: (lat: number, lng: number) => {
    maps.opened.push([lat, lng]);
    return Promise.resolve();
  },
}));
// A bare marker replaces the real map, so a test can ask whether a map was drawn without loading
// one.
vi.mock('../../../widgets/map/map_preview', () => ({ MapPreview: () => <div data-testid="map-preview" /> }));
const pushed = vi.hoisted(() => ({ pages: [] as unknown[] }));
vi.mock('../../../nav', () => ({ Nav: { push: (p: unknown) => pushed.pages.push(p) } }));

/**
 * Imported dynamically after the mocks are in place, so the bubble picks up the mocked modules.
 */
const { MessageBubble } = await import('./bubble');
/**
 * Taken from the component's own props, so a change to the context's shape shows up here as a type
 * error.
 */
type Ctx = Parameters<typeof MessageBubble>[0]['ctx'];

const ana = new Person({ id: 'ana', username: 'ana', displayName: 'Ana Putri', avatarPath: 'ana/a.jpg' });
const budi = new Person({ id: 'budi', username: 'budi', displayName: 'Budi Santoso' });
const me = new Person({ id: 'me', username: 'me', displayName: 'Saya' });

const msg = messageOf;

let ctx: Ctx;
beforeEach(() => {
  // Emptied in place, not reassigned: the mocks hold on to this same object.
  maps.opened.length = 0;
  pushed.pages.length = 0;
  // Defaults to a two-person chat with no favourites or receipts. Tests change fields such as
  // group, members or byId before calling show.
  ctx = {
    me: 'me',
    group: false,
    members: new Map([
      ['me', me],
      ['ana', ana],
    ]),
    byId: new Map(),
    favorites: new Set(),
    readAt: null,
    deliveredAt: null,
    imageReload: 0,
    onMenu: vi.fn(),
    onReact: vi.fn(),
    onRetry: vi.fn(),
    onReloadImages: vi.fn(),
  };
});
// Some tests switch to fake timers; restoring real ones here keeps that from leaking, even when an
// assertion fails midway.
afterEach(() => vi.useRealTimers());

/**
 * A message counts as mine when its sender is "me", unless a flag overrides it. By default it is
 * both first and last of its run.
 */
const show = (m: Message, flags: Partial<{ first: boolean; last: boolean; mine: boolean }> = {}) =>
  render(<MessageBubble m={m} first={flags.first ?? true} last={flags.last ?? true} mine={flags.mine ?? m.senderId === 'me'} ctx={ctx} />);

const tap = (el: Element): void => {
  fireEvent.click(el);
};

describe('gestures', () => {
  it('reacts with a heart on a double tap and opens the menu on a long press', () => {
    show(msg());
    const bubble = screen.getByTestId('bubble');
    tap(bubble);
    tap(bubble);
    expect(ctx.onReact).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '\u2764\uFE0F');
    fireEvent.contextMenu(bubble);
    expect(ctx.onMenu).toHaveBeenCalledTimes(1);
  });

  // The menu must not be handed the message captured at the first render: after the rerender, the
  // content passed on is the new text.
  it('hands the menu the message as it is now, after an edit arrived', () => {
    const view = show(msg({ content: 'salah' }));
    view.rerender(<MessageBubble m={msg({ content: 'benar' })} first last mine={false} ctx={ctx} />);
    fireEvent.contextMenu(screen.getByTestId('bubble'));
    expect(ctx.onMenu).toHaveBeenCalledWith(expect.objectContaining({ content: 'benar' }));
  });

  // Pending and deleted messages ignore both gestures, though the taps and the context menu event
  // are fired just as in the test above.
  it.each([
    ['pending', msg({ id: 'local:x', senderId: 'me', metadata: { _pending: true } })],
    ['deleted', msg({ deleted: true, content: null })],
  ])('a %s message takes neither', (_, m) => {
    show(m);
    const bubble = screen.getByTestId('bubble');
    tap(bubble);
    tap(bubble);
    fireEvent.contextMenu(bubble);
    expect(ctx.onReact).not.toHaveBeenCalled();
    expect(ctx.onMenu).not.toHaveBeenCalled();
  });

  // The first tap opens nothing until 300 ms have passed, then adds one entry. The next two taps
  // come within the window, so they produce one reaction and the list of opened places stays at
  // one.
  it('opens a location in maps once a double tap is ruled out, and a double tap on it only reacts', () => {
    vi.useFakeTimers();
    show(msg({ type: 'location', content: 'Monas', metadata: { lat: -6.2, lng: 106.8 } }));
    const block = screen.getByTestId('location-block');
    tap(block);
    expect(maps.opened).toEqual([]);
    act(() => void vi.advanceTimersByTime(300));
    expect(maps.opened).toEqual([[-6.2, 106.8]]);
    tap(block);
    tap(block);
    act(() => void vi.advanceTimersByTime(300));
    expect(maps.opened).toHaveLength(1);
    expect(ctx.onReact).toHaveBeenCalledTimes(1);
  });

  // A latitude of "x" gives no point, so the block draws its name alone. The tap and the wait that
  // follow prove no maps call is merely delayed.
  it('shows a location without a readable point as its name alone, without map or link', () => {
    vi.useFakeTimers();
    show(msg({ type: 'location', content: 'Monas', metadata: { lat: 'x', lng: 106.8 } }));
    expect(screen.queryByTestId('map-preview')).toBeNull();
    expect(screen.queryByText('Ketuk untuk buka di Google Maps')).toBeNull();
    tap(screen.getByTestId('location-block'));
    act(() => void vi.advanceTimersByTime(300));
    expect(maps.opened).toEqual([]);
  });

  // The first tap lands on the placeholder, which stops it, so only the reload callback fires and
  // no page is pushed. The second lands on the photo box itself and opens a page after the
  // double-tap wait.
  it('reloads every photo from a stand-in’s tap, which is no tap on the photo', () => {
    vi.useFakeTimers();
    show(msg({ type: 'image', attachmentPath: 'c/p.jpg', content: null }));
    tap(screen.getByText('Ketuk untuk memuat ulang'));
    act(() => void vi.advanceTimersByTime(300));
    expect(ctx.onReloadImages).toHaveBeenCalledTimes(1);
    expect(pushed.pages).toHaveLength(0);
    tap(screen.getByTestId('photo-block'));
    act(() => void vi.advanceTimersByTime(300));
    expect(pushed.pages).toHaveLength(1);
  });

  // Chips stay usable on a deleted message, unlike the double tap. Two people share 😂, so its chip
  // reads "😂 2", and a count of one isn't written out.
  it('reacts with the emoji of a tapped chip, also on a deleted message', () => {
    show(msg({ deleted: true, content: null, reactions: { ana: '😂', me: '😂', budi: '🔥' } }));
    const chips = screen.getAllByTestId('reaction-chip');
    expect(chips.map((c) => [c.textContent, c.dataset.mine])).toEqual([
      ['😂 2', 'true'],
      ['🔥', 'false'],
    ]);
    tap(chips[1]);
    expect(ctx.onReact).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '🔥');
  });
});

describe('row', () => {
  // Group is switched on and a third member added before rendering. The opening message of a run
  // bears the name, the closing one the avatar, and tapping the avatar pushes a page.
  it('names the sender and shows the avatar only where a group asks for them', () => {
    ctx.group = true;
    ctx.members = new Map([
      ['me', me],
      ['ana', ana],
      ['budi', budi],
    ]);
    const opener = show(msg(), { first: true, last: false });
    expect(screen.getByTestId('sender-name').textContent).toBe('Ana');
    expect(screen.queryByTestId('sender-avatar')).toBeNull();
    opener.unmount();
    show(msg(), { first: false, last: true });
    expect(screen.queryByTestId('sender-name')).toBeNull();
    tap(screen.getByTestId('sender-avatar'));
    expect(pushed.pages).toHaveLength(1);
  });

  // Radii run top left, top right, bottom right, bottom left. The last message of a run gets a 5px
  // corner at the bottom: right for mine, left for theirs; one in the middle keeps 18px all round.
  it.each([
    ['my last', true, true, '18px 18px 5px 18px'],
    ['their last', false, true, '18px 18px 18px 5px'],
    ['my middle', true, false, '18px 18px 18px 18px'],
    ['their middle', false, false, '18px 18px 18px 18px'],
  ])('gives %s message of a group its tail corner or none', (_, mine, last, radius) => {
    show(msg({ senderId: mine ? 'me' : 'ana' }), { last });
    expect(screen.getByTestId('bubble-box').style.borderRadius).toBe(radius);
  });

  it('never names the other member of a two-person conversation', () => {
    show(msg(), { first: true });
    expect(screen.queryByTestId('sender-name')).toBeNull();
  });

  // A failed message carries both the pending and the failed mark, so this also shows that failure
  // wins over the plain pending look.
  it('shows a failed text with its retry, caption and no tick', () => {
    show(msg({ id: 'local:x', senderId: 'me', metadata: { _pending: true, _failed: true } }));
    expect(screen.getByText('Tidak terkirim · ketuk ikon untuk kirim ulang')).toBeTruthy();
    expect(screen.queryByTestId('send-mark')).toBeNull();
    expect(screen.getByTestId('bubble').style.opacity).toBe('0.75');
    tap(screen.getByRole('button', { name: 'Kirim ulang' }));
    expect(ctx.onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws the time inside the box, below it, or outside by kind', () => {
    // Each message is unmounted before the next, because getByTestId throws when it finds more
    // than one match.
    const place = (m: Message): string => {
      const view = show(m);
      const box = screen.getByTestId('bubble-box');
      const inside = box.contains(screen.getByTestId('meta-row'));
      view.unmount();
      return inside ? 'inside' : 'outside';
    };
    expect(place(msg())).toBe('inside');
    expect(place(msg({ type: 'voice', attachmentPath: 'c/v.m4a' }))).toBe('inside');
    expect(place(msg({ content: '😂' }))).toBe('outside');
    expect(place(msg({ type: 'sticker', content: 'love' }))).toBe('outside');
    expect(place(msg({ type: 'image', content: 'no file' }))).toBe('outside');
  });

  // textContent joins label and preview without a gap, hence "KamuPesan suara". The id "older"
  // isn't in byId, so the quote has no label and only the fallback text.
  it('quotes the answered message, or says it is unavailable', () => {
    ctx.byId = new Map([['t', msg({ id: 't', senderId: 'me', type: 'voice', attachmentPath: 'v' })]]);
    const view = show(msg({ replyToId: 't' }));
    expect(screen.getByTestId('reply-quote').textContent).toBe('KamuPesan suara');
    view.unmount();
    show(msg({ replyToId: 'older' }));
    expect(screen.getByTestId('reply-quote').textContent).toBe('Pesan tidak tersedia');
  });

  // Message text and reaction keys come from other users. React escapes both, so the markup must
  // appear as literal characters and create no img or b element.
  it('renders content and reactions as text, never as markup', () => {
    const { container } = show(msg({ content: '<img src=x onerror=alert(1)>', reactions: { ana: '<b>x</b>' } }));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByTestId('message-text').textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
