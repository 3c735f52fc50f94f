// Every read path must have an index, so that its cost follows the reader's own
// circle and not the size of the world. The plans of the statements inside the
// procedures are collected with auto_explain. At this test's size the planner may
// rightly prefer reading a small table whole (a sequential scan, or a hash or merge
// join over all of it), so those are priced out: a whole scan that remains means no
// index serves that access.
import { PGlite } from '@electric-sql/pglite';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSchema, scaleReads, seedScale, type ScaleWorld } from '../scripts/seed_scale';
import { SUPERUSER } from '../server/db/adapter';

// Tables that grow with the world; a sequential scan of any of them is a fault.
const LARGE = new Set([
  'profiles', 'accounts', 'user_settings', 'friendships', 'friend_requests', 'moments', 'moment_views',
  'moment_reactions', 'moment_comments', 'comment_likes', 'conversations', 'conversation_members', 'messages',
  'message_favorites', 'notifications', 'presence',
]);

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** A scan that reads a large table or one of its indexes whole. */
function wholeScan(n: PlanNode): boolean {
  if (!n['Relation Name'] || !LARGE.has(n['Relation Name'])) return false;
  if (n['Node Type'] === 'Seq Scan') return true;
  return /Index/.test(n['Node Type']) && !n['Index Cond'];
}

let db: PGlite;
let world: ScaleWorld;

beforeAll(async () => {
  db = await PGlite.create({ extensions: { pgcrypto, auto_explain }, initDbStartParams: ['-U', SUPERUSER] });
  await loadSchema(db, 'pglite');
  world = await seedScale(db, { users: 1000, moments: 20_000, messages: 40_000 });
  await db.exec(`load 'auto_explain'`);
}, 240_000);

afterAll(async () => {
  await db?.close();
});

async function plans(sql: string, params: unknown[]): Promise<{ query: string; nodes: PlanNode[] }[]> {
  const logged: string[] = [];
  const claims = JSON.stringify({ sub: world.reader, role: 'authenticated', session_id: 'plans', amr: [] });
  await db.exec('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await db.exec(`set local auto_explain.log_min_duration = 0; set local auto_explain.log_nested_statements = on;
      set local auto_explain.log_format = 'json'; set local client_min_messages = log; set local enable_seqscan = off; set local enable_hashjoin = off; set local enable_mergejoin = off; set local role authenticated`);
    await db.query(sql, params, { onNotice: (n) => { if (n.message) logged.push(n.message); } });
    // auto_explain reports the statements inside functions; the statement itself is explained here
    const top = await db.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(`explain (format json) ${sql}`, params);
    logged.push(JSON.stringify({ 'Query Text': sql, Plan: top.rows[0]['QUERY PLAN'][0].Plan }));
  } finally {
    await db.exec('rollback');
  }
  return logged.filter((m) => m.includes('"Plan"')).map((m) => {
    const j = JSON.parse(m.slice(m.indexOf('{'))) as { 'Query Text': string; Plan: PlanNode };
    const nodes: PlanNode[] = [];
    const walk = (n: PlanNode) => { nodes.push(n); n.Plans?.forEach(walk); };
    walk(j.Plan);
    return { query: j['Query Text'].replace(/\s+/g, ' ').slice(0, 120), nodes };
  });
}

function reads() {
  return [
    ...scaleReads(world),
    { name: 'get_comments', sql: 'select public.get_comments($1)', params: [world.friendMoment] },
    { name: 'moment_people', sql: 'select public.moment_people($1)', params: [world.friendMoment] },
    { name: 'search_memories', sql: `select public.search_memories('moment 1', null, null, null, false, null, 30)`, params: [] },
    { name: 'relationship', sql: 'select public.relationship($1)', params: [world.friend] },
    { name: 'presence (stream)', sql: 'select * from public.presence', params: [] },
    { name: 'members of a conversation', sql: 'select * from public.conversation_members where conversation_id = $1', params: [world.conversation] },
    { name: 'my memberships', sql: 'select * from public.conversation_members where user_id = $1', params: [world.reader] },
    {
      name: 'notifications',
      sql: `select n.*, row_to_json(a) as actor from public.notifications n
            left join public.profiles a on a.id = n.actor_id
            where n.recipient_id = $1 order by n.created_at desc nulls last limit 100`,
      params: [world.reader],
    },
    { name: 'friend requests', sql: `select * from public.friend_requests where status = 'pending' order by created_at desc`, params: [] },
    { name: 'a profile', sql: 'select * from public.profiles where id = $1', params: [world.friend] },
  ];
}

it('reads every large table through an index', async () => {
  const faults: string[] = [];
  for (const read of reads()) {
    for (const p of await plans(read.sql, read.params)) {
      for (const n of p.nodes) {
        if (wholeScan(n)) faults.push(`${read.name}: ${n['Node Type']} of ${n['Relation Name']} in ${p.query}`);
      }
    }
  }
  expect(faults).toEqual([]);
}, 120_000);
