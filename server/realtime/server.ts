/*
 * Serves Phoenix-style channels over WebSocket and passes on two things through them: broadcasts
 * between clients and row changes announced by the database. An upgraded socket becomes a
 * connection, and its decoded frames are routed by event to join, leave, refresh a token or
 * broadcast. Joined channels are held twice, by socket topic on their connection and by key in an
 * index across sockets, and joining and dropping must change both. Database notifications go
 * through one promise chain, where a change is matched against the channels' bindings, checked
 * against row visibility and sent. Since most steps await, a channel can be left, replaced or
 * given a new caller midway, so the code compares identities again before it acts.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isApiRole, type Row } from '../db/adapter';
import type { Relation } from '../db/catalog';
import type { ServerCtx } from '../context';
import { callerOf, HttpError, isCaller, parseJsonBody, readBody, sendJson, resolveCaller, type Caller } from '../http';
import { answeredTrue, text, Visibility, type OnSeen } from './fanout';
import { decodeFrame, encodeChange, encodeFrame, type Message } from './frames';

/**
 * Operators accepted at join. Each one needs its case in filterMatches, whose default answers
 * false, so an operator added only here would join but never match.
 */
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
/**
 * Looked up after upper-casing, so a client may ask for 'insert' as well as 'INSERT'.
 */
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * 1,048,576 bytes, the limit for a WebSocket message and also for the body of a REST broadcast.
 */
const MAX_FRAME = 1024 * 1024;
/** Channels one socket may hold, as the hosted service's default. */
export const MAX_CHANNELS_PER_SOCKET = 100;

/**
 * The parsed form of a text such as `age=gte.18`: column 'age', op 'gte', value '18'. The value
 * stays text, and filterMatches turns the row's value into text to meet it.
 */
interface Filter {
  column: string;
  op: string;
  value: string;
}

/**
 * One table subscription of a channel. Its id goes out in the join reply and again with each
 * matching change, which tells the client which of its subscriptions a change belongs to.
 */
interface Binding {
  id: number;
  /**
   * Kept as the client spelled it, so the join reply echoes it; dispatch upper-cases it to
   * compare.
   */
  event: string;
  schema: string;
  table: string;
  /**
   * The raw text is echoed to the client, while `parsed` is what changes are matched with. Both
   * are undefined when no filter was asked for.
   */
  filter?: string;
  parsed?: Filter;
}

/**
 * One joined topic on one socket, listed in both `conn.channels` and `Realtime.topics` until drop
 * removes it.
 */
interface Channel {
  /**
   * The topic as the client sent it, with any `realtime:` prefix; it is the key in
   * `conn.channels`.
   */
  topic: string;
  /** Private and public channels of one name are apart, as on the hosted service. */
  key: string;
  private: boolean;
  /**
   * The reference from the join frame, repeated in the system and close messages so the client can
   * tie them to that join.
   */
  joinRef: string | null;
  conn: Conn;
  /**
   * Replaced as a whole object by refreshToken. dispatch compares the object itself to notice that
   * a channel changed its token while a question was pending.
   */
  caller: Caller;
  /**
   * Whether the channel's own broadcasts come back to it.
   */
  self: boolean;
  /**
   * Whether the broadcasts it sends are answered with a phx_reply.
   */
  ack: boolean;
  bindings: Binding[];
}

interface Rights {
  receive: boolean;
  send: boolean;
}

/** Rolls back the transaction of a rights probe. */
class Probe extends Error {}

/**
 * Drops one leading prefix: 'realtime:room1' becomes 'room1', and a name without the prefix is
 * unchanged. Policies, keys and the typing rule work with this short name.
 */
const topicName = (socketTopic: string) => socketTopic.replace(/^realtime:/, '');
/**
 * For example 'private:room1' and 'public:room1', so a broadcast on one never looks up the
 * channels of the other.
 */
const topicKey = (name: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}:${name}`;
const unauthorized = (name: string) => `Unauthorized: You do not have permissions to read from this Channel topic: ${name}`;

/**
 * A rule of this server beyond row security, which never sees a payload: on a typing topic only
 * typing events travel, each naming its sender as the user.
 */
function typingRuleAllows(caller: Caller, name: string, event: string, payload: unknown): boolean {
  // Topics outside the `typing:` family are not restricted here.
  if (!name.startsWith('typing:')) return true;
  const user = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).user : undefined;
  // The string test matters: without it, a missing user and a missing `sub` would both be
  // undefined and count as equal. A caller whose sub is 'u1' may send { user: 'u1' } but not {
  // user: 'u2' }.
  return event === 'typing' && typeof user === 'string' && user === caller.claims.sub;
}

/**
 * One open socket. The apikey is kept because every join and token refresh resolves its caller
 * from it again.
 */
interface Conn {
  ws: WebSocket;
  vsn: string;
  apikey: string;
  /**
   * Keyed by socket topic, so a socket holds one channel per topic, either the private or the
   * public one.
   */
  channels: Map<string, Channel>;
}

/**
 * A row change in the shape of the notification's JSON. The query in takeQueued builds the same
 * field names, so the two must be changed together.
 */
interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Row | null;
  old_record: Row | null;
  committed_at: string;
}

/**
 * An error whose message is meant for the client. join reports any other error only as 'join
 * failed'.
 */
class JoinError extends Error {}


/**
 * Compares as numbers when both texts are finite numbers, otherwise as strings. '10' against '9'
 * gives 1, where string order would put '10' first. The trim tests are needed because Number('')
 * is 0, which would make blank text a number.
 */
function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A missing row, a column absent from the row and a null value all match nothing. That holds for
 * 'neq' too, much as a SQL comparison with null is not true.
 */
export function filterMatches(f: Filter, row: Row | null): boolean {
  if (!row || !(f.column in row)) return false;
  const v = text(row[f.column]);
  if (v === null) return false;
  switch (f.op) {
    case 'eq': return v === f.value;
    case 'neq': return v !== f.value;
    case 'lt': return compare(v, f.value) < 0;
    case 'lte': return compare(v, f.value) <= 0;
    case 'gt': return compare(v, f.value) > 0;
    case 'gte': return compare(v, f.value) >= 0;
    // Strips the outer parentheses, splits at commas, then trims blanks and outer quotes: `("a",
    // b)` gives a and b.
    case 'in': return f.value.replace(/^\(|\)$/g, '').split(',').map((s) => s.trim().replace(/^"|"$/g, '')).includes(v);
    default: return false;
  }
}

function parseFilter(rel: Relation, s: string): Filter {
  // The operator ends at the first dot and the rest is the value, so `price=eq.1.5` keeps '1.5'.
  // The s flag lets a value contain line breaks.
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(s);
  if (!m || !FILTER_OPS.has(m[2])) throw new JoinError(`invalid filter: ${s}`);
  // An unknown column refuses the join at once; accepted, it would be a subscription that silently
  // never matched.
  if (!rel.columns.has(m[1])) throw new JoinError(`invalid column for filter ${m[1]}`);
  return { column: m[1], op: m[2], value: m[3] };
}

/**
 * Copies just the named columns the row has. A null row gives an empty object.
 */
function pick(row: Row | null, cols: string[]): Row {
  const out: Row = {};
  for (const c of cols) if (row && c in row) out[c] = row[c];
  return out;
}

/** The realtime service: Phoenix channels over WebSocket, table changes and broadcast. */
export class Realtime {
  /**
   * Undefined until start has run; stop allows for that.
   */
  private wss: WebSocketServer | undefined;
  private readonly conns = new Set<Conn>();
  /**
   * Channels of all sockets by topicKey. fanOut looks up one key, while dispatch walks every set.
   * drop removes a set once it is empty.
   */
  private readonly topics = new Map<string, Set<Channel>>();
  /**
   * Source of binding ids, shared by all sockets, so no two bindings of this instance get the same
   * id.
   */
  private nextId = 1000;
  /**
   * The chain that makes deliveries run one after another. Each link catches its own errors, since
   * a rejected link would keep the later ones from running.
   */
  private draining = Promise.resolve();
  /** Announced changes not yet delivered, in the order they were committed. */
  private readonly announced: string[] = [];
  /**
   * True from the moment a delivery is scheduled until it starts to run.
   */
  private deliverWaiting = false;
  private readonly visibility: Visibility;

  constructor(private readonly ctx: ServerCtx) {
    this.visibility = new Visibility(ctx.db);
  }

  async start(server: Server) {
    // With noServer the library does not take upgrades by itself, which lets `upgrade` check the
    // path and key first.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
    await this.ctx.db.listen('vell_realtime', (payload) => this.announce(payload));
    this.ctx.sessions.onEnded((sid) => {
      for (const conn of this.conns) {
        // closeChannel deletes from this map, so the loop walks a copy.
        for (const ch of [...conn.channels.values()]) if (ch.caller.claims.session_id === sid) this.closeChannel(ch, 'Session ended');
      }
    });
    // Changes queued while no server listened have no subscribers left; they only make room.
    this.draining = this.draining.then(() => this.ctx.db.exec('delete from _local.changes')).catch((e: unknown) => {
      console.error('realtime delivery failed:', e instanceof Error ? e.message : e);
    });
  }

  /**
   * Cuts the sockets without a closing handshake, then waits for the WebSocket server and for the
   * running deliveries. Deliveries that finish after the cut find their sockets no longer open and
   * send nothing.
   */
  async stop() {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    await new Promise<void>((ok) => (this.wss ? this.wss.close(() => ok()) : ok()));
    await this.draining;
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // req.url is normally only a path, and URL needs an absolute address; the base serves parsing
    // alone.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/realtime/v1/websocket' || !this.wss) {
      // An upgrade request has no response object, so the refusal is written to the socket as raw
      // HTTP.
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    // The query comes first because a browser's WebSocket cannot set request headers.
    const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
    // Only the key is checked here. The user's own token arrives later, in the payload of a join.
    const caller = resolveCaller(this.ctx.secret, apikey, undefined);
    if (!isCaller(caller)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, vsn, apikey, channels: new Map() };
      this.conns.add(conn);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        // ws may hand over a Buffer, an ArrayBuffer or a list of Buffers; decodeFrame gets one
        // Buffer in each case.
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        const m = decodeFrame(buf, isBinary, vsn);
        // Nothing awaits this promise, so a frame can be handled while an earlier one of the same
        // socket still waits on the database. The catch keeps a failure from becoming an unhandled
        // rejection.
        if (m) this.onMessage(conn, m).catch((e: unknown) => {
          console.error('realtime message failed:', e instanceof Error ? e.message : e);
        });
      });
      ws.on('close', () => {
        for (const ch of conn.channels.values()) this.drop(ch);
        this.conns.delete(conn);
      });
      // An 'error' event without a listener would be thrown. Terminating leads to 'close', where
      // the channels are dropped.
      ws.on('error', () => ws.terminate());
    });
  }

  /**
   * Messages for a socket that is closing or closed are silently discarded.
   */
  private push(conn: Conn, m: Message) {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(m, conn.vsn));
  }

  /**
   * Repeats the references of the request so the client can match the answer to it.
   */
  private reply(conn: Conn, m: Message, status: 'ok' | 'error', response: unknown) {
    this.push(conn, { joinRef: m.joinRef, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }

  private drop(ch: Channel) {
    // After a rejoin the map may already hold a newer channel for this topic; the identity test
    // keeps dropping the old one from removing it.
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
    const set = this.topics.get(ch.key);
    set?.delete(ch);
    if (set && set.size === 0) this.topics.delete(ch.key);
  }

  private async onMessage(conn: Conn, m: Message) {
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return this.reply(conn, m, 'ok', {});
    // A payload that is not an object is treated as empty, so the handlers can read its fields
    // without further checks.
    const payload = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
    switch (m.event) {
      case 'phx_join': return this.join(conn, m, payload);
      case 'phx_leave': {
        // Leaving a topic that was not joined is also answered with ok.
        const ch = conn.channels.get(m.topic);
        if (ch) this.drop(ch);
        return this.reply(conn, m, 'ok', {});
      }
      case 'access_token': return this.refreshToken(conn, m, payload);
      case 'broadcast': return this.broadcastFromSocket(conn, m, payload);
      case 'presence': return this.reply(conn, m, 'ok', {});
      default: return this.reply(conn, m, 'error', { reason: `unknown event ${m.event}` });
    }
  }

  private async callerFor(conn: Conn, token: unknown): Promise<Caller> {
    // A missing, empty or non-text token means the caller is resolved from the apikey alone.
    const c = resolveCaller(this.ctx.secret, conn.apikey, typeof token === 'string' && token ? token : undefined);
    if (!isCaller(c)) throw new JoinError(c.kind === 'expired' ? 'Token has expired' : `Invalid token: ${c.message}`);
    // A token can still be within its time after its session has ended, so the session is asked
    // separately.
    if (!(await this.ctx.sessions.holds(c.claims))) throw new JoinError('Session ended');
    return c;
  }

  private async join(conn: Conn, m: Message, payload: Record<string, unknown>) {
    try {
      const caller = await this.callerFor(conn, payload.access_token);
      const config = (payload.config ?? {}) as Record<string, unknown>;
      const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
      const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes as Record<string, unknown>[] : [];
      // One refused binding throws and so refuses the whole join.
      const bindings = await this.checkBindings(caller, wanted);
      const name = topicName(m.topic);
      const isPrivate = config.private === true;
      if (isPrivate && !(await this.mayHear(caller, name))) throw new JoinError(unauthorized(name));
      // The session may have ended while the rights were being read.
      if (this.ctx.sessions.hasEnded(caller.claims)) throw new JoinError('Session ended');
      // From the session test above to the replies nothing awaits, so this count cannot go stale
      // before the channel is added. Rejoining a held topic is exempt: at 100 channels it still
      // works, because the old channel is replaced.
      if (!conn.channels.has(m.topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
        throw new JoinError('ChannelRateLimitReached: Too many channels');
      }
      const old = conn.channels.get(m.topic);
      if (old) this.drop(old);
      const ch: Channel = {
        topic: m.topic, key: topicKey(name, isPrivate), private: isPrivate, joinRef: m.joinRef, conn, caller,
        self: broadcast.self === true, ack: broadcast.ack === true, bindings,
      };
      conn.channels.set(m.topic, ch);
      let set = this.topics.get(ch.key);
      if (!set) this.topics.set(ch.key, (set = new Set()));
      set.add(ch);
      // Sent in the same synchronous run that registers the channel, so the client learns its
      // binding ids before any change using them arrives.
      this.reply(conn, m, 'ok', {
        postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, ...(b.filter !== undefined ? { filter: b.filter } : {}) })),
      });
      if (bindings.length) {
        this.push(conn, { joinRef: m.joinRef, ref: null, topic: m.topic, event: 'system', payload: {
          message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: name,
        } });
      }
    } catch (e) {
      // Unexpected errors, such as those from the database, are not shown to the client.
      const reason = e instanceof JoinError ? e.message : 'join failed';
      this.reply(conn, m, 'error', { reason });
    }
  }

  /**
   * Accepts a binding only if its event is known, its table is in the public schema and the
   * publication, and the caller's role may select from it. Row security is not asked here but for
   * each change, in dispatch.
   */
  private async checkBindings(caller: Caller, wanted: Record<string, unknown>[]): Promise<Binding[]> {
    if (!wanted.length) return [];
    const cat = await this.ctx.catalog();
    const published = new Set((await this.ctx.db.query<{ t: string }>(
      `select schemaname || '.' || tablename as t from pg_publication_tables where pubname = 'supabase_realtime'`)).map((r) => r.t));
    const out: Binding[] = [];
    for (const w of wanted) {
      const event = String(w.event ?? '*').toUpperCase();
      const schema = String(w.schema ?? 'public');
      const table = String(w.table ?? '');
      if (!EVENTS.has(event)) throw new JoinError(`invalid event ${event}`);
      const rel = schema === 'public' ? cat.relations.get(table) : undefined;
      if (!rel || !published.has(`${schema}.${table}`)) {
        throw new JoinError(`Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table}]`);
      }
      const [p] = await this.ctx.db.query<{ ok: boolean }>(
        `select has_table_privilege($1, format('%I.%I', $2::text, $3::text), 'select') as ok`, [caller.role, schema, table]);
      if (!p?.ok) throw new JoinError(`permission denied for table ${table}`);
      const filter = typeof w.filter === 'string' && w.filter !== '' ? w.filter : undefined;
      out.push({
        id: this.nextId++, event: String(w.event ?? '*'), schema, table, filter,
        parsed: filter !== undefined ? parseFilter(rel, filter) : undefined,
      });
    }
    return out;
  }

  /**
   * A private topic's rights for each ask, asked as the hosted service asks them: a probe row for the topic,
   * inserted by the server, is it seen under the caller's row security (receive), and may the caller insert
   * one (send)? `realtime.topic()` names the topic to the policies. One transaction for all the asks, rolled back.
   */
  private async rights(name: string, asks: { caller: Caller; send: boolean }[]): Promise<Rights[]> {
    // Everything starts as refused, and only a positive answer below turns a right on.
    const out = asks.map(() => ({ receive: false, send: false }));
    if (!asks.length) return out;
    const probe = `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id`;
    // Asks with a role outside the API roles are left out and stay refused. `i` keeps the position
    // in `asks`, since this list may be shorter.
    const asked = asks.flatMap((a, i) => (isApiRole(a.caller.role) ? [{ ...a, i }] : []));
    try {
      await this.ctx.db.transaction(async (tx) => {
        // Inserted before any role is switched, so the row exists for the receive question
        // whatever the callers may insert.
        const [row] = await tx.query<{ id: string }>(probe, [name]);
        // The `true` makes the setting last only until the transaction ends.
        await tx.query(`select set_config('realtime.topic', $1, true)`, [name]);
        if (asked.length) {
          const seen = await answeredTrue(tx, `select exists (select 1 from realtime.messages where id = $1)`, [row?.id ?? null],
            asked.map((a) => a.caller));
          // Answers are positions counted from 1: k = 1 means asked[0], whose `i` then points to
          // its slot in `out`.
          for (const k of seen) {
            const a = asked[k - 1];
            if (a) out[a.i].receive = true;
          }
        }
        for (const { caller, send, i } of asked) {
          if (!send) continue;
          // From here the insert runs as the caller's role with its claims, so the policies judge
          // it as that caller.
          await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [caller.role, JSON.stringify(caller.claims)]);
          // In Postgres a failed statement blocks the rest of its transaction. Rolling back to
          // this savepoint clears a refusal for the next ask, and removes the probe row when the
          // insert succeeded.
          await tx.exec('savepoint send_probe');
          try {
            await tx.query(probe, [name]);
            out[i].send = true;
          } catch {
            // refused by the policies
          }
          await tx.exec('rollback to savepoint send_probe');
        }
        // Leaving by an exception is what rolls the transaction back, so no probe row stays. The
        // catch below recognises this class as the normal end.
        throw new Probe();
      });
    } catch (e) {
      if (!(e instanceof Probe)) {
        console.error('realtime authorisation failed:', e instanceof Error ? e.message : e);
        // Any real error refuses every ask, including those already answered yes in `out`.
        return asks.map(() => ({ receive: false, send: false }));
      }
    }
    return out;
  }

  private async mayHear(caller: Caller, name: string): Promise<boolean> {
    const [r] = await this.rights(name, [{ caller, send: false }]);
    return r?.receive === true;
  }

  private async refreshToken(conn: Conn, m: Message, payload: Record<string, unknown>) {
    const ch = conn.channels.get(m.topic);
    if (!ch) return;
    let caller: Caller;
    try {
      // A token that cannot be accepted closes the channel instead of leaving it on the old one.
      caller = await this.callerFor(conn, payload.access_token);
    } catch (e) {
      return this.closeChannel(ch, e instanceof Error ? e.message : 'Invalid token');
    }
    // A private topic is asked again for the new token: its holder may have lost the right to it.
    const hears = !ch.private || (await this.mayHear(caller, topicName(ch.topic)));
    // The channel may have been left or rejoined during the awaits; the answer then concerns a
    // channel no longer in use.
    if (conn.channels.get(m.topic) !== ch) return;
    ch.caller = caller;
    if (!hears) this.closeChannel(ch, unauthorized(topicName(ch.topic)));
  }

  /**
   * Sends the reason first and phx_close second, then removes the channel from both maps.
   */
  private closeChannel(ch: Channel, message: string) {
    this.push(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: {
      message, status: 'error', extension: 'system', channel: ch.topic.replace(/^realtime:/, ''),
    } });
    this.push(ch.conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
    this.drop(ch);
  }

  /**
   * More than a test: an expired channel is closed on the spot. No timer does this, so expiry
   * takes effect at the channel's next broadcast or delivery. `exp` is in seconds, hence the
   * division, and a token without a numeric `exp` does not expire here.
   */
  private expired(ch: Channel): boolean {
    const exp = ch.caller.claims.exp;
    if (typeof exp === 'number' && exp <= Date.now() / 1000) {
      this.closeChannel(ch, 'Token has expired');
      return true;
    }
    return false;
  }

  private async broadcastFromSocket(conn: Conn, m: Message, payload: Record<string, unknown>) {
    const ch = conn.channels.get(m.topic);
    if (!ch || this.expired(ch)) return this.reply(conn, m, 'error', { reason: 'not joined' });
    const event = typeof payload.event === 'string' ? payload.event : '';
    const name = topicName(m.topic);
    // The typing rule comes before fanOut, so a message it refuses costs no database probe.
    let ok = event !== '' && typingRuleAllows(ch.caller, name, event, payload.payload);
    if (ok) {
      const own = await this.fanOut(name, ch.private, event, payload.payload, ch.caller, ch.self ? undefined : ch);
      ok = own.send;
      // A sender refused by the policies who can no longer hear the topic either loses the
      // channel. One who may still hear it stays joined, and learns of the refusal only if it
      // asked for acks.
      if (!own.receive) {
        if (ch.ack) this.reply(conn, m, 'error', { reason: 'Unauthorized' });
        return this.closeChannel(ch, unauthorized(name));
      }
    }
    if (ch.ack) this.reply(conn, m, ok ? 'ok' : 'error', ok ? {} : { reason: 'Unauthorized' });
  }

  /**
   * Sends a broadcast from `sender` to the topic's channels, and answers the sender's own rights. On a private
   * topic the rights are asked at every message rather than once at join, so that a block, a suspension or a
   * lost membership counts at once: the sender's right to send, and each receiver's right to hear (a channel
   * that lost it is closed). All in one probe.
   */
  private async fanOut(name: string, isPrivate: boolean, event: string, payload: unknown, sender: Caller,
    skip: Channel | undefined): Promise<Rights> {
    // The set is copied first because `expired` can close a channel and so remove it from the set
    // during the filter.
    const targets = [...(this.topics.get(topicKey(name, isPrivate)) ?? [])].filter((ch) => ch !== skip && !this.expired(ch));
    let hears = (_ch: Channel) => true;
    if (isPrivate) {
      // One ask per token: a subscriber's channels on the topic share it.
      const tokens = [...new Map(targets.map((ch) => [ch.caller.token, ch.caller])).values()];
      // The sender's ask goes first, so its answer is `own` and answers[i] belongs to tokens[i].
      const [own, ...answers] = await this.rights(name, [{ caller: sender, send: true }, ...tokens.map((caller) => ({ caller, send: false }))]);
      // A refused sender reaches nobody, and no receiver is closed on this path.
      if (!own?.send) return own ?? { receive: false, send: false };
      const heard = new Set(tokens.filter((_, i) => answers[i]?.receive).map((c) => c.token));
      hears = (ch) => heard.has(ch.caller.token);
    }
    for (const ch of targets) {
      // The rights were awaited, and a channel left or replaced in the meantime must not get the
      // message.
      if (ch.conn.channels.get(ch.topic) !== ch) continue;
      if (!hears(ch)) {
        this.closeChannel(ch, unauthorized(name));
        continue;
      }
      this.push(ch.conn, { joinRef: null, ref: null, topic: ch.topic, event: 'broadcast', payload: { type: 'broadcast', event, payload } });
    }
    return { receive: true, send: true };
  }

  /** `POST /realtime/v1/api/broadcast`: a client's send before its channel is joined. */
  async handleRestBroadcast(req: IncomingMessage, res: ServerResponse) {
    const caller = callerOf(req, this.ctx.secret);
    if (!isCaller(caller)) return sendJson(res, 401, { message: caller.message });
    // Checked before the method and body, so a caller without a live session gets 401 whatever it
    // sends.
    if (!(await this.ctx.sessions.holds(caller.claims))) return sendJson(res, 401, { message: 'Session ended' });
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Method not allowed' });
    let body: unknown;
    try {
      body = parseJsonBody(await readBody(req, MAX_FRAME, () => new HttpError(413, {})), () => new HttpError(400, {}));
    } catch {
      return sendJson(res, 400, { message: 'Invalid body' });
    }
    const messages = (body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages)) return sendJson(res, 400, { message: 'messages must be a list' });
    for (const raw of messages as Record<string, unknown>[]) {
      // Here the topic is the short name, as in 'room1'; no prefix is removed on this path.
      const topic = typeof raw?.topic === 'string' ? raw.topic : '';
      const event = typeof raw?.event === 'string' ? raw.event : '';
      // An entry that is incomplete or breaks the typing rule is skipped, and the others are still
      // sent.
      if (!topic || !event || !typingRuleAllows(caller, topic, event, raw.payload)) continue;
      // Awaited one at a time, which keeps the list's order. A refusal by the policies is not
      // reported: the answer is 202 all the same.
      await this.fanOut(topic, raw.private === true, event, raw.payload, caller, undefined);
    }
    res.writeHead(202);
    res.end();
  }

  /** A change as announced: the change itself, or the id of one too large to travel in a notification. */
  private announce(payload: string) {
    this.announced.push(payload);
    // One waiting delivery takes every change announced before it starts: more would find nothing left.
    if (this.deliverWaiting) return;
    this.deliverWaiting = true;
    this.draining = this.draining.then(async () => {
      // Cleared before the loop, so a change announced while this delivery runs schedules another
      // one. If the loop has already taken that change, the next delivery simply finds the list
      // empty.
      this.deliverWaiting = false;
      for (let p = this.announced.shift(); p !== undefined; p = this.announced.shift()) {
        try {
          // Digits alone, such as '42', are the id of a queued change; anything else is parsed as
          // the change's JSON.
          const changes = /^\d+$/.test(p) ? await this.takeQueued(p) : [JSON.parse(p) as Change];
          // Awaiting each dispatch keeps the changes in order. The try is inside the loop, so one
          // failure does not hold back the rest.
          for (const c of changes) await this.dispatch(c);
        } catch (e) {
          console.error('realtime delivery failed:', e instanceof Error ? e.message : e);
        }
      }
    });
  }

  /** Takes the queued change of this id (one too large for its notification). */
  private async takeQueued(id: string): Promise<Change[]> {
    // Deletes and reads in one statement, so a change cannot be taken twice. The id stays text
    // until Postgres casts it, and an id no longer queued gives a null aggregate and an empty
    // list.
    const [r] = await this.ctx.db.query<{ j: string | null }>(
      `with d as (delete from _local.changes where id = $1::bigint returning *)
       select json_agg(json_build_object('id', id, 'schema_name', schema_name, 'table_name', table_name, 'op', op,
         'record', record, 'old_record', old_record, 'committed_at', committed_at))::text as j from d`, [id]);
    return r?.j ? (JSON.parse(r.j) as Change[]) : [];
  }

  /** Waits until every queued change has been delivered (for tests and benchmarks). */
  async settle() {
    await this.draining;
  }

  private async dispatch(c: Change) {
    const cat = await this.ctx.catalog();
    const rel = c.schema_name === 'public' ? cat.relations.get(c.table_name) : undefined;
    if (!rel) return;
    // What the hosted service has of the old row: all of it only with full replica identity.
    const fullOld = rel.replident === 'f';
    // The old values filters may look at: the whole row under full replica identity, otherwise
    // just the primary key.
    const oldSeen = c.old_record ? (fullOld ? c.old_record : pick(c.old_record, rel.pk)) : null;
    // The old values sent out are narrower: with row security on, only the primary key. With full
    // identity and row security, { id: 7, name: 'a' } keyed by id can be matched on name but goes
    // out as { id: 7 }.
    const oldSent = c.old_record ? (fullOld && !rel.rls ? c.old_record : pick(c.old_record, rel.pk)) : null;
    // A delete has no new row to match. Without full identity, a delete filter on a column outside
    // the primary key therefore matches nothing.
    const matchRow = c.op === 'DELETE' ? oldSeen : c.record;
    const bound = new Map<Channel, Binding[]>();
    for (const set of this.topics.values()) {
      for (const ch of set) {
        for (const b of ch.bindings) {
          if (b.schema !== c.schema_name || b.table !== c.table_name) continue;
          if (b.event !== '*' && b.event.toUpperCase() !== c.op) continue;
          // A channel can have several bindings on one table; they are gathered so that it gets
          // one message with all its ids.
          bound.set(ch, [...(bound.get(ch) ?? []), b]);
        }
      }
    }
    // Without a subscriber, neither the JSON nor any visibility question is needed.
    if (!bound.size) return;
    const data: Record<string, unknown> = {
      schema: c.schema_name,
      table: c.table_name,
      commit_timestamp: c.committed_at,
      eventType: c.op,
      type: c.op,
      columns: [...rel.columns.values()].map((col) => ({ name: col.name, type: col.udt })),
      errors: null,
    };
    // Inserts carry only the new row, deletes only the old one, and updates both.
    if (c.op !== 'DELETE') data.record = c.record;
    if (c.op !== 'INSERT') data.old_record = oldSent;
    // Serialised once for all receivers; only the topic and the ids differ between their messages.
    const dataJson = JSON.stringify(data);
    const send = (ch: Channel, ids: number[]) => {
      // Checked at sending time, since the channel may have been left, replaced or expired while
      // visibility was asked.
      if (ch.conn.channels.get(ch.topic) !== ch || this.expired(ch)) return;
      if (ch.conn.ws.readyState === WebSocket.OPEN) ch.conn.ws.send(encodeChange(ch.topic, ids, dataJson, ch.conn.vsn));
    };
    // Null means that no binding matched. A binding without a filter matches every row.
    const matching = (ch: Channel) => {
      const ids = (bound.get(ch) ?? []).filter((b) => !b.parsed || filterMatches(b.parsed, matchRow)).map((b) => b.id);
      return ids.length ? ids : null;
    };
    /**
     * Asks the channels' callers and tells each channel still holding the caller it was asked for. A channel
     * that took another token meanwhile (a refresh, a sign-in) is asked once more as its new caller.
     */
    const tell = async (chs: Iterable<Channel>, ask: (callers: Iterable<Caller>, onSeen: OnSeen) => Promise<void>,
      sendTo: (ch: Channel) => void) => {
      let pending = [...chs];
      // Two rounds at most: a channel whose token changes again during the second is not asked a
      // third time for this change.
      for (let round = 0; round < 2 && pending.length; round++) {
        const asked = new Map<Caller, Channel[]>();
        // Channels that share a caller object are grouped, so that caller is asked about once.
        for (const ch of pending) asked.set(ch.caller, [...(asked.get(ch.caller) ?? []), ch]);
        await ask(asked.keys(), (seen) => {
          // An answer counts only for the caller it was asked for, so one given for an old token
          // never decides for the new one.
          for (const caller of seen) for (const ch of asked.get(caller) ?? []) if (ch.caller === caller) sendTo(ch);
        });
        pending = [...asked].flatMap(([caller, list]) => list.filter((ch) => ch.caller !== caller));
      }
    };
    if (c.op === 'DELETE') {
      // Without row security on the table there is no policy to ask, and the filters alone decide.
      if (!rel.rls) {
        for (const ch of bound.keys()) {
          const ids = matching(ch);
          if (ids) send(ch, ids);
        }
        return;
      }
      // A deleted row is gone: each subscriber's policies are asked about its old values, before any
      // filter is matched, so that a filter never tells of a row its subscriber could not see.
      await tell(bound.keys(), (callers, onSeen) => this.visibility.ofOldRow(cat, callers, rel, c.old_record, onSeen), (ch) => {
        const ids = matching(ch);
        if (ids) send(ch, ids);
      });
      return;
    }
    // For inserts and updates the filters run first, so only the callers of matching channels are
    // asked about the row.
    const targets = new Map<Channel, number[]>();
    for (const ch of bound.keys()) {
      const ids = matching(ch);
      if (ids) targets.set(ch, ids);
    }
    if (!targets.size) return;
    await tell(targets.keys(), (callers, onSeen) => this.visibility.ofRow(callers, rel, c.record, onSeen),
      (ch) => send(ch, targets.get(ch) ?? []));
  }
}
