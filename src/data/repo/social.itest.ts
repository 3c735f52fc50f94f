/*
 * Exercises friendships, notifications, conversations and messages through the repositories of
 * real members on one shared test backend. Tests create their own members, so they stay
 * independent although the database is never reset between them. Actions go through a member's
 * `repo`; where the stored result matters, it is read back with direct SQL through `tb`. Refusals
 * are caught by `failure` and compared in the wording that `friendlyError` gives them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { Message } from '../../models';
import { friendlyError } from '.';
import { befriend, jpegBytes, member, type Member } from './itest_world';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});

afterAll(async () => {
  await tb?.stop();
});

/**
 * Turns a rejection into a plain value and a success into null, so an action that unexpectedly
 * succeeds fails the comparison instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>): Promise<unknown> => p.then(() => null, (e: unknown) => e);

type Row = Record<string, unknown>;

/**
 * Reads with the backend's own SQL access instead of a member's client. Ordering by creation time
 * lets tests address messages by the position in which they were sent.
 */
const messages = (conversationId: string): Promise<Row[]> =>
  tb.sql<Row>(`select * from public.messages where conversation_id = $1 order by created_at`, [conversationId]);

async function chatting(): Promise<{ a: Member; b: Member; c: Member; conv: string }> {
  const [a, b, c] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
  // The friendship has to exist first, since `directWith` refuses people who are not friends. The
  // third member stays outside as a counterexample.
  await befriend(a, b);
  const conv = await a.repo.directWith(b.id);
  return { a, b, c, conv };
}

describe('friends and requests', () => {
  it('sends, lists from both sides, accepts and removes', async () => {
    const [a, b] = await Promise.all([member(tb, 'Dewi'), member(tb, 'Eka')]);
    expect(await a.repo.sendRequest(b.id)).not.toBe('accepted');
    const [sent] = await a.repo.requests();
    expect(sent).toMatchObject({ incoming: false });
    expect(sent.person.id).toBe(b.id);
    const [received] = await b.repo.requests();
    // Both sides see one request under the same id, and only `incoming` differs.
    expect(received).toMatchObject({ id: sent.id, incoming: true });
    expect(received.person.id).toBe(a.id);
    expect((await b.repo.relationship(a.id)).incomingRequest).toBe(sent.id);

    await b.repo.respond(received.id, true);
    expect((await a.repo.friends()).map((p) => p.id)).toEqual([b.id]);
    expect(await a.repo.requests()).toEqual([]);
    expect((await a.repo.relationship(b.id)).friends).toBe(true);
    // Asking someone who is already a friend answers "accepted" instead of opening a new request.
    expect(await a.repo.sendRequest(b.id)).toBe('accepted');

    await a.repo.removeFriend(b.id);
    expect(await b.repo.friends()).toEqual([]);
    expect(friendlyError(await failure(a.repo.removeFriend(b.id)))).toBe('Kalian belum berteman.');
  });

  it('answers a request both sent as a friendship, and withdraws or declines the others', async () => {
    const [a, b, c] = await Promise.all([member(tb, 'Fajar'), member(tb, 'Gita'), member(tb, 'Hadi')]);
    await a.repo.sendRequest(b.id);
    // The second of two crossing requests accepts the first, so neither side has to call
    // `respond`.
    expect(await b.repo.sendRequest(a.id)).toBe('accepted');
    await a.repo.sendRequest(c.id);
    // The request to b has already become a friendship, so the one to c is the only entry left.
    const [toC] = await a.repo.requests();
    await a.repo.cancelRequest(toC.id);
    expect(await c.repo.requests()).toEqual([]);
    // A withdrawn request cannot be accepted afterwards, even by a recipient who still holds its
    // id.
    expect(friendlyError(await failure(c.repo.respond(toC.id, true)))).toBe('Permintaan sudah tidak berlaku.');
    await c.repo.sendRequest(a.id);
    const [fromC] = await a.repo.requests();
    await a.repo.respond(fromC.id, false);
    expect((await a.repo.friends()).map((p) => p.id)).toEqual([b.id]);
  });

  it('finds people by user name and friend code, and words refusals', async () => {
    const [a, b] = await Promise.all([member(tb, 'Indah'), member(tb, 'Joko')]);
    const code = (await b.repo.myProfile())?.friendCode ?? '';
    expect((await a.repo.search(b.username)).map((p) => p.id)).toEqual([b.id]);
    expect((await a.repo.search(code)).map((p) => p.id)).toEqual([b.id]);
    await b.repo.updateSettings({ allow_friend_requests: false });
    expect(friendlyError(await failure(a.repo.sendRequest(b.id)))).toBe('Orang ini tidak menerima permintaan teman.');
    expect(friendlyError(await failure(a.repo.sendRequest('00000000-0000-4000-8000-000000000000')))).toBe('Pengguna tidak ditemukan.');
  });

  it('matches "%" and "_" as themselves, and finds hidden people only by exact user name or code', async () => {
    const [a, b, c] = await Promise.all([member(tb, 'Persen'), member(tb, 'Seratus'), member(tb, 'Seribu')]);
    await b.repo.updateProfile('', 'Diskon 100% Tester', b.username);
    await c.repo.updateProfile('', 'Diskon 1000 Tester', c.username);
    // Other tests leave people in the shared database, so the results are narrowed to the two
    // whose names matter here.
    const found = async (q: string): Promise<string[]> =>
      (await a.repo.search(q)).map((p) => p.id).filter((id) => id === b.id || id === c.id);
    // As a wildcard the percent sign would match "1000" as well and return both people.
    expect(await found('100%')).toEqual([b.id]);
    // As a wildcard the underscore would match the middle zero of "1000" and return c.
    expect(await found('skon 10_0')).toEqual([]);

    await b.repo.updateSettings({ discoverability: 'username_only' });
    // This text starts both display names, so b is missing only because of the setting just
    // changed.
    expect(await found('Diskon 10')).toEqual([c.id]);
    // One character short of the full user name is no longer enough to find b.
    expect(await found(b.username.slice(0, -1))).toEqual([]);
    expect(await found(b.username)).toEqual([b.id]);
    expect(await found((await b.repo.myProfile())?.friendCode ?? '')).toEqual([b.id]);

    await befriend(a, b);
    const ids: string[] = [];
    // Created one after the other, so `ids[0]` is the text with "50%" and `ids[1]` the one with
    // "500".
    for (const text of ['potongan 50% hari ini', 'potongan 500 hari ini']) ids.push(await b.repo.createMoment({}, 'thought', { content: text }));
    // With a live wildcard this search would also return the second text, because "n 50" occurs in
    // both.
    expect((await a.repo.searchMemories('n 50%')).map((m) => m.id)).toEqual([ids[0]]);
    expect((await a.repo.searchMemories('potongan 5_0')).map((m) => m.id)).toEqual([]);
  });

  it('blocks and unblocks, listing blocked users as placeholders', async () => {
    // b is a friend when blocked and c is not, so both starting points are covered.
    const [a, b, c] = await Promise.all([member(tb, 'Kiki'), member(tb, 'Lala'), member(tb, 'Mira')]);
    expect(await a.repo.blocked()).toEqual([]);
    await befriend(a, b);
    await a.repo.block(b.id);
    await a.repo.block(c.id);
    const blocked = await a.repo.blocked();
    expect(blocked.map((p) => p.id).sort()).toEqual([b.id, c.id].sort());
    // The ids stay real so that the entries can be unblocked, while the names are replaced.
    expect(blocked.map((p) => [p.username, p.displayName])).toEqual([
      ['', 'Pengguna diblokir'],
      ['', 'Pengguna diblokir'],
    ]);
    // Blocking also ended the friendship with b.
    expect(await a.repo.friends()).toEqual([]);
    expect((await a.repo.relationship(b.id)).blockedByMe).toBe(true);
    // Either wording is accepted: one says that one of the two has blocked the other, the other
    // that the user was not found.
    expect(friendlyError(await failure(b.repo.sendRequest(a.id)))).toMatch(/^(Tidak bisa, salah satu|Pengguna tidak ditemukan)/);
    await a.repo.unblock(b.id);
    expect((await a.repo.blocked()).map((p) => p.id)).toEqual([c.id]);
  });
});

describe('notifications', () => {
  it('lists my notifications newest first with their actor, and marks only mine read', async () => {
    const [a, b, c] = await Promise.all([member(tb, 'Nana'), member(tb, 'Oki'), member(tb, 'Putu')]);
    await b.repo.sendRequest(a.id);
    // Sent after b's request and awaited separately, because the newest-first check below depends
    // on this order.
    await c.repo.sendRequest(a.id);
    // Answers b's request, which tells b.
    expect(await a.repo.sendRequest(b.id)).toBe('accepted');
    const list = await a.repo.notifications();
    // Only a lower bound, as accepting b's request may add entries of other kinds; the filter
    // below picks out the two requests.
    expect(list.length).toBeGreaterThanOrEqual(2);
    const requests = list.filter((n) => n.kind === 'friendRequest');
    expect(requests.map((n) => n.actor?.id)).toEqual([c.id, b.id]);
    expect(list.every((n) => !n.read)).toBe(true);
    await a.repo.markNotificationsRead();
    expect((await a.repo.notifications()).every((n) => n.read)).toBe(true);
    // The notice that b got from the acceptance is still unread, so marking reached only the
    // caller's rows.
    expect((await b.repo.notifications()).some((n) => !n.read)).toBe(true);
  });
});

describe('conversations and messages', () => {
  it('opens one direct conversation per pair and lists it with its members', async () => {
    const { a, b, c, conv } = await chatting();
    // Opening the chat from the other side returns the existing conversation, whichever member
    // asks.
    expect(await b.repo.directWith(a.id)).toBe(conv);
    expect((await a.repo.conversations()).map((x) => x.id)).toContain(conv);
    expect((await a.repo.conversationMembers(conv)).map((p) => p.id).sort()).toEqual([a.id, b.id].sort());
    // An outsider gets an empty list here and not an error.
    expect(await c.repo.conversationMembers(conv)).toEqual([]);
    expect(friendlyError(await failure(c.repo.directWith(a.id)))).toBe('Kalian belum berteman.');
  });

  it('sends every kind with exactly the columns given', async () => {
    const { a, b, conv } = await chatting();
    await a.repo.sendText(conv, 'halo', '8c7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d01');
    // Read back now because the next message replies to this one and needs its stored id.
    const [first] = await messages(conv);
    await b.repo.sendText(conv, 'besar', '8c7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d02', { scale: 2 }, String(first.id));
    await a.repo.sendLocation(conv, 'Monas', -6.1754, 106.8272);
    await a.repo.sendImage(conv, jpegBytes(90));
    await b.repo.sendVoice(conv, jpegBytes(30), 4321);
    // Sent last so that the second attempt at the end of the test still falls within the
    // five-second wait.
    await a.repo.sendBlorp(conv);
    const rows = (await messages(conv)).map((r) => Message.fromJson(r));
    expect(rows.map((m) => [m.type, m.senderId])).toEqual([
      ['text', a.id],
      ['text', b.id],
      ['location', a.id],
      ['image', a.id],
      ['voice', b.id],
      ['blorp', a.id],
    ]);
    expect(rows[0]).toMatchObject({ content: 'halo', clientId: '8c7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d01', replyToId: null });
    expect(rows[1]).toMatchObject({ replyToId: String(first.id), metadata: { scale: 2 } });
    expect(rows[2]).toMatchObject({ content: 'Monas', metadata: { lat: -6.1754, lng: 106.8272 } });
    // Uploads sit in a folder named after the conversation, followed by digits, an underscore and
    // one to eight hex digits.
    expect(rows[3].attachmentPath).toMatch(new RegExp(`^${conv}/\\d+_[0-9a-f]{1,8}\\.jpg$`));
    // The voice upload uses bytes from the same helper as the image, so the .m4a ending follows
    // from the kind of message and not from the content.
    expect(rows[4].attachmentPath).toMatch(new RegExp(`^${conv}/\\d+_[0-9a-f]{1,8}\\.m4a$`));
    expect(rows[4].metadata).toEqual({ duration_ms: 4321 });
    expect(friendlyError(await failure(a.repo.sendBlorp(conv)))).toBe('Tunggu 5 detik sebelum BLORP!! lagi.');
  });

  it('edits, reacts, forwards and deletes messages', async () => {
    const { a, b, conv } = await chatting();
    await a.repo.sendLocation(conv, 'Monas', -6.1754, 106.8272);
    const [loc] = (await messages(conv)).map((r) => Message.fromJson(r));
    await a.repo.sendText(conv, 'salah ketik', '0b7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d03');
    // The location was sent first and has index 0, so the text is at index 1.
    const text = Message.fromJson((await messages(conv))[1]);
    await a.repo.editMessage(text.id, 'benar');
    await b.repo.reactMessage(text.id, '👍');
    let [, edited] = (await messages(conv)).map((r) => Message.fromJson(r));
    expect(edited).toMatchObject({ content: 'benar', reactions: { [b.id]: '👍' } });
    expect(edited.editedAt).not.toBeNull();
    // b belongs to the conversation but did not write the message, so membership alone does not
    // allow an edit.
    expect(await failure(b.repo.editMessage(text.id, 'bukan punyaku'))).not.toBeNull();

    const [c] = await Promise.all([member(tb, 'Qori')]);
    await befriend(b, c);
    const other = await b.repo.directWith(c.id);
    // Forwarding crosses conversations: the location comes from the chat of a and b and goes to
    // the chat of b and c, with b as the new sender.
    await b.repo.forwardMessage(loc, other);
    const [copy] = (await messages(other)).map((r) => Message.fromJson(r));
    expect(copy).toMatchObject({ type: 'location', content: 'Monas', senderId: b.id });
    expect(copy.metadata).toEqual({ lat: -6.1754, lng: 106.8272, forwarded: true });
    // The forwarded flag belongs to the copy only; the message object passed in must not be
    // changed on the way.
    expect(loc.metadata).toEqual({ lat: -6.1754, lng: 106.8272 });

    await a.repo.deleteMessage(text.id);
    // A deleted message keeps its row and its place in the order, so it is still found at index 1,
    // now without content.
    [, edited] = (await messages(conv)).map((r) => Message.fromJson(r));
    expect(edited).toMatchObject({ deleted: true, content: null });
  });

  it('takes back an upload whose message is refused, and a deletion removes the object', async () => {
    const { a, b, conv } = await chatting();
    // Lists the stored objects of this conversation by their folder prefix, so uploads from other
    // tests do not count.
    const objects = (): Promise<string[]> =>
      tb.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'messages' and name like $1`, [`${conv}/%`]).then((r) =>
        r.map((x) => x.name),
      );
    await a.repo.sendImage(conv, jpegBytes(40));
    const [kept] = await objects();
    // Still a member, no longer friends: the upload is taken, the message is not.
    await b.repo.removeFriend(a.id);
    expect(friendlyError(await failure(a.repo.sendVoice(conv, jpegBytes(20), 900)))).toBe('Kalian belum berteman.');
    expect(friendlyError(await failure(a.repo.sendImage(conv, jpegBytes(30))))).toBe('Kalian belum berteman.');
    // Both refused sends had uploaded their bytes first. Only the earlier image remains, so those
    // uploads were removed again.
    expect(await objects()).toEqual([kept]);
    // An object a message points at is not taken back that way, neither by its sender nor by the other member.
    for (const who of [a, b]) await who.repo.client.storage.from('messages').remove([kept]);
    expect(await objects()).toEqual([kept]);
    const [image] = (await messages(conv)).map((r) => Message.fromJson(r));
    await a.repo.deleteMessage(image.id);
    // Once the message is deleted nothing points at the object any more, and it goes as well.
    expect(await objects()).toEqual([]);
    expect(Message.fromJson((await messages(conv))[0])).toMatchObject({ deleted: true, attachmentPath: null, metadata: {} });
  });

  it('refuses an edit after 15 minutes', async () => {
    const { a, conv } = await chatting();
    await a.repo.sendText(conv, 'lama', '1b7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d04');
    const [row] = await messages(conv);
    // Moves the message one minute past the 15-minute limit instead of waiting for it.
    await tb.sql(`update public.messages set created_at = now() - interval '16 minutes' where id = $1`, [row.id]);
    expect(friendlyError(await failure(a.repo.editMessage(String(row.id), 'baru')))).toBe(
      'Pesan hanya bisa diedit 15 menit setelah dikirim.',
    );
  });

  it('keeps favourites once, mutes only my membership and records read and delivered marks', async () => {
    const { a, b, conv } = await chatting();
    expect(await a.repo.favoriteMessageIds()).toEqual(new Set());
    // Sent by b so that it counts as unread for a, which the checks near the end rely on.
    await b.repo.sendText(conv, 'simpan', '2b7a4a9e-7f0e-4b1a-9d1e-2f7c3b5a6d05');
    const id = String((await messages(conv))[0].id);
    await a.repo.setFavorite(id, true);
    // Setting the same favourite again must neither fail nor add a second entry, and a single
    // removal then clears it.
    await a.repo.setFavorite(id, true);
    expect(await a.repo.favoriteMessageIds()).toEqual(new Set([id]));
    await a.repo.setFavorite(id, false);
    expect(await a.repo.favoriteMessageIds()).toEqual(new Set());

    await a.repo.setMuted(conv, true);
    const members = await tb.sql<{ user_id: string; muted: boolean }>(
      `select user_id, muted from public.conversation_members where conversation_id = $1`,
      [conv],
    );
    // Muting is stored per member, so b's row has to stay false.
    expect(Object.fromEntries(members.map((m) => [m.user_id, m.muted]))).toEqual({ [a.id]: true, [b.id]: false });
    expect((await a.repo.conversations()).find((x) => x.id === conv)?.muted).toBe(true);

    await a.repo.markDelivered(conv);
    await a.repo.markAllDelivered();
    // Delivery marks leave the count at 1; only `markRead` brings it to 0, so the delivery calls
    // have to come first.
    expect((await a.repo.conversations()).find((x) => x.id === conv)?.unread).toBe(1);
    await a.repo.markRead(conv);
    expect((await a.repo.conversations()).find((x) => x.id === conv)?.unread).toBe(0);
    const [mine] = await tb.sql<{ last_read_at: string | null; last_delivered_at: string | null }>(
      `select last_read_at, last_delivered_at from public.conversation_members where conversation_id = $1 and user_id = $2`,
      [conv, a.id],
    );
    expect(mine.last_read_at).not.toBeNull();
    expect(mine.last_delivered_at).not.toBeNull();
  });
});
