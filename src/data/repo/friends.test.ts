/*
 * Runs the friends gateway over a fake client and checks how backend rows turn into model objects.
 * The cases hand fakeRepo a user id and answers keyed by table or procedure name, call a method
 * and compare what comes back. Two of them also check the filters the fake recorded, so a changed
 * query fails even when the mapping still works.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { fakeRepo } from './test_client';

// The language is shared state and one case switches it to English; without this reset the switch
// would leak into later cases.
afterEach(() => I18n.lang.set(AppLang.id));

describe('friend lists', () => {
  it('gives each pending request the other party and its direction, skipping unreadable profiles', async () => {
    // With "me" signed in, r1 is outgoing and takes its receiver, r2 is incoming and takes its
    // sender. r3 is incoming but its sender is null, so no entry comes out for it.
    const rows = [
      { id: 'r1', sender_id: 'me', receiver_id: 'b', sender: { id: 'me' }, receiver: { id: 'b', display_name: 'Budi' } },
      { id: 'r2', sender_id: 'c', receiver_id: 'me', sender: { id: 'c', display_name: 'Citra' }, receiver: { id: 'me' } },
      { id: 'r3', sender_id: 'd', receiver_id: 'me', sender: null, receiver: { id: 'me' } },
    ];
    const { repo, calls } = fakeRepo({ uid: 'me', answers: { friend_requests: rows } });
    const list = await repo.requests();
    expect(list.map((r) => [r.id, r.person.displayName, r.incoming])).toEqual([
      ['r1', 'Budi', false],
      ['r2', 'Citra', true],
    ]);
    expect(calls[0].filters).toEqual([
      ['status', 'pending'],
      ['order created_at', { ascending: false, nullsFirst: false }],
    ]);
  });

  it('lists blocked users as translated placeholders', async () => {
    I18n.lang.set(AppLang.en);
    const { repo } = fakeRepo({ uid: 'me', answers: { blocked_users: [{ blocked_id: 'x' }, { blocked_id: 'y' }] } });
    expect((await repo.blocked()).map((p) => [p.id, p.username, p.displayName])).toEqual([
      ['x', '', 'Blocked user'],
      ['y', '', 'Blocked user'],
    ]);
    expect(await fakeRepo({ uid: 'me', answers: { blocked_users: [] } }).repo.blocked()).toEqual([]);
  });

  it('reads notifications with and without an actor, unknown kinds as reactions', async () => {
    // The second row covers the fallbacks: an unknown kind, no actor and null data, which must
    // read as an empty object.
    const rows = [
      { notification_type: 'comment', actor: { id: 'a' }, entity_id: 'm1', data: { text: 'hai' }, is_read: false, created_at: '2026-12-21T10:00:00Z' },
      { notification_type: 'party', actor: null, data: null, is_read: true },
    ];
    const { repo, calls } = fakeRepo({ uid: 'me', answers: { notifications: rows } });
    const list = await repo.notifications();
    expect(list.map((n) => [n.kind, n.actor?.id ?? null, n.data, n.read])).toEqual([
      ['comment', 'a', { text: 'hai' }, false],
      ['reaction', null, {}, true],
    ]);
    expect(calls[0].filters).toEqual([
      ['recipient_id', 'me'],
      ['order created_at', { ascending: false, nullsFirst: false }],
      ['limit', 100],
    ]);
  });

  it('takes "accepted" as a new friendship and refuses a relation that is not an object', async () => {
    expect(await fakeRepo({ uid: 'me', answers: { send_friend_request: 'accepted' } }).repo.sendRequest('b')).toBe('accepted');
    await expect(fakeRepo({ uid: 'me', answers: { relationship: [] } }).repo.relationship('b')).rejects.toThrow();
  });
});
