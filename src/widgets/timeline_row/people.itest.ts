/*
 * Runs the people sheet's loader and the popup's model against a started test backend. Each member
 * acts through a repo of their own, so a test can write as one person and read the result as
 * another. A shared helper sets up one moment with a view and a reaction, and every test that
 * calls it gets new members.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { befriend, member, type Member } from '../../data/repo/itest_world';
import type { Moment } from '../../models';
import { loadPeopleSheet } from './people';
import { ReactionPopupModel } from './reaction_popup_model';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});

afterAll(async () => {
  // The backend is still undefined when its start failed; the optional call keeps the teardown
  // from adding a second error.
  await tb?.stop();
});

/** Ayu posts; her friend Budi opens it and laughs at it; Citra knows neither. */
async function seenAndLaughed(): Promise<{ a: Member; b: Member; c: Member; moment: Moment }> {
  const [a, b, c] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
  // The friendship comes before Budi opens the post through his own repo, because a stranger gets
  // nothing back from it.
  await befriend(a, b);
  const id = await a.repo.createMoment({}, 'thought', { content: 'siapa yang lihat?' });
  const moment = (await b.repo.moment(id)) as Moment;
  await b.repo.markSeen(moment);
  await b.repo.react(id, 'laugh');
  return { a, b, c, moment };
}

/**
 * Flattens the rows for comparison. It throws on any state but a loaded one, so a failed load
 * cannot pass for empty lists.
 */
const lists = (s: Awaited<ReturnType<typeof loadPeopleSheet>>) => {
  if (s.status !== 'loaded') throw new Error(`not loaded: ${s.status}`);
  return {
    reactions: s.reactions.map((r) => [r.index, r.person.id, r.title, r.subtitle, r.reaction]),
    viewers: s.viewers.map((r) => [r.index, r.person.id, r.title, r.subtitle, r.reaction]),
  };
};

describe('people of a moment', () => {
  it('lists the reaction and the view, naming the reader "Kamu"', async () => {
    const { a, b, moment } = await seenAndLaughed();
    expect(lists(await loadPeopleSheet(a.repo, moment.id))).toEqual({
      reactions: [[0, b.id, b.displayName, `@${b.username}`, 'laugh']],
      viewers: [[1, b.id, b.displayName, `@${b.username}`, null]],
    });

    await a.repo.react(moment.id, 'love');
    const seenByBudi = lists(await loadPeopleSheet(b.repo, moment.id));
    // Only the presence of both reactions is checked, not their order.
    expect(seenByBudi.reactions.map(([, id, title, , face]) => [id, title, face])).toEqual(
      expect.arrayContaining([
        [b.id, 'Kamu', 'laugh'],
        [a.id, a.displayName, 'love'],
      ]),
    );
    // Two reactions take indexes 0 and 1, so the first viewer gets 2.
    expect(seenByBudi.viewers).toEqual([[2, b.id, 'Kamu', `@${b.username}`, null]]);
  });

  it('shows an empty moment as empty lists, a stranger nothing, and a failure as a failure', async () => {
    const [d] = await Promise.all([member(tb, 'Dewi')]);
    const id = await d.repo.createMoment({}, 'thought', { content: 'sepi' });
    expect(lists(await loadPeopleSheet(d.repo, id))).toEqual({ reactions: [], viewers: [] });

    const { c, moment } = await seenAndLaughed();
    // A stranger's load succeeds with empty lists, just like a moment nobody has reacted to.
    expect(lists(await loadPeopleSheet(c.repo, moment.id))).toEqual({ reactions: [], viewers: [] });
    // Signing out makes the next request fail, and the loader must return that as a state instead
    // of rejecting.
    await c.user.client.auth.signOut();
    const failed = await loadPeopleSheet(c.repo, moment.id);
    expect(failed.status).toBe('failed');
    expect(failed.status === 'failed' && failed.message).toBeTruthy();
  });

  it('hands the loaded reactions to the row and posts the popup’s comment on the moment', async () => {
    const { a, b, moment } = await seenAndLaughed();
    const model = new ReactionPopupModel(moment, a.repo);
    const hooks = { onPeople: vi.fn(), close: vi.fn(), isOpen: () => true, notify: vi.fn(), changed: vi.fn() };
    model.attach(hooks);
    await model.load();
    expect(hooks.onPeople.mock.calls[0][0].map((r: { userId: string }) => r.userId)).toEqual([b.id]);
    expect(model.viewers?.map((p) => p.id)).toEqual([b.id]);
    await model.send('  Haha, aku lihat  ');
    expect(hooks.close).toHaveBeenCalledWith(undefined);
    // Reading the comment back as Budi shows that it was stored, with the outer spaces gone.
    const [comment] = await b.repo.comments(moment.id);
    expect(comment).toMatchObject({ content: 'Haha, aku lihat', parentId: null });
    expect(comment.author.id).toBe(a.id);
  });
});
