/*
 * Exercises the reaction helpers, the line's fade, the pick queue and the rendered row. The
 * helpers are called directly with small hand-made lists. The queue runs against an in-memory
 * moment whose requests the test ends by hand, which fixes the order of picks and answers. The row
 * is rendered with a mocked backend and checked through its test ids and callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Person, ReactionInfo, type Reaction } from '../../models';
import { stableHash } from '../../util/hash';
import { moment } from '../moment_card/fixtures';
import { fadeFor } from './line';
import { leanDegrees, mineOf, ReactionPicks, rowMenuItems, stackedKinds, stripEntries } from './reactions';
import { TimelineRow, type RowBackend } from './row';

setupIonicReact({ mode: 'md', animated: false });

const r = (userId: string, reactionType: Reaction): ReactionInfo => new ReactionInfo({ userId, reactionType, displayName: `N ${userId}`, username: userId });

describe('reaction faces and strip', () => {
  // In the second case smile counts 3, love 2, sad 1 and wow 1: sad takes the last place because
  // it was met before wow. In the first case both kinds have 2, so smile leads as the first met.
  it.each([
    [['smile', 'laugh', 'laugh', 'smile'], ['smile', 'laugh']],
    [['sad', 'love', 'love', 'wow', 'smile', 'smile', 'smile'], ['smile', 'love', 'sad']],
  ] as [Reaction[], Reaction[]][])('%j stack as %j', (kinds, stacked) => {
    expect(stackedKinds(kinds.map((k, i) => r(`u${i}`, k)))).toEqual(stacked);
  });

  it('shows the last eight reactors, the last first, and the rest as a count', () => {
    const list = Array.from({ length: 9 }, (_, i) => r(`u${i}`, 'smile'));
    const { shown, more } = stripEntries(list);
    expect(shown.map((x) => x.userId)).toEqual(['u8', 'u7', 'u6', 'u5', 'u4', 'u3', 'u2', 'u1']);
    expect(more).toBe(1);
  });

  it('finds my reaction by my id', () => {
    // Two entries carry my id and the first one counts. A null id finds nothing even when others
    // have reacted.
    expect(mineOf([r('a', 'sad'), r('me', 'wow'), r('me', 'love')], 'me')).toBe('wow');
    expect(mineOf([r('a', 'sad')], null)).toBeNull();
  });
});

describe('TimelineLine.fadeFor', () => {
  const now = Date.UTC(2026, 0, 10);
  // The expected fade runs on whole hours over 240: 23 h 59 min counts as 23, and 156 h gives 1 -
  // 156 / 240 = 0.35, where it stops falling. An age below zero stays fully opaque.
  it.each([
    [0.5, 1],
    [24, 0.9],
    [100, 1 - 100 / 240],
    [156, 0.35],
    [400, 0.35],
    [23 + 59 / 60, 1 - 23 / 240],
    [-5, 1],
  ])('%f hours old gives %f', (hours, opacity) => {
    expect(fadeFor(new Date(now - hours * 3_600_000), now)).toBeCloseTo(opacity, 6);
  });
});

describe('lean and menu', () => {
  it('leans by the parity of the id hash, the same in every run', () => {
    const ids = ['a', 'b', 'c', 'moment-42'];
    for (const id of ids) expect(leanDegrees(id)).toBe(stableHash(id) % 2 === 1 ? 0.5 : -0.6);
    // Makes sure the ids cover both parities; otherwise the loop above would check only one of the
    // two leans.
    expect(new Set(ids.map(leanDegrees))).toEqual(new Set([0.5, -0.6]));
  });

  it('offers edit and delete on my moments, report and block on others', () => {
    const mine = moment('thought', { author: new Person({ id: 'me', username: 'me', displayName: 'Aku' }) });
    expect(rowMenuItems(mine, 'me').map((i) => [i.action, i.label])).toEqual([
      ['edit', 'Ubah tulisan'],
      ['delete', 'Hapus moment'],
    ]);
    expect(rowMenuItems(moment('thought'), 'me').map((i) => [i.action, i.label])).toEqual([
      ['report', 'Laporkan'],
      ['block', 'Blokir Sari'],
    ]);
  });
});

describe('ReactionPicks', () => {
  const setup = (reactions: ReactionInfo[]) => {
    let shown = moment('thought', { id: 'm', reactions });
    // Holds each request open until the test calls its settle, true to resolve and false to
    // reject.
    const sends: { r: Reaction | null; settle: (ok: boolean) => void }[] = [];
    const failed = vi.fn();
    const picks = new ReactionPicks({
      get: () => shown,
      set: (m) => (shown = m),
      send: (_id, reaction) =>
        new Promise<void>((resolve, reject) => sends.push({ r: reaction, settle: (ok) => (ok ? resolve() : reject(new Error('no'))) })),
      failed,
      alive: () => true,
    });
    return { picks, sends, failed, shown: () => shown.reactions.map((x) => `${x.userId}:${x.reactionType}`) };
  };
  // A request starts in a promise callback, so it is not yet in the list of sends right after a
  // pick; a timer turn lets those callbacks run first.
  const tick = () => new Promise((res) => setTimeout(res, 0));

  it('replaces my entry at the end, removes it with none, and a failure restores exactly the list before', async () => {
    const t = setup([r('me', 'sad'), r('a', 'smile'), r('b', 'love')]);
    const first = t.picks.pick('me', 'wow');
    expect(t.shown()).toEqual(['a:smile', 'b:love', 'me:wow']);
    await tick();
    t.sends[0].settle(true);
    await first;
    const second = t.picks.pick('me', null);
    expect(t.shown()).toEqual(['a:smile', 'b:love']);
    await tick();
    // The rollback puts back the moment taken just before this pick, so wow returns at the end,
    // not where sad once stood.
    t.sends[1].settle(false);
    await second;
    expect(t.shown()).toEqual(['a:smile', 'b:love', 'me:wow']);
    expect(t.failed).toHaveBeenCalledTimes(1);
  });

  it('sends overlapping picks in order; a late failure of an earlier pick keeps the later one', async () => {
    const t = setup([]);
    const a = t.picks.pick('me', 'smile');
    const b = t.picks.pick('me', 'love');
    await tick();
    expect(t.sends.map((s) => s.r)).toEqual(['smile']);
    t.sends[0].settle(false);
    await a;
    // The failed pick is number 1 and the latest is number 2, so nothing is put back; the chain
    // then goes on to send love.
    expect(t.shown()).toEqual(['me:love']);
    await tick();
    expect(t.sends.map((s) => s.r)).toEqual(['smile', 'love']);
    t.sends[1].settle(true);
    await b;
    expect(t.shown()).toEqual(['me:love']);
  });
});

describe('TimelineRow', () => {
  const backend: RowBackend = { myId: () => 'me', react: vi.fn(async () => undefined), markSeen: vi.fn(async () => undefined) };
  // These mocks are shared by both tests below; the call counts hold because the first test
  // presses nothing.
  const props = { onOpen: vi.fn(), onAuthor: vi.fn(), onMenu: vi.fn(), openProfile: vi.fn(), backend };

  it('draws the marker by kind, the faces part and the reactor strip', () => {
    // Smile comes 5 times and laugh 4, which makes two kinds, so the stacked faces are (2 - 1) *
    // 12 + 20 = 32 px wide.
    const nine = Array.from({ length: 9 }, (_, i) => r(`u${i}`, i % 2 ? 'laugh' : 'smile'));
    render(<TimelineRow moment={moment('joined', { reactions: nine })} {...props} />);
    expect(screen.getByTestId('row-marker').dataset.kind).toBe('joined');
    expect(screen.getAllByTestId('reactor')).toHaveLength(8);
    expect(screen.getByTestId('reactor-more').textContent).toBe('+1');
    expect(screen.getByTestId('stacked-faces').style.width).toBe('32px');
  });

  it('shows no strip without reactions, and a tap on the avatar opens only the author', () => {
    render(<TimelineRow moment={moment('thought', { content: 'hai' })} {...props} />);
    expect(screen.queryByTestId('reactor-strip')).toBeNull();
    fireEvent.click(screen.getByTestId('row-avatar'));
    expect(props.onAuthor).toHaveBeenCalledTimes(1);
    expect(props.onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('thought-bubble'));
    expect(props.onOpen).toHaveBeenCalledTimes(1);
  });
});
