// A small demo world on a running backend: a few friends with moments, reactions,
// comments and chats, made through the same calls the app uses. As a program it
// prints the demo accounts with their generated passwords.
//   VELL_BACKEND_URL=... VELL_SERVICE_KEY=... npx tsx scripts/seed_demo.ts
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';

/**
 * The plain password is drawn during the run and appears only in this result, so a caller that
 * drops the returned list can no longer sign in to the accounts with a password.
 */
export interface DemoAccount {
  email: string;
  password: string;
  displayName: string;
  username: string;
}

/**
 * Adds what the seeding itself needs: the user id for row inserts, and a client that carries this
 * person's own session. Both are dropped again before seedDemo returns.
 */
interface Member extends DemoAccount {
  id: string;
  client: SupabaseClient;
}

/**
 * The order counts: seedDemo unpacks the created members by position as sari, budi, dewi and raka,
 * so a new person belongs at the end.
 */
const PEOPLE = [
  { username: 'sari', displayName: 'Sari Wijaya', bio: 'Kopi pagi, senja sore.' },
  { username: 'budi', displayName: 'Budi Santoso', bio: 'Main gitar dan naik gunung.' },
  { username: 'dewi', displayName: 'Dewi Lestari', bio: null },
  { username: 'raka', displayName: 'Raka Pratama', bio: 'Baru pindah ke Bandung.' },
];

/** The update manifest: build 55 is the current build, so no update is offered. */
const MANIFEST = { build: 55, version: '2.14.0', url: '', notes: '' };

/**
 * Taken from the client's own options type. NonNullable is needed twice because both `realtime`
 * and its `transport` are optional there.
 */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

// Node 20 has no WebSocket of its own; the client wants one even when unused.
function client(url: string, key: string): SupabaseClient {
  // Several people are signed in within one process, so each session stays in the memory of its
  // own client and is never written to a shared store.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as Transport },
  });
}

/**
 * Supabase calls report failure in an `error` field and do not reject, so a bare await would let a
 * failed step pass unseen. This turns the field into an exception prefixed with `what`. It takes a
 * PromiseLike because the query builders are thenables that send their request when awaited.
 */
async function must<T>(what: string, p: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}

/**
 * Resolves to the new moment's id, which later reactions, comments and views refer to. With a
 * place, the same coordinates go in twice, as the location and as the device position in the
 * metadata: the hike gets device_lat -7.3196, device_lng 107.7306 and device_accuracy 15, placed
 * after the spread so that they win over equal keys.
 */
async function moment(m: Member, type: string, content: string | null, metadata: Record<string, unknown> = {},
  place?: { label: string; lat: number; lng: number }): Promise<string> {
  return must(`moment of ${m.username}`, m.client.rpc('create_moment', {
    p_type: type, p_content: content, p_visibility: 'friends',
    p_location_label: place?.label ?? null, p_latitude: place?.lat ?? null, p_longitude: place?.lng ?? null,
    p_metadata: place ? { ...metadata, device_lat: place.lat, device_lng: place.lng, device_accuracy: 15 } : metadata,
    p_audience: [], p_media: [],
  })) as Promise<string>;
}

/**
 * The row names the member as sender and goes out through that member's own client, so sender and
 * session agree. Each call draws a new client_id, so the same text sent twice carries two
 * different ids.
 */
async function say(m: Member, conversation: string, content: string): Promise<void> {
  await must(`message of ${m.username}`, m.client.from('messages').insert({
    conversation_id: conversation, sender_id: m.id, message_type: 'text', content, client_id: crypto.randomUUID(),
  }));
}

/**
 * Stops at the first failing step and leaves what was already made in place. The addresses are
 * fixed, so it expects a backend that doesn't have these accounts yet.
 */
export async function seedDemo(opts: { url: string; serviceKey: string }): Promise<DemoAccount[]> {
  const admin = client(opts.url, opts.serviceKey);
  // With upsert an existing latest.json is replaced; without it the upload would fail on a backend
  // that already holds one.
  await must('update manifest', admin.storage.from('releases').upload('latest.json',
    new TextEncoder().encode(JSON.stringify(MANIFEST)), { contentType: 'application/json', upsert: true }));

  const members: Member[] = [];
  for (const p of PEOPLE) {
    const email = `${p.username}@vell.demo`;
    // 12 random bytes become 16 base64url characters, with no padding.
    const password = randomBytes(12).toString('base64url');
    // email_confirm marks the address as confirmed, so the password sign-in just below works
    // without a mailed code.
    const made = await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { lang: 'id' } });
    if (made.error) throw new Error(`account ${email}: ${made.error.message}`);
    // Each person gets a separate client: signing in on `admin` would make its later calls run as
    // that user instead of with the service key.
    const c = client(opts.url, opts.serviceKey);
    const signed = await c.auth.signInWithPassword({ email, password });
    if (signed.error) throw new Error(`sign-in of ${email}: ${signed.error.message}`);
    const id = made.data.user.id;
    await must(`profile of ${email}`, c.from('profiles').insert({ id, username: p.username, display_name: p.displayName, bio: p.bio }));
    members.push({ email, password, displayName: p.displayName, username: p.username, id, client: c });
  }
  const [sari, budi, dewi, raka] = members;

  // Sari, Budi and Dewi all become linked to one another. The answer is the same call made in the
  // opposite direction by the other person, so the request has to be awaited first.
  for (const [a, b] of [[sari, budi], [sari, dewi], [budi, dewi]]) {
    await must('friend request', a.client.rpc('send_friend_request', { p_target: b.id }));
    await must('friend answer', b.client.rpc('send_friend_request', { p_target: a.id }));
  }
  // Nobody answers this one, so Sari is left with an open request from Raka.
  await must('friend request', raka.client.rpc('send_friend_request', { p_target: sari.id }));

  // Only the ids of this moment and the hike are kept, because the reactions, comments and view
  // below attach to those two.
  const coffee = await moment(sari, 'thought', 'Hujan pertama bulan ini. Teh hangat dan jendela berembun.');
  await moment(budi, 'music', null, { title: 'Sampai Jadi Debu', artist: 'Banda Neira' });
  const hike = await moment(budi, 'check_in', 'Akhirnya sampai puncak!', {}, { label: 'Gunung Papandayan', lat: -7.3196, lng: 107.7306 });
  await moment(dewi, 'book', 'Baru mulai, sudah susah berhenti.', { title: 'Laut Bercerita', author: 'Leila S. Chudori' });
  await moment(dewi, 'thought', 'Siapa yang mau masak bareng minggu ini?');

  await must('reaction', budi.client.from('moment_reactions').upsert({ moment_id: coffee, user_id: budi.id, reaction_type: 'love' }));
  await must('reaction', dewi.client.from('moment_reactions').upsert({ moment_id: hike, user_id: dewi.id, reaction_type: 'wow' }));
  await must('comment', dewi.client.from('moment_comments').insert({ moment_id: coffee, user_id: dewi.id, content: 'Cocok sama pisang goreng!' }));
  await must('comment', sari.client.from('moment_comments').insert({ moment_id: hike, user_id: sari.id, content: 'Keren! Ajak aku lain kali.' }));
  // ignoreDuplicates leaves an existing row untouched instead of updating it.
  await must('view', sari.client.from('moment_views').upsert({ moment_id: hike, viewer_id: sari.id }, { ignoreDuplicates: true }));

  const withBudi = (await must('conversation', sari.client.rpc('get_or_create_direct', { p_other: budi.id }))) as string;
  // The messages are awaited one by one so that the chat is written in reading order.
  await say(sari, withBudi, 'Bud, jadi naik gunung lagi bulan depan?');
  await say(budi, withBudi, 'Jadi! Kamu ikut ya.');
  await say(sari, withBudi, 'Siap, nanti aku siapkan bekal.');
  const withDewi = (await must('conversation', dewi.client.rpc('get_or_create_direct', { p_other: sari.id }))) as string;
  await say(dewi, withDewi, 'Sabtu masak bareng di tempatku?');
  await must('location', dewi.client.from('messages').insert({
    conversation_id: withDewi, sender_id: dewi.id, message_type: 'location', content: 'Rumah Dewi',
    metadata: { lat: -6.9147, lng: 107.6098 },
  }));
  // Comes after the last message of the chat with Budi so that the mark covers all three. The chat
  // with Dewi gets no such call.
  await must('read mark', sari.client.rpc('mark_conversation_read', { p_conv: withBudi }));

  await must('status', budi.client.rpc('set_status', { p_mode: 'busy', p_text: 'Latihan band' }));
  for (const m of members) await must('presence', m.client.rpc('touch_presence', { p_idle: false }));

  return members.map(({ email, password, displayName, username }) => ({ email, password, displayName, username }));
}

// True only when this module is the script Node was started with, so importing seedDemo elsewhere
// seeds nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `??` falls back only when the first name is unset. An empty VELL_BACKEND_URL is kept and then
  // ends in the message below.
  const url = process.env.VELL_BACKEND_URL ?? process.env.SUPABASE_URL;
  const serviceKey = process.env.VELL_SERVICE_KEY ?? process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !serviceKey) {
    console.error('Set VELL_BACKEND_URL and VELL_SERVICE_KEY.');
    process.exit(2);
  }
  const accounts = await seedDemo({ url, serviceKey });
  console.log('Demo accounts:');
  for (const a of accounts) console.log(`  ${a.displayName.padEnd(14)} ${a.email.padEnd(18)} ${a.password}`);
}
