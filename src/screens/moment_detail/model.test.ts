/*
 * Drives MomentDetailModel without any interface, against a backend made of mocks, and reads the
 * results from its view and input cells. Deferred promises hold a request open where the order of
 * answers matters, as with overlapping loads, a double send or a quick like and unlike. Counts of
 * backend calls show whether an action led to a reload, since each load fetches the moment once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment, Person, type Moment } from '../../models';
import { Snacks } from '../../widgets/common';
import { moment, sari } from '../../widgets/moment_card/fixtures';
import { MomentDetailModel, type DetailBackend } from './model';
import { deferred } from '../../util/deferred';

/**
 * Both the signed-in user and the author of the test comments; the moment itself belongs to sari.
 */
const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi' });

/**
 * The id doubles as the content. Without a parentId the comment is a root.
 */
const comment = (id: string, parentId: string | null = null, f: { likes?: number; liked?: boolean } = {}) =>
  new Comment({ id, author: budi, content: id, createdAt: new Date(), edited: false, parentId, likes: f.likes ?? 0, liked: f.liked ?? false });

// Overrides in these tests are mocks too, so the result keeps the mocks' type.
function fake(over: Partial<DetailBackend> = {}) {
  // The default backend has a moment, no comments, and accepts every write.
  const base = {
    uid: () => budi.id,
    moment: vi.fn(async (): Promise<Moment | null> => moment('thought', { id: 'm1', author: sari })),
    comments: vi.fn(async (): Promise<Comment[]> => []),
    markSeen: vi.fn(async () => undefined),
    addComment: vi.fn(async () => undefined),
    editComment: vi.fn(async () => undefined),
    deleteComment: vi.fn(async () => undefined),
    likeComment: vi.fn(async () => undefined),
    viewers: vi.fn(async () => []),
  };
  return { ...base, ...over } as typeof base;
}

/**
 * The model asks the page only whether it is still mounted, so this is enough of a handle.
 */
const alive = { mounted: () => true };

// The snack is shared between tests: one left by the refused comment would break the later check
// that a refused like shows none.
afterEach(() => Snacks.hide());

describe('loading', () => {
  it('a moment the backend does not return fetches no comments and records no view', async () => {
    // load stops after the null moment, which is why neither comments nor markSeen is reached.
    const b = fake({ moment: vi.fn(async () => null) });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    expect(m.view.get()).toMatchObject({ moment: null, comments: [], loading: false, error: null });
    expect(b.comments).not.toHaveBeenCalled();
    expect(b.markSeen).not.toHaveBeenCalled();
  });

  it('a failed reload keeps what was shown and holds the error until a load succeeds', async () => {
    const b = fake({ comments: vi.fn(async () => [comment('c1')]) });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    expect(b.markSeen).toHaveBeenCalledTimes(1);
    // Fails just the next call; the third load gets the default moment again and clears the error.
    b.moment.mockRejectedValueOnce(new Error('Failed to fetch'));
    await m.load();
    expect(m.view.get().error).toBeInstanceOf(Error);
    expect(m.view.get().comments.map((c) => c.id)).toEqual(['c1']);
    await m.load();
    expect(m.view.get().error).toBeNull();
  });

  it('an older load that ends last does not replace a newer one, and nothing lands after the page went', async () => {
    // The first load asks for comments first and so gets this held promise, while the second gets
    // the list with 'new'.
    const slow = deferred<Comment[]>();
    const b = fake({ comments: vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce([comment('new')]) });
    const m = new MomentDetailModel('m1', alive, b);
    const first = m.load();
    await m.load();
    // By now the counter of loads stands at 2, so the first load, with number 1, drops its answer.
    slow.resolve([comment('old')]);
    await first;
    expect(m.view.get().comments.map((c) => c.id)).toEqual(['new']);

    let mounted = true;
    const gone = new MomentDetailModel('m1', { mounted: () => mounted }, fake());
    const run = gone.load();
    // The page goes while load is still waiting for the moment, before anything has been written.
    mounted = false;
    await run;
    // Still the initial value: a load that ends after the page went does not even clear the flag.
    expect(gone.view.get().loading).toBe(true);
  });
});

describe('sending', () => {
  it('a reply to a reply goes to its root, then the thread opens, the target clears and the list reloads', async () => {
    const b = fake({ comments: vi.fn(async () => [comment('r'), comment('a', 'r')]) });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    // The target 'a' is itself a reply to 'r', so the parent sent must be 'r'; threads are one
    // level deep.
    m.reply(comment('a', 'r'));
    m.input.set('  setuju  ');
    await m.send();
    expect(b.addComment).toHaveBeenCalledWith('m1', 'setuju', { parentId: 'r' });
    expect(m.input.get()).toBe('');
    expect(m.view.get()).toMatchObject({ replyTo: null, sending: false });
    expect(m.view.get().expanded.has('r')).toBe(true);
    // One load at the start and one after the comment was sent.
    expect(b.comments).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for blanks, or while a comment is on its way', async () => {
    // Keeps addComment unanswered, so the second send meets the sending flag.
    const pending = deferred<undefined>();
    const b = fake({ addComment: vi.fn(() => pending.promise) });
    const m = new MomentDetailModel('m1', alive, b);
    m.input.set('   ');
    await m.send();
    expect(b.addComment).not.toHaveBeenCalled();
    m.input.set('halo');
    const first = m.send();
    // The flag is set before send first waits, so it can be checked without awaiting anything.
    expect(m.view.get().sending).toBe(true);
    // Returns at once; if it sent too, it would hang on the pending promise.
    await m.send();
    pending.resolve(undefined);
    await first;
    expect(b.addComment).toHaveBeenCalledTimes(1);
    expect(b.addComment).toHaveBeenCalledWith('m1', 'halo', { parentId: null });
  });

  it('a refused comment keeps the text and the reply target, and says why', async () => {
    const b = fake({ addComment: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    const target = comment('r');
    m.reply(target);
    m.input.set('halo');
    await m.send();
    expect(m.input.get()).toBe('halo');
    expect(m.view.get()).toMatchObject({ replyTo: target, sending: false });
    // The failure went through guard, which shows the message.
    expect(Snacks.current.get()).not.toBeNull();
    // Only the opening load; a refused comment does not fetch the list again.
    expect(b.comments).toHaveBeenCalledTimes(1);
  });
});

describe('likes, edits and deletes', () => {
  it('a like shows at once; a refusal silently brings back the backend state', async () => {
    const likeComment = vi.fn(async () => Promise.reject(new Error('nope')));
    const b = fake({ comments: vi.fn(async () => [comment('c', null, { likes: 1 })]), likeComment });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    // The view is patched before the promise is returned, so the next line already sees 2 likes.
    const run = m.toggleLike(m.view.get().comments[0]);
    expect(m.view.get().comments[0]).toMatchObject({ liked: true, likes: 2 });
    // Waiting for the toggle includes the reload after the refusal, and that reload brings back
    // the 1 like.
    await run;
    expect(likeComment).toHaveBeenCalledWith('c', true);
    expect(m.view.get().comments[0]).toMatchObject({ liked: false, likes: 1 });
    expect(Snacks.current.get()).toBeNull();
  });

  it('a quick like and unlike reach the backend in that order', async () => {
    // Holds the like open, to show that the unlike waits for its answer.
    const first = deferred<undefined>();
    const calls: boolean[] = [];
    const b = fake({
      comments: vi.fn(async () => [comment('c')]),
      likeComment: vi.fn((_id: string, on: boolean) => {
        calls.push(on);
        return on ? first.promise : Promise.resolve(undefined);
      }),
    });
    const m = new MomentDetailModel('m1', alive, b);
    await m.load();
    const like = m.toggleLike(m.view.get().comments[0]);
    // Reads the comment from the view again, where it is already liked, so this call asks for an
    // unlike.
    const unlike = m.toggleLike(m.view.get().comments[0]);
    // Requests start in a promise callback, not in the tap itself. One turn is enough for the
    // first, while the second is chained behind it.
    await Promise.resolve();
    expect(calls).toEqual([true]);
    first.resolve(undefined);
    await Promise.all([like, unlike]);
    expect(calls).toEqual([true, false]);
    expect(m.view.get().comments[0]).toMatchObject({ liked: false, likes: 0 });
  });

  it.each([
    ['a cancelled dialog', undefined],
    ['only blanks', '   '],
  ])('an edit with %s sends nothing', async (_name, text) => {
    const b = fake();
    const m = new MomentDetailModel('m1', alive, b);
    await m.saveEdit(comment('c'), text);
    expect(b.editComment).not.toHaveBeenCalled();
  });

  // The model is never loaded by hand here, so the two moment calls come from the edit and the
  // first delete alone.
  it('a saved edit or a delete reloads; a failed one does not', async () => {
    const deleteComment = vi.fn(async (): Promise<void> => undefined);
    const b = fake({ deleteComment });
    const m = new MomentDetailModel('m1', alive, b);
    await m.saveEdit(comment('c'), 'baru');
    expect(b.editComment).toHaveBeenCalledWith('c', 'baru');
    await m.remove(comment('c'));
    expect(deleteComment).toHaveBeenCalledWith('c');
    expect(b.moment).toHaveBeenCalledTimes(2);
    deleteComment.mockRejectedValueOnce(new Error('nope'));
    await m.remove(comment('c'));
    expect(b.moment).toHaveBeenCalledTimes(2);
  });
});
