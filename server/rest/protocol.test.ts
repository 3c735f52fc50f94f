/*
 * Exercises the REST endpoints of a running test backend over HTTP, partly through the client
 * library and partly through plain fetch where a request or header must be sent exactly as
 * written. One backend is started for all tests and reset before each, so a test creates the users
 * and rows it needs. The cases cover malformed input, upsert statuses, row counts, embeds, content
 * negotiation, preferences and read-only procedure calls. Within a test the steps often build on
 * rows left by earlier ones, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';

// Where the answer must be the peer protocol's own, or its error: never another 2xx.

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, extraSql: FIXTURE_SQL });
});
afterAll(async () => {
  // `b` is still undefined if startup failed; the optional call keeps a second error from covering
  // the first.
  await b?.stop();
});
beforeEach(async () => {
  await b.reset();
});

/**
 * Sends one request as the given user, or with the anonymous key as bearer token when there is
 * none. A non-empty answer must be JSON, or the parse throws and fails the test; an empty one, as
 * for HEAD, gives null.
 */
async function raw(u: TestUser | undefined, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', b.anonKey);
  const token = u ? (await u.client.auth.getSession()).data.session?.access_token : b.anonKey;
  headers.set('authorization', `Bearer ${token}`);
  if (init.body && !headers.has('content-type')) headers.set('content-type', 'application/json');
  const res = await fetch(`${b.url}${path}`, { ...init, headers });
  const text = await res.text();
  return { status: res.status, text, json: text ? (JSON.parse(text) as unknown) : null, headers: res.headers };
}

/**
 * Wraps `leaf` from the inside out, with `i` = 0 for the innermost layer: depth 2 around `1` with
 * brackets gives `[[1]]`.
 */
const nest = (depth: number, leaf: string, wrap: (inner: string, i: number) => string) => {
  let s = leaf;
  for (let i = 0; i < depth; i++) s = wrap(s, i);
  return s;
};

describe('malformed input is the client\'s error', () => {
  it('answers 400, never 500, for unbalanced lists, deep JSON and deep embeds', async () => {
    const u = await b.createUser();
    const deepJson = nest(5000, '1', (x) => `[${x}]`);
    // The last wrap has i = 99, which is odd, so the outermost embed is `comments`, followed by
    // `notes` and so on in turn. A hundred levels go well past MAX_EMBED_DEPTH.
    const deepEmbed = nest(100, 'id', (x, i) => (i % 2 ? `comments(${x})` : `notes(${x})`));
    // `%22` is a double quote that is never closed. The plain `in` filter fails only when
    // parseList runs during SQL building, while the one inside `or` already fails in parseLogic,
    // so both ways to a 400 are covered.
    const cases: [string, RequestInit][] = [
      ['/rest/v1/notes?body=in.(%22)', {}],
      ['/rest/v1/notes?or=(body.in.(%22))', {}],
      ['/rest/v1/rpc/echo', { method: 'POST', body: `{"p_obj":${deepJson}}` }],
      ['/rest/v1/notes', { method: 'POST', body: `{"body":"x","meta":${deepJson}}` }],
      [`/rest/v1/notes?select=id,${deepEmbed}`, {}],
    ];
    for (const [path, init] of cases) {
      const r = await raw(u, path, init);
      expect(r.status, path.slice(0, 60)).toBe(400);
    }
    // A sensible depth still works.
    expect((await raw(u, `/rest/v1/rpc/echo`, { method: 'POST', body: `{"p_obj":${nest(20, '1', (x) => `[${x}]`)}}` })).status).toBe(200);
  });
});

describe('writes', () => {
  it('upserts answer 201 when a row was made, 200 when all were updated, with the row even for key-only bodies', async () => {
    const u = await b.createUser();
    const t = () => u.client.from('pub');
    for (const sql of [
      `grant insert, update on public.pub to authenticated`,
      `grant usage on sequence public.pub_id_seq to authenticated`,
      `create policy pub_ins on public.pub for insert to authenticated with check (true)`,
      `create policy pub_upd on public.pub for update to authenticated using (true)`,
    ]) await b.sql(sql);
    const made = await t().upsert({ title: 'a', score: 1 }, { onConflict: 'title' }).select();
    expect(made.status).toBe(201);
    const updated = await t().upsert({ title: 'a', score: 2 }, { onConflict: 'title' }).select();
    expect(updated.status).toBe(200);
    expect(updated.data).toMatchObject([{ title: 'a', score: 2 }]);
    // The body holds nothing but the conflict column, so there is no other value to set. The
    // existing row must still come back, with its score of 2 unchanged.
    const keyOnly = await t().upsert({ title: 'a' }, { onConflict: 'title' }).select();
    expect(keyOnly.status).toBe(200);
    expect(keyOnly.data).toMatchObject([{ title: 'a', score: 2 }]);
    const minimal = await t().upsert({ title: 'a', score: 3 }, { onConflict: 'title' });
    expect(minimal.status).toBe(200);
    expect(minimal.error).toBeNull();
  });

  it('counts the rows of inserts, updates, deletes and procedure calls when asked', async () => {
    const u = await b.createUser();
    const ins = await u.client.from('notes').insert([{ body: 'a', tag: 'x' }, { body: 'b', tag: 'x' }], { count: 'exact' });
    expect(ins.count).toBe(2);
    const insRows = await u.client.from('notes').insert({ body: 'c' }, { count: 'exact' }).select();
    expect(insRows.count).toBe(1);
    const upd = await u.client.from('notes').update({ n: 5 }, { count: 'exact' }).eq('tag', 'x');
    expect(upd.count).toBe(2);
    // Three notes exist by now, two from the first insert and one from the second. The count
    // covers them all, although the limit lets one row through.
    const set = await u.client.rpc('my_notes', {}, { count: 'exact' }).limit(1);
    expect(set.count).toBe(3);
    expect(set.data).toHaveLength(1);
    // The update changed `n` and not `tag`, so the same two rows match again.
    const del = await u.client.from('notes').delete({ count: 'exact' }).eq('tag', 'x');
    expect(del.count).toBe(2);
    const scalar = await u.client.rpc('add', { p_a: 1 }, { count: 'exact' });
    expect(scalar.count).toBe(1);
  });
});

describe('reads', () => {
  it('leaves empty embeds out of the answer, and lets an empty inner embed only filter', async () => {
    const u = await b.createUser();
    const { data: notes } = await u.client.from('notes').insert([{ body: 'with' }, { body: 'without' }]).select('id, body');
    // Looked up by body, so the test doesn't depend on the order in which inserted rows are
    // returned.
    const withId = (notes as { id: string; body: string }[]).find((n) => n.body === 'with')?.id;
    await u.client.from('comments').insert({ note_id: withId, body: 'c' });
    // Both notes must appear, without a `comments` key. The explicit order is needed because
    // toEqual compares arrays position by position.
    const plain = await u.client.from('notes').select('body, comments()').order('body');
    expect(plain.data).toEqual([{ body: 'with' }, { body: 'without' }]);
    // Only the note with a comment passes the `exists` condition, and the comments themselves are
    // still not shown.
    const inner = await u.client.from('notes').select('body, comments!inner()');
    expect(inner.data).toEqual([{ body: 'with' }]);
  });

  it('refuses an embed of a table in itself, and two embeds under one name, as ambiguous', async () => {
    await b.sql(`insert into public.tree (id, parent_id, label) values (1, null, 'root'), (2, 1, 'leaf')`);
    const c = b.newClient();
    // The key from `tree` to itself gives resolveJoin two candidates, one towards the parent and
    // one towards the children, hence status 300.
    const self = await c.from('tree').select('label, tree(label)');
    expect(self.status).toBe(300);
    expect(self.error?.code).toBe('PGRST201');
    const twice = await raw(undefined, '/rest/v1/notes?select=id,comments(id),comments(body)');
    expect(twice.status).toBe(400);
    // The same two embeds are accepted once each has an alias, since the duplicate check compares
    // output names and not relations.
    const aliased = await raw(undefined, '/rest/v1/notes?select=id,a:comments(id),b:comments(body)');
    expect(aliased.status).toBe(200);
  });

  it('refuses media types it cannot give and preferences it does not honour under strict handling', async () => {
    const csv = await raw(undefined, '/rest/v1/pub?select=title', { headers: { accept: 'text/csv' } });
    expect(csv.status).toBe(406);
    expect((csv.json as { code: string }).code).toBe('PGRST107');
    // One acceptable type in the list is enough, even next to one that was refused alone.
    expect((await raw(undefined, '/rest/v1/pub', { headers: { accept: 'application/json, text/csv' } })).status).toBe(200);
    // parsePrefer puts both `tx=rollback` and `max-affected=1` in `ignored`, and `handling=strict`
    // turns that into an error. The space after the comma in the first case also checks that items
    // are trimmed.
    for (const pref of ['handling=strict, tx=rollback', 'handling=strict,max-affected=1']) {
      const r = await raw(undefined, '/rest/v1/pub', { headers: { prefer: pref } });
      expect(r.status, pref).toBe(400);
      expect((r.json as { code: string }).code).toBe('PGRST122');
    }
    // The same unsupported preference passes under lenient handling, and strict handling passes
    // when each preference is honoured.
    expect((await raw(undefined, '/rest/v1/pub', { headers: { prefer: 'handling=lenient, tx=rollback' } })).status).toBe(200);
    expect((await raw(undefined, '/rest/v1/pub', { headers: { prefer: 'handling=strict, count=exact' } })).status).toBe(200);
  });
});

describe('procedures over GET and HEAD', () => {
  it('run read-only: a writing procedure fails with 405 and writes nothing, a reading one answers', async () => {
    const u = await b.createUser();
    for (const method of ['GET', 'HEAD']) {
      const r = await raw(u, '/rest/v1/rpc/add_note?p_body=x', { method });
      // Postgres reports a write in a read-only transaction as 25006, which statusOf maps to 405.
      expect(r.status, method).toBe(405);
    }
    // Has to come before the POST below, which does add a note.
    expect(await b.sql(`select 1 from public.notes`)).toHaveLength(0);
    expect((await raw(u, '/rest/v1/rpc/add_note', { method: 'POST', body: '{"p_body":"x"}' })).status).toBe(204);
    const get = await raw(u, '/rest/v1/rpc/add?p_a=1&p_b=2');
    // The arguments arrive as query-string text, yet the answer is the JSON number 3, so they were
    // added as numbers and not joined as strings.
    expect(get.json).toBe(3);
  });
});
