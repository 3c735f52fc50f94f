/*
 * Draws the comment threads of a moment from lines that were already folded and ordered elsewhere.
 * CommentThreads maps each line to a button or a CommentTile, and the tile hands its words to
 * CommentText. Nothing here keeps state of its own: taps and long presses go out through the
 * callbacks, and the result comes back as new props.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { tr, trf } from '../../i18n';
import type { Comment } from '../../models';
import { momentTime } from '../../util/dates';
import { usePress } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { Avatar } from '../../widgets/profile_images';
import { emojiCount } from '../../widgets/stickers';
import type { ThreadLine } from './threads';

const muted = 'var(--vell-muted)';
/**
 * Handed to usePress as the hold time, in milliseconds, before the comment's menu opens.
 */
const LONG_PRESS_MS = 550;

/** A comment's words: inline after the name, or large on a line of their own when only one to three emoji. */
export function CommentText({ name, content }: { name: string; content: string }) {
  // A null count means the content reads as ordinary words; a number both picks the large layout
  // and sets its size.
  const count = emojiCount(content);
  const ink = 'var(--vell-ink)';
  if (count === null) {
    return (
      <div data-testid="comment-text" style={{ color: ink, lineHeight: 1.3, fontSize: '0.9375rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        <b>{name}</b>
        {'  '}
        {content}
      </div>
    );
  }
  // One emoji is drawn at 44 pixels, two or three at 32. The content is trimmed because blanks
  // around the emoji do not stop it from counting, as with ' 🎉🔥😂 '.
  return (
    <div data-testid="comment-text" data-emoji={count} style={{ color: ink }}>
      <div style={{ fontWeight: 700, fontSize: '0.9375rem', lineHeight: 1.3 }}>{name}</div>
      <div data-testid="comment-emoji" style={{ fontSize: count === 1 ? 44 : 32, lineHeight: 1.15 }}>
        {content.trim()}
      </div>
    </div>
  );
}

/**
 * Strips the browser's button look while keeping real button elements. It is spread first in each
 * style, so later keys such as padding or fontWeight win over it.
 */
const linkButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * Each callback receives the whole comment, so one object of actions can serve all tiles.
 */
export interface CommentActions {
  /**
   * The signed-in user's id; with null no comment is shown as one's own.
   */
  uid: string | null;
  onAuthor(c: Comment): void;
  onReply(c: Comment): void;
  onLike(c: Comment): void;
  /**
   * Reached by a long press or by the context menu, not by a button in the tile.
   */
  onMenu(c: Comment): void;
}

/** One comment: avatar, name and words, the time with reply, likes and replies counts, and the heart. */
export function CommentTile({ comment, replies = 0, reply = false, actions }: { comment: Comment; replies?: number; reply?: boolean; actions: CommentActions }) {
  // The handlers are spread onto the whole tile, so the press also starts on the words. That is
  // why the tile turns text selection off: holding a finger on it would otherwise select text.
  const press = usePress({ onLongPress: () => actions.onMenu(comment), delayMs: LONG_PRESS_MS, contextMenu: true });
  // Only the visible name turns into "Kamu"; the avatar button keeps the display name as its
  // label.
  const name = actions.uid !== null && comment.author.id === actions.uid ? tr('Kamu') : comment.author.displayName;
  // One element used before each footer part, so a hidden likes or replies count takes its space
  // away with it.
  const gap = <span style={{ display: 'inline-block', width: 14 }} />;
  return (
    <div
      data-testid={reply ? 'comment-reply' : 'comment-root'}
      data-id={comment.id}
      className="vell-detail__comment"
      // Focusable, so the context-menu key or Shift+F10 opens the menu as a long press does.
      tabIndex={0}
      aria-haspopup="dialog"
      {...press}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: `8px 8px 8px ${reply ? 62 : 16}px`, userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <button type="button" aria-label={comment.author.displayName} onClick={() => actions.onAuthor(comment)} style={{ ...linkButton, flex: 'none', borderRadius: '50%' }}>
        <Avatar person={comment.author} size={reply ? 28 : 36} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CommentText name={name} content={comment.content} />
        <div data-testid="comment-footer" style={{ marginTop: 4, fontSize: '0.75rem', color: muted, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
          <span>
            {momentTime(comment.createdAt)}
            {comment.edited && ` · ${tr('diubah')}`}
          </span>
          {gap}
          <button type="button" data-testid="comment-reply-button" onClick={() => actions.onReply(comment)} style={{ ...linkButton, fontWeight: 700 }}>
            {tr('Balas')}
          </button>
          {comment.likes > 0 && (
            <>
              {gap}
              <span data-testid="comment-likes">{trf('{0} suka', [comment.likes])}</span>
            </>
          )}
          {replies > 0 && (
            <>
              {gap}
              <span data-testid="comment-replies">{trf('{0} balasan', [replies])}</span>
            </>
          )}
        </div>
      </div>
      <button
        type="button"
        data-testid="comment-like"
        data-liked={comment.liked}
        aria-label={comment.liked ? tr('Batal suka') : tr('Suka')}
        title={comment.liked ? tr('Batal suka') : tr('Suka')}
        aria-pressed={comment.liked}
        onClick={() => actions.onLike(comment)}
        style={{ ...linkButton, flex: 'none', width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%' }}
      >
        <IonIcon icon={comment.liked ? icons.favorite : icons.favorite_border} aria-hidden="true" style={{ fontSize: 18, color: comment.liked ? '#B4543B' : muted }} />
      </button>
    </div>
  );
}

/** The comment threads as lines: the "load earlier" button, roots, "show all replies" rows and replies. */
export function CommentThreads({
  lines,
  actions,
  onEarlier,
  onExpand,
}: {
  /**
   * Drawn in the order given; folding replies and hiding older roots has been done before this
   * point.
   */
  lines: readonly ThreadLine[];
  actions: CommentActions;
  onEarlier: () => void;
  /**
   * Takes the root's id, since a "show all" line carries no comment.
   */
  onExpand: (rootId: string) => void;
}) {
  // Keys must differ across all kinds of line. Comments use their id, and the "show all" row puts
  // "all-" before the root's id so that it does not clash with the root's own tile.
  const out: ReactNode[] = lines.map((line) => {
    // A kind without a case here would give undefined and draw nothing, so a new kind of line
    // needs its own case.
    switch (line.kind) {
      case 'earlier':
        return (
          <button
            key="earlier"
            type="button"
            data-testid="comments-earlier"
            onClick={onEarlier}
            style={{ ...linkButton, display: 'block', padding: '10px 16px', color: '#C94A08', fontWeight: 700, fontSize: '0.875rem' }}
          >
            {trf('Muat komentar sebelumnya ({0})', [line.hidden])}
          </button>
        );
      // The count covers folded replies as well: with three replies of which two show, the footer
      // still says 3.
      case 'root':
        return <CommentTile key={line.comment.id} comment={line.comment} replies={line.replies} actions={actions} />;
      // The 62 pixels on the left line the row up with the reply tiles. They equal a root's 16
      // padding, 36 avatar and 10 gap, so replies start where the root's words do.
      case 'showAll':
        return (
          <button
            key={`all-${line.rootId}`}
            type="button"
            data-testid="comments-show-all"
            onClick={() => onExpand(line.rootId)}
            style={{ ...linkButton, display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 4px 62px', color: muted, fontSize: '0.75rem', fontWeight: 700 }}
          >
            <span style={{ width: 24, height: 1, background: 'var(--md-sys-color-outline, var(--vell-muted))' }} />
            {trf('Lihat semua balasan ({0})', [line.replies])}
          </button>
        );
      // No replies count is passed, so the default of 0 keeps that part out of the footer.
      case 'reply':
        return <CommentTile key={line.comment.id} comment={line.comment} reply actions={actions} />;
    }
  });
  return <div data-testid="comment-threads">{out}</div>;
}
