import type { Db } from './db/adapter';
import type { Catalog } from './db/catalog';
import type { LiveSessions } from './live_sessions';
import type { Mailbox } from './mailbox';

/** What every protocol handler needs of the running server. */
export interface ServerCtx {
  db: Db;
  /** The HS256 secret of every token this server signs. */
  secret: string;
  /** The server's own address, e.g. http://127.0.0.1:54321. */
  url: string;
  dataDir: string;
  anonKey: string;
  serviceKey: string;
  mailbox: Mailbox;
  /** The catalog of the exposed schema, read again after any schema change. */
  catalog(): Promise<Catalog>;
  /** Minimum time between two e-mails to one address. */
  emailIntervalMs: number;
  /** Whether a token's session still exists. */
  sessions: LiveSessions;
}
