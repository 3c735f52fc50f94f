import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { Backend } from '../../data/backend';
import { Repo } from '../../data/repo';
import { Person, type JsonMap } from '../../models';
export { deferred } from '../../util/deferred';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

export const sessionOf = (userId: string, token = 't1'): Session =>
  ({ access_token: token, user: { id: userId, email: `${userId}@example.com`, user_metadata: {} } }) as unknown as Session;

export const person = (id: string, displayName = 'Ana Putri'): Person =>
  Person.fromJson({ id, username: `${id}_name`, display_name: displayName });

/**
 * A backend client with only the auth calls the account pages use, and an auth-state stream the test drives.
 * Like the real one, a new listener hears the latest state at once.
 */
export class FakeAuth {
  session: Session | null;
  readonly listeners = new Set<Listener>();
  readonly signOut = vi.fn(async (_opts?: { scope?: string }) => {
    this.emit('SIGNED_OUT', null);
    return { error: null };
  });

  constructor(session: Session | null) {
    this.session = session;
  }

  emit(event: AuthChangeEvent, session: Session | null): void {
    this.session = session;
    for (const l of [...this.listeners]) l(event, session);
  }

  install(): void {
    const client = {
      auth: {
        getSession: async () => ({ data: { session: this.session }, error: null }),
        onAuthStateChange: (l: Listener) => {
          this.listeners.add(l);
          // Read when it is told, as the real client reads its storage then.
          queueMicrotask(() => l('INITIAL_SESSION', this.session));
          return { data: { subscription: { unsubscribe: () => this.listeners.delete(l) } } };
        },
        signOut: this.signOut,
      },
    };
    // Called through a plain name: the hooks linter takes any `.use(...)` call for React's `use`.
    const setClient = Backend.use;
    setClient(client as unknown as SupabaseClient);
  }
}

/** The gateway operations the account pages call, each a mock the test sets up. */
export function fakeRepo() {
  const repo = {
    loginStatus: vi.fn(async (): Promise<JsonMap> => ({ account_status: 'active' })),
    myProfile: vi.fn(async (): Promise<Person | null> => null),
    settings: vi.fn(async () => {
      throw new Error('no settings in this test');
    }),
    signOut: vi.fn(async () => undefined),
    signIn: vi.fn(async (_email: string, _password: string): Promise<void> => undefined),
    requireSecondStep: vi.fn(async (_email: string) => false),
    verifyLoginCode: vi.fn(async (_email: string, _code: string): Promise<void> => undefined),
    sendLoginCode: vi.fn(async (_email: string) => undefined),
    createProfile: vi.fn(async (_username: string, _displayName: string) => undefined),
    signUp: vi.fn(async (_email: string, _password: string): Promise<void> => undefined),
    verifySignup: vi.fn(async (_email: string, _code: string): Promise<void> => undefined),
    resendSignup: vi.fn(async (_email: string): Promise<void> => undefined),
    sendRecovery: vi.fn(async (_email: string): Promise<void> => undefined),
    verifyRecovery: vi.fn(async (_email: string, _code: string): Promise<void> => undefined),
    updatePassword: vi.fn(async (_password: string): Promise<void> => undefined),
  };
  vi.spyOn(Repo, 'instance', 'get').mockReturnValue(repo as unknown as Repo);
  return repo;
}


/**
 * A plain input in place of the shared Ionic text field: jsdom does not hand Ionic's input events to React, so
 * form tests type into this stand-in, which keeps the field's value, hint and test id.
 */
export async function plainTextField(original: () => Promise<Record<string, unknown>>) {
  const { createElement } = await import('react');
  type Props = { decoration: { hint: string }; value: string; onChange: (v: string) => void; 'data-testid'?: string; type?: string };
  return {
    ...(await original()),
    TextField: ({ decoration, value, onChange, type, ...rest }: Props) =>
      createElement('input', {
        'data-testid': rest['data-testid'],
        placeholder: decoration.hint,
        type: type === 'password' ? 'password' : 'text',
        value,
        onChange: (e: { target: { value: string } }) => onChange(e.target.value),
      }),
  };
}
