// `npm run fuzz`: a seeded corpus of hostile requests against the local backend, over every
// table, procedure and filter operator, storage and realtime, as a signed-in stranger and as
// nobody. It passes when no answer is a 5xx, the server reports no internal failure, no row
// changed that the attacker may not write, and no answer carries the private profile values
// (friend codes, sleeping time) of people the attacker is no friend of. Options: --seed N,
// --count N, --seconds N.

import { Agent, request } from 'node:http';
import { signJwt } from '../../server/jwt';
import { startTestBackend } from '../../server/testing';
import { Corpus, FILTER_OPS, type FuzzRequest, type Procedure, type Table } from './corpus';
import { fuzzRealtime } from './realtime';
import { Rng } from './rng';
import { buildWorld, difference, snapshot } from './world';

/**
 * Reads --name value as two arguments; the form --name=value is not found. A missing flag, a
 * missing value or text that is not a number gives the fallback, while 0 is accepted.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) ? v : fallback;
}

const SEED = arg('seed', 13);
const COUNT = arg('count', 12_000);
/**
 * Counted from before the backend starts, so setup time comes out of the same budget. It stops
 * only the HTTP workers; the realtime and deletion stages run regardless.
 */
const SECONDS = arg('seconds', 300);
const REALTIME_FRAMES = arg('frames', 2_000);
const WORKERS = 8;
/**
 * A run that sends fewer requests fails even when nothing went wrong, so a small --count is useful
 * only for reproducing a problem.
 */
const MIN_REQUESTS = 10_000;

async function main() {
  const internalErrors: string[] = [];
  // Kept so that the finally block can put the real function back; until then, anything written to
  // console.error is collected and fails the run.
  const consoleError = console.error;
  // The server reports its own failures on the console; each one counts against the run.
  console.error = (...a: unknown[]) => internalErrors.push(a.map(String).join(' '));
  const started = Date.now();
  // Started after console.error is replaced, so failures during startup count as well.
  const be = await startTestBackend({ emailIntervalMs: 1 });
  try {
    const w = await buildWorld(be);
    // Lists ordinary tables and views with their live columns; attnum > 0 leaves out system
    // columns. The order by relname matters, because the corpus picks tables by position and a
    // changing order would break repeatability.
    const tables = (await be.sql<{ j: string }>(`
      select json_agg(json_build_object('name', c.relname,
        'columns', (select json_agg(a.attname order by a.attnum) from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
        'fkeys', coalesce((select json_agg(json_build_object('name', co.conname, 'to', ct.relname)) from pg_constraint co
                  join pg_class ct on ct.oid = co.confrelid where co.conrelid = c.oid and co.contype = 'f'), '[]')) order by c.relname)::text as j
      from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'v')`))[0].j;
    const tableList = JSON.parse(tables) as Table[];
    const procs = (await be.sql<{ j: string }>(`
      select json_agg(json_build_object('name', p.proname, 'args', coalesce(p.proargnames, '{}')) order by p.proname)::text as j
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`))[0].j;
    // Left out because the corpus signs in as mallory: one successful call would remove the
    // account that the rest of the run depends on. It is called separately near the end.
    const procedures = (JSON.parse(procs) as Procedure[]).filter((p) => p.name !== 'delete_my_account');
    const published = (await be.sql<{ t: string }>(`select tablename as t from pg_publication_tables where pubname = 'supabase_realtime'`)).map((r) => r.t);
    // The payload is only decoded, not verified; it is the template for the two altered tokens
    // below.
    const claims = JSON.parse(Buffer.from(w.mallory.token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    const keys = {
      anon: be.anonKey,
      forged: signJwt({ ...claims, sub: w.alice.id }, 'not the secret'),
      expired: be.signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 }),
    };
    // Strings that mark a row as the stranger's own. The list is passed to both snapshots and used
    // to judge realtime rows, and it grows when the second account is created.
    const attacker = [w.mallory.id, w.mallory.email];
    // Nobody is the attacker's friend: none of these may appear in any answer.
    const secrets = (await be.sql<{ v: string }>(`
      select friend_code as v from internal.profiles where id <> $1 and friend_code is not null
      union all
      select trim(both '"' from to_json(sleeping_since)::text) from internal.profiles where sleeping_since is not null`,
    [w.mallory.id])).map((r) => r.v);
    const revealed: string[] = [];
    // Must be taken after the world is built and before the first request, since every later
    // difference is blamed on the requests.
    const before = await snapshot(be, attacker);

    const rng = new Rng(SEED);
    const corpus = new Corpus(rng, tableList, procedures, w, keys);
    const statuses = new Map<number, number>();
    const byArea = new Map<string, number>();
    const covered = { tables: new Set<string>(), procedures: new Set<string>(), ops: new Set<string>() };
    // Also collects requests that got no answer, so both kinds are printed with the request that
    // caused them.
    const fives: string[] = [];
    let sent = 0;
    let failed = 0;
    const deadline = started + SECONDS * 1000;
    // Cuts path, headers and body to 200 characters each, because some generated values run to
    // many thousands.
    const describe = (r: FuzzRequest) => `${r.method} ${r.path.slice(0, 200)} ${JSON.stringify(r.headers).slice(0, 200)} ${String(r.body ?? '').slice(0, 200)}`;
    const agent = new Agent({ keepAlive: true, maxSockets: WORKERS * 2 });
    const target = new URL(be.url);
    // Plain HTTP, so that any method and body go out as generated. The length is always given:
    // Node frames no body of a DELETE, OPTIONS or TRACE by itself, which would corrupt the next
    // request on a kept-alive connection.
    const send = (r: FuzzRequest) => new Promise<number>((ok, fail) => {
      // Measured in bytes, since a string's length would be too small for any non-ASCII body and
      // leave the rest to be read as the next request.
      const headers = r.body === undefined ? r.headers : { ...r.headers, 'content-length': String(Buffer.byteLength(r.body)) };
      // If request throws at once, for example on a header Node refuses, the promise executor
      // turns that into a rejection and it is counted as no answer.
      const req = request({ host: target.hostname, port: target.port, path: r.path, method: r.method, headers, agent, timeout: 15_000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only once complete, so that a multi-byte character or a private value split
          // between two chunks is still recognised.
          const text = Buffer.concat(chunks).toString();
          for (const v of secrets) if (text.includes(v)) revealed.push(`${v} in ${describe(r)}`);
          ok(res.statusCode ?? 0);
        });
        res.on('error', fail);
      });
      // Node only reports a timeout and leaves the request open. Destroying it with an error
      // triggers the error handler, which settles the promise.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', fail);
      req.end(r.body);
    });
    // Catches every failure itself. A rejection would end its worker and make Promise.all give up
    // while the others were still sending.
    const one = async (r: FuzzRequest) => {
      try {
        const status = await send(r);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500) fives.push(`${status} ${describe(r)}`);
      } catch (e) {
        failed++;
        fives.push(`no answer (${e instanceof Error ? e.message : String(e)}) ${describe(r)}`);
      }
    };
    const worker = async () => {
      // There is no await between this check and the increment below, so eight workers sharing the
      // counter cannot send more than COUNT.
      while (sent < COUNT && Date.now() < deadline) {
        // Requests are generated one after another on a single thread, so their sequence does not
        // depend on which answers come back first; only the order of arrival at the server can
        // vary.
        const r = corpus.next();
        sent++;
        byArea.set(r.area, (byArea.get(r.area) ?? 0) + 1);
        if (r.area === 'rest') covered.tables.add(r.target);
        if (r.area === 'rpc') covered.procedures.add(r.target);
        if (r.op !== undefined) covered.ops.add(r.op);
        await one(r);
        // The attacker's own switch of the second step would shut every later request out.
        if (sent % 250 === 0) await be.sql(`update public.user_settings set two_step = false where user_id = $1`, [w.mallory.id]);
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));

    // Has its own seed, so the frames stay the same however many draws the HTTP stage used.
    const rt = await fuzzRealtime(be.url, new Rng(SEED + 1), w, keys, tableList, REALTIME_FRAMES, published);
    // Account deletion last, by a second stranger whose rows are theirs to lose.
    const trudy = await be.createUser();
    // Has to precede the second snapshot, so that this account's rows are treated as the
    // stranger's own there too.
    attacker.push(trudy.id, trudy.email);
    // A valid call, one with an unknown argument and one with an array instead of an object, all
    // with the same person's session.
    for (const body of ['{}', '{"p_other":1}', '[]']) {
      await one({ area: 'rpc', method: 'POST', path: '/rest/v1/rpc/delete_my_account', target: 'delete_my_account', body,
        headers: { apikey: be.anonKey, authorization: `Bearer ${(await trudy.client.auth.getSession()).data.session?.access_token}`, 'content-type': 'application/json' } });
      sent++;
    }
    covered.procedures.add('delete_my_account');
    // Taken before the other people act below, because their legitimate writes would otherwise
    // show up as forbidden changes.
    const after = await snapshot(be, attacker);
    const changed = difference(before, after);

    // The victims act now; the attacker's sockets, and those of the person Alice blocked, must
    // hear nothing that is not theirs.
    rt.heard.length = 0;
    const daveHeard: unknown[] = [];
    const daveChannel = w.dave.client.channel('dave');
    // The listeners are registered before subscribing because supabase-js sends the list of wanted
    // changes when it joins the channel.
    for (const table of published) daveChannel.on('postgres_changes', { event: '*', schema: 'public', table }, (p) => daveHeard.push(p.new));
    // Waits for the confirmed subscription; acting earlier could let changes pass unheard and make
    // the check succeed for nothing.
    await new Promise<void>((ok) => daveChannel.subscribe((s) => s === 'SUBSCRIBED' && ok()));
    await w.alice.client.rpc('mark_conversation_read', { p_conv: w.blockedConversation });
    await w.alice.client.from('messages').insert({ conversation_id: w.conversation, sender_id: w.alice.id, content: 'later' });
    await w.alice.client.rpc('mark_conversation_read', { p_conv: w.conversation });
    await w.alice.client.rpc('set_status', { p_mode: 'auto', p_text: 'back' });
    await w.bob.client.rpc('send_friend_request', { p_target: w.carol.id });
    // Realtime delivery is asynchronous, so this gives the changes a second to arrive. Anything
    // later is not judged.
    await new Promise((ok) => setTimeout(ok, 1000));
    // A row is foreign when its JSON holds none of the listener's own identifiers: the ids and
    // emails of both strangers for the first group, Dave's id for the second.
    const leaks = [
      ...rt.heard.filter((d) => !attacker.some((a) => JSON.stringify(d).includes(a))),
      ...daveHeard.filter((d) => !JSON.stringify(d).includes(w.dave.id)),
    ];
    for (const d of rt.heard) for (const v of secrets) if (JSON.stringify(d).includes(v)) revealed.push(`${v} over realtime`);
    await w.dave.client.removeChannel(daveChannel);
    rt.close();
    agent.destroy();

    const seconds = (Date.now() - started) / 1000;
    // Sums the status counts by hundreds: 401 twice and 404 three times put 5 in the third slot.
    // Statuses outside 200 to 599 appear only in the detailed list.
    const classes = [2, 3, 4, 5].map((c) => [...statuses].filter(([s]) => Math.floor(s / 100) === c).reduce((n, [, k]) => n + k, 0));
    // Adds back delete_my_account, which was filtered from the list but is called and recorded as
    // covered.
    const allProcedures = procedures.length + 1;
    consoleError(''); // keep the figures apart from anything printed before
    console.log(`fuzz seed ${SEED}: ${sent} requests and ${rt.frames} realtime frames in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)} requests/s)`);
    console.log(`  by area: ${[...byArea].map(([a, n]) => `${a} ${n}`).join(', ')}, account deletion 3`);
    console.log(`  answers: 2xx ${classes[0]}, 3xx ${classes[1]}, 4xx ${classes[2]}, 5xx ${classes[3]}, no answer ${failed}`);
    console.log(`  statuses: ${[...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`).join(' ')}`);
    console.log(`  covered: tables ${covered.tables.size}/${tableList.length}, procedures ${covered.procedures.size}/${allProcedures}, filter operators ${covered.ops.size}/${FILTER_OPS.length}`);
    console.log(`  realtime: ${rt.sockets} sockets, ${rt.errorReplies} refusals, ${rt.internalReplies} internal failures, ${leaks.length} foreign rows heard`);
    console.log(`  rows the attacker may not write: ${changed.gone.length} changed or removed, ${changed.added.length} added`);
    console.log(`  internal errors reported by the server: ${internalErrors.length}`);
    console.log(`  private profile values of ${secrets.length} answered to the attacker: ${revealed.length}`);
    for (const f of fives.slice(0, 10)) console.log(`  5xx: ${f}`);
    for (const g of changed.gone.slice(0, 5)) console.log(`  changed: ${g.slice(0, 300)}`);
    for (const a of changed.added.slice(0, 5)) console.log(`  added: ${a.slice(0, 300)}`);
    for (const e of internalErrors.slice(0, 5)) console.log(`  internal: ${e.slice(0, 300)}`);
    for (const l of leaks.slice(0, 5)) console.log(`  heard: ${JSON.stringify(l).slice(0, 300)}`);
    for (const v of revealed.slice(0, 5)) console.log(`  revealed: ${v.slice(0, 300)}`);
    // Every condition must hold. Coverage is only printed, so a table or operator that was never
    // reached does not fail the run.
    const ok = sent >= MIN_REQUESTS && fives.length === 0 && failed === 0 && internalErrors.length === 0
      && changed.gone.length === 0 && changed.added.length === 0 && leaks.length === 0 && rt.internalReplies === 0
      && revealed.length === 0;
    if (sent < MIN_REQUESTS) console.log(`  only ${sent} requests within ${SECONDS} s: fewer than ${MIN_REQUESTS}`);
    console.log(ok ? 'fuzz: passed' : 'fuzz: FAILED');
    // Sets the code instead of exiting, so that the finally block can still stop the backend.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // Restored before stopping, so messages during shutdown are shown again and no longer
    // collected.
    console.error = consoleError;
    await be.stop();
  }
}

// Reached when setup or a later stage throws, not when a check fails. The finally block has
// already run, so console.error prints normally.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
