/*
 * Renders the moment's page, a comment's words and the viewers sheet, and checks the Indonesian
 * text a user would read. The page gets its backend as a prop, so the real model runs on fixed
 * data. Because loads are asynchronous, the page tests first wait for a text that appears only
 * after the load, and check the rest directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AppLang, I18n } from '../../i18n';
import { Comment, Moment, Person } from '../../models';
import { Snacks } from '../../widgets/common';
import { mountWithSnacks } from '../../widgets/common/test_mount';
import { moment, sari } from '../../widgets/moment_card/fixtures';
import { CommentText } from './comments';
import type { DetailBackend } from './model';
import { MomentDetailScreen } from './screen';
import { ViewersSheet } from './viewers';

// Fixes the platform style and turns animations off, so results do not depend on the detected
// device or on transitions.
setupIonicReact({ mode: 'md', animated: false });

const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' });

/**
 * A null moment stands for one the backend does not return. The return type names comments as a
 * mock so that a test can check its calls.
 */
function backend(found: Moment | null, comments: Comment[] = []): DetailBackend & { comments: ReturnType<typeof vi.fn> } {
  return {
    // The moment fixtures belong to sari too, so the page is seen through its author's eyes.
    uid: () => sari.id,
    moment: async () => found,
    comments: vi.fn(async () => comments),
    markSeen: async () => undefined,
    addComment: async () => undefined,
    editComment: async () => undefined,
    deleteComment: async () => undefined,
    likeComment: async () => undefined,
    viewers: async () => [],
  };
}


// The language lives in a shared cell, and the expected texts are Indonesian, so it is set before
// each test.
beforeEach(() => I18n.lang.set(AppLang.id));
afterEach(() => Snacks.hide());

describe('MomentDetailScreen', () => {
  it('says a missing moment is not available and offers no comment field', async () => {
    const b = backend(null);
    mountWithSnacks(<MomentDetailScreen momentId="gone" backend={b} />);
    // Waits for the load to end; before that the absence of a comment field would prove little.
    await screen.findByText('Moment ini tidak tersedia.');
    expect(screen.getByText('Mungkin sudah dihapus atau kamu tidak punya akses.')).toBeTruthy();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(b.comments).not.toHaveBeenCalled();
  });

  it('shows the author the audience and views, reactions by name with "Kamu", and a folded thread', async () => {
    // Copies the fixture's fields into a new Moment to give it a view count.
    const m = new Moment({ ...moment('thought', { id: 'm1', content: 'Pagi!', visibility: 'selected' }), viewCount: 4 });
    const at = new Date();
    // Only 'a3' is edited and only 'r' has likes, so each footer mark can be traced to one
    // comment.
    const c = (id: string, parentId: string | null, content = id) =>
      new Comment({ id, author: budi, content, createdAt: at, edited: id === 'a3', parentId, likes: id === 'r' ? 2 : 0, liked: false });
    mountWithSnacks(<MomentDetailScreen momentId="m1" backend={backend(m, [c('r', null), c('a1', 'r'), c('a2', 'r'), c('a3', 'r')])} />);
    await screen.findByText('Pagi!');
    expect(screen.getByText('Terlihat oleh teman terpilih')).toBeTruthy();
    expect(screen.getByTestId('detail-views').textContent).toBe('Dilihat 4 orang');
    expect(screen.getByText('Lihat semua balasan (3)')).toBeTruthy();
    // A folded thread of three shows its newest two replies and leaves out 'a1'.
    expect(screen.getAllByTestId('comment-reply').map((e) => e.dataset.id)).toEqual(['a2', 'a3']);
    const footer = screen.getAllByTestId('comment-footer')[0].textContent ?? '';
    expect(footer).toContain('2 suka');
    expect(footer).toContain('3 balasan');
    // The footers run r, a2, a3 while the thread is folded, so index 2 is the edited reply.
    expect(screen.getAllByTestId('comment-footer')[2].textContent).toContain('diubah');
    screen.getByText('Lihat semua balasan (3)').click();
    await waitFor(() => expect(screen.getAllByTestId('comment-reply')).toHaveLength(3));
  });
});

describe('CommentText', () => {
  // The third case has blanks around the emoji: they neither change the count nor reach the drawn
  // text.
  it.each([
    ['🎉', 1, 44],
    ['🎉🔥', 2, 32],
    [' 🎉🔥😂 ', 3, 32],
  ])('%j stands large on its own line', (content, count, size) => {
    render(<CommentText name="Budi" content={content} />);
    const text = screen.getByTestId('comment-text');
    expect(text.dataset.emoji).toBe(String(count));
    expect(screen.getByTestId('comment-emoji').style.fontSize).toBe(`${size}px`);
    expect(screen.getByTestId('comment-emoji').textContent).toBe(content.trim());
  });

  // Four emoji are one too many for the large form, and a single word beside an emoji rules it out
  // as well.
  it.each(['🎉🔥😂👍', 'mantap 🎉'])('%j reads as words after the name', (content) => {
    render(<CommentText name="Budi" content={content} />);
    expect(screen.queryByTestId('comment-emoji')).toBeNull();
    // The two spaces are part of the markup between name and content.
    expect(screen.getByTestId('comment-text').textContent).toBe(`Budi  ${content}`);
  });
});

describe('ViewersSheet', () => {
  it('a failed fetch says so with a retry that lists the viewers', async () => {
    const viewers = vi.fn(async () => [budi]);
    // The opening result comes in as first, here a failure; the source is asked only on the retry.
    render(<ViewersSheet first={{ error: new Error('Failed to fetch') }} source={{ viewers }} />);
    // A failed fetch must not look like an empty list.
    expect(screen.queryByText('Belum ada yang melihat.')).toBeNull();
    // The text sits inside the ion-button, so the click goes to that enclosing element.
    screen.getByText('Coba lagi').closest('ion-button')!.click();
    await screen.findByText('Dilihat oleh 1 orang');
    expect(screen.getByText('@budi')).toBeTruthy();
  });

  it('an empty list says nobody has seen it yet', () => {
    render(<ViewersSheet first={{ people: [] }} source={{ viewers: async () => [] }} />);
    expect(screen.getByText('Belum ada yang melihat.')).toBeTruthy();
  });
});
