/*
 * Runs the storage endpoints against one local backend, started once and shared through `b`, and
 * checks uploads, limits, access rules, links and the removal of stored bytes. Requests go through
 * supabase-js, plain fetch or a raw HTTP request, depending on how much of the client's own
 * handling a case needs to avoid. Tests share the same buckets and stay apart by creating fresh
 * users and putting private objects under the user's id. Direct SQL shows what was really stored
 * and sets up states that the client calls do not produce.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';

/**
 * The `private` bucket takes at most 1024 bytes per object and two content types; `open` has no
 * limits. The policies compare the first folder of a name with the caller's id, so `<uid>/a.jpg`
 * passes for that user alone (Postgres arrays start at 1). No policy mentions `open`, so signed-in
 * users cannot write there. The update policy has no `with check`, in which case Postgres applies
 * its `using` expression to the new row too.
 */
const BUCKETS_SQL = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('private', 'private', false, 1024, array['image/jpeg', 'text/plain']),
  ('open', 'open', true, null, null);
create policy own_select on storage.objects for select to authenticated
  using (bucket_id = 'private' and (storage.foldername(name))[1] = auth.uid()::text);
create policy own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'private' and (storage.foldername(name))[1] = auth.uid()::text);
create policy own_update on storage.objects for update to authenticated
  using (bucket_id = 'private' and (storage.foldername(name))[1] = auth.uid()::text);
create policy own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'private' and (storage.foldername(name))[1] = auth.uid()::text);
`;

/**
 * Assigned in `beforeAll`; the helpers below read it when called, so they must not run while the
 * file is still being loaded.
 */
let b: TestBackend;
beforeAll(async () => {
  // The app's migrations are left out, so the buckets and policies in force are the ones from the
  // SQL above.
  b = await startTestBackend({ migrations: false, extraSql: BUCKETS_SQL });
});
afterAll(async () => {
  // `b` is still undefined when the start failed; the optional call keeps a second error from
  // covering the first.
  await b?.stop();
});

/**
 * The fill value tells contents of equal length apart, so a test can see whether an overwrite took
 * place.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const opts = { cacheControl: '3600', contentType: 'image/jpeg', upsert: false };

/**
 * The cast lets a null blob through to the type checker only: a failed download then throws here
 * and fails the test.
 */
async function bodyOf(blob: Blob | null): Promise<Uint8Array> {
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

/** A request whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: string) {
  // Resolves for whatever status the server answers, so refusals can be asserted; it rejects only
  // on a request error.
  return new Promise<{ status: number; body: string }>((ok, fail) => {
    // Only host and port are taken from the parsed URL. The path is handed over separately,
    // because parsing it would normalise it.
    const { hostname, port } = new URL(b.url);
    const req = request({ hostname, port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Gives raw requests the same identity as the user's client, so the same policies apply to them.
 */
async function tokenOf(u: TestUser) {
  return (await u.client.auth.getSession()).data.session?.access_token ?? '';
}

describe('upload and download', () => {
  it('stores raw and multipart uploads in the own folder, refusing a second write unless upserting', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    // A byte array is sent as the raw request body, with its type and cache time in headers; the
    // Blob further down goes out as multipart form data.
    const up = await files.upload(`${u.id}/a.jpg`, bytes(10), opts);
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: `${u.id}/a.jpg`, fullPath: `private/${u.id}/a.jpg` });

    const dl = await files.download(`${u.id}/a.jpg`);
    expect(await bodyOf(dl.data)).toEqual(bytes(10));
    expect(dl.data?.type).toBe('image/jpeg');

    // Same name, different content: without `upsert` the second write must be refused with a
    // conflict.
    const dup = await files.upload(`${u.id}/a.jpg`, bytes(10, 1), opts);
    expect(dup.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    // The replacement is shorter than the original (5 bytes against 10), so a leftover tail of the
    // old content would show in the comparison below.
    expect((await files.upload(`${u.id}/a.jpg`, bytes(5, 1), { ...opts, upsert: true })).error).toBeNull();
    expect(await bodyOf((await files.download(`${u.id}/a.jpg`)).data)).toEqual(bytes(5, 1));

    // For a Blob the type comes from the Blob itself: `opts` says `image/jpeg`, yet the listing
    // must report `text/plain`.
    const multi = await files.upload(`${u.id}/b.txt`, new Blob(['hello'], { type: 'text/plain' }), opts);
    expect(multi.error).toBeNull();
    const listed = await files.list(u.id, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    expect(listed.data?.map((f) => f.name)).toEqual(['a.jpg', 'b.txt']);
    // Index 1 is `b.txt` because of the ascending sort. The size is the 5 bytes of "hello", and
    // the cache time '3600' is kept as `max-age=3600`.
    expect(listed.data?.[1].metadata).toMatchObject({ size: 5, mimetype: 'text/plain', cacheControl: 'max-age=3600' });
  });

  it('answers size and type limits in the hosted shape and stores nothing', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    // 2048 bytes is twice the bucket's limit, while the type is an allowed one.
    const big = await files.upload(`${u.id}/big.jpg`, bytes(2048), opts);
    expect(big.error).toMatchObject({ message: 'The object exceeded the maximum allowed size', statusCode: '413' });
    // 10 bytes is well below the limit, so the type alone causes this refusal.
    const png = await files.upload(`${u.id}/x.png`, bytes(10), { ...opts, contentType: 'image/png' });
    expect(png.error).toMatchObject({ statusCode: '415' });
    const missing = await u.client.storage.from('nope').upload(`${u.id}/x.jpg`, bytes(1), opts);
    expect(missing.error?.message).toBe('Bucket not found');
    // Runs as the superuser, whom row policies do not restrict, so an empty result means no row
    // exists rather than a hidden one.
    expect(await b.sql(`select name from storage.objects where owner = $1`, [u.id])).toEqual([]);
  });
  it('refuses header values that would break later downloads, and still serves objects stored with one', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    const blob = new Blob(['hi'], { type: 'text/plain' });
    // A Blob is used so that the value travels as a form field. In a raw upload it would be a
    // header, and fetch itself would reject the line break before the server saw it.
    const bad = await files.upload(`${u.id}/cc.txt`, blob, { ...opts, cacheControl: '60\r\nx-injected: 1' });
    expect(bad.error).toMatchObject({ statusCode: '400', message: 'Invalid cacheControl' });
    expect(await b.sql(`select name from storage.objects where owner = $1`, [u.id])).toEqual([]);

    expect((await files.upload(`${u.id}/ok.txt`, blob, opts)).error).toBeNull();
    // Writes past the upload check to create such an object. The doubled backslashes reach
    // Postgres as JSON escapes, giving a line break in one value and a control character in the
    // other; `||` replaces these two keys and keeps the rest.
    await b.sql(
      `update storage.objects set metadata = metadata || '{"cacheControl": "a\\nb", "mimetype": "x\\u0007"}' where owner = $1`,
      [u.id],
    );
    // Neither stored value can be sent as a header in that form, yet the content must still
    // arrive.
    const dl = await files.download(`${u.id}/ok.txt`);
    expect(dl.error).toBeNull();
    expect(await dl.data?.text()).toBe('hi');
  });
});

describe('access', () => {
  it("keeps one user out of another's folder for every operation", async () => {
    const alice = await b.createUser();
    const bob = await b.createUser();
    await alice.client.storage.from('private').upload(`${alice.id}/p.jpg`, bytes(3), opts);
    const files = bob.client.storage.from('private');

    const write = await files.upload(`${alice.id}/evil.jpg`, bytes(3), opts);
    expect(write.error?.message).toContain('row-level security');
    // The fill of 9 differs from the stored 7, so an overwrite that slipped through would be seen
    // in the last check of this test.
    expect((await files.upload(`${alice.id}/p.jpg`, bytes(3, 9), { ...opts, upsert: true })).error).not.toBeNull();
    expect((await files.download(`${alice.id}/p.jpg`)).error).not.toBeNull();
    expect((await files.createSignedUrl(`${alice.id}/p.jpg`, 3600)).error).not.toBeNull();
    // List and remove answer with empty results instead of errors, since row security filters out
    // rows the caller may not touch.
    expect((await files.list(alice.id)).data).toEqual([]);
    expect((await files.remove([`${alice.id}/p.jpg`])).data).toEqual([]);
    // A new client carries just the anon key, and the policies are granted to `authenticated`.
    expect((await b.newClient().storage.from('private').download(`${alice.id}/p.jpg`)).error).not.toBeNull();

    // The owner still reads the original bytes, which proves that neither the upsert nor the
    // remove had an effect.
    expect(await bodyOf((await alice.client.storage.from('private').download(`${alice.id}/p.jpg`)).data)).toEqual(bytes(3));
  });

  it('refuses names that climb out or hide segments', async () => {
    const u = await b.createUser();
    const t = await tokenOf(u);
    // Covers dot segments, plain and percent-encoded, empty segments at the start, middle and end,
    // encoded slashes, a NUL and a backslash.
    const names = [`${u.id}/../x.jpg`, `${u.id}/%2e%2e/x.jpg`, `${u.id}/./x.jpg`, `${u.id}//x.jpg`, `/${u.id}/x.jpg`,
      `${u.id}/x.jpg/`, `${u.id}/%2E%2E%2F%2E%2E%2Fx.jpg`, `${u.id}/a%00b.jpg`, `${u.id}/a%5Cb.jpg`];
    for (const n of names) {
      // Nine names times three routes (upload, sign, download) make 27 requests, so a route that
      // skips the name check is caught.
      for (const [method, prefix] of [['POST', 'object/private'], ['POST', 'object/sign/private'], ['GET', 'object/authenticated/private']]) {
        // The token is valid and the names begin in the user's own folder, or differ from that by
        // an extra slash. The content type is one the bucket allows, so the refusal has to come
        // from the name.
        const res = await rawRequest(method, `/storage/v1/${prefix}/${n}`, {
          apikey: b.anonKey, authorization: `Bearer ${t}`, 'content-type': 'image/jpeg',
        }, method === 'POST' ? (prefix.includes('sign') ? '{"expiresIn":60}' : 'abc') : undefined);
        expect(res.status, `${method} ${prefix}/${n}`).toBe(400);
        // The error code separates this refusal from other causes that also answer 400.
        expect(JSON.parse(res.body), n).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
      }
    }
    expect(await b.sql(`select name from storage.objects where owner = $1`, [u.id])).toEqual([]);
  });
});

describe('links', () => {
  it('serves a signed link without credentials until it expires, for its own object only', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    await files.upload(`${u.id}/s.jpg`, bytes(4), opts);
    // A different size from `s.jpg`, so serving the wrong object could not pass for the right one.
    await files.upload(`${u.id}/other.jpg`, bytes(6), opts);
    const { data } = await files.createSignedUrl(`${u.id}/s.jpg`, 3600);
    const link = data?.signedUrl ?? '';
    // Plain fetch adds no key or authorization header; the token in the query string is the sole
    // credential.
    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(4));
    expect(res.headers.get('cache-control')).toBe('max-age=3600');

    const token = new URL(link).searchParams.get('token') ?? '';
    // The token names its object, so moving it to another path must fail even though the same user
    // owns both.
    expect((await fetch(link.replace('s.jpg', 'other.jpg'))).status).toBe(400);
    // A JWT ends with its signature, so this damages the signature and leaves the claims as they
    // were.
    expect((await fetch(link.replace(token, `${token.slice(0, -2)}xx`))).status).toBe(400);
    // Signed with the backend's own secret and for the right object, but with an expiry one second
    // in the past.
    const expired = b.signJwt({ url: `private/${u.id}/s.jpg`, exp: Math.floor(Date.now() / 1000) - 1 });
    expect((await fetch(link.replace(token, expired))).status).toBe(400);

    // The token itself has most of its hour left; the link must fail because the object is gone.
    await files.remove([`${u.id}/s.jpg`]);
    expect((await fetch(link)).status).toBe(400);
  });

  it('signs names with spaces and non-ASCII letters', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    // The space and the accented letter are percent-encoded in the link and must decode to the
    // very name that was signed and stored.
    const name = `${u.id}/half off é.jpg`;
    expect((await files.upload(name, bytes(3), opts)).error).toBeNull();
    const { data } = await files.createSignedUrl(name, 60);
    const res = await fetch(data?.signedUrl ?? '');
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(3));
  });

  it('reads public buckets without a key and never private ones through the public path', async () => {
    // Uses the service key because no policy lets ordinary users write to `open`. JSON is accepted
    // since that bucket has no type list.
    const put = await fetch(`${b.url}/storage/v1/object/open/releases/latest.json`, {
      method: 'POST',
      headers: { apikey: b.serviceKey, authorization: `Bearer ${b.serviceKey}`, 'content-type': 'application/json' },
      body: '{"build":55}',
    });
    expect(put.status).toBe(200);
    const anon = b.newClient();
    // The extra query parameter must not disturb the lookup of the object.
    const pub = await fetch(`${anon.storage.from('open').getPublicUrl('releases/latest.json').data.publicUrl}?t=1`);
    expect(pub.status).toBe(200);
    expect(await pub.json()).toEqual({ build: 55 });

    const u = await b.createUser();
    await u.client.storage.from('private').upload(`${u.id}/p.jpg`, bytes(3), opts);
    // `getPublicUrl` only builds a string and does not ask the server, so it yields a URL for a
    // private bucket too; the refusal has to come from the request.
    expect((await fetch(anon.storage.from('private').getPublicUrl(`${u.id}/p.jpg`).data.publicUrl)).status).toBe(400);
  });

  it('drops the stored bytes when a row is deleted by SQL', async () => {
    const u = await b.createUser();
    const files = u.client.storage.from('private');
    await files.upload(`${u.id}/gone.jpg`, bytes(8), opts);
    // The id is kept so that a row with the same identity can be put back after the delete.
    const [row] = await b.sql<{ id: string }>(`select id::text as id from storage.objects where name = $1`, [`${u.id}/gone.jpg`]);
    await b.sql(`delete from storage.objects where id = $1`, [row.id]);
    // Leaves time for the bytes to be removed, which may finish after the delete statement has
    // returned.
    await new Promise((r) => setTimeout(r, 200));
    // Without this row the download would fail merely because the object is unknown. With the same
    // id, name and owner back in place, an error means that the bytes themselves are gone.
    await b.sql(`insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, 'private', $2, $3, '{}')`,
      [row.id, `${u.id}/gone.jpg`, u.id]);
    const dl = await files.download(`${u.id}/gone.jpg`);
    expect(dl.error).not.toBeNull();
  });
});
