// The people and rows a fuzz run attacks: two friends with moments, comments, a chat with
// an attachment, requests, presence and reports, and a stranger who does the attacking.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend, TestUser } from '../../server/testing';

export interface Person extends TestUser {
  /**
   * Read once when the person is made; nothing here renews it.
   */
  token: string;
}

export interface World {
  alice: Person;
  bob: Person;
  carol: Person;
  mallory: Person;
  /** Alice's friend whom she then blocked: still a member of their chat. */
  dave: Person;
  conversation: string;
  blockedConversation: string;
  /**
   * Alice's 'friends', 'only_me' and 'selected' moments, then Bob's, in that order. The sleep
   * moment and Mallory's own are made but not listed.
   */
  moments: string[];
  comments: string[];
  messages: string[];
  objects: { bucket: string; name: string }[];
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Shared by all worlds built in one process, so usernames stay distinct: the first world starts
 * with alice_1 and bob_2.
 */
let seq = 0;

/**
 * Supabase calls report failure in the result instead of rejecting. This turns it into a throw, so
 * building stops at the first step that fails. The cast to T is unchecked: an insert without
 * select() yields null.
 */
async function must<T>(p: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

async function person(be: TestBackend, name: string): Promise<Person> {
  const u = await be.createUser({ metadata: { lang: 'en' } });
  await must(u.client.from('profiles').insert({ id: u.id, username: `${name}_${++seq}`, display_name: name }));
  const token = (await u.client.auth.getSession()).data.session?.access_token ?? '';
  return { ...u, token };
}

const rpc = <T>(c: SupabaseClient, fn: string, args: Record<string, unknown> = {}) => must<T>(c.rpc(fn, args));

/**
 * The text names the visibility and the author's id, so a leaked row shows whose it was and who
 * was meant to see it.
 */
async function moment(p: Person, visibility: string, audience: string[] = []): Promise<string> {
  return rpc<string>(p.client, 'create_moment', {
    p_type: 'thought', p_content: `${visibility} of ${p.id}`, p_visibility: visibility, p_location_label: null,
    p_latitude: null, p_longitude: null, p_metadata: {}, p_audience: audience, p_media: [],
  });
}

/**
 * Steps run strictly one after another, since later ones use ids returned by earlier ones. Each
 * write goes through the client of the person it belongs to, and only the message list is read
 * with direct SQL.
 */
export async function buildWorld(be: TestBackend): Promise<World> {
  const alice = await person(be, 'alice');
  const bob = await person(be, 'bob');
  const carol = await person(be, 'carol');
  const mallory = await person(be, 'mallory');
  const dave = await person(be, 'dave');
  // Alice and Bob each ask the other, while Carol's request to Alice gets no answer here.
  await rpc(alice.client, 'send_friend_request', { p_target: bob.id });
  await rpc(bob.client, 'send_friend_request', { p_target: alice.id });
  await rpc(carol.client, 'send_friend_request', { p_target: alice.id });
  const moments = [
    await moment(alice, 'friends'), await moment(alice, 'only_me'), await moment(alice, 'selected', [bob.id]),
    await moment(bob, 'friends'),
  ];
  await rpc(alice.client, 'create_moment', {
    p_type: 'sleep', p_content: null, p_visibility: 'only_me', p_location_label: null,
    p_latitude: null, p_longitude: null, p_metadata: {}, p_audience: [], p_media: [],
  });
  await must(bob.client.from('moment_reactions').insert({ moment_id: moments[0], user_id: bob.id, reaction_type: 'love' }));
  // single() gives one object instead of an array, which is why comment.id works below.
  const comment = await must<{ id: string }>(bob.client.from('moment_comments')
    .insert({ moment_id: moments[0], user_id: bob.id, content: 'from bob' }).select('id').single());
  await must(alice.client.from('comment_likes').insert({ comment_id: comment.id, user_id: alice.id }));
  await must(bob.client.from('moment_views').insert({ moment_id: moments[0], viewer_id: bob.id }));
  const conversation = await rpc<string>(alice.client, 'get_or_create_direct', { p_other: bob.id });
  // The first entry must stay first: its name becomes the attachment_path of the image message.
  // Its path starts with the conversation id, the other two with Alice's id.
  const objects = [
    { bucket: 'messages', name: `${conversation}/1_photo.jpg` },
    { bucket: 'avatars', name: `${alice.id}/avatar.jpg` },
    { bucket: 'moments', name: `${alice.id}/m1.jpg` },
  ];
  for (const o of objects) await must(alice.client.storage.from(o.bucket).upload(o.name, jpeg, { contentType: 'image/jpeg' }));
  await must(alice.client.from('messages').insert({ conversation_id: conversation, sender_id: alice.id, content: 'secret' }));
  await must(alice.client.from('messages').insert({
    conversation_id: conversation, sender_id: alice.id, message_type: 'image', attachment_path: objects[0].name,
  }));
  await must(bob.client.from('messages').insert({ conversation_id: conversation, sender_id: bob.id, content: 'reply' }));
  // Reads the whole table, so it has to run before Dave's message is added. Starting from an empty
  // table it gives three ids: 'secret', the image and 'reply'.
  const messages = (await be.sql<{ id: string }>(`select id::text as id from public.messages order by created_at`)).map((m) => m.id);
  await must(bob.client.from('message_favorites').insert({ user_id: bob.id, message_id: messages[0] }));
  await rpc(alice.client, 'touch_presence', { p_idle: false });
  await rpc(alice.client, 'set_status', { p_mode: 'busy', p_text: 'away' });
  await rpc(alice.client, 'register_push_token', { p_token: 'alice-device', p_platform: 'android' });
  await must(alice.client.from('reports').insert({ reporter_id: alice.id, target_type: 'user', target_id: carol.id, reason: 'spam' }));
  await moment(mallory, 'friends');
  await rpc(alice.client, 'send_friend_request', { p_target: dave.id });
  await rpc(dave.client, 'send_friend_request', { p_target: alice.id });
  // Chat and message are made before the block, so the world holds a conversation that a blocked
  // person had already written in. Its message is not in the messages list.
  const blockedConversation = await rpc<string>(dave.client, 'get_or_create_direct', { p_other: alice.id });
  await must(dave.client.from('messages').insert({ conversation_id: blockedConversation, sender_id: dave.id, content: 'before' }));
  await rpc(alice.client, 'block_user', { p_other: dave.id });
  return { alice, bob, carol, mallory, dave, conversation, blockedConversation, moments, comments: [comment.id], messages, objects };
}

/** Every row of every table, as text, less the rows that name the attacker (theirs to write). */
export async function snapshot(be: TestBackend, attacker: string[]): Promise<Map<string, number>> {
  const tables = await be.sql<{ t: string }>(
    `select format('%I.%I', schemaname, tablename) as t from pg_tables
      where schemaname in ('public', 'internal', 'auth', 'storage') order by 1`);
  const rows = new Map<string, number>();
  for (const { t } of tables) {
    // The table name leads each text, so equal rows from two tables stay separate keys.
    for (const r of await be.sql<{ j: string }>(`select $1 || ' ' || to_jsonb(x)::text as j from ${t} x`, [t])) {
      // A plain substring match on the whole row: a row that mentions an attacker string in any
      // column is left out, even if it belongs to someone else.
      if (attacker.some((a) => r.j.includes(a))) continue;
      // Identical rows share a key, so the count is what reveals the loss or gain of a copy.
      rows.set(r.j, (rows.get(r.j) ?? 0) + 1);
    }
  }
  return rows;
}

/** Rows in one snapshot and not the other. */
export function difference(before: Map<string, number>, after: Map<string, number>): { gone: string[]; added: string[] } {
  const gone: string[] = [];
  const added: string[] = [];
  for (const [k, n] of before) if ((after.get(k) ?? 0) < n) gone.push(k);
  for (const [k, n] of after) if ((before.get(k) ?? 0) < n) added.push(k);
  return { gone, added };
}
