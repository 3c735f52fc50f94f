/*
 * Runs the REST server end to end against a real database, mostly through supabase-js clients and,
 * where those would not send such a request, through hand-built fetches. One backend is started
 * for the whole run and reset before each test, so row counts can be stated as absolute numbers.
 * Users are made inside each test, and what they did is then checked by direct SQL as well as by
 * the API's own answers. The groups go from row security and reads to writes, procedures and
 * requests that must be refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';

/**
 * Shared by the helpers and tests below; unset until beforeAll has finished, so nothing may use it
 * while the file is being loaded.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, extraSql: FIXTURE_SQL });
});
afterAll(async () => {
  // If the start failed, b is still undefined; the optional call keeps a second error from
  // covering the first.
  await b?.stop();
});
beforeEach(async () => {
  // Counts such as one note or no pub rows hold because rows left by an earlier test are gone by
  // now.
  await b.reset();
});

/**
 * Takes the access token out of the user's signed-in client, for requests that raw then sends in
 * that user's name.
 */
async function token(u: TestUser): Promise<string> {
  const { data } = await u.client.auth.getSession();
  return data.session?.access_token ?? '';
}

/** A request by hand, as the user (or anonymously), to reach what supabase-js would not send. */
async function raw(path: string, init: RequestInit & { as?: string } = {}) {
  // Starts from a copy of the caller's headers, so a test can add its own, such as prefer, while
  // apikey and authorization are set here in any case.
  const headers = new Headers(init.headers);
  headers.set('apikey', b.anonKey);
  headers.set('authorization', `Bearer ${init.as ?? b.anonKey}`);
  // fetch would label a string body as text/plain, so JSON is declared unless the test names
  // another type.
  if (init.body && !headers.has('content-type')) headers.set('content-type', 'application/json');
  // The built headers come after the spread; the other way round, init.headers would replace them
  // and the keys would be lost.
  const res = await fetch(`${b.url}${path}`, { ...init, headers });
  const text = await res.text();
  // An answer without a body gives null. One that is not JSON makes the parse throw, so a test
  // also fails on a plain text error page.
  return { status: res.status, text, json: text ? (JSON.parse(text) as unknown) : null, headers: res.headers };
}

/**
 * Counts the notes of all users at once by direct SQL, which the API would not show to a single
 * user. The cast turns the bigint count into an int that can arrive as a JavaScript number.
 */
async function noteCount(): Promise<number> {
  const [r] = await b.sql<{ n: number }>(`select count(*)::int as n from public.notes`);
  return r.n;
}

describe('access as the caller', () => {
  it('lets each user read, change and delete only their own rows, and anon nothing private', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    // No owner is sent, yet Alice can read the row back below, so the owner is filled in on the
    // database side.
    const { data: note } = await alice.client.from('notes').insert({ body: 'mine' }).select().single();
    const id = (note as { id: string }).id;

    // Row security hides rows instead of refusing the query: a stranger gets an empty list and no
    // error.
    expect((await bob.client.from('notes').select('*')).data).toEqual([]);
    expect((await b.newClient().from('notes').select('*')).data).toEqual([]);

    // An update of a row the caller cannot see matches nothing, which is a success with no rows.
    const upd = await bob.client.from('notes').update({ body: 'hacked' }).eq('id', id).select();
    expect(upd.data).toEqual([]);
    // The answer to this delete says nothing about whether a row went, so the SQL read that
    // follows is the proof.
    await bob.client.from('notes').delete().eq('id', id);
    const [row] = await b.sql<{ body: string }>(`select body from public.notes where id = $1`, [id]);
    expect(row.body).toBe('mine');

    // Naming another user as owner breaks the policy for new rows, and that is an error, unlike
    // the silent misses above.
    const forged = await bob.client.from('notes').insert({ body: 'as alice', owner: alice.id });
    expect(forged.error?.code).toBe('42501');
    expect(forged.error?.message).toContain('row-level security');
    expect(forged.status).toBe(403);

    const anonInsert = await b.newClient().from('notes').insert({ body: 'anon', owner: alice.id });
    // The same kind of refusal is 401 for an anonymous caller and 403 for a signed-in one, since
    // signing in might help the first.
    expect(anonInsert.status).toBe(401);
    expect(await noteCount()).toBe(1);

    const mine = await alice.client.from('notes').select('body');
    expect(mine.data).toEqual([{ body: 'mine' }]);
  });

  it('applies row security inside embedded relations too', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    const { data } = await alice.client.from('notes').insert({ body: 'n' }).select('id').single();
    const noteId = (data as { id: string }).id;
    await alice.client.from('comments').insert({ note_id: noteId, body: 'c1' });
    // Bob knows the note's id but may not attach a comment to it, so knowing an id gives no
    // access.
    expect((await bob.client.from('comments').insert({ note_id: noteId, body: 'sneaky' })).error?.code).toBe('42501');
    expect((await bob.client.from('comments').select('*, note:notes(*)')).data).toEqual([]);
  });

  it('runs procedures as the caller and refuses those it may not execute', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    await alice.client.from('notes').insert([{ body: 'a1' }, { body: 'a2' }]);
    expect((await alice.client.rpc('my_notes')).data).toHaveLength(2);
    expect((await bob.client.rpc('my_notes')).data).toEqual([]);
    const hidden = await alice.client.rpc('hidden');
    // The function exists but may not be executed by this caller, so the database's own refusal
    // comes through and not a "not found" answer.
    expect(hidden.error?.code).toBe('42501');
    expect(hidden.error?.message).toBe('permission denied for function hidden');
  });
});

describe('reads', () => {
  it('embeds to-one as an object and to-many as an array, by constraint name too', async () => {
    const alice = await b.createUser();
    const { data } = await alice.client.from('notes').insert({ body: 'n', tag: 't' }).select('id').single();
    const noteId = (data as { id: string }).id;
    await alice.client.from('comments').insert([{ note_id: noteId, body: 'x' }, { note_id: noteId, body: 'y' }]);

    // The name after the exclamation mark picks the foreign key to follow, and the name before the
    // colon becomes the key in the result.
    const many = await alice.client.from('notes').select('body, replies:comments!comments_note_id_fkey(body)').single();
    expect(many.data).toEqual({ body: 'n', replies: [{ body: 'x' }, { body: 'y' }] });

    // Seen from the comment, the same foreign key leads to one note, hence an object. Descending
    // order puts y before x.
    const one = await alice.client.from('comments').select('body, note:notes(tag)').order('body', { ascending: false });
    expect(one.data).toEqual([{ body: 'y', note: { tag: 't' } }, { body: 'x', note: { tag: 't' } }]);

    // With !inner a note needs at least one matching comment to be returned. No comment says
    // "nope", so the note itself drops out and not just its list of comments.
    const inner = await alice.client.from('notes').select('body, comments!inner(body)').eq('comments.body', 'nope');
    expect(inner.data).toEqual([]);

    const bad = await alice.client.from('notes').select('*, comments!no_such_fkey(*)');
    expect(bad.error?.code).toBe('PGRST200');
  });

  it('embeds and upserts through a view by the keys of its table, where it shows their columns unchanged', async () => {
    const alice = await b.createUser();
    const { data } = await alice.client.from('notes').insert({ body: 'n', tag: 't' }).select('id').single();
    const noteId = (data as { id: string }).id;
    await alice.client.from('comments').insert({ note_id: noteId, body: 'x' });

    // The view shows the tag as T where the table holds t, so a changed column does not stop the
    // embedding; what counts is that the key column is shown as it is.
    const up = await alice.client.from('comments').select('body, card:note_cards!comments_note_id_fkey(body, tag)').single();
    expect(up.data).toEqual({ body: 'x', card: { body: 'n', tag: 'T' } });
    const down = await alice.client.from('note_cards').select('tag, comments(body)').single();
    expect(down.data).toEqual({ tag: 'T', comments: [{ body: 'x' }] });
    // A renamed key column is not traced back to the table.
    expect((await alice.client.from('comments').select('note_aliases(body)')).error?.code).toBe('PGRST200');

    // No conflict column is named, so the key has to be found through the view. The count staying
    // at 1 shows that the row was updated and not added.
    const merged = await alice.client.from('note_cards').upsert({ id: noteId, body: 'm' }).select('body');
    expect(merged.data).toEqual([{ body: 'm' }]);
    expect(await noteCount()).toBe(1);
  });

  it('filters, orders with nulls last, pages and counts', async () => {
    // Row c has no score, for the null cases, and e's has a quote in its title, written doubled in
    // SQL.
    await b.sql(`insert into public.pub (title, score) values ('a', 1), ('b', 2), ('c', null), ('d', 4), ('e''s', 5)`);
    const anon = b.newClient();
    // A failed query has null data and gives undefined here, which matches none of the expected
    // lists.
    const titles = async (q: PromiseLike<{ data: { title: string }[] | null }>) => (await q).data?.map((r) => r.title);
    // A function and not a shared query, because a supabase-js builder keeps the filters added to
    // it and one case would leak into the next.
    const t = () => anon.from('pub').select('title');
    // Each case is a name, a query and the titles expected in order. Building a query sends
    // nothing yet; it goes out when awaited. In the neq case c is missing because comparing null
    // with 2 gives null, not true.
    const cases: [string, PromiseLike<{ data: { title: string }[] | null }>, string[]][] = [
      ['eq', t().eq('score', 2), ['b']],
      ['neq', t().neq('score', 2).order('title'), ['a', 'd', "e's"]],
      ['gt/lte', t().gt('score', 1).lte('score', 4).order('title'), ['b', 'd']],
      ['in', t().in('title', ['a', "e's", 'zz']).order('title'), ['a', "e's"]],
      ['is null', t().is('score', null), ['c']],
      ['not is null', t().not('score', 'is', null).order('title'), ['a', 'b', 'd', "e's"]],
      ['ilike', t().ilike('title', 'E*'), ["e's"]],
      ['or', t().or('score.eq.1,title.eq.d').order('title'), ['a', 'd']],
      ['nested and in or', t().or('and(score.gte.4,score.lte.4),title.eq.a').order('title'), ['a', 'd']],
      ['desc nulls last', t().order('score', { ascending: false, nullsFirst: false }), ["e's", 'd', 'b', 'a', 'c']],
      ['asc nulls first', t().order('score', { ascending: true, nullsFirst: true }).limit(2), ['c', 'a']],
      ['limit offset', t().order('title').range(1, 2), ['b', 'c']],
    ];
    for (const [name, q, want] of cases) expect(await titles(q), name).toEqual(want);

    // A head request brings no rows, so the count has to travel in the content-range header.
    // Scores 2, 4 and 5 are above 1, which makes 3.
    const counted = await anon.from('pub').select('*', { count: 'exact', head: true }).gt('score', 1);
    expect(counted.count).toBe(3);
  });

  it('sends an answer with its exact length in bytes rather than in chunks', async () => {
    const alice = await b.createUser();
    // The text has characters of two, three and four bytes: it is 10 UTF-16 units long but 17
    // bytes in UTF-8, so a length taken from the string would cut the answer short.
    await alice.client.from('notes').insert({ body: 'café 日記 🙂' });
    const r = await raw('/rest/v1/notes?select=body', { as: await token(alice) });
    expect(r.json).toEqual([{ body: 'café 日記 🙂' }]);
    expect(r.headers.get('content-length')).toBe(String(Buffer.byteLength(r.text)));
    expect(r.headers.get('transfer-encoding')).toBeNull();
  });

  it('answers single and maybe-single as PostgREST does', async () => {
    // Two rows, so that one query each can find none, exactly one, or too many.
    await b.sql(`insert into public.pub (title) values ('x'), ('y')`);
    const anon = b.newClient();
    expect((await anon.from('pub').select('title').eq('title', 'x').single()).data).toEqual({ title: 'x' });
    const none = await anon.from('pub').select('title').eq('title', 'q').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    // maybeSingle takes no row as null, but two rows are still an error, as the next line shows.
    expect((await anon.from('pub').select('title').eq('title', 'q').maybeSingle()).data).toBeNull();
    expect((await anon.from('pub').select('title').maybeSingle()).error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  it('inserts many rows, upserts by a conflict column with merge or ignore', async () => {
    // No policy lets anyone write to pub yet, so this must be refused before the next statement
    // opens it to signed-in users.
    const anonWrite = await b.newClient().from('pub').insert({ title: 'no' });
    expect(anonWrite.error?.code).toBe('42501');
    // The using part covers which existing rows may be changed and with check covers the new
    // values; an upsert that updates needs both.
    await b.sql(`create policy pub_write on public.pub for all to authenticated using (true) with check (true)`);
    const alice = await b.createUser();
    // The second object has no score. The columns are taken from all the objects together, so b is
    // stored with null.
    const ins = await alice.client.from('pub').insert([{ title: 'a', score: 1 }, { title: 'b' }]).select('title, score');
    expect(ins.status).toBe(201);
    expect(ins.data).toEqual([{ title: 'a', score: 1 }, { title: 'b', score: null }]);

    // Row a exists and goes from 1 to 9, while c is new. Both come back, since a merge returns
    // updated rows as well as inserted ones.
    const merged = await alice.client.from('pub').upsert([{ title: 'a', score: 9 }, { title: 'c', score: 3 }], { onConflict: 'title' })
      .select('title, score').order('title');
    expect(merged.data).toEqual([{ title: 'a', score: 9 }, { title: 'c', score: 3 }]);

    // The existing a is left alone: its score is still 9 and not 100 when the table is read at the
    // end.
    const ignored = await alice.client.from('pub').upsert({ title: 'a', score: 100 }, { onConflict: 'title', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    // Without a conflict setting the same title is a plain unique violation, answered with 409.
    const dup = await alice.client.from('pub').insert({ title: 'a' });
    expect(dup.status).toBe(409);
    expect(dup.error?.message).toBe('duplicate key value violates unique constraint "pub_title_key"');
    const rows = await b.sql<{ title: string; score: number }>(`select title, score from public.pub order by title`);
    expect(rows).toEqual([{ title: 'a', score: 9 }, { title: 'b', score: null }, { title: 'c', score: 3 }]);
  });

  it('updates and deletes only what the filters name, and never without a filter', async () => {
    const alice = await b.createUser();
    await alice.client.from('notes').insert([{ body: 'a', tag: 'x' }, { body: 'b', tag: 'y' }]);
    // Only the row tagged x matches. The nested meta value has to come back as JSON and not as a
    // string.
    const upd = await alice.client.from('notes').update({ n: 5, meta: { k: [1] } }).eq('tag', 'x').select('body, n, meta');
    expect(upd.data).toEqual([{ body: 'a', n: 5, meta: { k: [1] } }]);
    expect((await alice.client.from('notes').delete().eq('tag', 'y')).status).toBe(204);

    const t = await token(alice);
    // Sent by hand with no filter at all. Had it gone through, the n checked below would be 1 in
    // place of 5.
    expect((await raw('/rest/v1/notes', { method: 'PATCH', body: '{"n":1}', as: t })).status).toBe(400);
    expect((await raw('/rest/v1/notes', { method: 'DELETE', as: t })).status).toBe(400);
    expect(await b.sql(`select body, n from public.notes`)).toEqual([{ body: 'a', n: 5 }]);
  });
});

describe('procedures', () => {
  it('shapes scalar, row, set and void results', async () => {
    const alice = await b.createUser();
    // Inserted with tag b first, so the sorted a, b expected from tags_of cannot be mere insertion
    // order. The longest body, abc, gives the 3 in note_stats.
    const { data } = await alice.client.from('notes').insert([{ body: 'abc', tag: 'b' }, { body: 'a', tag: 'a' }]).select('id');
    const ids = (data as { id: string }[]).map((r) => r.id);
    expect((await alice.client.rpc('add', { p_a: 1, p_b: 2 })).data).toBe(3);
    // p_b is left out and its default applies: the result 11 means that 10 was added to 1.
    expect((await alice.client.rpc('add', { p_a: 1 })).data).toBe(11);
    expect((await alice.client.rpc('note_stats')).data).toEqual([{ total: 2, longest: 3 }]);
    expect((await alice.client.rpc('tags_of', { p_ids: ids })).data).toEqual(['a', 'b']);
    expect((await alice.client.rpc('echo', { p_obj: { a: [1, { b: null }] } })).data).toEqual({ a: [1, { b: null }] });
    // A function that returns nothing answers without a body, which the client reports as null
    // data and no error.
    const v = await alice.client.rpc('touch');
    expect(v.error).toBeNull();
    expect(v.data).toBeNull();
    // The rows a function returns can be filtered and cut to columns like those of a table.
    const filtered = await alice.client.rpc('my_notes').select('body').eq('tag', 'b');
    expect(filtered.data).toEqual([{ body: 'abc' }]);
  });

  it('builds each call from the kinds of its values, not only their names, however often it is repeated', async () => {
    const alice = await b.createUser();
    const { data } = await alice.client.from('notes').insert([{ body: 'x', tag: 'a' }, { body: 'y', tag: 'b' }]).select('id, tag');
    const rows = data as { id: string; tag: string }[];
    const a = rows.find((r) => r.tag === 'a')?.id ?? '';
    // Fails with the function name and arguments in the message, so a broken call in the loop
    // below can be told from its neighbours.
    const rpc = async (name: string, args: Record<string, unknown>) => {
      const r = await alice.client.rpc(name, args);
      expect(r.error, `${name} ${JSON.stringify(args)}`).toBeNull();
      return r.data as unknown;
    };
    // The first round builds the call plans and the second finds them kept. Within a round the
    // same argument names come with an array, a string and null, which need different SQL.
    for (let round = 0; round < 2; round++) {
      expect(await rpc('tags_of', { p_ids: rows.map((r) => r.id) })).toEqual(['a', 'b']);
      // An array may also be sent as Postgres array text, a string in braces, and is then cast as
      // it stands.
      expect(await rpc('tags_of', { p_ids: `{${a}}` })).toEqual(['a']);
      expect(await rpc('tags_of', { p_ids: null })).toEqual([]);
      expect(await rpc('add', { p_a: 1, p_b: 2 })).toBe(3);
      expect(await rpc('add', { p_b: 5, p_a: 1 })).toBe(6);
      // An explicit null is passed on and makes the sum null; it does not bring in the default, as
      // leaving p_b out does in the next line.
      expect(await rpc('add', { p_a: 1, p_b: null })).toBeNull();
      expect(await rpc('add', { p_a: 1 })).toBe(11);
      // For a JSON parameter an array stays one JSON value and is not turned into a SQL array.
      expect(await rpc('echo', { p_obj: [1, 2] })).toEqual([1, 2]);
      expect(await rpc('echo', { p_obj: null })).toBeNull();
      expect(await rpc('echo', { p_obj: { k: 'v' } })).toEqual({ k: 'v' });
    }
    // Put between quotes without escaping, this one name would read like the two names p_a and
    // p_b. It must not find the plan kept for those.
    const odd = await alice.client.rpc('add', { 'p_a","p_b': 1 });
    expect(odd.error?.code).toBe('PGRST202');
  });

  it('passes the exception text through unchanged and refuses unknown names', async () => {
    const anon = b.newClient();
    // The code, detail and hint set by the function reach the client untouched, so an app can act
    // on the message text.
    const e = await anon.rpc('fail', { p_code: 'BLORP_LIMIT' });
    expect(e.error).toEqual({ code: 'P0001', message: 'BLORP_LIMIT', details: 'from fail', hint: 'none' });
    expect(e.status).toBe(400);
    expect((await anon.rpc('add', { p_x: 1 })).error?.code).toBe('PGRST202');
    expect((await anon.rpc('nope')).status).toBe(404);
  });
});

describe('hostile requests', () => {
  it('answers injection attempts in every part of a request with a clean 4xx and changes nothing', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    // This row must survive every attempt, and Alice must not be able to reach it.
    await bob.client.from('notes').insert({ body: 'secret of bob' });
    const t = await token(alice);
    // Closes a quoted identifier and starts a new statement. It is used wherever a request carries
    // a name: path, columns, filters, order and conflict target.
    const evil = encodeURIComponent(`x"; drop table public.notes; --`);
    const attempts: [string, RequestInit][] = [
      [`/rest/v1/notes;drop table notes`, {}],
      [`/rest/v1/${evil}`, {}],
      [`/rest/v1/notes?select=${evil}`, {}],
      [`/rest/v1/notes?select=id,${encodeURIComponent('body)from notes;--')}`, {}],
      [`/rest/v1/notes?select=*,${encodeURIComponent('comments!x"y(*)')}`, {}],
      [`/rest/v1/notes?select=body::${encodeURIComponent('text; drop table notes')}`, {}],
      [`/rest/v1/notes?${evil}=eq.1`, {}],
      [`/rest/v1/notes?body=${encodeURIComponent('xx.1')}`, {}],
      [`/rest/v1/notes?body=is.${encodeURIComponent('null; drop table notes')}`, {}],
      [`/rest/v1/notes?order=${evil}`, {}],
      [`/rest/v1/notes?order=body.${encodeURIComponent('desc; drop table notes')}`, {}],
      [`/rest/v1/notes?limit=${encodeURIComponent('1; drop table notes')}`, {}],
      [`/rest/v1/notes?offset=-1`, {}],
      [`/rest/v1/notes?or=${encodeURIComponent('(body.eq.a,id.in.(1)')}`, {}],
      [`/rest/v1/notes?on_conflict=${evil}`, { method: 'POST', body: '{"body":"x"}', headers: { prefer: 'resolution=merge-duplicates' } }],
      [`/rest/v1/notes?columns=${evil}`, { method: 'POST', body: '{"body":"x"}' }],
      [`/rest/v1/notes`, { method: 'POST', body: JSON.stringify({ 'body") values (1); drop table notes; --': 'x' }) }],
      [`/rest/v1/notes`, { method: 'POST', body: '{"body": "x"' }],
      [`/rest/v1/notes`, { method: 'POST', body: '[1, 2]' }],
      [`/rest/v1/notes?id=eq.1`, { method: 'PATCH', body: JSON.stringify({ [`n = 1; drop table notes; --`]: 1 }) }],
      [`/rest/v1/notes`, { headers: { 'accept-profile': 'auth' } }],
      [`/rest/v1/rpc/${evil}`, { method: 'POST', body: '{}' }],
      [`/rest/v1/rpc/add`, { method: 'POST', body: JSON.stringify({ 'p_a := 1); drop table notes; --': 1 }) }],
      [`/rest/v1/rpc/add`, { method: 'POST', body: JSON.stringify({ p_a: '1); drop table notes; --' }) }],
      [`/rest/v1/notes?or=${encodeURIComponent(`(${'or('.repeat(3000)}body.eq.a${')'.repeat(3000)})`)}`, {}],
      [`/rest/v1/%zz`, {}],
      [`/rest/v1/rpc/%zz`, { method: 'POST', body: '{}' }],
    ];
    // The status must be a 4xx: a 2xx would mean that the input was accepted, a 5xx that it got
    // somewhere unprepared. raw also parses each body, so every refusal has to be JSON.
    for (const [path, init] of attempts) {
      const r = await raw(path, { ...init, as: t });
      expect(r.status, `${path} ${r.text}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${path} ${r.text}`).toBeLessThan(500);
      expect(r.json, path).toHaveProperty('message');
    }
    expect(await noteCount()).toBe(1);
    // This query would itself fail if the table had been dropped.
    expect(await b.sql(`select count(*)::int as n from public.pub`)).toEqual([{ n: 0 }]);

    // Names an object inherits are no `is` values: refused before any SQL is written.
    for (const v of ['constructor', '__proto__', 'valueOf']) {
      const r = await raw(`/rest/v1/notes?body=is.${v}`, { as: t });
      expect(r.json, v).toMatchObject({ code: 'PGRST100' });
    }
  });

  it('treats quotes and operators inside values as plain values', async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    await bob.client.from('notes').insert({ body: 'bob' });
    await alice.client.from('notes').insert({ body: "it's" });
    const t = await token(alice);
    // Three of these would widen or break a condition if pasted into SQL, and the percent sign
    // checks that eq uses no wildcards. Only it's equals a stored body.
    for (const v of [`' or '1'='1`, `it's`, `x) or (1=1`, `%`]) {
      const r = await raw(`/rest/v1/notes?select=body&body=eq.${encodeURIComponent(v)}`, { as: t });
      expect(r.status).toBe(200);
      expect(r.json).toEqual(v === `it's` ? [{ body: "it's" }] : []);
    }
    // In like patterns the star stands for any text. It matches Alice's row but not Bob's, as row
    // security still applies.
    const like = await raw(`/rest/v1/notes?select=body&body=like.${encodeURIComponent('*')}`, { as: t });
    expect(like.json).toEqual([{ body: "it's" }]);
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const alice = await b.createUser();
    // Valid JSON of 20 MiB, so its size is the one reason to refuse it.
    const big = JSON.stringify({ body: 'x'.repeat(20 * 1024 * 1024) });
    const r = await raw('/rest/v1/notes', { method: 'POST', body: big, as: await token(alice) });
    expect(r.status).toBe(413);
    expect(await noteCount()).toBe(0);
  });

  it('refuses missing keys, forged, expired and odd tokens', async () => {
    const alice = await b.createUser();
    const t = await token(alice);
    const [h, p] = t.split('.');
    // The real claims are reused below, so that each bad token differs from a good one in as
    // little as possible.
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // JWT times are in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    // Changes the user id in the payload but keeps the signature made for the old payload.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: '00000000-0000-0000-0000-000000000000' })).toString('base64url')}.${t.split('.')[2]}`;
    // The postgres case is correctly signed and refused for its role alone. The made-up signature
    // is 32 bytes long, as an HMAC-SHA256 one would be, so it cannot fail just for its length.
    const cases: [string, string, number][] = [
      ['expired', b.signJwt({ ...claims, exp: now - 10 }), 401],
      ['unsigned', unsigned, 401],
      ['tampered', tampered, 401],
      ['other secret', `${h}.${p}.${Buffer.from('x'.repeat(32)).toString('base64url')}`, 401],
      ['not an API role', b.signJwt({ ...claims, role: 'postgres' }), 401],
      ['garbage', 'not-a-token', 401],
    ];
    for (const [name, tok, status] of cases) {
      expect((await raw('/rest/v1/notes', { as: tok })).status, name).toBe(status);
    }
    // Expiry has its own code and message, so a client can tell that it should refresh its
    // session.
    const expired = await raw('/rest/v1/notes', { as: b.signJwt({ ...claims, exp: now - 10 }) });
    expect(expired.json).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });

    // Uses fetch directly, because raw always adds an apikey. A user's token, though valid as a
    // bearer token, is no substitute for that key.
    const noKey = await fetch(`${b.url}/rest/v1/pub`);
    expect(noKey.status).toBe(401);
    const userTokenAsKey = await fetch(`${b.url}/rest/v1/pub`, { headers: { apikey: t } });
    expect(userTokenAsKey.status).toBe(401);
  });
});
