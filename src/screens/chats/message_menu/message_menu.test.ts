/*
 * Checks which actions a message's menu offers and what each tested choice does to the thread, the
 * backend and the snack bar. The permission tests are pure: a message goes through menuFlags and
 * menuActions at a fixed time, and the resulting row order is compared. The choice tests run
 * runMenuChoice against a fake host that records calls and keeps its favourites in a set. Snacks
 * is shared between tests and is cleared after each choice test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, Message } from '../../../models';
import { Snacks } from '../../../widgets/common';
import { canReact, forwardTargets, hasMenu, menuActions, menuFlags, runMenuChoice, type MenuBackend, type MenuHost } from '.';
import { messageOf } from '../test_messages';

const now = new Date('2026-03-01T12:00:00Z');
/**
 * A negative span gives a time after now, which the clock skew case uses.
 */
const ago = (ms: number): Date => new Date(now.getTime() - ms);
const MIN = 60_000;

/**
 * Content is compared with undefined instead of using ??, so that a caller can pass null and get a
 * message without content. The default age of one minute keeps a text of mine inside the editing
 * period.
 */
const msg = (over: { type?: string; sender?: string; at?: Date; reactions?: Record<string, string>; content?: string | null } = {}): Message =>
  messageOf({
    senderId: over.sender ?? 'me',
    type: over.type ?? 'text',
    content: over.content === undefined ? 'halo' : over.content,
    createdAt: over.at ?? ago(MIN),
    reactions: over.reactions ?? {},
  });

const offered = (m: Message, favs: ReadonlySet<string> = new Set()) => menuActions(menuFlags(m, 'me', favs, now));

describe('message menu permissions', () => {
  // The editing limit excludes its end: at 899 s the edit row is there, at 900 s it is gone. Age
  // affects editing alone, as the year-old image can still be deleted. Each expected list also
  // fixes the order of the rows.
  it.each([
    ['my text', msg(), ['reply', 'copy', 'fav', 'forward', 'edit', 'delete']],
    ['my text of 14 min 59 s', msg({ at: ago(15 * MIN - 1000) }), ['reply', 'copy', 'fav', 'forward', 'edit', 'delete']],
    ['my text of 15 min', msg({ at: ago(15 * MIN) }), ['reply', 'copy', 'fav', 'forward', 'delete']],
    ['my text from the future (clock skew)', msg({ at: ago(-10 * MIN) }), ['reply', 'copy', 'fav', 'forward', 'edit', 'delete']],
    ['my location', msg({ type: 'location' }), ['reply', 'fav', 'forward', 'delete']],
    ['my image', msg({ type: 'image' }), ['reply', 'fav', 'delete']],
    ['my voice note', msg({ type: 'voice' }), ['reply', 'fav', 'delete']],
    ['my nudge', msg({ type: 'blorp' }), ['reply', 'fav', 'delete']],
    ['my year-old image', msg({ type: 'image', at: ago(365 * 24 * 60 * MIN) }), ['reply', 'fav', 'delete']],
    ["another's fresh text", msg({ sender: 'ana' }), ['reply', 'copy', 'fav', 'forward', 'report']],
    ["another's voice note", msg({ sender: 'ana', type: 'voice' }), ['reply', 'fav', 'report']],
  ])('%s', (_name, m, actions) => {
    expect(offered(m)).toEqual(actions);
  });

  it('opens on stored messages only; a deleted one still takes reactions from its chips', () => {
    const pending = new Message({ ...msg(), id: 'local:a', metadata: { _pending: true } });
    // A failed copy keeps its _pending mark beside _failed, so it counts as still being sent and
    // gets neither menu nor reactions until it is confirmed.
    const failed = new Message({ ...msg(), id: 'local:b', metadata: { _pending: true, _failed: true } });
    const deleted = new Message({ ...msg(), deleted: true });
    expect([msg(), pending, failed, deleted].map((m) => [hasMenu(m), canReact(m)])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, true],
    ]);
  });

  it('knows my favourite and my own reaction', () => {
    // The id m1 is what messageOf gives a message by default. Ana's reaction is present in both
    // cases to show that only the entry under my own id counts.
    const f = menuFlags(msg({ reactions: { me: '😂', ana: '👍' } }), 'me', new Set(['m1']), now);
    expect([f.favourite, f.ownEmoji]).toEqual([true, '😂']);
    expect(menuFlags(msg({ reactions: { ana: '👍' } }), 'me', new Set(), now)).toMatchObject({ favourite: false, ownEmoji: null });
  });
});

describe('forward targets', () => {
  const conv = (id: string): Conversation => Conversation.fromJson({ id, members: [{ id: `p-${id}`, display_name: `Orang ${id}` }] });

  it('lists every loaded conversation but the current one, in their order', () => {
    expect(forwardTargets([conv('c3'), conv('here'), conv('c1')], 'here').map((c) => c.id)).toEqual(['c3', 'c1']);
    expect(forwardTargets([conv('here')], 'here')).toEqual([]);
  });
});

/**
 * Builds a thread whose calls all succeed unless a test overrides them. The merged backend is
 * placed after the overrides, since otherwise a partial backend would replace the complete one.
 * The calls list is filled by the default setFavorite only, so a test that overrides it gets no
 * entries there.
 */
function host(over: Omit<Partial<MenuHost>, 'backend'> & { backend?: Partial<MenuBackend> } = {}) {
  const favs = new Set<string>();
  const calls: string[] = [];
  const backend: MenuBackend = {
    reactMessage: () => Promise.resolve(),
    setFavorite: (id, on) => {
      calls.push(`fav ${id} ${on}`);
      return Promise.resolve();
    },
    deleteMessage: () => Promise.resolve(),
    forwardMessage: () => Promise.resolve(),
    conversations: () => Promise.resolve([]),
    report: () => Promise.resolve(),
    ...over.backend,
  };
  const h: MenuHost = {
    page: { mounted: () => true },
    me: 'me',
    conversationId: 'here',
    favourites: () => favs,
    setFavourite: (id, on) => (on ? favs.add(id) : favs.delete(id)),
    reply: () => undefined,
    edit: () => undefined,
    ...over,
    backend,
  } as MenuHost;
  return { h, favs, calls };
}

/**
 * Gives undefined when no snack is showing, so toBeDefined means that the user was told something.
 */
const snackText = (): string | undefined => Snacks.current.get()?.spec.text;

describe('menu choices', () => {
  afterEach(() => Snacks.clear());

  it('says "Pesan disalin" only after the clipboard took the text, and words a refusal', async () => {
    const copied: string[] = [];
    const ok = host({ copy: (t) => (copied.push(t), Promise.resolve()) });
    await runMenuChoice(ok.h, msg({ content: 'salin aku' }), 'copy');
    expect([copied, snackText()]).toEqual([['salin aku'], 'Pesan disalin']);

    Snacks.clear();
    // The refusal test asks only that some other text appears, leaving the exact wording to the
    // shared error handling.
    const refused = host({ copy: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    await runMenuChoice(refused.h, msg(), 'copy');
    expect(snackText()).toBeDefined();
    expect(snackText()).not.toBe('Pesan disalin');
  });

  it('toggles a favourite on screen first and keeps the mark when the backend fails', async () => {
    const { h, favs, calls } = host();
    await runMenuChoice(h, msg(), 'fav');
    // The second run reads the set that the first one changed, so it sends false. That leaves this
    // host's favourites empty, as the last check of the test confirms.
    await runMenuChoice(h, msg(), 'fav');
    expect(calls).toEqual(['fav m1 true', 'fav m1 false']);

    const failing = host({ backend: { setFavorite: () => Promise.reject(new Error('offline')) } });
    await runMenuChoice(failing.h, msg(), 'fav');
    // The mark is set before the backend is asked and is not rolled back, so m1 stays in the set
    // although the call was rejected.
    expect([...failing.favs]).toEqual(['m1']);
    expect(snackText()).toBeDefined();
    expect(favs.size).toBe(0);
  });

  it('sends a reaction as chosen, even my current one, but none for a message still being sent', async () => {
    const sent: string[] = [];
    const { h } = host({ backend: { reactMessage: (id, e) => (sent.push(`${id} ${e}`), Promise.resolve()) } });
    await runMenuChoice(h, msg({ reactions: { me: '😂' } }), { react: '😂' });
    const pending = new Message({ ...msg(), id: 'local:x', metadata: { _pending: true } });
    await runMenuChoice(h, pending, { react: '👍' });
    expect(sent).toEqual(['m1 😂']);
  });

  it('hands reply and edit to the thread', async () => {
    const seen: string[] = [];
    const { h } = host({ reply: (m) => seen.push(`reply ${m.id}`), edit: (m) => seen.push(`edit ${m.id}`) });
    await runMenuChoice(h, msg(), 'reply');
    await runMenuChoice(h, msg(), 'edit');
    expect(seen).toEqual(['reply m1', 'edit m1']);
  });
});

// Vitest hoists this call above the imports, so the menu code gets the silent sounds although the
// mock stands at the end.
vi.mock('../../../data/sfx', () => ({ Sfx: { select: () => undefined, press: () => undefined } }));
