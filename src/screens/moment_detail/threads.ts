import { tr } from '../../i18n';
import type { Audience, Comment, Moment } from '../../models';

/** How many more roots one tap on "load earlier" shows, and how many show at first. */
export const ROOTS_STEP = 20;
/** A thread with more replies than this folds, showing only its newest ones. */
export const FOLDED_REPLIES = 2;

/** One line of the comment list, in the order shown. */
export type ThreadLine =
  | { readonly kind: 'earlier'; readonly hidden: number }
  | { readonly kind: 'root'; readonly comment: Comment; readonly replies: number }
  | { readonly kind: 'showAll'; readonly rootId: string; readonly replies: number }
  | { readonly kind: 'reply'; readonly comment: Comment };

/**
 * The comment threads as shown: the newest `shownRoots` roots in list order, each followed by its replies (all of
 * them when expanded or few, else a "show all" line and the newest two). Replies whose root is not in the list are
 * left out.
 */
export function commentThreads(comments: readonly Comment[], shownRoots: number, expanded: ReadonlySet<string>): ThreadLine[] {
  const roots = comments.filter((c) => c.parentId === null);
  const repliesOf = new Map<string, Comment[]>();
  for (const c of comments) {
    if (c.parentId === null) continue;
    const list = repliesOf.get(c.parentId);
    if (list) list.push(c);
    else repliesOf.set(c.parentId, [c]);
  }
  const lines: ThreadLine[] = [];
  const hidden = Math.max(0, roots.length - shownRoots);
  if (hidden > 0) lines.push({ kind: 'earlier', hidden });
  for (const root of roots.slice(hidden)) {
    const replies = repliesOf.get(root.id) ?? [];
    lines.push({ kind: 'root', comment: root, replies: replies.length });
    if (replies.length === 0) continue;
    let shown = replies;
    if (!expanded.has(root.id) && replies.length > FOLDED_REPLIES) {
      lines.push({ kind: 'showAll', rootId: root.id, replies: replies.length });
      shown = replies.slice(-FOLDED_REPLIES);
    }
    for (const r of shown) lines.push({ kind: 'reply', comment: r });
  }
  return lines;
}

/** The root a new answer to `target` hangs on: replies stay one level deep. */
export const rootIdOf = (target: Comment): string => target.parentId ?? target.id;

/** The list with one comment's like flipped and its count moved by one; everything else as it was. */
export function withLikeToggled(comments: readonly Comment[], id: string): Comment[] {
  return comments.map((c) => (c.id === id ? c.withLike(!c.liked, Math.max(0, c.likes + (c.liked ? -1 : 1))) : c));
}

export type CommentAction = 'edit' | 'delete' | 'report';

/** What the comment menu offers: edit my own, delete my own or any on my moment, report anybody else's. */
export function commentMenuItems(comment: Comment, moment: Moment, uid: string | null): CommentAction[] {
  const mine = uid !== null && comment.author.id === uid;
  const owner = uid !== null && moment.author.id === uid;
  const items: CommentAction[] = [];
  if (mine) items.push('edit');
  if (mine || owner) items.push('delete');
  if (!mine) items.push('report');
  return items;
}

export type DetailMenuAction = 'edit' | 'delete' | 'report' | 'block';

/** The moment's own menu: edit or delete my moment, report or block anybody else's author. */
export const momentMenuItems = (moment: Moment, uid: string | null): DetailMenuAction[] =>
  uid !== null && moment.author.id === uid ? ['edit', 'delete'] : ['report', 'block'];

/** Actions after which the page is left: the moment is gone for this user. */
export const closesPage = (action: string): boolean => action === 'delete' || action === 'block';

/** The audience line's icon name and title. */
export function audienceLine(visibility: Audience): { icon: 'lock' | 'group' | 'people'; title: string } {
  switch (visibility) {
    case 'onlyMe':
      return { icon: 'lock', title: tr('Hanya kamu') };
    case 'selected':
      return { icon: 'group', title: tr('Terlihat oleh teman terpilih') };
    default:
      return { icon: 'people', title: tr('Terlihat oleh semua teman') };
  }
}
