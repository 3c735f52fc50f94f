/*
 * Checks messaging operations against a fake client that records requests, so what is judged is
 * the payload and filters sent, not a backend effect. Each test builds its own `fakeRepo` with a
 * chosen user id, runs the operations and reads `calls` in request order.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models';
import { fakeRepo } from './test_client';

describe('message writes', () => {
  it('sends a text with exactly the keys given, always from me', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me' });
    await repo.sendText('c1', '', 'uuid-1');
    await repo.sendText('c1', 'besar', 'uuid-2', { scale: 2 }, 'm0');
    // The first call gives no reply and no metadata, so neither may show up in its body, while the
    // empty text must still be sent as `content`.
    expect(calls.map((c) => c.body)).toEqual([
      { conversation_id: 'c1', sender_id: 'me', message_type: 'text', content: '', client_id: 'uuid-1' },
      { conversation_id: 'c1', sender_id: 'me', message_type: 'text', content: 'besar', client_id: 'uuid-2', reply_to_id: 'm0', metadata: { scale: 2 } },
    ]);
  });

  it('forwards a copy from me marked as forwarded, leaving the source as it was', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me' });
    const source = Message.fromJson({
      id: 'm1',
      sender_id: 'friend',
      message_type: 'location',
      content: 'Monas',
      metadata: { lat: -6.1, lng: 106.8 },
    });
    await repo.forwardMessage(source, 'c2');
    expect(calls[0].body).toEqual({
      conversation_id: 'c2',
      sender_id: 'me',
      message_type: 'location',
      content: 'Monas',
      metadata: { lat: -6.1, lng: 106.8, forwarded: true },
    });
    // Guards against writing the `forwarded` flag into the source's own metadata object instead of
    // a copy.
    expect(source.metadata).toEqual({ lat: -6.1, lng: 106.8 });
  });

  it('deletes softly and touches only my own membership and favourites', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me' });
    await repo.deleteMessage('m1');
    await repo.setMuted('c1', true);
    await repo.setFavorite('m1', true);
    await repo.setFavorite('m1', false);
    const [del, mute, fav, unfav] = calls;
    expect(del).toMatchObject({ kind: 'update', target: 'messages', filters: [['id', 'm1']] });
    // `Object.keys` follows insertion order, so the order counts here. The time itself is not
    // compared, as it differs on each run.
    expect(Object.keys(del.body as object)).toEqual(['deleted_at', 'content']);
    expect((del.body as { content: unknown }).content).toBeNull();
    expect(mute).toMatchObject({ body: { muted: true }, filters: [['conversation_id', 'c1'], ['user_id', 'me']] });
    expect(fav).toMatchObject({ kind: 'upsert', body: { user_id: 'me', message_id: 'm1' } });
    expect(unfav).toMatchObject({ kind: 'delete', filters: [['user_id', 'me'], ['message_id', 'm1']] });
  });

  it('refuses to send without a session before any request', async () => {
    const { repo, calls } = fakeRepo({ uid: null });
    await expect(repo.sendBlorp('c1')).rejects.toThrow('not signed in');
    // The user id is resolved before the insert is built, so nothing may have been recorded.
    expect(calls).toEqual([]);
  });
});
