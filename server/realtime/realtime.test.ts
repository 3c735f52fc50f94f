/*
 * Runs the realtime service end to end: real clients subscribe, rows change or messages are sent,
 * and the tests compare what each client heard. `watchTable` and `join` only build a channel and
 * its list of received events; nothing arrives until `subscribe` has resolved, so each test
 * subscribes before it acts. `until` waits for events that must come, and `settle` then leaves
 * time for those that must not. One backend is shared by the whole file, and its tables are not
 * emptied between tests.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { nodeClient, startTestBackend, type TestBackend, type TestUser } from '../testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, extraSql: FIXTURE_SQL });
});
afterAll(async () => {
  await b?.stop();
});

/**
 * Counts across the whole file, so a board name never comes back and a filter on it cannot match
 * rows of an earlier test.
 */
let boards = 0;
async function board(...members: TestUser[]): Promise<string> {
  const name = `b${++boards}`;
  for (const m of members) await b.sql(`insert into public.members (board, user_id) values ($1, $2)`, [name, m.id]);
  return name;
}

/**
 * Rejects with the status and the server's message, which the refusal tests match on. CLOSED
 * settles nothing, so a channel that closes without an error would leave the promise pending. Once
 * it has settled, later statuses have no effect on it.
 */
function subscribe(ch: RealtimeChannel): Promise<void> {
  return new Promise((ok, fail) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') ok();
      else if (status !== 'CLOSED') fail(new Error(`${status}: ${err?.message ?? ''}`));
    });
  });
}

/**
 * Looks every 20 ms and throws after `ms`. A predicate with `===` times out if the count has
 * already passed the number, so a surplus event shows up here or in the assertions that follow.
 */
async function until(pred: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits long enough that an event which should not come would have come. */
const settle = () => new Promise((r) => setTimeout(r, 300));

type Post = { id: number; board: string; body: string };

/**
 * Returns the channel not yet subscribed, with the array its events will be pushed to. The random
 * part of the name gives every watcher its own channel, even when one client watches the same
 * table twice with different filters.
 */
function watchTable<T extends Record<string, unknown>>(
  client: TestUser['client'],
  table: string,
  event: '*' | 'DELETE',
  filter?: string,
) {
  const got: RealtimePostgresChangesPayload<T>[] = [];
  const ch = client
    .channel(`${table}-${Math.random()}`)
    .on<T>('postgres_changes', { event, schema: 'public', table, ...(filter ? { filter } : {}) }, (p) => got.push(p));
  return { ch, got };
}

/**
 * Without a user the watcher gets a new client that has not signed in, and so stands for an
 * anonymous caller.
 */
const watchPosts = (u: TestUser | undefined, filter?: string) => watchTable<Post>(u?.client ?? b.newClient(), 'posts', '*', filter);

describe('table changes', () => {
  it('delivers inserts, updates and deletes that match the filter, to members only', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const eve = await b.createUser();
    const x = await board(alice, bob);
    const y = await board(alice);
    const bobs = watchPosts(bob, `board=eq.${x}`);
    const eves = watchPosts(eve, `board=eq.${x}`);
    const anons = watchPosts(undefined, `board=eq.${x}`);
    // Bob has no filter here, so a post on board y can be kept from him only by the visibility
    // check.
    const everything = watchPosts(bob);
    for (const w of [bobs, eves, anons, everything]) await subscribe(w.ch);

    const { data } = await alice.client.from('posts').insert({ board: x, body: 'hello' }).select().single();
    const post = data as Post;
    await alice.client.from('posts').insert({ board: y, body: 'elsewhere' });
    await alice.client.from('posts').update({ body: 'edited' }).eq('id', post.id);
    await alice.client.from('posts').delete().eq('id', post.id);
    // Only Bob's filtered watcher is waited for; the pause after it gives the others time to
    // receive something they should not.
    await until(() => bobs.got.length >= 3);
    await settle();

    expect(bobs.got.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [ins, upd, del] = bobs.got;
    expect(ins.new).toMatchObject({ id: post.id, board: x, body: 'hello' });
    // The side of a change that does not exist arrives as an empty object, not null: `old` for an
    // insert, `new` for a delete.
    expect(ins.old).toEqual({});
    expect(upd.new).toMatchObject({ body: 'edited' });
    // A table under row security sends only the key of the old row.
    expect(del.old).toEqual({ id: post.id });
    expect(del.new).toEqual({});

    // Three events and not four: the insert on board y is missing.
    expect(everything.got.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(eves.got).toEqual([]);
    expect(anons.got).toEqual([]);
  });

  it('checks visibility as each subscriber, after membership changes too', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const x = await board(alice);
    const bobs = watchPosts(bob, `board=eq.${x}`);
    await subscribe(bobs.ch);
    await alice.client.from('posts').insert({ board: x, body: 'before' });
    await settle();
    expect(bobs.got).toEqual([]);
    // Bob joins the board while his channel stays subscribed. The next insert must reach him
    // without a new token or a new subscription, so membership is read anew for the change.
    await b.sql(`insert into public.members (board, user_id) values ($1, $2)`, [x, bob.id]);
    await alice.client.from('posts').insert({ board: x, body: 'after' });
    await until(() => bobs.got.length === 1);
    // The first event he gets is the later post; the one written before he joined is not sent
    // afterwards.
    expect((bobs.got[0].new as Post).body).toBe('after');
  });

  it('answers a whole crowd in one change, each subscriber as itself; one failing check stops only its own', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => b.createUser()));
    const members = users.slice(0, 4);
    const x = await board(...members);
    // The same member on a second client: both connections must get the event, not just one per
    // user.
    const secondDevice = { ...members[0], client: b.newClient() };
    await secondDevice.client.auth.signInWithPassword({ email: members[0].email, password: members[0].password });
    const broken = b.newClient();
    // The token is properly signed, so the subscription is accepted, but its subject is no uuid.
    // This subscriber must hear nothing, and the others asked about the same change must still get
    // their answers.
    await broken.realtime.setAuth(b.signJwt({ role: 'authenticated', sub: 'not-a-uuid', exp: Math.floor(Date.now() / 1000) + 600 }));
    const service = nodeClient(b.url, b.serviceKey);
    const seeing = [...members, secondDevice].map((u) => watchPosts(u, `board=eq.${x}`));
    // Six watchers that must stay silent: four users outside the board, the client with the odd
    // subject, and an anonymous one. All of them filter on the right board, so the filter does not
    // explain the silence.
    const blind = [...users.slice(4), { ...users[4], client: broken }, undefined].map((u) => watchPosts(u, `board=eq.${x}`));
    const services = watchPosts({ ...users[0], client: service }, `board=eq.${x}`);
    for (const w of [...seeing, ...blind, services]) await subscribe(w.ch);

    const { data } = await members[1].client.from('posts').insert({ board: x, body: 'to the crowd' }).select().single();
    await b.sql(`delete from public.posts where id = $1`, [(data as Post).id]);
    // The service client is checked only here: it belongs to no board, yet must get both events.
    await until(() => [...seeing, services].every((w) => w.got.length === 2));
    service.realtime.disconnect();
    await settle();
    for (const w of seeing) expect(w.got.map((e) => e.eventType)).toEqual(['INSERT', 'DELETE']);
    expect(blind.flatMap((w) => w.got)).toEqual([]);
  });

  it('refuses subscriptions to unpublished tables, unknown filter columns and bad tokens', async () => {
    const alice = await b.createUser();
    // Each channel fails for a reason of its own: a table outside the publication, a filter on a
    // column that posts does not have, and a table in the auth schema.
    const bad = [
      alice.client.channel('c1').on('postgres_changes', { event: '*', schema: 'public', table: 'pub' }, () => undefined),
      alice.client.channel('c2').on('postgres_changes', { event: '*', schema: 'public', table: 'posts', filter: 'nope=eq.1' }, () => undefined),
      alice.client.channel('c3').on('postgres_changes', { event: '*', schema: 'auth', table: 'users' }, () => undefined),
    ];
    for (const ch of bad) await expect(subscribe(ch)).rejects.toThrow(/CHANNEL_ERROR/);

    const expired = b.newClient();
    // Correctly signed and naming a real user, but five seconds past its expiry, so the expiry
    // alone can be the cause of the refusal.
    await expired.realtime.setAuth(b.signJwt({ role: 'authenticated', sub: alice.id, exp: Math.floor(Date.now() / 1000) - 5 }));
    await expect(subscribe(watchPosts({ ...alice, client: expired }).ch)).rejects.toThrow(/expired/);
  });

  it('follows a new access token on a joined channel: signing in makes the rows visible', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const x = await board(alice, bob);
    const client = b.newClient();
    // Bob's details are paired with a client that has not signed in yet, so the channel joins as
    // an anonymous caller.
    const later = watchPosts({ ...bob, client }, `board=eq.${x}`);
    await subscribe(later.ch);
    await alice.client.from('posts').insert({ board: x, body: 'while signed out' });
    await settle();
    expect(later.got).toEqual([]);
    await client.auth.signInWithPassword({ email: bob.email, password: bob.password });
    // Signing in passes the new token on to the joined channel. Without this pause the insert
    // could be checked before the server has taken the token in.
    await settle();
    await alice.client.from('posts').insert({ board: x, body: 'signed in' });
    await until(() => later.got.length === 1);
    expect((later.got[0].new as Post).body).toBe('signed in');
  });

  it('stops delivering when the channel gets a token it cannot verify', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const x = await board(alice, bob);
    const bobs = watchPosts(bob, `board=eq.${x}`);
    await subscribe(bobs.ch);
    // Header and claims stay those of Bob's real session and only the signature is replaced, so
    // the claims alone would still let him see the post.
    const [h, p] = ((await bob.client.auth.getSession()).data.session?.access_token ?? '').split('.');
    await bob.client.realtime.setAuth(`${h}.${p}.forged`);
    await settle();
    await alice.client.from('posts').insert({ board: x, body: 'after forged token' });
    await settle();
    // The channel must fall silent rather than go on under the last good token.
    expect(bobs.got).toEqual([]);
  });
});

describe('deletes', () => {
  type Draft = { id: number; owner: string; body: string; hidden: boolean };

  // Runs after the file's own `beforeAll`, which it needs for `b`. The tables and policies stay
  // for the rest of the file, and one test below drops a policy.
  beforeAll(async () => {
    await b.sql(`create table public.drafts (id serial primary key, owner uuid not null, body text not null,
      hidden boolean not null default false)`);
    await b.sql(`alter table public.drafts enable row level security`);
    // Both tables get full replica identity, but subscribers see different results: drafts has row
    // security and sends only the key of a deleted row, while open_log sends the whole row.
    await b.sql(`alter table public.drafts replica identity full`);
    await b.sql(`create policy drafts_own on public.drafts for select to authenticated using (owner = auth.uid())`);
    // Applies to signed-out callers only: it must not open the rows to signed-in strangers.
    await b.sql(`create policy drafts_anon on public.drafts for select to anon using (body like 'public%')`);
    await b.sql(`create policy drafts_shown on public.drafts as restrictive for select to authenticated using (not hidden)`);
    await b.sql(`create table public.open_log (id serial primary key, body text not null)`);
    await b.sql(`alter table public.open_log replica identity full`);
    // Subscriptions to a table outside the publication are refused, so this has to come before any
    // test that watches these tables.
    await b.sql(`alter publication supabase_realtime add table public.drafts, public.open_log`);
  });

  const watchDeletes = <T extends Record<string, unknown>>(client: TestUser['client'], table: string, filter?: string) =>
    watchTable<T>(client, table, 'DELETE', filter);

  it('tells a deletion only to those who could see the row, whatever they filter on', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const eve = await b.createUser();
    const x = await board(alice, bob);
    const y = await board(alice);
    const posts = async (board: string, body: string) =>
      (await b.sql<Post>(`insert into public.posts (board, author, body) values ($1, $2, $3) returning id, board, body`,
        [board, alice.id, body]))[0];
    const shared = await posts(x, 'shared secret');
    const own = await posts(y, 'private secret');
    // Ids are turned into numbers so that those returned by SQL compare equal to those in the
    // events.
    const key = (p: Post) => ({ id: Number(p.id) });

    const bobs = watchPosts(bob, `board=eq.${x}`);
    const bobsAll = watchPosts(bob);
    const alicesAll = watchPosts(alice);
    // Strangers guessing the board, the content or the key of rows they cannot see.
    const guesses = [`board=eq.${x}`, 'body=eq.shared secret', `id=eq.${shared.id}`, `body=eq.private secret`, undefined];
    // Five guesses for a signed-in stranger and the same five for an anonymous caller make ten
    // watchers. Any event among them would confirm that a guessed row had existed.
    const eves = guesses.map((f) => watchPosts(eve, f));
    const anons = guesses.map((f) => watchPosts(undefined, f));
    for (const w of [bobs, bobsAll, alicesAll, ...eves, ...anons]) await subscribe(w.ch);

    // One statement deletes both rows. Alice belongs to both boards and must hear of two
    // deletions; Bob belongs only to x and must hear of one, with or without a filter.
    await b.sql(`delete from public.posts where id = any ($1)`, [[shared.id, own.id]]);
    await until(() => alicesAll.got.length === 2 && bobs.got.length === 1 && bobsAll.got.length === 1);
    await settle();

    // Bob's filter names the board although the event carries only the id, so the filter is
    // matched against more of the old row than is sent.
    expect(bobs.got.map((e) => e.old)).toEqual([key(shared)]);
    expect(bobsAll.got.map((e) => e.old)).toEqual([key(shared)]);
    // Sorted because one delete statement promises no order among its rows; the shared post was
    // inserted first and so has the lower id.
    const alicesKeys = alicesAll.got.map((e) => Number((e.old as Partial<Post>).id)).sort((p, q) => p - q);
    expect(alicesKeys).toEqual([key(shared).id, key(own).id]);
    expect([...eves, ...anons].flatMap((w) => w.got)).toEqual([]);
  });

  it('combines the policies as row security does: per role, permissive or-ed, restrictive and-ed', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    // Alice owns all three rows, but the restrictive policy takes away the hidden one: two events.
    // An anonymous caller passes only the `public%` policy, and the restrictive one does not apply
    // to that role: one event. The service role gets all three.
    const rows = await b.sql<Draft>(`insert into public.drafts (owner, body, hidden) values
      ($1, 'mine', false), ($1, 'public note', false), ($1, 'hidden', true) returning *`, [alice.id]);
    const [mine, pub] = rows;
    const alices = watchDeletes<Draft>(alice.client, 'drafts');
    // The filter matches the owner of every deleted row, so Bob's silence must come from the
    // policies. The public note tests this most: anonymous callers may see it, signed-in strangers
    // may not.
    const bobs = watchDeletes<Draft>(bob.client, 'drafts', `owner=eq.${alice.id}`);
    const anons = watchDeletes<Draft>(b.newClient(), 'drafts');
    const service = nodeClient(b.url, b.serviceKey);
    const services = watchDeletes<Draft>(service, 'drafts', `owner=eq.${alice.id}`);
    for (const w of [alices, bobs, anons, services]) await subscribe(w.ch);

    await b.sql(`delete from public.drafts where owner = $1`, [alice.id]);
    await until(() => alices.got.length === 2 && anons.got.length === 1 && services.got.length === 3);
    service.realtime.disconnect();
    await settle();
    expect(alices.got.map((e) => (e.old as Partial<Draft>).id).sort()).toEqual([mine.id, pub.id].sort());
    expect(anons.got.map((e) => e.old)).toEqual([{ id: pub.id }]);
    expect(bobs.got).toEqual([]);

    // A changed policy counts from the next event on.
    await b.sql(`drop policy drafts_shown on public.drafts`);
    // Hidden like the row Alice was not told of above. With the restrictive policy gone, owning
    // the row is enough, and its deletion becomes her third event.
    const [again] = await b.sql<Draft>(`insert into public.drafts (owner, body, hidden) values ($1, 'hidden', true) returning *`, [alice.id]);
    await b.sql(`delete from public.drafts where id = $1`, [again.id]);
    await until(() => alices.got.length === 3);
    expect(alices.got[2].old).toEqual({ id: again.id });
  });

  it('still tells everyone of deletions in a table without row security, with the whole old row', async () => {
    const eve = await b.createUser();
    const [row] = await b.sql<{ id: number; body: string }>(`insert into public.open_log (body) values ('open') returning *`);
    // Filters on a column outside the primary key, which works for a deletion because the old row
    // is held in full.
    const eves = watchDeletes(eve.client, 'open_log', 'body=eq.open');
    const anons = watchDeletes(b.newClient(), 'open_log');
    for (const w of [eves, anons]) await subscribe(w.ch);
    await b.sql(`delete from public.open_log where id = $1`, [row.id]);
    await until(() => eves.got.length === 1 && anons.got.length === 1);
    expect(eves.got[0].old).toEqual(row);
  });

  it('delivers in commit order changes too large for a notification beside small ones, each of a transaction', async () => {
    const alice = await b.createUser();
    const x = await board(alice);
    const w = watchPosts(alice, `board=eq.${x}`);
    await subscribe(w.ch);
    // Postgres keeps a NOTIFY payload below 8000 bytes by default, so a body of 20,000 characters
    // cannot travel inside one.
    const big = 'x'.repeat(20_000);
    // The large row sits between two small ones in a single statement. If it took a slower way
    // round, 'third' would overtake it and the order checked below would break.
    await b.sql(`insert into public.posts (board, author, body) values ($1, $2, 'first'), ($1, $2, $3), ($1, $2, 'third')`, [x, alice.id, big]);
    // Two equal changes in one transaction are two events.
    await b.sql(`do $$ begin
      update public.posts set body = 'third' where board = '${x}' and body = 'third';
      update public.posts set body = 'third' where board = '${x}' and body = 'third';
    end $$`);
    // Three inserts and two updates. Postgres merges identical notifications of one transaction,
    // so two equal updates would count as one if nothing told them apart.
    await until(() => w.got.length === 5);
    await settle();
    expect(w.got.map((e) => `${e.eventType} ${String((e.new as Post).body).slice(0, 5)}`))
      .toEqual(['INSERT first', 'INSERT xxxxx', 'INSERT third', 'UPDATE third', 'UPDATE third']);
    expect((w.got[1].new as Post).body).toBe(big);
    // Changes that were stored for delivery must be gone once they have been delivered. The query
    // covers the whole table, so a row left behind by an earlier test would fail it too.
    expect(await b.sql(`select 1 from _local.changes`)).toEqual([]);
  });

  it('stops capturing a table taken out of the publication, and starts again when it is put back', async () => {
    await b.sql(`create table public.scratch (id serial primary key, body text not null)`);
    await b.sql(`alter publication supabase_realtime add table public.scratch`);
    const w = watchTable(b.newClient(), 'scratch', '*');
    await subscribe(w.ch);
    // The watcher stays subscribed while the table leaves the publication and comes back, so
    // capture must resume without a new subscription.
    await b.sql(`alter publication supabase_realtime drop table public.scratch`);
    await b.sql(`insert into public.scratch (body) values ('unpublished')`);
    await b.sql(`alter publication supabase_realtime add table public.scratch`);
    await b.sql(`insert into public.scratch (body) values ('published')`);
    await until(() => w.got.length === 1);
    await settle();
    expect(w.got.map((e) => (e.new as { body: string }).body)).toEqual(['published']);
    // The unpublished insert must not have been stored either, where it would wait without ever
    // being delivered.
    expect(await b.sql(`select 1 from _local.changes where table_name = 'scratch'`)).toEqual([]);
  });
});

describe('broadcast', () => {
  // Builds a channel that is private unless told otherwise, and leaves subscribing to the caller.
  // `got` takes the payloads of 'typing' events only; `closed` takes the messages of system
  // errors, which is how a test learns that the server has put a member out.
  function join(u: TestUser | undefined, topic: string, config: { self?: boolean; ack?: boolean; private?: boolean } = {}) {
    const got: unknown[] = [];
    const closed: string[] = [];
    // `private` is a setting of the channel, while `self` and `ack` belong to its broadcast
    // settings, so it is split off before the rest is passed on.
    const { private: isPrivate = true, ...broadcast } = config;
    const ch = (u?.client ?? b.newClient())
      .channel(topic, { config: { broadcast, private: isPrivate } })
      .on('broadcast', { event: 'typing' }, (m) => got.push(m.payload))
      .on('system', {}, (m: { status?: string; message?: string }) => {
        if (m.status === 'error' && m.message) closed.push(m.message);
      });
    return { ch, got, closed };
  }

  const typing = (user: TestUser) => ({ type: 'broadcast' as const, event: 'typing', payload: { user: user.id } });

  it('relays to the other members, and to the sender only with self', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const topic = `typing:${await board(alice, bob)}`;
    const a = join(alice, topic);
    const bb = join(bob, topic);
    await subscribe(a.ch);
    await subscribe(bb.ch);
    // This channel asked for no ack, so 'ok' says only that the message was sent; the proof of
    // delivery is Bob's list.
    expect(await a.ch.send(typing(alice))).toBe('ok');
    await until(() => bb.got.length === 1);
    expect(bb.got).toEqual([{ user: alice.id }]);
    await settle();
    expect(a.got).toEqual([]);

    // A second device of the same user: one client keeps one channel per topic.
    const tablet = b.newClient();
    await tablet.auth.signInWithPassword({ email: alice.email, password: alice.password });
    // With `self` the sender hears its own message, so this one channel is enough to test the
    // echo.
    const echo = join({ ...alice, client: tablet }, topic, { self: true, ack: true });
    await subscribe(echo.ch);
    expect(await echo.ch.send(typing(alice))).toBe('ok');
    await until(() => echo.got.length === 1);
  });

  it('authorises a private channel by the row security of realtime.messages, at join and per message', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const eve = await b.createUser();
    const x = await board(alice, bob);
    const topic = `typing:${x}`;
    await expect(subscribe(join(eve, topic).ch)).rejects.toThrow(/Unauthorized/);
    await expect(subscribe(join(undefined, topic).ch)).rejects.toThrow(/Unauthorized/);

    // Alice asks for acks so that `send` waits for the server's verdict. Without them it would
    // report 'ok' at once, even for a message the server refuses.
    const a = join(alice, topic, { ack: true });
    const bb = join(bob, topic);
    await subscribe(a.ch);
    await subscribe(bb.ch);
    // A typing event names its sender; nothing else travels on a typing topic.
    expect(await a.ch.send(typing(bob))).toBe('error');
    expect(await a.ch.send({ type: 'broadcast', event: 'other', payload: { user: alice.id } })).toBe('error');

    // The public channel of the same name is another channel, open to anyone holding the key.
    const eveTablet = b.newClient();
    await eveTablet.auth.signInWithPassword({ email: eve.email, password: eve.password });
    const sneak = join({ ...eve, client: eveTablet }, topic, { private: false });
    await subscribe(sneak.ch);
    expect(await a.ch.send(typing(alice))).toBe('ok');
    // Exactly one message reaches Bob, so neither of the two refused sends above was relayed to
    // him.
    await until(() => bb.got.length === 1);
    await settle();
    // Eve's channel has the same topic name but is public, and a message sent on the private one
    // must not cross over.
    expect(sneak.got).toEqual([]);
    const lobbyA = join(undefined, 'lobby', { private: false });
    const lobbyB = join(undefined, 'lobby', { private: false });
    await subscribe(lobbyA.ch);
    await subscribe(lobbyB.ch);
    await lobbyA.ch.send({ type: 'broadcast', event: 'typing', payload: { n: 1 } });
    await until(() => lobbyB.got.length === 1);

    // A member who leaves stops hearing at the next message, without a new token; their channel closes.
    await b.sql(`delete from public.members where board = $1 and user_id = $2`, [x, bob.id]);
    // Alice is still a member, so her send succeeds. Delivering it is what brings out that Bob has
    // lost his right: he gets the error message in place of the payload.
    expect(await a.ch.send(typing(alice))).toBe('ok');
    await until(() => bb.closed.length === 1);
    expect(bb.got).toHaveLength(1);
    expect(bb.closed[0]).toMatch(/Unauthorized/);

    // ... and a sender who leaves is refused.
    await b.sql(`delete from public.members where board = $1 and user_id = $2`, [x, alice.id]);
    // Alice's channel is still joined and her token unchanged, so the refusal shows that the right
    // to send is looked up for each message.
    expect(await a.ch.send(typing(alice))).toBe('error');
  });

  it('asks the rights again for a new token, and a channel whose token ran out hears nothing', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const x = await board(alice, bob);
    const topic = `typing:${x}`;
    const a = join(alice, topic);
    const bb = join(bob, topic);
    await subscribe(a.ch);
    await subscribe(bb.ch);
    await b.sql(`delete from public.members where board = $1 and user_id = $2`, [x, bob.id]);
    // The token is valid and names the same user; only the membership is gone. Nobody sends
    // anything in between, so the channel's closing must come from the check made for the new
    // token.
    await bob.client.realtime.setAuth(b.signJwt({ role: 'authenticated', sub: bob.id, exp: Math.floor(Date.now() / 1000) + 600 }));
    await until(() => bb.closed.length === 1);

    const shortLived = b.newClient();
    // Rounding down leaves the token between one and two seconds, long enough to join. The wait of
    // 2100 ms below then surely outlasts it.
    await shortLived.realtime.setAuth(b.signJwt({ role: 'authenticated', sub: alice.id, exp: Math.floor(Date.now() / 1000) + 2 }));
    const brief = join({ ...alice, client: shortLived }, topic);
    await subscribe(brief.ch);
    await new Promise((r) => setTimeout(r, 2100));
    // Alice is still a member of the board, so only the expired token can keep her second client
    // from hearing this.
    await a.ch.send(typing(alice));
    await settle();
    expect(brief.got).toEqual([]);
  });

  it('takes sends over HTTP by the same rules', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const eve = await b.createUser();
    const topic = `typing:${await board(alice, bob)}`;
    const bb = join(bob, topic);
    await subscribe(bb.ch);
    // Sends with the user's own session token beside the public key, so the server can judge the
    // message as that user.
    const post = async (u: TestUser, messages: unknown[]) => fetch(`${b.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: {
        apikey: b.anonKey,
        authorization: `Bearer ${(await u.client.auth.getSession()).data.session?.access_token ?? ''}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ messages }),
    });
    // All four posts are answered 202, so the status does not tell whether a message was relayed.
    // Eve is no member, the second post names Bob while Alice sends it, and the third lacks
    // `private` and so goes to the public channel of that name. Only the fourth may reach Bob.
    expect((await post(eve, [{ topic, event: 'typing', payload: { user: eve.id }, private: true }])).status).toBe(202);
    expect((await post(alice, [{ topic, event: 'typing', payload: { user: bob.id }, private: true }])).status).toBe(202);
    expect((await post(alice, [{ topic, event: 'typing', payload: { user: alice.id } }])).status).toBe(202);
    expect((await post(alice, [{ topic, event: 'typing', payload: { user: alice.id }, private: true }])).status).toBe(202);
    await until(() => bb.got.length === 1);
    await settle();
    expect(bb.got).toEqual([{ user: alice.id }]);
  });
});

describe('socket', () => {
  it('answers heartbeats, speaks vsn 1.0.0 objects and refuses a wrong API key', async () => {
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=1.0.0`);
    await new Promise((ok) => ws.once('open', ok));
    // The listener is in place before the heartbeat is sent, so the answer cannot slip past it.
    const reply = new Promise<unknown>((ok) => ws.once('message', (d: Buffer) => ok(JSON.parse(d.toString()))));
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null }));
    expect(await reply).toEqual({ join_ref: null, ref: '7', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    ws.close();

    // The letter added at the end spoils the signature of an otherwise valid key. The server
    // refuses during the HTTP upgrade, so the socket never opens and the client reports an error
    // that carries the 401.
    const forged = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.signJwt({ role: 'anon' })}x&vsn=2.0.0`);
    await expect(new Promise((ok, fail) => {
      forged.once('open', ok);
      forged.once('error', fail);
    })).rejects.toThrow(/401/);
  });
});
