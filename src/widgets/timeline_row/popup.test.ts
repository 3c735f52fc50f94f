/*
 * Covers the popup's logic without rendering anything: where the panel goes, how the model loads
 * people and sends comments, and how the people sheet's rows are built. The model talks to a fake
 * source and to spied hooks, so each test controls when a request ends and whether the popup is
 * still open at that point.
 */
import { describe, expect, it, vi } from 'vitest';
import { Person, ReactionInfo } from '../../models';
import { moment } from '../moment_card/fixtures';
import { peopleSheetRows, type PeopleSource } from './people';
import { popupPlacement } from './popup_place';
import { ReactionPopupModel, type PopupHooks } from './reaction_popup_model';

describe('popup placement', () => {
  const capsule = { w: 60, h: 30 };
  // The first case works out as right = 412 − 300 − 60 = 52 and top = 200 + 30 + 10 = 240. The
  // limit for opening below is strict: at y = 480 the top would be 520, and 860 − 40 = 820 is not
  // greater than 520 + 300, so the panel opens above. At y = 479 it still fits below.
  it.each([
    ['room below', 412, 860, { x: 300, y: 200 }, { right: 52, width: 320, top: 240, bottom: null, origin: 'top right' }],
    ['near the bottom opens above', 412, 860, { x: 300, y: 500 }, { right: 52, top: null, bottom: 370, origin: 'bottom right' }],
    ['exactly no room below', 412, 860, { x: 300, y: 480 }, { top: null }],
    ['one pixel of room below', 412, 860, { x: 300, y: 479 }, { top: 519 }],
    ['near the left edge keeps 10 px from the left', 412, 860, { x: 10, y: 100 }, { right: 82, width: 320 }],
    ['at the right edge keeps 10 px from the right', 412, 860, { x: 380, y: 100 }, { right: 10 }],
    ['a narrow screen shrinks the panel', 300, 700, { x: 10, y: 100 }, { right: 10, width: 280 }],
    ['a very narrow screen', 200, 700, { x: 150, y: 100 }, { right: 10, width: 180 }],
  ] as const)('%s', (_, W, H, at, expected) => {
    const p = popupPlacement(W, H, { ...capsule, ...at });
    expect(p).toMatchObject(expected);
    // Both margins are checked for every case, including those whose expected object leaves out
    // the horizontal values.
    expect(W - p.right - p.width, 'left margin').toBeGreaterThanOrEqual(10);
    expect(p.right, 'right margin').toBeGreaterThanOrEqual(10);
  });
});

const info = (userId: string, reactionType: ReactionInfo['reactionType'], displayName: string) =>
  new ReactionInfo({ userId, reactionType, displayName, username: displayName.toLowerCase() });

/**
 * Builds a model whose moment already carries the user's own reaction, attached to spied hooks.
 * The spied close and the returned shut both mark the popup as closed, but shut does so without
 * counting as a call to close.
 */
function setup(people: Promise<{ reactions: ReactionInfo[]; viewers: Person[] }>, addComment = vi.fn(() => Promise.resolve())) {
  const source: PeopleSource = { momentPeople: () => people, addComment, uid: 'me' };
  const model = new ReactionPopupModel(moment('thought', { reactions: [info('me', 'love', 'Kamu')] }), source);
  let open = true;
  const hooks: PopupHooks = {
    onPeople: vi.fn(),
    close: vi.fn(() => {
      open = false;
    }),
    // Reads the variable at call time, so the model sees a popup that was closed after the hooks
    // were attached.
    isOpen: () => open,
    notify: vi.fn(),
    changed: vi.fn(),
  };
  model.attach(hooks);
  return { model, hooks, addComment, shut: () => (open = false) };
}

describe('reaction popup', () => {
  const loaded = { reactions: [info('u1', 'laugh', 'Budi Santoso'), info('me', 'love', 'Sari')], viewers: [new Person({ id: 'u1', username: 'budi', displayName: 'Budi' })] };

  it('shows the moment’s own reactions until the load, then the loaded ones, handing them to the row', async () => {
    const { model, hooks } = setup(Promise.resolve(loaded));
    expect(model.reactions.map((r) => r.userId)).toEqual(['me']);
    expect(model.viewers).toBeNull();
    await model.load();
    // Identity, not equality: the model keeps the loaded list itself.
    expect(model.reactions).toBe(loaded.reactions);
    expect(model.viewers).toHaveLength(1);
    expect(hooks.onPeople).toHaveBeenCalledWith(loaded.reactions);
  });

  it('changes nothing when the load ends after the popup closed, or fails', async () => {
    // The promise's resolver is kept outside, so the test can end the load after the popup has
    // closed.
    let finish: (v: typeof loaded) => void = () => undefined;
    const late = setup(new Promise((r) => (finish = r)));
    const pending = late.model.load();
    late.shut();
    finish(loaded);
    await pending;
    expect(late.hooks.onPeople).not.toHaveBeenCalled();
    expect(late.model.viewers).toBeNull();

    const failed = setup(Promise.reject(new Error('offline')));
    // The await must not throw: the model absorbs the failed load and goes on showing the moment's
    // own reactions.
    await failed.model.load();
    expect(failed.model.reactions.map((r) => r.userId)).toEqual(['me']);
    expect(failed.model.viewers).toBeNull();
  });

  it('sends a trimmed comment once and closes; blank text sends nothing', async () => {
    let done: () => void = () => undefined;
    const addComment = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { model, hooks } = setup(Promise.resolve(loaded), addComment);
    await model.send('   ');
    expect(addComment).not.toHaveBeenCalled();
    // Not awaited yet, because the request stays pending until done is called and the test would
    // hang here.
    const first = model.send('  mantap  ');
    // A second send during the first must be dropped, which the single recorded call confirms.
    void model.send('mantap');
    expect(model.sending).toBe(true);
    expect(addComment).toHaveBeenCalledTimes(1);
    expect(addComment).toHaveBeenCalledWith('m-thought', 'mantap');
    done();
    await first;
    expect(hooks.close).toHaveBeenCalledWith(undefined);
  });

  it('keeps the popup and says the failure when the comment fails', async () => {
    const { model, hooks } = setup(Promise.resolve(loaded), vi.fn(() => Promise.reject(new Error('JWT expired'))));
    await model.send('halo');
    // The flag has to fall back after a failure, or the user could not send the comment again.
    expect(model.sending).toBe(false);
    expect(hooks.close).not.toHaveBeenCalled();
    expect(hooks.notify).toHaveBeenCalledTimes(1);
  });
});

describe('people sheet rows', () => {
  it('counts reactions first, then viewers, and names me "Kamu"', () => {
    const reactions = [info('u1', 'laugh', 'Budi'), info('me', 'love', 'Sari'), info('u3', 'sad', 'Citra')];
    // The same person may appear in both lists with a row in each. The empty username must give a
    // null subtitle rather than a bare "@".
    const viewers = [new Person({ id: 'u1', username: 'budi', displayName: 'Budi Santoso' }), new Person({ id: 'me', username: '', displayName: 'Sari' })];
    const rows = peopleSheetRows({ reactions, viewers }, 'me');
    expect(rows.reactions.map((r) => [r.index, r.title, r.reaction, r.entryMs])).toEqual([
      [0, 'Budi', 'laugh', 260],
      [1, 'Kamu', 'love', 305],
      [2, 'Citra', 'sad', 350],
    ]);
    expect(rows.viewers.map((r) => [r.index, r.title, r.subtitle, r.reaction, r.entryMs])).toEqual([
      [3, 'Budi Santoso', '@budi', null, 395],
      [4, 'Kamu', null, null, 440],
    ]);
    const many = peopleSheetRows({ reactions: [], viewers: Array.from({ length: 14 }, (_, i) => new Person({ id: `v${i}`, username: 'v', displayName: 'V' })) }, null);
    // Indexes 10 to 13 all take 260 + 10 × 45 = 710 ms, because the growth stops at index 10.
    expect(many.viewers.slice(10).map((r) => r.entryMs)).toEqual([710, 710, 710, 710]);
  });
});
