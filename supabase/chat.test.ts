/*
 * Tests messaging end to end: opening direct conversations, sending and changing messages, the
 * conversation list with its marks, the latest_message shortcut, pushes and the live typing
 * channel. Most tests start from a fresh pair of friends with one conversation, act through their
 * clients and inspect the stored rows with SQL. Timing rules are tested by moving timestamps back
 * in the database, not by waiting; only pushes and typing depend on work outside a plain query.
 * Steps are order-sensitive, since each refusal is meant to have exactly one possible cause.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, direct, jpeg, pair, person, rpc, rpcError, suspend, type Person } from './tests/world';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.stop();
});

/**
 * Sends a plain text unless told otherwise. The row is spread last, so it overrides the defaults,
 * which means an image must set content to null explicitly. Refusals arrive in the returned error
 * and are not thrown, so calls that ignore the result assume success.
 */
const send = (p: Person, conv: string, row: Record<string, unknown> = {}) =>
  p.client.from('messages').insert({ conversation_id: conv, sender_id: p.id, message_type: 'text', content: 'hi', ...row });

/**
 * Reads the newest row by created_at through SQL, whatever the users may see, deleted messages
 * included. It gives undefined for an empty conversation, and moving timestamps changes which row
 * it finds.
 */
async function lastMessage(conv: string) {
  const [m] = await be.sql<Record<string, unknown>>(
    `select * from messages where conversation_id = $1 order by created_at desc limit 1`, [conv]);
  return m;
}

describe('get_or_create_direct', () => {
  it('gives one conversation per pair and refuses people it may not open', async () => {
    const { a, b, conv } = await pair(be);
    // The order of the two people must not matter: asking from either side returns the id made
    // first.
    expect(await direct(b, a)).toBe(conv);
    expect(await direct(a, b)).toBe(conv);
    const stranger = await person(be);
    expect(await rpcError(a.client, 'get_or_create_direct', { p_other: stranger.id })).toBe('NOT_FRIENDS');
    expect(await rpcError(a.client, 'get_or_create_direct', { p_other: a.id })).toBe('USER_NOT_FOUND');
    expect(await rpcError(a.client, 'get_or_create_direct', { p_other: crypto.randomUUID() })).toBe('USER_NOT_FOUND');
    await rpc(stranger.client, 'block_user', { p_other: a.id });
    // The blocked person gets the same answer as for an id that does not exist, so the reply does
    // not give the block away. The one who blocked is told BLOCKED, which they already know.
    expect(await rpcError(a.client, 'get_or_create_direct', { p_other: stranger.id })).toBe('USER_NOT_FOUND');
    expect(await rpcError(stranger.client, 'get_or_create_direct', { p_other: a.id })).toBe('BLOCKED');
  });
});

describe('sending', () => {
  // Each row is laid over the defaults in send, so the third case is still a text message and
  // fails only for carrying an attachment. The last code is the name of a table constraint, found
  // inside a longer message.
  it.each([
    ['a kind clients do not send', { message_type: 'sticker' }, 'INVALID_MESSAGE_TYPE'],
    ['an image outside the conversation folder', { message_type: 'image', content: null, attachment_path: 'elsewhere/1_a.jpg' }, 'INVALID_ATTACHMENT'],
    ['an attachment on a text', { attachment_path: 'x/1.jpg' }, 'INVALID_ATTACHMENT'],
    ['metadata that is not an object', { metadata: [1] }, 'messages_metadata_check'],
  ])('refuses %s', async (_label, row, code) => {
    const { a, conv } = await pair(be);
    expect((await send(a, conv, row)).error?.message).toContain(code);
  });

  it('refuses a retried send with the same client id, a foreign reply target, outsiders and impostors', async () => {
    const { a, b, conv } = await pair(be);
    const id = crypto.randomUUID();
    expect((await send(a, conv, { client_id: id })).error).toBeNull();
    // The client id makes a retry recognisable: the second insert hits a unique key instead of
    // storing the message twice.
    expect((await send(a, conv, { client_id: id })).error?.message).toContain('duplicate key');
    const other = await pair(be);
    await send(other.a, other.conv);
    const foreign = (await lastMessage(other.conv)).id;
    expect((await send(a, conv, { reply_to_id: foreign })).error?.message).toContain('INVALID_REPLY');
    expect((await send(other.a, conv)).error?.message).toContain('row-level security');
    expect((await a.client.from('messages').insert({ conversation_id: conv, sender_id: b.id, content: 'x' })).error?.message)
      .toContain('row-level security');
    // Of the five attempts aimed at this conversation, only the first left a row.
    expect(await be.sql(`select 1 from messages where conversation_id = $1`, [conv])).toHaveLength(1);
  });

  it('refuses sending after unfriending or blocking, keeping the history readable', async () => {
    const { a, b, conv } = await pair(be);
    await send(a, conv);
    await rpc(a.client, 'remove_friend', { p_other: b.id });
    // It was a who ended the friendship, yet b is refused as well: the rule looks at the pair, not
    // at who acted.
    expect((await send(b, conv)).error?.message).toBe('NOT_FRIENDS');
    expect((await b.client.from('messages').select('id').eq('conversation_id', conv)).data).toHaveLength(1);
    // Friends again before the block, so the next refusal can only come from the block and not
    // from the missing friendship.
    await befriend(a, b);
    await rpc(b.client, 'block_user', { p_other: a.id });
    expect((await send(a, conv)).error?.message).toBe('BLOCKED');
  });

  it('spaces nudges 5 s apart and allows 10 in a row until the other side answers', async () => {
    const { a, b, conv } = await pair(be);
    const nudge = () => a.client.from('messages').insert({ conversation_id: conv, sender_id: a.id, message_type: 'blorp' });
    // Moves the whole conversation back by 10 seconds, which clears the 5-second gap and keeps the
    // messages in their relative order. That order matters, because the limit counts nudges since
    // the other side last wrote.
    const age = () => be.sql(`update messages set created_at = created_at - interval '10 seconds' where conversation_id = $1`, [conv]);
    expect((await nudge()).error).toBeNull();
    expect((await nudge()).error?.message).toBe('BLORP_TOO_SOON');
    // One nudge is already stored, so i from 1 to 9 brings the total to 10. The eleventh, equally
    // well spaced, then fails on the count and not on the gap.
    for (let i = 1; i < 10; i++) {
      await age();
      expect((await nudge()).error).toBeNull();
    }
    await age();
    expect((await nudge()).error?.message).toBe('BLORP_LIMIT');
    await send(b, conv);
    await age();
    expect((await nudge()).error).toBeNull();
  });
});

describe('changing messages', () => {
  it('deletes for everyone: content, attachment, metadata and the stored object go', async () => {
    const { a, b, conv } = await pair(be);
    const path = `${conv}/1_a.jpg`;
    expect((await a.client.storage.from('messages').upload(path, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    await send(a, conv, { message_type: 'image', content: null, attachment_path: path, metadata: { scale: 2 } });
    const id = (await lastMessage(conv)).id as string;
    // Updating someone else's message gives no error; the row simply is not matched. That is why
    // the next line checks the stored row and does not rely on the missing error.
    expect((await b.client.from('messages').update({ deleted_at: new Date().toISOString(), content: null }).eq('id', id)).error).toBeNull();
    expect((await lastMessage(conv)).deleted_at).toBeNull();
    expect((await a.client.from('messages').update({ content: 'changed' }).eq('id', id)).error?.message).toBe('MESSAGE_UPDATE_NOT_ALLOWED');
    // The client sends only the deletion time and the empty content. Attachment path, metadata and
    // the stored object are cleared by the backend as a consequence.
    expect((await a.client.from('messages').update({ deleted_at: new Date().toISOString(), content: null }).eq('id', id)).error).toBeNull();
    const m = await lastMessage(conv);
    expect(m).toMatchObject({ content: null, attachment_path: null, metadata: {} });
    expect(m.deleted_at).not.toBeNull();
    expect(await be.sql(`select 1 from storage.objects where bucket_id = 'messages' and name = $1`, [path])).toHaveLength(0);
    expect((await b.client.storage.from('messages').createSignedUrl(path, 3600)).data).toBeNull();
  });

  it('edits own text messages for 15 minutes', async () => {
    const { a, b, conv } = await pair(be);
    await send(a, conv, { content: 'first' });
    const id = (await lastMessage(conv)).id as string;
    await rpc(a.client, 'edit_message', { p_id: id, p_text: 'second' });
    expect(await lastMessage(conv)).toMatchObject({ content: 'second' });
    expect((await lastMessage(conv)).edited_at).not.toBeNull();
    // Although b can read this message, the answer is the same as for an unknown id, since only
    // the sender may edit.
    expect(await rpcError(b.client, 'edit_message', { p_id: id, p_text: 'x' })).toBe('MESSAGE_NOT_FOUND');
    expect(await rpcError(a.client, 'edit_message', { p_id: id, p_text: '  ' })).toBe('EMPTY_MESSAGE');
    // Set to exactly 15 minutes, the message is slightly older by the time the edit runs, so this
    // tests the edge of the period without waiting.
    await be.sql(`update messages set created_at = now() - interval '15 minutes' where id = $1`, [id]);
    expect(await rpcError(a.client, 'edit_message', { p_id: id, p_text: 'third' })).toBe('EDIT_TOO_LATE');
  });

  it('keeps one reaction per person, taken back by the same emoji', async () => {
    const { a, b, conv } = await pair(be);
    await send(a, conv);
    const id = (await lastMessage(conv)).id as string;
    await rpc(b.client, 'react_message', { p_id: id, p_emoji: '❤️' });
    await rpc(a.client, 'react_message', { p_id: id, p_emoji: '😂' });
    // Reactions are a map from user id to emoji, which is what limits each person to one. Sending
    // the stored emoji again removes the key, while the other person's entry stays untouched.
    expect((await lastMessage(conv)).reactions).toEqual({ [b.id]: '❤️', [a.id]: '😂' });
    await rpc(b.client, 'react_message', { p_id: id, p_emoji: '❤️' });
    expect((await lastMessage(conv)).reactions).toEqual({ [a.id]: '😂' });
    const outsider = await person(be);
    expect(await rpcError(outsider.client, 'react_message', { p_id: id, p_emoji: '❤️' })).toBe('MESSAGE_NOT_FOUND');
    // Direct writes to the column are closed even to the sender, since they could replace other
    // people's entries; react_message is the way in.
    expect((await a.client.from('messages').update({ reactions: {} }).eq('id', id)).error?.message).toContain('permission denied');
  });

  it('keeps favourites per person and only of readable messages', async () => {
    const { a, b, conv } = await pair(be);
    await send(a, conv);
    const id = (await lastMessage(conv)).id as string;
    expect((await b.client.from('message_favorites').upsert({ user_id: b.id, message_id: id })).error).toBeNull();
    // Repeating the upsert succeeds and still leaves one row, so marking a favourite twice is
    // harmless.
    expect((await b.client.from('message_favorites').upsert({ user_id: b.id, message_id: id })).error).toBeNull();
    expect((await b.client.from('message_favorites').select('message_id')).data).toEqual([{ message_id: id }]);
    expect((await a.client.from('message_favorites').select('message_id')).data).toEqual([]);
    const outsider = await person(be);
    expect((await outsider.client.from('message_favorites').upsert({ user_id: outsider.id, message_id: id })).error?.message)
      .toContain('row-level security');
  });
});

describe('conversation list and marks', () => {
  it('lists conversations with the other members, the last message, unread counts and mute', async () => {
    const { a, b, conv } = await pair(be);
    const quiet = await person(be);
    await befriend(a, quiet);
    // A conversation without messages is still listed, with a null last message, and comes after
    // the one that has some.
    const empty = await direct(a, quiet);
    await send(b, conv, { content: 'one' });
    await send(b, conv, { content: 'two' });
    await b.client.from('messages').update({ deleted_at: new Date().toISOString(), content: null })
      .eq('id', (await lastMessage(conv)).id as string);
    type Row = { id: string; members: { id: string }[]; last_message: Record<string, unknown> | null; unread: number; muted: boolean; last_message_at: string | null };
    let rows = await rpc<Row[]>(a.client, 'my_conversations');
    expect(rows.map((r) => r.id)).toEqual([conv, empty]);
    // Two messages arrived and the newer was then deleted by its sender. It no longer counts as
    // unread, leaving 1, but it remains the last message, marked as deleted and without content.
    expect(rows[0]).toMatchObject({ unread: 1, muted: false, last_message: { deleted: true, sender_id: b.id, message_type: 'text', content: null } });
    expect(rows[0].members.map((m) => m.id)).toEqual([b.id]);
    expect(rows[1]).toMatchObject({ last_message: null, last_message_at: null, unread: 0 });

    // The filter names only the conversation, which has two member rows. The final assertion finds
    // b still unmuted, so the update reached the caller's row alone.
    expect((await a.client.from('conversation_members').update({ muted: true }).eq('conversation_id', conv)).error).toBeNull();
    expect((await a.client.from('conversation_members').update({ last_read_at: new Date().toISOString() }).eq('conversation_id', conv)).error?.message)
      .toContain('permission denied');
    await rpc(a.client, 'mark_conversation_read', { p_conv: conv });
    rows = await rpc<Row[]>(a.client, 'my_conversations');
    expect(rows[0]).toMatchObject({ unread: 0, muted: true });
    const marks = await b.client.from('conversation_members').select('user_id, muted, last_read_at, last_delivered_at').eq('conversation_id', conv);
    const mine = marks.data?.find((r) => r.user_id === a.id);
    expect(mine?.muted).toBe(true);
    expect(mine?.last_read_at).not.toBeNull();
    // Nobody marked delivery for a in this test. Marking as read fills the delivered time too, so
    // a message cannot appear read but undelivered.
    expect(mine?.last_delivered_at).not.toBeNull();
    expect(marks.data?.find((r) => r.user_id === b.id)?.muted).toBe(false);
  });

  it('marks deliveries for one or all conversations of the caller only', async () => {
    const { a, b, conv } = await pair(be);
    const delivered = () => be.sql<{ user_id: string; d: string | null }>(
      `select user_id, last_delivered_at d from conversation_members where conversation_id = $1`, [conv]);
    await rpc(b.client, 'mark_conversation_delivered', { p_conv: conv });
    expect((await delivered()).find((r) => r.user_id === a.id)?.d).toBeNull();
    expect((await delivered()).find((r) => r.user_id === b.id)?.d).not.toBeNull();
    await rpc(a.client, 'mark_all_delivered');
    // Both rows are set now: b's from the earlier call for one conversation, and a's from the call
    // covering all of them.
    expect((await delivered()).every((r) => r.d !== null)).toBe(true);
    const outsider = await person(be);
    expect(await rpcError(outsider.client, 'mark_conversation_read', { p_conv: conv })).toBe('CONVERSATION_NOT_FOUND');
  });
});

describe('latest_message', () => {
  // The reference answer that latest_message must match, read under the caller's own row rules.
  // PostgreSQL sorts nulls first in descending order, so nullsFirst: false is needed to keep a row
  // without a time from coming out on top.
  const tableRead = (p: Person) =>
    p.client.from('messages').select('*').order('created_at', { ascending: false, nullsFirst: false }).limit(1);
  const at = (id: unknown, iso: string) => be.sql(`update messages set created_at = $2 where id = $1`, [id, iso]);

  it('answers as the newest-first table read of one row does, for everyone', async () => {
    const { a, b, conv } = await pair(be);
    const c = await person(be, 'cal');
    await befriend(a, c);
    const other = await direct(a, c);
    const loner = await person(be, 'lone');
    // Compares both ways for four views: a belongs to both conversations, b and c to one each, and
    // the last person to none. It runs again after each change of data, the first time with no
    // messages at all.
    const check = async (): Promise<void> => {
      for (const p of [a, b, c, loner]) {
        const [viaTable, viaProcedure] = [await tableRead(p), await p.client.rpc('latest_message')];
        expect(viaProcedure.error, p.username).toBeNull();
        expect(viaProcedure.data, p.username).toEqual(viaTable.data);
      }
    };
    await check();
    await send(b, conv, { content: 'old' });
    await at((await lastMessage(conv)).id, '2026-01-01T10:00:00Z');
    await send(c, other, { content: 'newer, elsewhere' });
    await at((await lastMessage(other)).id, '2026-01-01T11:00:00Z');
    await send(a, conv, { content: 'oldest' });
    // The new message was found by its present time and is only now moved back. The insertion
    // order is old, newer, oldest, with times 10:00, 11:00 and 09:00, so picking the row inserted
    // last would give a wrong answer for both a and b.
    await at((await lastMessage(conv)).id, '2026-01-01T09:00:00Z');
    await check();
    expect(((await a.client.rpc('latest_message')).data as { content: string }[]).map((r) => r.content)).toEqual(['newer, elsewhere']);
    // A deleted message is still a row; a suspended member reads none.
    await c.client.from('messages').update({ deleted_at: new Date().toISOString(), content: null }).eq('conversation_id', other);
    await suspend(be, c);
    await check();
    expect((await c.client.rpc('latest_message')).data).toEqual([]);
    // A client that never signed in may not call the procedure at all, which differs from the
    // suspended member's empty result.
    expect((await be.newClient().rpc('latest_message')).error?.message).toContain('permission denied');
  });
});

describe('chat pushes', () => {
  // The backend's list holds pushes for everyone from the whole run, so it is narrowed to one
  // recipient before anything is counted.
  async function pushesFor(p: Person) {
    return (await be.pushes()).filter((x) => x.recipient_id === p.id);
  }

  it('sends data-only pushes in the recipient\'s language unless muted, busy or switched off', async () => {
    const { a, b, conv } = await pair(be);
    await rpc(b.client, 'register_push_token', { p_token: `tok-${b.id}`, p_platform: 'android' });
    await rpc(b.client, 'set_my_language', { p_lang: 'en' });
    await send(a, conv, { content: 'halo' });
    await a.client.from('messages').insert({ conversation_id: conv, sender_id: a.id, message_type: 'blorp' });
    const path = `${conv}/2_a.jpg`;
    await a.client.storage.from('messages').upload(path, jpeg, { contentType: 'image/jpeg' });
    await send(a, conv, { message_type: 'image', content: null, attachment_path: path });
    const got = await pushesFor(b);
    // A null notification makes the push data-only, leaving the display to the app. Messages
    // without text of their own get a body in the recipient's language, here Photo for the image.
    expect(got.map((p) => [p.data.kind, p.data.body, p.notification])).toEqual([
      ['text', 'halo', null], ['blorp', 'BLORP!!', null], ['image', 'Photo', null]]);
    expect(got[0]).toMatchObject({ token: `tok-${b.id}`, data: { type: 'message', conversation_id: conv, title: 'ann Tester' } });
    expect(await pushesFor(a)).toEqual([]);

    const before = got.length;
    await b.client.from('conversation_members').update({ muted: true }).eq('conversation_id', conv).eq('user_id', b.id);
    await send(a, conv);
    // Each obstacle is lifted before the next is set, so the three sends test mute, busy and the
    // preference one at a time. The count stays at 3 through all of them and rises to 4 once
    // nothing stands in the way.
    await b.client.from('conversation_members').update({ muted: false }).eq('conversation_id', conv).eq('user_id', b.id);
    await rpc(b.client, 'set_status', { p_mode: 'busy', p_text: '' });
    await send(a, conv);
    await rpc(b.client, 'set_status', { p_mode: 'auto', p_text: '' });
    await b.client.from('user_settings').update({ notification_preferences: { messages: false } }).eq('user_id', b.id);
    await send(a, conv);
    expect(await pushesFor(b)).toHaveLength(before);
    await b.client.from('user_settings').update({ notification_preferences: { messages: true } }).eq('user_id', b.id);
    await send(a, conv);
    expect(await pushesFor(b)).toHaveLength(before + 1);
  });
});

describe('typing channel', () => {
  // A live record: the channel callbacks go on changing status, heard and closed after join has
  // resolved, so tests can poll the same object.
  type Joined = { ch: RealtimeChannel; status: string; heard: unknown[]; closed: boolean };
  // Resolves for refusal and timeout as well as success, so callers must look at status; it never
  // rejects.
  function join(c: SupabaseClient, conv: string): Promise<Joined> {
    return new Promise((resolve) => {
      // A private channel is subject to the backend's access rules when joining. The listeners are
      // attached before subscribing, so that no early frame is missed.
      const j: Joined = { ch: c.channel(`typing:${conv}`, { config: { private: true } }), status: '', heard: [], closed: false };
      j.ch.on('broadcast', { event: 'typing' }, (m) => j.heard.push(m.payload))
        .on('system', {}, (m: { status?: string }) => {
          if (m.status === 'error') j.closed = true;
        });
      j.ch.subscribe((status) => {
        j.status = status;
        // Later status changes still update the record, but a promise settles only once, so the
        // caller continues at the first decisive status.
        if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(j);
      });
    });
  }
  const typing = (p: Person) => ({ type: 'broadcast' as const, event: 'typing', payload: { user: p.id } });
  const settle = () => new Promise((r) => setTimeout(r, 300));

  it('is for members only and carries the sender\'s own id', async () => {
    const { a, b, conv } = await pair(be);
    const outsider = await person(be);
    const listen = await join(b.client, conv);
    expect(listen.status).toBe('SUBSCRIBED');
    expect((await join(outsider.client, conv)).status).toBe('CHANNEL_ERROR');
    const talk = await join(a.client, conv);
    // Here a claims to be b. This frame must be dropped, while the honest one sent next gets
    // through.
    await talk.ch.send({ type: 'broadcast', event: 'typing', payload: { user: b.id } });
    await talk.ch.send(typing(a));
    // Frames keep their order, so a forged one would have arrived before the real one.
    await expect.poll(() => listen.heard.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(listen.heard).toEqual([{ user: a.id }]);
  });

  // Each entry supplies the action that separates the pair. All are called with both people, and
  // the suspension ignores the second.
  it.each([
    ['a block', (a: Person, b: Person) => rpc(b.client, 'block_user', { p_other: a.id })],
    ['the end of the friendship', (a: Person, b: Person) => rpc(a.client, 'remove_friend', { p_other: b.id })],
    ['a suspension', (a: Person) => suspend(be, a)],
  ])('stops both ways at once after %s, on channels joined before it', async (_label, cut) => {
    const { a, b, conv } = await pair(be);
    const atA = await join(a.client, conv);
    const atB = await join(b.client, conv);
    await atA.ch.send(typing(a));
    await atB.ch.send(typing(b));
    // Proves that both directions work before the cut; without this, silence afterwards would mean
    // nothing. Broadcasts are not echoed to their sender by default, so each side hears only the
    // other.
    await expect.poll(() => [atA.heard, atB.heard], { timeout: 5000 }).toEqual([[{ user: b.id }], [{ user: a.id }]]);

    await cut(a, b);
    await atA.ch.send(typing(a));
    await atB.ch.send(typing(b));
    // One closed side is enough to show that the cut has taken effect, since either channel may be
    // the one that gets the error.
    await expect.poll(() => atA.closed || atB.closed, { timeout: 5000 }).toBe(true);
    // The absence of a frame cannot be polled for, so a short pause gives stray ones time to
    // arrive before the lists are compared with those from before the cut.
    await settle();
    expect([atA.heard, atB.heard]).toEqual([[{ user: b.id }], [{ user: a.id }]]);
    // A fresh client and session show that the refusal applies to new joins too and is not merely
    // the state of the old channel.
    const again = be.newClient();
    await again.auth.signInWithPassword({ email: a.email, password: a.password });
    expect((await join(again, conv)).status).toBe('CHANNEL_ERROR');
  });
});
