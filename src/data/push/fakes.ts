/*
 * In-memory doubles of the push service, the notification service and the backend, which let a
 * test cause events and read back their effects. The two ports keep the listeners handed to them
 * and call these directly when the test sends a push, a token or a tap. The backend is a real
 * Supabase client whose fetch is swapped for a local function, so its own request building and
 * session handling still run. The recorded requests, the failing paths and the signed-in user live
 * in one fakeBackend call and are shared by its closures.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type {
  ChannelSpec,
  ConversationNotification,
  NotificationResponse,
  NotificationsPort,
} from '../../platform/notifications';
import type { PushArrival, PushMessage, PushPort } from '../../platform/push';

/** A push service the test drives: permission, token and arriving pushes are the test's. */
export class FakePushPort implements PushPort {
  permission = true;
  tokenValue: string | undefined = 'token-1';
  /**
   * While set, init rejects with it; setting it back to undefined lets a later init succeed.
   */
  initError: Error | undefined;
  launch: PushMessage | undefined;
  private readonly refresh: ((token: string) => void)[] = [];
  private readonly messages: ((m: PushMessage, a: PushArrival) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];

  async init(): Promise<void> {
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async token(): Promise<string | undefined> {
    return this.tokenValue;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  onMessage(listener: (m: PushMessage, a: PushArrival) => void): void {
    this.messages.push(listener);
  }

  onOpened(listener: (m: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    return this.launch;
  }

  get listeners(): { refresh: number; messages: number; opened: number } {
    return { refresh: this.refresh.length, messages: this.messages.length, opened: this.opened.length };
  }

  /**
   * Listeners run synchronously and nothing they start is awaited, so a test has to wait for their
   * asynchronous effects itself.
   */
  arrive(message: PushMessage, arrival: PushArrival = 'foreground'): void {
    for (const l of this.messages) l(message, arrival);
  }

  newToken(token: string): void {
    // The stored token changes before the listeners run, so one that calls token() gets the new
    // value.
    this.tokenValue = token;
    for (const l of this.refresh) l(token);
  }

  openFromTray(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
}

/** A notification service that keeps what is shown in memory. */
export class FakeNotifications implements NotificationsPort {
  readonly shown = new Map<number, ConversationNotification>();
  channels: readonly ChannelSpec[] = [];
  launch: NotificationResponse | undefined;
  private respond: ((r: NotificationResponse) => void) | undefined;

  async init(channels: readonly ChannelSpec[], onResponse: (r: NotificationResponse) => void): Promise<void> {
    this.channels = channels;
    this.respond = onResponse;
  }

  async launchedBy(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async show(n: ConversationNotification): Promise<void> {
    // Keyed by id, so a second show for a conversation replaces the first and the map holds one
    // entry for it.
    this.shown.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
  }

  /** The user taps the notification or picks one of its actions. */
  use(response: NotificationResponse): void {
    // Before init has stored a responder this does nothing.
    this.respond?.(response);
  }
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

/** A backend client whose requests are recorded and answered here instead of going out. */
export interface FakeBackend {
  client: SupabaseClient;
  requests: RecordedRequest[];
  /** Requests to one path (such as "/rest/v1/rpc/mark_all_delivered"). */
  to(path: string): RecordedRequest[];
  /** Answers a path with a failure from now on. */
  fail(path: string, status?: number): void;
  /** Puts a session of this user in place. */
  signIn(userId: string): Promise<void>;
}

const b64url = (v: object): string => Buffer.from(JSON.stringify(v)).toString('base64url');

export function fakeBackend(): FakeBackend {
  const requests: RecordedRequest[] = [];
  const failing = new Map<string, number>();
  let user: { id: string } | undefined;

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Fetch may be given a Request, a URL or a string, so the path and the method are worked out
    // for each form.
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const raw = init?.body;
    let body: unknown = raw;
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    // Recorded before any answer is chosen, so a refused request is in the list as well.
    requests.push({ method, path: url.pathname, body });
    const json = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
    // Failures go by path alone, whatever the method, and stay in force for the life of this
    // backend.
    const status = failing.get(url.pathname);
    if (status !== undefined) return json(status, { code: 'P0001', message: 'refused by the test', details: null, hint: null });
    if (url.pathname === '/auth/v1/user') {
      return user ? json(200, { id: user.id, aud: 'authenticated', role: 'authenticated', email: 'a@test' }) : json(401, {});
    }
    // Inserts and rpc calls are POSTs and get 201; other methods get 204, a status that must not
    // carry a body.
    if (url.pathname.startsWith('/rest/v1/')) return new Response(null, { status: method === 'POST' ? 201 : 204 });
    return json(404, {});
  };

  // A session lives in this map, so two fake backends never share one.
  const memory = new Map<string, string>();
  const client = createClient('http://backend.test', 'anon-key', {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'fake-backend',
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    global: { fetch: fetchImpl },
  });

  return {
    client,
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    fail: (path, s = 400) => void failing.set(path, s),
    async signIn(userId) {
      // Set before setSession, because the client checks the access token against /auth/v1/user,
      // which answers 401 while no user is set.
      user = { id: userId };
      const now = Math.floor(Date.now() / 1000);
      // The client reads the expiry from the payload without checking the signature, so a fixed
      // third part will do. At now = 1700000000, exp is 1700003600, an hour ahead, so setSession
      // does not try to refresh.
      const token = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({
        sub: userId,
        role: 'authenticated',
        aud: 'authenticated',
        exp: now + 3600,
        iat: now,
      })}.sig`;
      const { error } = await client.auth.setSession({ access_token: token, refresh_token: 'refresh-1' });
      if (error) throw error;
    },
  };
}
