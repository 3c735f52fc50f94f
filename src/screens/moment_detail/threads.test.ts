/*
 * Checks the rules for threads, likes and menus on plain in-memory comments, with no rendering and
 * no backend. The thread tests pass their result through `show`, which flattens each line to a
 * short string, so one array comparison covers kind, order and counts together.
 */
import { describe, expect, it } from 'vitest';
import { Comment, Person } from '../../models';
import { moment, sari } from '../../widgets/moment_card/fixtures';
import { commentMenuItems, commentThreads, momentMenuItems, rootIdOf, withLikeToggled, type ThreadLine } from './threads';

const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi' });
/**
 * Neither the comment's author nor the moment's owner in the menu cases, so she stands for
 * everyone else.
 */
const rina = new Person({ id: 'u-rina', username: 'rina', displayName: 'Rina' });

/**
 * By default a root by budi without likes. All share one `createdAt`, so the expected order can
 * only come from the position in the list. The id is repeated in the content, which lets a test
 * see that the text survived a copy.
 */
const comment = (id: string, parentId: string | null = null, f: { author?: Person; likes?: number; liked?: boolean } = {}) =>
  new Comment({
    id,
    author: f.author ?? budi,
    content: `isi ${id}`,
    createdAt: new Date(2026, 5, 14, 9, 30),
    edited: false,
    parentId,
    likes: f.likes ?? 0,
    liked: f.liked ?? false,
  });

/** A line as a short text: "earlier 5", "root r1 (2)", "all r1 (3)", "reply a". */
const show = (lines: ThreadLine[]): string[] =>
  lines.map((l) => {
    switch (l.kind) {
      case 'earlier':
        return `earlier ${l.hidden}`;
      case 'root':
        return `root ${l.comment.id} (${l.replies})`;
      case 'showAll':
        return `all ${l.rootId} (${l.replies})`;
      case 'reply':
        return `reply ${l.comment.id}`;
    }
  });

describe('commentThreads', () => {
  it('shows the newest 20 of 25 roots under a button naming the other 5, and all of them after one tap', () => {
    const roots = Array.from({ length: 25 }, (_, i) => comment(`r${i}`));
    // 25 roots less 20 shown leaves 5 hidden: r0 to r4 go and r5 is the first root drawn.
    const first = show(commentThreads(roots, 20, new Set()));
    expect(first[0]).toBe('earlier 5');
    expect(first.slice(1)).toEqual(roots.slice(5).map((r) => `root ${r.id} (0)`));
    // 25 − 40 is negative and is held at 0, so no "earlier" line appears.
    const all = show(commentThreads(roots, 40, new Set()));
    expect(all).toHaveLength(25);
    expect(all.some((l) => l.startsWith('earlier'))).toBe(false);
  });

  it.each([
    ['two replies show whole', 2, false, ['root r (2)', 'reply a0', 'reply a1']],
    ['three replies fold to the newest two', 3, false, ['root r (3)', 'all r (3)', 'reply a1', 'reply a2']],
    ['an expanded thread shows every reply', 3, true, ['root r (3)', 'reply a0', 'reply a1', 'reply a2']],
  ])('%s', (_name, count, expanded, expected) => {
    // Each case also carries a reply to the absent root 'x', which must not show up in any
    // expected list. With three replies, the fold line gives the total of 3, not the single one
    // that is hidden.
    const list = [comment('r'), ...Array.from({ length: count }, (_, i) => comment(`a${i}`, 'r')), comment('other-root-reply', 'x')];
    expect(show(commentThreads(list, 20, new Set(expanded ? ['r'] : [])))).toEqual(expected);
  });

  it('keeps list order, interleaving replies under their own roots, and drops replies whose root is missing', () => {
    // 'lost' names a parent that is not in the list. 'deep' hangs on 'a', which is itself a reply,
    // so no root collects it either.
    const list = [comment('r1'), comment('r2'), comment('a', 'r1'), comment('b', 'r2'), comment('lost', 'gone'), comment('deep', 'a')];
    expect(show(commentThreads(list, 20, new Set()))).toEqual(['root r1 (1)', 'reply a', 'root r2 (1)', 'reply b']);
  });
});

describe('replies and likes', () => {
  it('answers to a reply hang on its root', () => {
    expect(rootIdOf(comment('r'))).toBe('r');
    expect(rootIdOf(comment('a', 'r'))).toBe('r');
  });

  it('flips one like and moves its count, leaving the others alone', () => {
    const list = [comment('x', null, { likes: 2 }), comment('y', null, { likes: 1, liked: true })];
    const liked = withLikeToggled(list, 'x');
    expect([liked[0].liked, liked[0].likes]).toEqual([true, 3]);
    // Compared by identity: an untouched comment must be the same object, not an equal copy.
    expect(liked[1]).toBe(list[1]);
    // Starts from the original list again, where 'y' is liked with a count of 1, so the flip gives
    // 0.
    const unliked = withLikeToggled(list, 'y');
    expect([unliked[1].liked, unliked[1].likes, unliked[1].content]).toEqual([false, 0, 'isi y']);
  });
});

describe('menus', () => {
  const onSari = moment('thought', { author: sari });
  it.each([
    ['the moment author on a friend’s comment', sari.id, budi, ['delete', 'report']],
    ['the comment author', budi.id, budi, ['edit', 'delete']],
    ['the moment author on their own comment', sari.id, sari, ['edit', 'delete']],
    ['anybody else', rina.id, budi, ['report']],
  ])('%s', (_who, uid, author, expected) => {
    expect(commentMenuItems(comment('c', null, { author }), onSari, uid)).toEqual(expected);
  });

  it('offers edit and delete on my moment, report and block on anybody else’s', () => {
    expect(momentMenuItems(onSari, sari.id)).toEqual(['edit', 'delete']);
    expect(momentMenuItems(onSari, budi.id)).toEqual(['report', 'block']);
    // A null uid gets the same menu as a visitor.
    expect(momentMenuItems(onSari, null)).toEqual(['report', 'block']);
  });
});
