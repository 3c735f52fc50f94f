// A large world generated with set-based SQL straight into the database (no
// server), for measuring how the reads grow. Row ids are derived from numbers,
// so the generated rows can be joined without lookups.
import type { Db, Queryable } from '../server/db/adapter';
import { applySchema } from '../server/db/schema';

/**
 * Every call must reach the same connection: transactions are opened with plain `begin` and
 * `commit`, and seedScale relies on temporary tables and a session setting that other connections
 * would not see.
 */
export interface SqlRunner {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

/**
 * `moments` and `messages` are totals for the whole world, not per user. A `users` value below 102
 * is raised to 102.
 */
export interface ScaleOptions {
  users: number;
  moments: number;
  messages: number;
  /** Friends of an ordinary user (a ring of neighbours). */
  ringFriends?: number;
}

/**
 * Handles for scaleReads and asUser, all uuids as text. They follow from the numbering, except
 * friendMoment, which is looked up after the load.
 */
export interface ScaleWorld {
  /** A user with 150 friends and the most conversations: the heaviest reader. */
  reader: string;
  /**
   * The reader's next neighbour on the ring, user 101.
   */
  friend: string;
  /**
   * The newest moment of `friend` with visibility 'friends', or moment number 1 if there is none.
   */
  friendMoment: string;
  /** The reader's busiest conversation. */
  conversation: string;
}

/** Runs `fn` in one transaction on the runner's one connection. */
async function inTransaction<T>(db: SqlRunner, fn: () => Promise<T>): Promise<T> {
  // Calls must not be nested: Postgres has no inner `begin`, so the inner commit would already end
  // the outer transaction.
  await db.exec('begin');
  try {
    const out = await fn();
    // Inside the try, so a commit that fails also goes through the rollback.
    await db.exec('commit');
    return out;
  } catch (e) {
    // Ends the failed transaction before the error travels on; otherwise Postgres would refuse the
    // next statements on this connection.
    await db.exec('rollback');
    throw e;
  }
}

/** The server's own schema set-up (the hosted base, the local machinery, the migrations) on a new database. */
export async function loadSchema(db: SqlRunner, kind: Db['kind']): Promise<void> {
  // Bridges two shapes: the runner answers with `{ rows }`, while the server's code expects the
  // bare array of rows.
  const conn: Queryable = {
    query: async <T>(sql: string, params?: unknown[]) => (await db.query<T>(sql, params)).rows,
    exec: async (sql: string) => {
      await db.exec(sql);
    },
  };
  await applySchema({
    kind,
    ...conn,
    // The callback gets the same `conn` as the calls outside, since there is just one connection.
    // `setup` runs after `begin` and before `fn`, so settings it makes for the transaction alone
    // still hold while `fn` works.
    transaction: (fn, setup) =>
      inTransaction(db, async () => {
        if (setup) await conn.query(setup.sql, setup.params);
        return fn(conn);
      }),
  });
}

/** The uuid of number n in one of the generated families. */
export function scaleId(family: 'user' | 'moment' | 'conv', n: number): string {
  // Must give the same text as uid, mid and cid in seedScale, which build these ids in SQL. User
  // 100 is hex 64, so scaleId('user', 100) is 00000000-0000-4000-8000-000000000064.
  const prefix = { user: '8000', moment: '9000', conv: 'a000' }[family];
  return `00000000-0000-4000-${prefix}-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Users 100, 200, 300 and so on are hubs with many more links than the others. The first of them
 * is the reader.
 */
const HUB_EVERY = 100;
/**
 * Added to the 10 ring friends of the default, this gives about 150 friends. In a small world the
 * steps wrap round the ring and duplicates are dropped, so the number is lower.
 */
const HUB_LINKS = 140;
/**
 * Step between a hub's links: hub 100 reaches 137, 174, 211 and so on, past the close neighbours
 * it already has from the ring.
 */
const HUB_STRIDE = 37;
/**
 * Uses the same stride as the links, so these partners are the first 40 of the hub's 140 linked
 * users.
 */
const HUB_CONVERSATIONS = 40;
/**
 * The number of messages aimed at for the reader's conversation; busyEvery is worked out from it.
 */
const BUSY_CONVERSATION = 5000;

/**
 * Needs a database on which loadSchema has run and which holds no generated rows yet, because the
 * ids repeat from run to run. The connection's role must be allowed to set
 * session_replication_role.
 */
export async function seedScale(db: SqlRunner, opts: ScaleOptions): Promise<ScaleWorld> {
  // 102 is the least that holds the hub 100 and its neighbour 101, on which the returned reader
  // and friend depend.
  const U = Math.max(opts.users, HUB_EVERY + 2);
  const M = opts.moments;
  const G = opts.messages;
  // Each user links to this many users ahead and is linked by as many behind, so 10 gives 5 each
  // way. An odd number is rounded down: 7 gives 3 each way, 6 friends in all.
  const half = Math.floor((opts.ringFriends ?? 10) / 2);
  // Every busyEvery-th message goes to the reader's conversation: 100000 messages give 20, hence
  // 5000 messages there. The minimum of 2 keeps a small world from putting all its messages into
  // that one conversation.
  const busyEvery = Math.max(2, Math.ceil(G / BUSY_CONVERSATION));
  // uid, mid and cid return SQL text, not ids. `expr` is an SQL expression that the database works
  // out for each row.
  const uid = (expr: string) => `('00000000-0000-4000-8000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
  const mid = (expr: string) => `('00000000-0000-4000-9000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
  const cid = (expr: string) => `('00000000-0000-4000-a000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
  // user number k steps after i on the ring (1-based)
  const ring = (i: string, k: string) => `(((${i}) - 1 + (${k})) % ${U} + 1)`;

  // Moment g belongs to user 1 + (g * 7919) % U; with 1000 users, moment 1 goes to user 920.
  // Reactions, views, comments and notifications repeat that formula to find the owner's
  // neighbours without a join. The bigint cast matters from g = 271182 on, where the product no
  // longer fits an int. In scale_convs the ring pairs must go in first, so that conversation n is
  // the pair of users n and n + 1; messages are sent to these numbers only.
  const steps = [
    // bulk load: no triggers, no per-row foreign-key checks
    `set session_replication_role = replica`,
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
       select ${uid('i')}, 'scale' || i || '@example.test', now(), '{"lang":"id"}'
       from generate_series(1, ${U}) i`,
    `insert into internal.accounts (user_id, lang) select ${uid('i')}, 'id' from generate_series(1, ${U}) i`,
    `insert into public.user_settings (user_id) select ${uid('i')} from generate_series(1, ${U}) i`,
    `insert into internal.profiles (id, username, display_name, friend_code)
       select ${uid('i')}, 'user' || i, 'User ' || i, upper(lpad(to_hex(i), 6, '0'))
       from generate_series(1, ${U}) i`,
    `create temporary table scale_pairs (a int, b int, primary key (a, b))`,
    `insert into scale_pairs select i, ${ring('i', 'k')} from generate_series(1, ${U}) i, generate_series(1, ${half}) k
       on conflict do nothing`,
    `insert into scale_pairs select h, ${ring('h', `${HUB_STRIDE} * j`)}
       from generate_series(${HUB_EVERY}, ${U}, ${HUB_EVERY}) h, generate_series(1, ${HUB_LINKS}) j
       where ${ring('h', `${HUB_STRIDE} * j`)} <> h
       on conflict do nothing`,
    `insert into internal.friendships (user_id, friend_id)
       select ${uid('a')}, ${uid('b')} from scale_pairs
       union select ${uid('b')}, ${uid('a')} from scale_pairs`,
    `insert into public.moments (id, user_id, moment_type, content, visibility, metadata, media, created_at)
       select ${mid('g')}, ${uid(`1 + (g::bigint * 7919) % ${U}`)},
         case when g % 7 = 0 then 'photo' else 'thought' end,
         'Moment ' || g,
         case when g % 20 = 0 then 'only_me' else 'friends' end,
         '{}',
         case when g % 7 = 0 then jsonb_build_array(jsonb_build_object(
           'storage_path', ${uid(`1 + (g::bigint * 7919) % ${U}`)}::text || '/' || g || '_a.jpg',
           'thumbnail_path', ${uid(`1 + (g::bigint * 7919) % ${U}`)}::text || '/t_' || g || '_a.jpg',
           'mime_type', 'image/jpeg', 'width', 1080, 'height', 1080)) else '[]' end,
         date_trunc('milliseconds', now() - make_interval(secs => (${M} - g) * (31536000.0 / ${Math.max(M, 1)})))
       from generate_series(1, ${M}) g`,
    `insert into public.moment_reactions (moment_id, user_id, reaction_type)
       select ${mid('g')}, ${uid(ring(`1 + (g::bigint * 7919) % ${U}`, '1'))},
         (array['smile', 'laugh', 'wow', 'love', 'sad'])[1 + g % 5]
       from generate_series(1, ${M}, 2) g`,
    `insert into public.moment_views (moment_id, viewer_id)
       select ${mid('g')}, ${uid(ring(`1 + (g::bigint * 7919) % ${U}`, '2'))} from generate_series(1, ${M}, 2) g`,
    `insert into public.moment_comments (moment_id, user_id, content, created_at)
       select ${mid('g')}, ${uid(ring(`1 + (g::bigint * 7919) % ${U}`, '1'))}, 'Comment ' || g, now()
       from generate_series(1, ${M}, 5) g`,
    `insert into public.presence (user_id, mode, last_seen_at)
       select ${uid('i')}, (array['auto', 'idle', 'busy', 'offline'])[1 + i % 4], now() - make_interval(mins => i % 600)
       from generate_series(1, ${U}) i`,
    `insert into public.friend_requests (sender_id, receiver_id)
       select ${uid('i')}, ${uid(ring('i', '50'))} from generate_series(1, ${U}, 3) i
       where not exists (select 1 from scale_pairs p where p.a = i and p.b = ${ring('i', '50')})`,
    `insert into public.blocked_users (blocker_id, blocked_id)
       select ${uid('i')}, ${uid(ring('i', '77'))} from generate_series(1, ${U}, 50) i`,
    `insert into public.notifications (recipient_id, actor_id, notification_type, entity_id, data)
       select ${uid(`1 + (g::bigint * 7919) % ${U}`)}, ${uid(ring(`1 + (g::bigint * 7919) % ${U}`, '1'))}, 'reaction',
         ${mid('g')}::text, '{"reaction_type": "love"}'
       from generate_series(1, ${M}, 4) g`,
    // direct conversations: each ring neighbour pair, plus many for each hub
    `create temporary table scale_convs (n serial primary key, a int, b int)`,
    `create unique index on scale_convs (least(a, b), greatest(a, b))`,
    `insert into scale_convs (a, b) select i, ${ring('i', '1')} from generate_series(1, ${U}) i`,
    `insert into scale_convs (a, b) select h, ${ring('h', `${HUB_STRIDE} * j`)}
       from generate_series(${HUB_EVERY}, ${U}, ${HUB_EVERY}) h, generate_series(1, ${HUB_CONVERSATIONS}) j
       where ${ring('h', `${HUB_STRIDE} * j`)} <> h
       on conflict do nothing`,
    `insert into internal.conversations (id, conversation_type, direct_key, created_by, last_message_at)
       select ${cid('n')}, 'direct', internal.direct_key(${uid('a')}, ${uid('b')}), ${uid('a')}, now()
       from scale_convs`,
    `insert into public.conversation_members (conversation_id, user_id, last_read_at, last_delivered_at)
       select ${cid('n')}, ${uid('a')}, now() - interval '1 day', now() - interval '1 day' from scale_convs
       union all
       select ${cid('n')}, ${uid('b')}, now() - interval '1 day', now() - interval '1 day' from scale_convs`,
    // the reader's first conversation gets the same number of messages in every world
    // (its own size is the reader's business), the rest spread out
    `insert into public.messages (conversation_id, sender_id, message_type, content, created_at)
       select ${cid('c.n')}, ${uid('case when g % 2 = 0 then c.a else c.b end')}, 'text', 'Message ' || g,
         date_trunc('milliseconds', now() - make_interval(secs => (${G} - g) * (31536000.0 / ${Math.max(G, 1)})))
       from generate_series(1, ${G}) g
       join scale_convs c on c.n = case when g % ${busyEvery} = 0 then ${HUB_EVERY} else 1 + (g * 31) % ${U} end`,
    `set session_replication_role = origin`,
    `analyze`,
  ];
  // One after another, since later steps read the temporary tables filled by earlier ones. The
  // last two switch triggers back on and give the planner statistics for the loaded tables.
  for (const step of steps) await db.exec(step);

  const reader = HUB_EVERY;
  // The ring formula with one step, in plain numbers: (100 - 1 + 1) % U + 1 = 101.
  const friend = ((reader - 1 + 1) % U) + 1;
  // Every 20th moment is 'only_me', so the filter makes sure that the one picked is shared with
  // friends.
  const found = await db.query<{ id: string }>(
    `select id from public.moments where user_id = $1 and visibility = 'friends' order by created_at desc limit 1`,
    [scaleId('user', friend)],
  );
  // The conversation can be named by the reader's number because conversation 100 is the ring pair
  // 100 and 101, the one that gets every busyEvery-th message.
  return {
    reader: scaleId('user', reader),
    friend: scaleId('user', friend),
    friendMoment: found.rows[0]?.id ?? scaleId('moment', 1),
    conversation: scaleId('conv', reader),
  };
}

/** The reads that must stay cheap however large the world grows. */
export function scaleReads(world: ScaleWorld): { name: string; sql: string; params: unknown[] }[] {
  // Several of these take no user argument, so the result depends on who is signed in. Run them
  // through asUser with world.reader to measure the heavy case.
  return [
    { name: 'get_feed', sql: 'select public.get_feed(null, 20)', params: [] },
    { name: 'get_feed (page 2)', sql: `select public.get_feed(now() - interval '3 days', 20)`, params: [] },
    { name: 'get_user_moments', sql: 'select public.get_user_moments($1, null, 20)', params: [world.friend] },
    { name: 'get_moment', sql: 'select public.get_moment($1)', params: [world.friendMoment] },
    { name: 'my_conversations', sql: 'select public.my_conversations()', params: [] },
    { name: 'my_friends', sql: 'select public.my_friends()', params: [] },
    { name: 'newest message (stream)', sql: 'select * from public.latest_message()', params: [] },
    {
      name: 'newest 300 messages',
      sql: 'select * from public.messages where conversation_id = $1 order by created_at desc limit 300',
      params: [world.conversation],
    },
  ];
}

/** Runs `sql` as the signed-in user, as the API would. */
export async function asUser<T>(db: SqlRunner, user: string, sql: string, params: unknown[]): Promise<T[]> {
  // The same kind of JSON as the payload of an access token, with the user's id in `sub`.
  const claims = JSON.stringify({
    sub: user, role: 'authenticated', session_id: `scale-${user}`, amr: [{ method: 'password', timestamp: 0 }],
  });
  // The claims and the role are both set for the transaction only, so neither is left on the
  // shared connection for the next call. A statement that writes is committed.
  return inTransaction(db, async () => {
    // set_config is used because a plain SET takes no bound parameters; its third argument `true`
    // limits the value to this transaction.
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    // Switched last, so that only `sql` itself runs with the rights of the signed-in role.
    await db.exec('set local role authenticated');
    return (await db.query<T>(sql, params)).rows;
  });
}
