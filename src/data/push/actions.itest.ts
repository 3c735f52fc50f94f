/*
 * Runs notification actions, push registration and a background push against a test backend with a
 * real database, while a fake records the notifications shown. Tests create their own members and
 * conversations by SQL, choose the acting user through the shared Backend and Repo, and read the
 * tables back to see what was written. Those two keep whatever was set last, so a test has to
 * choose its client before it calls the code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../server/testing';
import * as backendModule from '../backend';
import * as repoModule from '../repo';
import { setNotificationsPort } from '../../platform/notifications';
import { setPushPort } from '../../platform/push';
import { handleAction } from './actions';
import { FakeNotifications, FakePushPort } from './fakes';
import { notifId } from './history';
import { firebaseBackgroundHandler } from './incoming';
import { Push } from './push';

let tb: TestBackend;
let notes: FakeNotifications;

beforeAll(async () => {
  tb = await startTestBackend();
});

afterAll(async () => {
  // Backend and Repo outlive a single test, so both are unset before the backend their clients
  // talk to is stopped.
  backendModule.Backend.use(undefined);
  repoModule.Repo.use(undefined);
  await tb?.stop();
});

beforeEach(() => {
  notes = new FakeNotifications();
  setNotificationsPort(notes);
});

let seq = 0;

async function member(): Promise<TestUser> {
  const user = await tb.createUser();
  seq += 1;
  // The counter keeps usernames apart within a run; the last five digits of the clock make a clash
  // with rows of another run unlikely.
  await tb.sql('insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [
    user.id,
    `push_user_${Date.now() % 100000}_${seq}`,
    `Orang ${seq}`,
  ]);
  return user;
}

async function conversationOf(...users: TestUser[]): Promise<string> {
  // The first user is recorded as the creator, so at least one must be passed. Membership rows are
  // added separately below.
  const [{ id }] = await tb.sql<{ id: string }>(
    "insert into internal.conversations (conversation_type, title, created_by) values ('group', 'Tes', $1) returning id",
    [users[0].id],
  );
  for (const u of users) {
    await tb.sql('insert into public.conversation_members (conversation_id, user_id) values ($1, $2)', [id, u.id]);
  }
  return id;
}

/** Runs the push module as this user's device. */
function actAs(user: TestUser): void {
  // Both are switched together, since the Repo is built around its own client; changing one alone
  // would leave the two acting for different users.
  backendModule.Backend.use(user.client);
  repoModule.Repo.use(new repoModule.Repo(user.client));
}

/**
 * Someone who is not in the conversation has no row, so the result is then undefined despite its
 * type.
 */
const marks = (conversation: string, user: TestUser) =>
  tb
    .sql<{ last_read_at: string | null; last_delivered_at: string | null }>(
      'select last_read_at, last_delivered_at from public.conversation_members where conversation_id = $1 and user_id = $2',
      [conversation, user.id],
    )
    .then((rows) => rows[0]);

const messagesOf = (conversation: string) =>
  tb.sql<{ sender_id: string; message_type: string; content: string }>(
    'select sender_id, message_type, content from public.messages where conversation_id = $1 order by created_at',
    [conversation],
  );

describe('notification actions against the backend', () => {
  it('"reply" sends the trimmed text as the signed-in user and marks the conversation read', async () => {
    const [ana, budi] = [await member(), await member()];
    const conv = await conversationOf(ana, budi);
    actAs(ana);
    // The payload is the bare conversation id.
    await handleAction({ action: 'reply', input: '  sampai nanti  ', payload: conv });
    expect(await messagesOf(conv)).toEqual([{ sender_id: ana.id, message_type: 'text', content: 'sampai nanti' }]);
    expect((await marks(conv, ana)).last_read_at).not.toBeNull();
    // The other member's row must stay untouched: reading is recorded per member.
    expect((await marks(conv, budi)).last_read_at).toBeNull();
    expect(notes.shown.size).toBe(0);
  });

  it('"read" marks only the conversation read, sending nothing', async () => {
    const [ana, budi] = [await member(), await member()];
    const conv = await conversationOf(ana, budi);
    actAs(budi);
    await handleAction({ action: 'read', payload: conv });
    expect(await messagesOf(conv)).toEqual([]);
    expect((await marks(conv, budi)).last_read_at).not.toBeNull();
  });

  it('a reply the backend refuses (not a member) comes back on the notification and marks nothing', async () => {
    const [ana, budi, cici] = [await member(), await member(), await member()];
    const conv = await conversationOf(ana, budi);
    actAs(cici);
    await handleAction({ action: 'reply', input: 'boleh ikut?', payload: conv, title: 'Tes' });
    expect(await messagesOf(conv)).toEqual([]);
    // The unsent text is kept in the note of the notification whose id derives from the
    // conversation, so the user can still see what was typed.
    expect(notes.shown.get(notifId(conv))?.note).toBe('Balasan tidak terkirim: boleh ikut?');
  });

  it('a reply without a session is not sent', async () => {
    const [ana, budi] = [await member(), await member()];
    const conv = await conversationOf(ana, budi);
    // A new client that has not signed in stands in for a device without a session.
    const signedOut = tb.newClient();
    backendModule.Backend.use(signedOut);
    await handleAction({ action: 'reply', input: 'halo', payload: conv });
    expect(await messagesOf(conv)).toEqual([]);
    expect(notes.shown.get(notifId(conv))?.note).toBe('Balasan tidak terkirim: halo');
  });
});

describe('registration and delivery against the backend', () => {
  it('registers the token for the signed-in user, and signing out removes it', async () => {
    const ana = await member();
    actAs(ana);
    const port = new FakePushPort();
    // Putting the user's id in the token ties the lookup below to this test's registration.
    port.tokenValue = `token-${ana.id}`;
    setPushPort(port);
    await Push.register();
    // A function, not a stored result, because the table is queried once after registering and
    // again after signing out.
    const tokens = () => tb.sql<{ user_id: string; platform: string }>('select user_id, platform from internal.push_tokens where token = $1', [port.tokenValue]);
    expect(await tokens()).toEqual([{ user_id: ana.id, platform: 'android' }]);
    await repoModule.Repo.instance.signOut();
    expect(await tokens()).toEqual([]);
  });

  it('a chat push behind the app is shown and marked delivered for the receiving member', async () => {
    const [ana, budi] = [await member(), await member()];
    const conv = await conversationOf(ana, budi);
    actAs(budi);
    // The push names no recipient, so the member marked as delivered follows from the client set
    // by actAs. Its conversation_id picks both the row to mark and the id of the notification.
    await firebaseBackgroundHandler({ data: { type: 'message', conversation_id: conv, title: 'Orang', body: 'halo' } });
    expect(notes.shown.get(notifId(conv))?.body).toBe('halo');
    expect((await marks(conv, budi)).last_delivered_at).not.toBeNull();
    expect((await marks(conv, ana)).last_delivered_at).toBeNull();
  });
});
