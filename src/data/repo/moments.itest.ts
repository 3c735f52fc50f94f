/*
 * Runs the repository against a live test backend and looks at each action through several
 * signed-in users, adding direct SQL where the stored rows or files themselves matter. One backend
 * is started for the whole file and shared through `tb`. Nothing here clears its data between
 * tests, so each test makes its own members with `circle` and narrows what it reads to their ids
 * or to a moment it just wrote. Tests that expect a refusal turn the rejection into a value with
 * `failure` and compare the text that `friendlyError` makes of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { Moment } from '../../models';
import { friendlyError, Repo, signedUrl } from '.';
import { befriend, jpegBytes, member, type Member } from './itest_world';

/**
 * Assigned in `beforeAll`, so only code that runs inside hooks and tests may use it; at module
 * level it is still undefined.
 */
let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});

afterAll(async () => {
  // The optional call matters when the start failed: `tb` is then undefined, and stopping must not
  // add a second error to the first.
  await tb?.stop();
});

afterEach(() => {
  // Runs even when an expectation failed halfway, so a member's repo set for `signedUrl` never
  // carries over into the next test.
  Repo.use(undefined);
});

/** Three users: a and b are friends, c knows neither. */
async function circle(): Promise<{ a: Member; b: Member; c: Member }> {
  // The three accounts do not depend on each other and are made in parallel; the friendship needs
  // two finished members and so waits for them.
  const [a, b, c] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
  await befriend(a, b);
  // Replaces real image decoding: a thumbnail is the first 8 bytes of the photo and every photo
  // measures 4 by 3, which is where the sizes expected further down come from.
  for (const m of [a, b, c]) m.repo.mediaPrep = { thumb: (p) => Promise.resolve(p.slice(0, 8)), imageSize: () => ({ width: 4, height: 3 }) };
  return { a, b, c };
}

/**
 * Lists stored objects from the storage table itself, so it also finds files that no moment refers
 * to. The prefix goes into a `like` pattern, where `%` and `_` would act as wildcards.
 */
const objectNames = async (prefix: string): Promise<string[]> =>
  (
    await tb.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'moments' and name like $1 order by name`, [
      `${prefix}%`,
    ])
  ).map((r) => r.name);

/**
 * Resolves to null when the call succeeds and to the error when it rejects, so an unexpected
 * success shows up as a failed comparison rather than passing unnoticed.
 */
const failure = (p: Promise<unknown>): Promise<unknown> => p.then(() => null, (e: unknown) => e);

describe('timelines', () => {
  it("shows a moment to the author's friends only, and pages by the oldest time shown", async () => {
    const { a, b, c } = await circle();
    const ids: string[] = [];
    // Posted one after another, not in parallel, so the creation times rise in this order and the
    // newest-first expectation holds.
    for (const text of ['satu', 'dua', 'tiga']) ids.push(await a.repo.createMoment({}, 'thought', { content: text }));

    const feed = (await b.repo.feed()).filter((m) => m.author.id === a.id && m.type === 'thought');
    expect(feed.map((m) => m.content)).toEqual(['tiga', 'dua', 'satu']);
    expect(feed[0].author.displayName).toBe(a.displayName);
    // The cursor is the time of "dua", the second of three. Only "satu" may come back, so the row
    // at the cursor itself is not repeated on the next page.
    const older = await b.repo.feed({ before: feed[1].createdAt });
    expect(older.filter((m) => m.author.id === a.id && m.type === 'thought').map((m) => m.content)).toEqual(['satu']);

    expect((await c.repo.feed()).some((m) => m.author.id === a.id)).toBe(false);
    expect((await b.repo.userMoments(a.id)).filter((m) => m.type === 'thought')).toHaveLength(3);
    expect((await b.repo.moment(ids[0]))?.content).toBe('satu');
    // A moment the caller may not see reads as null rather than as an error, just like a deleted
    // one.
    expect(await c.repo.moment(ids[0])).toBeNull();
    expect((await b.repo.searchMemories('dua')).map((m) => m.id)).toEqual([ids[1]]);
  });

  it('edits and deletes a moment, removing its stored media', async () => {
    const { a, b } = await circle();
    const id = await a.repo.createMoment({}, 'photo', { images: [jpegBytes(), jpegBytes(80)] });
    const posted = (await a.repo.moment(id)) as Moment;
    expect(posted.media).toHaveLength(2);
    // Two photos, each with a thumbnail beside it, make four objects.
    expect(await objectNames(`${a.id}/`)).toHaveLength(4);
    await a.repo.editMoment(id, 'caption');
    expect((await b.repo.moment(id))?.content).toBe('caption');
    // Deletion takes the loaded moment, not its id, because the storage paths are collected from
    // its media; that is why `posted` is read beforehand.
    await a.repo.deleteMoment(posted);
    expect(await b.repo.moment(id)).toBeNull();
    expect(await objectNames(`${a.id}/`)).toEqual([]);
  });

  it('undoes a quick sleep post and puts the sleeping time back', async () => {
    const { a } = await circle();
    const id = await a.repo.createMoment({}, 'sleep');
    expect((await a.repo.myProfile())?.sleepingSince).not.toBeNull();
    await a.repo.undoSleepMoment(id, null);
    expect(await a.repo.moment(id)).toBeNull();
    // Awake before the post: awake again.
    expect((await a.repo.myProfile())?.sleepingSince).toBeNull();

    // An hour back, so the value read afterwards can be told apart from a time set by the new
    // post. The comparison is exact to the millisecond, which the ISO text keeps.
    const since = new Date(Date.now() - 3_600_000);
    const again = await a.repo.createMoment({}, 'sleep');
    await a.repo.undoSleepMoment(again, since);
    expect((await a.repo.myProfile())?.sleepingSince?.getTime()).toBe(since.getTime());
  });
});

describe('posting with media', () => {
  it('stores photos with thumbnails that friends can open and strangers cannot', async () => {
    const { a, b, c } = await circle();
    const progress: number[] = [];
    const id = await a.repo.createMoment({}, 'photo', {
      content: 'foto',
      images: [jpegBytes(100), jpegBytes(120)],
      onProgress: (f) => progress.push(f),
    });
    // Two photos and no video make two steps, so progress is 1/2 and then 2/2; thumbnails do not
    // count.
    expect(progress).toEqual([0.5, 1]);
    const moment = (await b.repo.moment(id)) as Moment;
    expect(moment.media.map((m) => [m.mimeType, m.width, m.height])).toEqual([
      ['image/jpeg', 4, 3],
      ['image/jpeg', 4, 3],
    ]);
    const first = moment.media[0];
    expect(first.thumbnailPath).toBe(first.storagePath.replace(`${a.id}/`, `${a.id}/t_`));

    // The stranger first: a refused link leaves nothing in the process-wide cache.
    Repo.use(c.repo);
    expect(await signedUrl('moments', first.storagePath)).toBeNull();
    // Gives callbacks that are already queued a turn before the current repo changes.
    await new Promise((r) => setTimeout(r, 0));

    Repo.use(b.repo);
    const link = await signedUrl('moments', first.storagePath);
    expect(link).toBeTruthy();
    const body = new Uint8Array(await (await fetch(link as string)).arrayBuffer());
    // The first photo has 100 bytes and the second 120, so this also shows that the media keep the
    // order in which they were passed.
    expect(body).toEqual(jpegBytes(100));
  });

  it.each(['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'] as const)(
    'stores a %s video under its own type and extension',
    async (type) => {
      const { a, b } = await circle();
      // The same eight bytes serve all four types, so the extension and the stored type can only
      // come from `videoType`.
      const bytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
      const id = await a.repo.createMoment({}, 'video', { video: bytes, videoType: type, videoDurationMs: 1200 });
      const [item] = ((await b.repo.moment(id)) as Moment).media;
      expect(item.mimeType).toBe(type);
      expect(item.isVideo).toBe(true);
      // The moment's media row and the storage object each hold a type of their own; this query
      // reads the one kept with the object.
      const [row] = await tb.sql<{ ext: string; mime: string }>(
        `select storage.extension(name) ext, metadata ->> 'mimetype' mime from storage.objects where bucket_id = 'moments' and name = $1`,
        [item.storagePath],
      );
      expect(row).toEqual({ ext: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp' }[type], mime: type });
    },
  );

  it('removes what it uploaded when the backend refuses the moment', async () => {
    const { a } = await circle();
    // The metadata carries no device position, which the backend refuses only after the photo and
    // its thumbnail were uploaded, so the cleanup has two objects to remove.
    const error = await failure(
      a.repo.createMoment({}, 'checkIn', { images: [jpegBytes()], latitude: -6.2, longitude: 106.8, locationLabel: 'X' }),
    );
    expect(friendlyError(error)).toBe('Posisimu belum terdeteksi. Buka peta lokasi lagi lalu pilih ulang.');
    expect(await objectNames(`${a.id}/`)).toEqual([]);
    // The points share a longitude and lie 0.1 degrees of latitude apart, roughly 11 km, far
    // beyond the 500 m the message names.
    const far = await failure(
      a.repo.createMoment({ device_lat: -6.2, device_lng: 106.8 }, 'checkIn', { latitude: -6.3, longitude: 106.8, locationLabel: 'X' }),
    );
    expect(friendlyError(far)).toBe('Lokasi terlalu jauh. Pilih titik dalam 500 m dari posisimu.');
  });
});

describe('views, reactions and comments', () => {
  it("records a friend's view once and lists viewers and reactors", async () => {
    const { a, b } = await circle();
    const id = await a.repo.createMoment({}, 'thought', { content: 'lihat' });
    const seenByB = (await b.repo.moment(id)) as Moment;
    // The author's own visit must leave no row, which the query below confirms by finding Budi
    // alone.
    await a.repo.markSeen((await a.repo.moment(id)) as Moment);
    await b.repo.markSeen(seenByB);
    // `seenByB` was loaded before the first view and still says unseen, so the repeat has to be
    // stopped by something other than the moment's own flag.
    await b.repo.markSeen(seenByB);
    const views = await tb.sql<{ viewer_id: string }>(`select viewer_id from public.moment_views where moment_id = $1`, [id]);
    expect(views).toEqual([{ viewer_id: b.id }]);
    expect((await a.repo.viewers(id)).map((p) => p.id)).toEqual([b.id]);

    await b.repo.react(id, 'love');
    // The second reaction replaces the first, so a single entry with "laugh" is expected.
    await b.repo.react(id, 'laugh');
    const people = await a.repo.momentPeople(id);
    expect(people.reactions.map((r) => [r.userId, r.reactionType, r.displayName])).toEqual([[b.id, 'laugh', b.displayName]]);
    expect(people.viewers.map((p) => [p.id, p.username])).toEqual([[b.id, b.username]]);
    expect((await a.repo.moment(id))?.reactions.map((r) => r.reactionType)).toEqual(['laugh']);
    await b.repo.react(id, null);
    expect((await a.repo.momentPeople(id)).reactions).toEqual([]);
  });

  it('threads comments one level, counts likes once and edits and deletes them', async () => {
    const { a, b } = await circle();
    const id = await a.repo.createMoment({}, 'thought', { content: 'komentar' });
    await b.repo.addComment(id, 'Keren!');
    const [top] = await a.repo.comments(id);
    expect(top).toMatchObject({ content: 'Keren!', parentId: null, likes: 0, liked: false });
    expect(top.author.id).toBe(b.id);
    await a.repo.addComment(id, 'Makasih', { parentId: top.id });
    await a.repo.likeComment(top.id, true);
    // Liking twice must still count as one like, as the list below shows with `likes` at 1.
    await a.repo.likeComment(top.id, true);
    let list = await a.repo.comments(id);
    expect(list.map((c) => [c.content, c.parentId, c.likes, c.liked])).toEqual([
      ['Keren!', null, 1, true],
      ['Makasih', top.id, 0, false],
    ]);
    await a.repo.likeComment(top.id, false);
    await b.repo.editComment(top.id, 'Keren banget!');
    list = await b.repo.comments(id);
    // The count is back to 0 because the only like was withdrawn before the edit.
    expect(list[0]).toMatchObject({ content: 'Keren banget!', edited: true, likes: 0 });
    await b.repo.deleteComment(top.id);
    expect((await a.repo.comments(id)).some((c) => c.id === top.id)).toBe(false);
  });

  it("refuses a stranger's comment", async () => {
    const { a, c } = await circle();
    const id = await a.repo.createMoment({}, 'thought', { content: 'pribadi' });
    const error = await failure(c.repo.addComment(id, 'halo'));
    // Checked apart from the text, since null here would mean that the comment was accepted.
    expect(error).not.toBeNull();
    expect(friendlyError(error)).toBe('Kamu tidak punya akses untuk ini.');
  });
});

describe('reports and arrival', () => {
  it('files a report from the signed-in user, with an empty description as null', async () => {
    const { a, b } = await circle();
    const id = await a.repo.createMoment({}, 'thought', { content: 'laporan' });
    await b.repo.report('moment', id, 'spam', '');
    await b.repo.report('moment', id, 'other', 'Alasan lain');
    // The two reports were awaited in turn, so ordering by creation time gives a stable result.
    const rows = await tb.sql<{ reporter_id: string; reason: string; description: string | null }>(
      `select reporter_id, reason, description from public.reports where target_id = $1 order by created_at`,
      [id],
    );
    expect(rows).toEqual([
      { reporter_id: b.id, reason: 'spam', description: null },
      { reporter_id: b.id, reason: 'other', description: 'Alasan lain' },
    ]);
  });

  it('answers a city report with text', async () => {
    const { a } = await circle();
    // Only the kind of answer is fixed here, because its wording is up to the backend.
    expect(typeof (await a.repo.reportCity('Bandung'))).toBe('string');
  });
});
