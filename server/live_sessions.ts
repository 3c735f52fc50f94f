import type { Db } from './db/adapter';
import type { JwtClaims } from './jwt';

const LIVE_MS = 5_000;
const MAX_ENTRIES = 10_000;

/**
 * Whether the session an access token names still exists. Ends are announced by the
 * database, so a signed-out token is refused at once; a live answer is kept briefly.
 */
export class LiveSessions {
  private readonly live = new Map<string, number>();
  private readonly ended = new Set<string>();
  private readonly listeners: ((sessionId: string) => void)[] = [];

  constructor(private readonly db: Db) {}

  async start() {
    await this.db.listen('vell_sessions', (id) => this.end(id));
  }

  /** Called with the id of each session that ends. */
  onEnded(fn: (sessionId: string) => void) {
    this.listeners.push(fn);
  }

  private end(id: string) {
    this.live.delete(id);
    if (this.ended.size >= MAX_ENTRIES) this.ended.clear();
    this.ended.add(id);
    for (const fn of this.listeners) fn(id);
  }

  /** Whether the token's session is known to have ended (no database read). */
  hasEnded(claims: JwtClaims): boolean {
    return typeof claims.session_id === 'string' && this.ended.has(claims.session_id);
  }

  /** True for tokens that name no session (the API keys, tokens signed by other means) and for sessions that still exist. */
  async holds(claims: JwtClaims, now = Date.now()): Promise<boolean> {
    const sid = claims.session_id;
    if (sid === undefined) return true;
    if (typeof sid !== 'string' || this.ended.has(sid)) return false;
    const seen = this.live.get(sid);
    if (seen !== undefined && now - seen < LIVE_MS) return true;
    const rows = await this.db.query(`select 1 from auth.sessions where id::text = $1`, [sid]);
    if (!rows.length) return false;
    if (this.live.size >= MAX_ENTRIES) this.live.clear();
    this.live.set(sid, now);
    return true;
  }
}
