/*
 * Exercises moments from posting to notification through the same client calls an app would make,
 * as people with different relations to the author. Tests usually start from `trio`, act through
 * an RPC or a table write, and read the result back as another person, because what is visible
 * depends on who asks. Direct SQL is used for what clients aren't shown, for moving stored times
 * back, and for computing expected pages independently. All tests share one backend, so assertions
 * are tied to ids created within the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, person, post, rpc, rpcError, suspend, type Person } from './tests/world';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.stop();
});

/**
 * The type is only a claim about the RPC's JSON; nothing checks it at run time, so a renamed field
 * shows up as undefined in an assertion and not as a type error.
 */
interface MomentRow {
  id: string;
  author: { id: string };
  moment_type: string;
  created_at: string;
  latitude: number | null;
  metadata: Record<string, unknown>;
  media: Record<string, unknown>[];
  reactions: { user_id: string; reaction_type: string }[];
  comment_count: number;
  view_count: number;
  seen_by_me: boolean;
}

/**
 * A null cursor asks for the newest page. For the next page, pass the `created_at` of the last row
 * received, whatever its type; fewer than 20 rows means the end.
 */
const feed = (p: Person, before: string | null = null) =>
  rpc<MomentRow[]>(p.client, 'get_feed', { p_before: before, p_limit: 20 });
/**
 * A feed may also hold moments the backend wrote itself, such as `joined`, so tests about posts
 * filter by type before they count or compare.
 */
const ofType = (rows: MomentRow[], type = 'thought') => rows.filter((m) => m.moment_type === type);

/**
 * Only author and friend are connected. The stranger is the counter-check: whatever the friend may
 * see or do, the stranger normally must not.
 */
async function trio(): Promise<[Person, Person, Person]> {
  const author = await person(be, 'author');
  const friend = await person(be, 'friend');
  const stranger = await person(be, 'stranger');
  await befriend(author, friend);
  return [author, friend, stranger];
}

describe('create_moment', () => {
  // The arguments are the claimed place; the device's own position travels in the metadata, where
  // the backend compares the two.
  const place = (lat: number, lng: number, metadata: Record<string, unknown>) => ({
    p_type: 'check_in', p_location_label: 'Taman', p_latitude: lat, p_longitude: lng, p_metadata: metadata,
  });

  // Each row breaks one rule and meets the others. The poor fix lies exactly on the place but has
  // an accuracy of 800. The distant one has a good accuracy of 10 but is 0.0054 degrees of
  // latitude away, at about 111 km per degree roughly 600 m.
  it.each([
    ['no device position', place(-6.2, 106.8, {}), 'LOCATION_UNVERIFIED'],
    ['a poor fix', place(-6.2, 106.8, { device_lat: -6.2, device_lng: 106.8, device_accuracy: 800 }), 'LOCATION_INACCURATE'],
    ['a place 600 m away', place(-6.2, 106.8, { device_lat: -6.2054, device_lng: 106.8, device_accuracy: 10 }), 'LOCATION_TOO_FAR'],
    ['a selected audience without people', { p_visibility: 'selected', p_audience: [] }, 'EMPTY_AUDIENCE'],
    ['a kind the backend writes itself', { p_type: 'joined' }, 'INVALID_MOMENT_TYPE'],
  ])('refuses %s', async (_label, extra, code) => {
    const p = await person(be);
    // `extra` is spread last, so a row overrides just the arguments it names and the rest remain
    // those of a valid thought.
    const { error } = await p.client.rpc('create_moment', {
      p_type: 'thought', p_content: 'x', p_visibility: 'friends', p_location_label: null, p_latitude: null,
      p_longitude: null, p_metadata: {}, p_audience: [], p_media: [], ...extra,
    });
    expect(error?.message).toBe(code);
  });

  it('refuses an audience member who is not a friend, and media outside the own folder', async () => {
    const [author, , stranger] = await trio();
    expect(await rpcError(author.client, 'create_moment', {
      p_type: 'thought', p_content: 'x', p_visibility: 'selected', p_location_label: null, p_latitude: null,
      p_longitude: null, p_metadata: {}, p_audience: [stranger.id], p_media: [],
    })).toBe('AUDIENCE_NOT_FRIEND');
    // The first folder of the path is the stranger's id. Media must lie under the caller's own id,
    // whatever the rest of the entry says.
    const media = [{ storage_path: `${stranger.id}/1_a.jpg`, thumbnail_path: null, mime_type: 'image/jpeg', file_size: 3 }];
    expect(await rpcError(author.client, 'create_moment', {
      p_type: 'photo', p_content: null, p_visibility: 'friends', p_location_label: null, p_latitude: null,
      p_longitude: null, p_metadata: {}, p_audience: [], p_media: media,
    })).toBe('INVALID_MEDIA');
  });

  it('stores a nearby place without the device position, and media in order', async () => {
    const [author, friend] = await trio();
    const media = [
      { storage_path: `${author.id}/1_a.jpg`, thumbnail_path: `${author.id}/t_1_a.jpg`, mime_type: 'image/jpeg', file_size: 10, width: 4, height: 3 },
      { storage_path: `${author.id}/2_b.mp4`, thumbnail_path: null, mime_type: 'video/mp4', file_size: 20, duration_ms: null },
    ];
    // 0.0009 degrees of latitude is about 100 m, near enough to pass with an accuracy of 30. This
    // is the accepted counterpart to the refusals above.
    const id = await rpc<string>(author.client, 'create_moment', {
      p_type: 'check_in', p_content: 'here', p_visibility: 'friends', p_location_label: 'Taman',
      p_latitude: -6.2, p_longitude: 106.8, p_metadata: { device_lat: -6.2009, device_lng: 106.8, device_accuracy: 30, venue: 'x' },
      p_audience: [], p_media: media,
    });
    const m = await rpc<MomentRow>(friend.client, 'get_moment', { p_moment: id });
    expect(m.latitude).toBe(-6.2);
    // The `device_` keys serve the distance check and must not reach a reader; other metadata such
    // as `venue` is kept.
    expect(m.metadata).toEqual({ venue: 'x' });
    expect(m.media.map((e) => e.storage_path)).toEqual(media.map((e) => e.storage_path));
    expect(m.media[0]).toMatchObject({ width: 4, height: 3, thumbnail_path: `${author.id}/t_1_a.jpg` });
    expect(m.media[1]).toMatchObject({ thumbnail_path: null, duration_ms: null });
  });

  it('records sleeping-since with a sleep post, clears it on waking, and puts it back on undo', async () => {
    const p = await person(be);
    // Turns the column into a Date, or null when awake, so that two readings can be compared by
    // their time value.
    const since = async () => {
      const [row] = await be.sql<{ s: string | null }>(`select sleeping_since s from profiles where id = $1`, [p.id]);
      return row.s === null ? null : new Date(row.s);
    };
    // A sleep post has no text. The cast gets null past the string type of the content parameter.
    const sleep = await post(p, null as unknown as string, { p_type: 'sleep', p_metadata: { wx: 'clear' } });
    const slept = await since();
    expect(slept).not.toBeNull();
    const wake = await post(p, null as unknown as string, { p_type: 'wake', p_metadata: { slept_minutes: 420 } });
    expect(await since()).toBeNull();
    // Waking has already cleared the column, so undo can't find the old start there; the caller
    // has to remember it and pass it as `p_prev`.
    await rpc(p.client, 'undo_sleep_moment', { p_moment: wake, p_prev: (slept as Date).toISOString() });
    expect((await since())?.getTime()).toBe((slept as Date).getTime());
    // Undo restores the profile and also takes the wake post itself out of the feed.
    expect(ofType(await feed(p), 'wake')).toEqual([]);
    // With no earlier start to return to, undoing the sleep post leaves the person awake.
    await rpc(p.client, 'undo_sleep_moment', { p_moment: sleep, p_prev: null });
    expect(await since()).toBeNull();
  });

  it('tells tagged friends they were mentioned', async () => {
    const [author, friend, stranger] = await trio();
    // The list names a friend and a stranger. The post is accepted, but only the friend is
    // notified, so tagging can't be used to reach people outside the circle.
    const id = await post(author, 'together', { p_metadata: { with_ids: [friend.id, stranger.id], with_names: ['F', 'S'] } });
    const rows = await be.sql<{ recipient_id: string }>(
      `select recipient_id from notifications where notification_type = 'mention' and entity_id = $1`, [id]);
    expect(rows.map((r) => r.recipient_id)).toEqual([friend.id]);
  });
});

describe('timelines', () => {
  it('shows friends\' moments to friends only, newest first, paged strictly before the cursor', async () => {
    const [author, friend, stranger] = await trio();
    const ids: string[] = [];
    // Posting one after another makes `ids` run from oldest to newest. 23 posts are more than one
    // page of 20, so the cursor has to be used.
    for (let i = 0; i < 23; i++) ids.push(await post(author, `m${i}`));
    await post(author, 'secret', { p_visibility: 'only_me' });
    const first = ofType(await feed(friend));
    // Compared up to `first.length` and not a fixed 20, because other kinds of moment may take
    // places on the page. Reversed, the list starts with m22.
    expect(first.map((m) => m.id)).toEqual(ids.slice().reverse().slice(0, first.length));
    const all = await feed(friend);
    // The cursor comes from the unfiltered page. Taking it from the last thought could repeat rows
    // of other types that follow it.
    const second = await feed(friend, all[all.length - 1].created_at);
    const seen = [...all, ...second].filter((m) => m.moment_type === 'thought').map((m) => m.id);
    // The sets show that nothing is lost between the pages and that the `only_me` post never
    // appears. They would hide a duplicate, which the strict time comparison on the next line
    // rules out.
    expect(new Set(seen)).toEqual(new Set(ids));
    expect(second.every((m) => m.created_at < all[all.length - 1].created_at)).toBe(true);
    expect(ofType(await feed(stranger))).toEqual([]);
    // The author has 24 thoughts, counting the private one, so the page is cut off at its limit of
    // 20.
    expect(ofType(await feed(author))).toHaveLength(20);
    expect(await rpc(stranger.client, 'get_user_moments', { p_user: author.id, p_before: null, p_limit: 20 })).toEqual([]);
    expect(ofType(await rpc(friend.client, 'get_user_moments', { p_user: author.id, p_before: null, p_limit: 20 })))
      .toHaveLength(20);
    // An unseen moment is answered with null and not with an error.
    expect(await rpc(stranger.client, 'get_moment', { p_moment: ids[0] })).toBeNull();
  });

  it('pages a wide circle exactly: the newest visible moments over many friends, page after page', async () => {
    const reader = await person(be, 'reader');
    const friends: Person[] = [];
    for (let i = 0; i < 24; i++) {
      const f = await person(be, `f${i}`);
      await befriend(reader, f);
      friends.push(f);
    }
    const stranger = await person(be, 'far');
    // Some friends post often and some rarely, interleaved in time: the first page is each one's newest,
    // later pages mix every kind of audience and some deleted. Nothing else of theirs is newer.
    const circle = [reader.id, ...friends.map((f) => f.id)];
    // The rows inserted below are dated at least a minute back, so any moment these people already
    // had would be newer and push them off the first page.
    await be.sql(`delete from public.moments where user_id = any ($1::uuid[])`, [circle]);
    // Person k gets (k % 5) * 4 + 1 posts, from 1 to 17, the first always visible. Times differ by
    // g * 30 + k seconds, which is unique while k stays below 30; equal times could be lost at a
    // page edge. For k = 13 and g = 2 the index is 1 + 27 % 4 = 4, 'selected'; 15 % 3 = 0 puts the
    // reader in the audience, and 15 % 11 = 4 leaves it undeleted, so the reader sees it.
    await be.sql(`
      insert into public.moments (user_id, moment_type, content, visibility, audience, created_at, deleted_at)
      select u, 'thought', 'w' || g,
        case when g = 1 then 'friends' else (array['friends', 'friends', 'only_me', 'selected'])[1 + (g * 7 + f.k::int) % 4] end,
        case when (g + f.k::int) % 3 = 0 then array[$1::uuid] else '{}' end,
        now() - make_interval(secs => 60 + g * 30 + f.k::int),
        case when g > 1 and (g + f.k::int) % 11 = 0 then now() end
      from unnest($2::uuid[]) with ordinality as f(u, k), generate_series(1, (f.k::int % 5) * 4 + 1) g`,
    [reader.id, [...circle, stranger.id]]);
    // States the visibility rule a second time in plain SQL: own moments of any visibility,
    // friends' open ones, and selected ones that name the reader. The stranger isn't in `circle`,
    // so a row of theirs in the feed breaks the comparison.
    const expected = async (before: string | null) => (await be.sql<{ id: string }>(`
      select m.id::text from public.moments m
      where m.user_id = any ($1::uuid[]) and m.deleted_at is null and ($3::timestamptz is null or m.created_at < $3)
        and (m.user_id = $2 or m.visibility = 'friends' or (m.visibility = 'selected' and $2 = any (m.audience)))
      order by m.created_at desc, m.id limit 20`, [circle, reader.id, before])).map((r) => r.id);
    let before: string | null = null;
    for (let page = 0; page < 5; page++) {
      const got = await feed(reader, before);
      // Both sides get the same cursor, and the order is compared as well as the content.
      expect(got.map((m) => m.id)).toEqual(await expected(before));
      // A short page is the last one; going on would take a cursor from a page that may be empty.
      if (got.length < 20) break;
      before = got[got.length - 1].created_at;
    }
  });

  it('loses access after unfriending or blocking', async () => {
    const [author, friend] = await trio();
    const other = await person(be);
    await befriend(author, other);
    const id = await post(author);
    await rpc(friend.client, 'remove_friend', { p_other: author.id });
    expect(await rpc(friend.client, 'get_moment', { p_moment: id })).toBeNull();
    // Here the person who blocks is the one who loses sight of the moment, so the block also hides
    // the other's posts from its maker.
    await rpc(other.client, 'block_user', { p_other: author.id });
    expect(await rpc(other.client, 'get_moment', { p_moment: id })).toBeNull();
    expect(ofType(await feed(author))).toHaveLength(1);
  });

  it('keeps an edited moment and hides a deleted one while keeping its row', async () => {
    const [author, friend] = await trio();
    const id = await post(author, 'before');
    expect((await author.client.from('moments').update({ content: 'after', updated_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
    // Row-level security leaves the friend's update with no matching row, which is not an error.
    // The refusal can therefore only be seen in the stored content, checked next.
    expect((await friend.client.from('moments').update({ content: 'hack' }).eq('id', id)).error).toBeNull();
    expect((await be.sql<{ content: string }>(`select content from moments where id = $1`, [id]))[0].content).toBe('after');
    expect((await friend.client.from('moments').delete().eq('id', id)).error).toBeNull();
    expect(await rpc(friend.client, 'get_moment', { p_moment: id })).not.toBeNull();
    // To the client this is an ordinary delete, but the row stays and gets a `deleted_at`; readers
    // then get null for it.
    expect((await author.client.from('moments').delete().eq('id', id)).error).toBeNull();
    expect(await rpc(friend.client, 'get_moment', { p_moment: id })).toBeNull();
    const [row] = await be.sql<{ deleted_at: Date | null }>(`select deleted_at from moments where id = $1`, [id]);
    expect(row.deleted_at).not.toBeNull();
  });
});

describe('views, reactions and comments', () => {
  it('counts views once, reactions in order of their last change, and only on visible moments', async () => {
    const [author, friend, stranger] = await trio();
    const second = await person(be);
    await befriend(author, second);
    const id = await post(author);
    // `ignoreDuplicates` makes the second insert do nothing, so opening a moment again neither
    // fails nor raises the count.
    const view = (p: Person) => p.client.from('moment_views').upsert({ moment_id: id, viewer_id: p.id }, { onConflict: 'moment_id,viewer_id', ignoreDuplicates: true });
    expect((await view(friend)).error).toBeNull();
    expect((await view(friend)).error).toBeNull();
    expect((await view(stranger)).error?.message).toContain('row-level security');
    // The author's own view is refused too, so `view_count` counts other people only.
    expect((await view(author)).error?.message).toContain('row-level security');
    // Without `ignoreDuplicates` a conflict updates the row: a person has one reaction per moment,
    // and a new one replaces it.
    const react = (p: Person, r: string) => p.client.from('moment_reactions').upsert({ moment_id: id, user_id: p.id, reaction_type: r }, { onConflict: 'moment_id,user_id' });
    expect((await react(friend, 'love')).error).toBeNull();
    expect((await react(second, 'wow')).error).toBeNull();
    expect((await react(friend, 'laugh')).error).toBeNull();
    expect((await react(stranger, 'sad')).error?.message).toContain('row-level security');
    expect((await react(friend, 'angry')).error?.message).toContain('moment_reactions_type_check');
    const m = await rpc<MomentRow>(friend.client, 'get_moment', { p_moment: id });
    expect(m).toMatchObject({ view_count: 1, seen_by_me: true });
    // The friend reacted first but changed to laugh after the wow, and so moves behind it.
    expect(m.reactions.map((r) => [r.user_id, r.reaction_type])).toEqual([[second.id, 'wow'], [friend.id, 'laugh']]);
    // Asked by a friend who is not the author: the procedure lists the viewers to them, while
    // their direct read of `moment_views` at the end returns no rows.
    const people = await rpc<{ reactions: unknown[]; viewers: { user_id: string }[] }>(second.client, 'moment_people', { p_moment: id });
    expect(people.viewers.map((v) => v.user_id)).toEqual([friend.id]);
    expect(people.reactions).toHaveLength(2);
    // one reaction entry per person, following the change, removed with the reaction
    const entries = () => be.sql<{ data: { reaction_type: string } }>(
      `select data from notifications where recipient_id = $1 and notification_type = 'reaction' and actor_id = $2`, [author.id, friend.id]);
    expect((await entries()).map((e) => e.data.reaction_type)).toEqual(['laugh']);
    await friend.client.from('moment_reactions').delete().eq('moment_id', id).eq('user_id', friend.id);
    // Taking back the reaction also withdraws the author's notification of it.
    expect(await entries()).toEqual([]);
    // the author alone reads the viewers table
    expect((await author.client.from('moment_views').select('viewed_at, profiles!moment_views_viewer_id_fkey(*)').eq('moment_id', id)).data).toHaveLength(1);
    expect((await second.client.from('moment_views').select('viewed_at').eq('moment_id', id)).data).toEqual([]);
  });

  it('threads replies under the root, lets the author moderate, and notifies the right people', async () => {
    const [author, friend] = await trio();
    const other = await person(be);
    await befriend(author, other);
    const id = await post(author);
    // `parent_id` is left out of the insert for a root comment and not sent as undefined.
    const add = (p: Person, content: string, parent_id?: string) =>
      p.client.from('moment_comments').insert({ moment_id: id, user_id: p.id, content, ...(parent_id ? { parent_id } : {}) });
    await add(friend, 'root');
    type C = { id: string; parent_id: string | null; content: string; likes: number; liked: boolean; edited: boolean; author: { id: string } };
    // Always read as the friend, so `liked` tells whether the friend liked a comment, not whether
    // anybody did.
    const list = () => rpc<C[]>(friend.client, 'get_comments', { p_moment: id });
    const root = (await list())[0];
    await add(other, 'reply', root.id);
    const reply = (await list())[1];
    // Answers the reply, not the root, yet must be stored with the root's id as its parent:
    // threads are one level deep.
    await add(author, `nested @${other.username}`, reply.id);
    const rows = await list();
    // Only the first word is compared because the nested comment also carries a generated
    // username.
    expect(rows.map((c) => [c.content.split(' ')[0], c.parent_id])).toEqual([['root', null], ['reply', root.id], ['nested', root.id]]);

    await other.client.from('comment_likes').upsert({ comment_id: root.id, user_id: other.id }, { ignoreDuplicates: true });
    await other.client.from('comment_likes').upsert({ comment_id: root.id, user_id: other.id }, { ignoreDuplicates: true });
    // The second like adds nothing. `liked` is false because the like came from the other person
    // and the friend is reading.
    expect((await list())[0]).toMatchObject({ likes: 1, liked: false });
    await friend.client.from('moment_comments').update({ content: 'root!', updated_at: new Date().toISOString() }).eq('id', root.id);
    expect((await list())[0]).toMatchObject({ content: 'root!', edited: true });
    // the author may delete but not edit another's comment
    await author.client.from('moment_comments').update({ content: 'changed' }).eq('id', reply.id);
    expect((await list())[1].content).toBe('reply');
    await author.client.from('moment_comments').delete().eq('id', reply.id);
    // The nested comment outlives the reply it answered, since its parent is the root.
    expect((await list()).map((c) => c.content)).toEqual(['root!', `nested @${other.username}`]);
    expect((await rpc<MomentRow>(friend.client, 'get_moment', { p_moment: id })).comment_count).toBe(2);

    const kinds = await be.sql<{ recipient_id: string; notification_type: string }>(
      `select recipient_id, notification_type from notifications where entity_id = $1 order by created_at, notification_type`, [id]);
    const got = kinds.map((k) => `${k.recipient_id === author.id ? 'author' : k.recipient_id === friend.id ? 'friend' : 'other'}:${k.notification_type}`);
    // Two comments by others reach the author, whose own isn't reported back. The friend, who
    // wrote the root, hears of both replies and of one like. The other person, answered and
    // mentioned in the same comment, gets the mention alone. The deleted reply's entries stay.
    // Both lists are sorted, so order isn't tested.
    expect(got.sort()).toEqual(['author:comment', 'author:comment', 'friend:comment_like', 'friend:reply', 'friend:reply', 'other:mention'].sort());
  });

  it('counts the comments it lists: none of a suspended writer, none under a deleted root', async () => {
    const [author, friend] = await trio();
    const quiet = await person(be);
    await befriend(author, quiet);
    const id = await post(author);
    const add = async (p: Person, content: string, parent_id?: string) => {
      await p.client.from('moment_comments').insert({ moment_id: id, user_id: p.id, content, ...(parent_id ? { parent_id } : {}) });
      // Finds the new comment by its text, so each text may be used only once per moment.
      return (await be.sql<{ id: string }>(`select id from moment_comments where moment_id = $1 and content = $2`, [id, content]))[0].id;
    };
    const root = await add(friend, 'root');
    await add(author, 'reply', root);
    await add(author, 'kept');
    await add(quiet, 'quiet');
    await suspend(be, quiet);
    await friend.client.from('moment_comments').delete().eq('id', root);
    const listed = await rpc<{ content: string }[]>(author.client, 'get_comments', { p_moment: id });
    // Of four comments, deleting the root removes it and its reply from the list, and the
    // suspension removes the quiet one, leaving one.
    expect(listed.map((c) => c.content)).toEqual(['kept']);
    expect((await rpc<MomentRow>(author.client, 'get_moment', { p_moment: id })).comment_count).toBe(1);
    // The single moment and the feed must both give the same number as the list, or a reader would
    // see a count with no comments to match.
    expect(ofType(await feed(author))[0].comment_count).toBe(1);
  });

  it('refuses comments on moments the writer cannot see and replies to another moment', async () => {
    const [author, friend, stranger] = await trio();
    const id = await post(author);
    const otherMoment = await post(author, 'two');
    expect((await stranger.client.from('moment_comments').insert({ moment_id: id, user_id: stranger.id, content: 'x' })).error?.message)
      .toContain('row-level security');
    await friend.client.from('moment_comments').insert({ moment_id: otherMoment, user_id: friend.id, content: 'x' });
    const [c] = await be.sql<{ id: string }>(`select id from moment_comments where moment_id = $1`, [otherMoment]);
    // The friend may see both moments, so this refusal concerns only the parent, which belongs to
    // the other one.
    expect((await friend.client.from('moment_comments').insert({ moment_id: id, user_id: friend.id, content: 'y', parent_id: c.id })).error?.message)
      .toContain('COMMENT_NOT_FOUND');
  });
});

describe('search_memories', () => {
  it('finds visible moments by text and metadata, case-insensitively, with filters', async () => {
    const [author, friend, stranger] = await trio();
    // This post has no text, so a match on it can only come from the metadata.
    const song = await post(author, null as unknown as string, { p_type: 'music', p_metadata: { title: 'Bintang Kecil', artist: 'Anak' } });
    await post(author, 'Bintang di langit');
    await post(author, 'nothing 100%');
    const search = (p: Person, q: string, extra: Record<string, unknown> = {}) => rpc<MomentRow[]>(p.client, 'search_memories', {
      p_query: q, p_type: null, p_from: null, p_to: null, p_only_mine: false, p_before: null, p_limit: 30, ...extra,
    });
    expect(await search(friend, 'bintang')).toHaveLength(2);
    expect((await search(friend, 'BINTANG', { p_type: 'music' })).map((m) => m.id)).toEqual([song]);
    expect(await search(friend, '100%')).toHaveLength(1);
    // In a LIKE pattern an underscore matches any single character and would find all three posts;
    // no result shows it is taken literally.
    expect(await search(friend, '_')).toHaveLength(0);
    expect(await search(friend, 'bintang', { p_only_mine: true })).toHaveLength(0);
    expect(await search(stranger, 'bintang')).toHaveLength(0);
  });
});

describe('report_city', () => {
  it('writes an arrival after 15 minutes in a new city, and starts over on a language change', async () => {
    const [author, friend] = await trio();
    const report = (city: string) => rpc<string>(author.client, 'report_city', { p_city: city });
    // The first city ever reported becomes the home city and writes no arrival.
    expect(await report('Jakarta')).toBe('home');
    expect(await report('jakarta')).toBe('same');
    expect(await report('Bandung')).toBe('pending');
    expect(await report('Bandung')).toBe('pending');
    // Moves the start of the wait back past the 15 minutes, so the test needn't wait for real.
    await be.sql(`update internal.city_state set pending_since = now() - interval '16 minutes' where user_id = $1`, [author.id]);
    expect(await report('Bandung')).toBe('arrived');
    const arrived = ofType(await feed(friend), 'arrived') as (MomentRow & { location_label: string })[];
    // An arrival gives the city's name but no coordinates.
    expect(arrived.map((m) => [m.location_label, m.latitude])).toEqual([['Bandung', null]]);
    expect(await report('Bandung')).toBe('same');
    await rpc(author.client, 'set_my_language', { p_lang: 'en' });
    // Another language can name the same city differently. The first report after the change is
    // therefore taken as home again; otherwise the new name would count as a journey.
    expect(await report('Bandung City')).toBe('home');
    await author.client.from('user_settings').update({ auto_arrived: false }).eq('user_id', author.id);
    // Surabaya is a new city and would otherwise be pending; the switch takes precedence.
    expect(await report('Surabaya')).toBe('disabled');
  });
});

describe('activity pushes', () => {
  // The keys double as notification types, since the test looks up the entry by `kind`. The
  // client's query builders are thenables and not real promises, hence `PromiseLike`.
  const act: Record<string, (friend: Person, moment: string) => PromiseLike<{ error: unknown }>> = {
    reaction: (f, moment) => f.client.from('moment_reactions').upsert({ moment_id: moment, user_id: f.id, reaction_type: 'love' }),
    comment: (f, moment) => f.client.from('moment_comments').insert({ moment_id: moment, user_id: f.id, content: 'nice' }),
  };

  // each switch governs its own kinds, "push" governs all; the entry is written either way
  it.each([
    ['reaction', {}, 'あなたのモーメントにリアクションしました'],
    ['reaction', { reactions: false }, null],
    ['reaction', { comments: false, messages: false, friend_requests: false }, 'あなたのモーメントにリアクションしました'],
    ['reaction', { push: false }, null],
    ['comment', {}, 'コメントしました：「nice」'],
    ['comment', { comments: false }, null],
    ['comment', { reactions: false, messages: false, friend_requests: false, push: true }, 'コメントしました：「nice」'],
    ['comment', { push: false }, null],
  ])('a %s with the switches %j pushes %j in the recipient\'s language', async (kind, prefs, body) => {
    const [author, friend] = await trio();
    const moment = await post(author);
    await rpc(author.client, 'set_my_language', { p_lang: 'ja' });
    // Without a registered token, a missing push would say nothing about the switches. The id
    // keeps tokens of different runs of this test apart.
    await rpc(author.client, 'register_push_token', { p_token: `tok-${author.id}`, p_platform: 'android' });
    await author.client.from('user_settings').update({ notification_preferences: prefs }).eq('user_id', author.id);
    expect((await act[kind](friend, moment)).error).toBeNull();
    // The backend is shared, so pushes caused by other tests have to be filtered out.
    const pushes = (await be.pushes()).filter((p) => p.recipient_id === author.id);
    // A null `body` in the table means no push at all. A push sent without a body would give
    // [null] and fail against the empty list.
    expect(pushes.map((p) => p.notification?.body ?? null)).toEqual(body === null ? [] : [body]);
    // Checked for the muted cases too: the switches hold back the push, never the entry in the
    // list.
    expect((await author.client.from('notifications').select('entity_id').eq('notification_type', kind)).data).toEqual([{ entity_id: moment }]);
  });
});
