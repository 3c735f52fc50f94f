/*
 * Checks, without a network, which requests the repository sends, in what order and with what
 * contents, and how it maps the answers. The posting tests use `world`, a hand-made client that
 * logs uploads, removals and procedure calls and can be told to fail at a chosen point. The tests
 * of reads and views use `fakeRepo`, which returns prepared answers and lists the calls it
 * received. The client in `world` has only the methods that posting needs, so a new kind of call
 * in that path must be added there too.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Moment } from '../../models';
import { Repo } from '.';
import { fakeRepo } from './test_client';

const uid = 'u-1';

interface Options {
  /**
   * Counted from 1 over the accepted uploads. With 5, four uploads pass and each further attempt
   * fails, because a refused one does not move the count on.
   */
  failUploadAt?: number;
  /**
   * Matched by identity, not by contents, so a test must pass the very array that it also puts
   * into `images`.
   */
  failThumbFor?: Uint8Array;
  /**
   * The message of the error with which the procedure answers instead of an id.
   */
  rpcError?: string;
}

/** A signed-in client that records uploads, removals and procedure calls in order. */
function world(opts: Options = {}) {
  const log: string[] = [];
  const uploads: { path: string; bytes: number; contentType: string; upsert: boolean; cacheControl: string }[] = [];
  const removed: string[][] = [];
  let rpcParams: Record<string, unknown> | null = null;
  const session = { user: { id: uid } };
  const client = {
    auth: {
      // Calls back during registration, so a listener has the session before this method returns.
      onAuthStateChange: (cb: (e: string, s: unknown) => void) => {
        cb('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      getSession: () => Promise.resolve({ data: { session }, error: null }),
    },
    storage: {
      from: (bucket: string) => ({
        upload: (path: string, bytes: Uint8Array, o: { contentType: string; upsert: boolean; cacheControl: string }) => {
          log.push(`upload ${bucket}`);
          if (uploads.length + 1 === opts.failUploadAt) return Promise.resolve({ data: null, error: new Error('Payload too large') });
          // Reached only by accepted uploads, so `uploads` is exactly the set that a cleanup has
          // to remove.
          uploads.push({ path, bytes: bytes.length, ...o });
          return Promise.resolve({ data: { path }, error: null });
        },
        remove: (paths: string[]) => {
          log.push(`remove ${bucket}`);
          removed.push(paths);
          // Removal fails every time, so each cleanup test also proves that this second error does
          // not take the place of the first.
          return Promise.resolve({ data: null, error: new Error('removal also fails') });
        },
      }),
    },
    rpc: (name: string, params: Record<string, unknown>) => {
      log.push(`rpc ${name}`);
      rpcParams = params;
      return Promise.resolve(
        opts.rpcError
          ? { data: null, error: { message: opts.rpcError, details: '', hint: '', code: 'P0001' } }
          : { data: 'moment-1', error: null },
      );
    },
  };
  const repo = new Repo(client as unknown as SupabaseClient);
  repo.mediaPrep = {
    // A thumbnail has half the photo's length, rounded down: 3 bytes give 1, and a photo of 1 byte
    // gives an empty thumbnail, which is still uploaded.
    thumb: (photo) =>
      photo === opts.failThumbFor ? Promise.reject(new Error('cannot decode')) : Promise.resolve(new Uint8Array(photo.length >> 1)),
    // Only a first byte of 0xff counts as readable. The size then follows from the length, so 3
    // bytes measure 120 by 90 and each photo can be recognised by its size.
    imageSize: (photo) => (photo[0] === 0xff ? { width: 40 * photo.length, height: 30 * photo.length } : null),
  };
  const progress: number[] = [];
  // `params` is a function because the parameters are set later; returning the variable itself
  // would hand out the null it holds at this point.
  return { repo, log, uploads, removed, progress, onProgress: (f: number) => progress.push(f), params: () => rpcParams };
}

/**
 * Passing false fills the array with zeros, which the fake size reader answers with null.
 */
const photo = (n: number, readable = true): Uint8Array => new Uint8Array(n).fill(readable ? 0xff : 0);

describe('posting a moment', () => {
  it('writes a thought without uploads or progress calls', async () => {
    const w = world();
    const id = await w.repo.createMoment({ mood: 'ok' }, 'thought', { content: 'hi', onProgress: w.onProgress, selected: ['f1', 'f2'] });
    expect(id).toBe('moment-1');
    expect(w.log).toEqual(['rpc create_moment']);
    expect(w.progress).toEqual([]);
    // Comparing entries instead of the object also fixes the order of the parameters. The audience
    // stays empty although two friends were selected.
    expect(Object.entries(w.params() ?? {})).toEqual([
      ['p_type', 'thought'],
      ['p_content', 'hi'],
      ['p_visibility', 'friends'],
      ['p_location_label', null],
      ['p_latitude', null],
      ['p_longitude', null],
      ['p_metadata', { mood: 'ok' }],
      ['p_audience', []],
      ['p_media', []],
    ]);
  });

  it('uploads each photo with a thumbnail of the same name, then the video and its own thumbnail', async () => {
    const w = world();
    await w.repo.createMoment({}, 'checkIn', {
      images: [photo(3), photo(5, false)],
      video: photo(9),
      videoThumbnail: photo(2),
      videoDurationMs: 4200,
      latitude: -6.2,
      longitude: 106.8,
      locationLabel: 'Kota Tua',
      onProgress: w.onProgress,
    });
    // Two photos and one video make three steps. A thumbnail belongs to the step of its photo or
    // video and adds none of its own.
    expect(w.progress).toEqual([1 / 3, 2 / 3, 1]);
    const paths = w.uploads.map((u) => u.path);
    // Two photos with their thumbnails, then the video with its own.
    expect(paths).toHaveLength(6);
    for (const p of paths) expect(p.startsWith(`${uid}/`)).toBe(true);
    expect(paths[1]).toBe(paths[0].replace(`${uid}/`, `${uid}/t_`));
    expect(paths[3]).toBe(paths[2].replace(`${uid}/`, `${uid}/t_`));
    expect(paths[4]).toMatch(/\.mp4$/);
    expect(paths[5]).toMatch(new RegExp(`^${uid}/t_\\d+_[0-9a-f]+\\.jpg$`));
    // The video's thumbnail gets a freshly generated name. This line rules out the name that it
    // would have if it were derived from the video's, as the photo thumbnails are.
    expect(paths[5]).not.toBe(paths[4].replace(`${uid}/`, `${uid}/t_`).replace('.mp4', '.jpg'));
    expect(w.uploads.map((u) => [u.contentType, u.upsert, u.cacheControl])).toEqual([
      ['image/jpeg', false, '3600'],
      ['image/jpeg', false, '3600'],
      ['image/jpeg', false, '3600'],
      ['image/jpeg', false, '3600'],
      ['video/mp4', false, '3600'],
      ['image/jpeg', false, '3600'],
    ]);
    const p = w.params() ?? {};
    // The app's `checkIn` is written as `check_in` in the database.
    expect(p.p_type).toBe('check_in');
    expect([p.p_location_label, p.p_latitude, p.p_longitude]).toEqual(['Kota Tua', -6.2, 106.8]);
    // The file sizes 3, 5 and 9 are those of the originals, not of the thumbnails.
    expect(p.p_media).toEqual([
      { storage_path: paths[0], thumbnail_path: paths[1], mime_type: 'image/jpeg', file_size: 3, width: 120, height: 90 },
      // An unreadable header: no size keys at all.
      { storage_path: paths[2], thumbnail_path: paths[3], mime_type: 'image/jpeg', file_size: 5 },
      { storage_path: paths[4], thumbnail_path: paths[5], mime_type: 'video/mp4', file_size: 9, duration_ms: 4200 },
    ]);
  });

  it('posts a photo whose thumbnail cannot be made, and a video without length or thumbnail', async () => {
    const second = photo(4);
    const w = world({ failThumbFor: second });
    await w.repo.createMoment({}, 'photo', { images: [photo(2), second], video: photo(6) });
    const media = (w.params() ?? {}).p_media as Record<string, unknown>[];
    // The first photo has a thumbnail, the second failed to get one, and the video was given none.
    expect(media.map((m) => m.thumbnail_path === null)).toEqual([false, true, true]);
    expect(media[2].duration_ms).toBeNull();
    // One photo with its thumbnail, one photo alone and the video make four uploads.
    expect(w.uploads).toHaveLength(4);
  });

  it('removes the uploads in one request when a later upload fails, and passes the upload error on', async () => {
    // Uploads go photo, thumbnail, photo, thumbnail, so the fifth is the third photo itself. A
    // failure on an even position would hit a thumbnail, and the posting would carry on without
    // it.
    const w = world({ failUploadAt: 5 });
    await expect(w.repo.createMoment({}, 'photo', { images: [photo(1), photo(2), photo(3)] })).rejects.toThrow('Payload too large');
    // A single inner array means a single removal request for all four paths.
    expect(w.removed).toEqual([w.uploads.map((u) => u.path)]);
    expect(w.removed[0]).toHaveLength(4);
    expect(w.log).not.toContain('rpc create_moment');
  });

  it('removes every uploaded object when the procedure refuses, and passes its error on unchanged', async () => {
    const w = world({ rpcError: 'LOCATION_TOO_FAR' });
    await expect(
      w.repo.createMoment({}, 'video', { images: [photo(1)], video: photo(2), videoThumbnail: photo(1) }),
    ).rejects.toMatchObject({ message: 'LOCATION_TOO_FAR' });
    // By the time the procedure runs, the photo, the video and both thumbnails are stored, so all
    // four must go.
    expect(w.removed).toEqual([w.uploads.map((u) => u.path)]);
    expect(w.removed[0]).toHaveLength(4);
    expect(w.log.at(-1)).toBe('remove moments');
  });
});

describe('moment reads and views', () => {
  // By default an unseen moment of somebody else, the one case in which a view is written.
  const moment = (over: Partial<{ id: string; author: string; seen: boolean }> = {}): Moment =>
    Moment.fromJson({ id: over.id ?? 'm1', author: { id: over.author ?? 'other' }, seen_by_me: over.seen ?? false });

  it('records a view once per process, not for my own or already seen moments, and never again after a failure', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me', failures: { moment_views: 'TypeError: fetch failed' } });
    // Both calls start before either request has finished, so one request shows that the id is
    // remembered before the sending and not after it.
    await Promise.all([repo.markSeen(moment()), repo.markSeen(moment())]);
    // The earlier request has failed by now, and still no second attempt may follow.
    await repo.markSeen(moment());
    await repo.markSeen(moment({ id: 'mine', author: 'me' }));
    await repo.markSeen(moment({ id: 'seen', seen: true }));
    expect(calls.map((c) => [c.kind, c.target, c.body, c.options])).toEqual([
      ['upsert', 'moment_views', { moment_id: 'm1', viewer_id: 'me' }, { onConflict: 'moment_id,viewer_id', ignoreDuplicates: true }],
    ]);
  });

  it('sends the page cursor as UTC text and null for the first page', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me', answers: { get_feed: [], get_user_moments: [] } });
    await repo.feed();
    // 17:30 at an offset of +07:00 is 10:30 in UTC, the form in which the cursor is sent.
    await repo.feed({ before: new Date('2026-12-21T17:30:00+07:00') });
    await repo.userMoments('u2');
    expect(calls.map((c) => c.body)).toEqual([
      { p_before: null, p_limit: 20 },
      { p_before: '2026-12-21T10:30:00.000Z', p_limit: 20 },
      { p_user: 'u2', p_before: null, p_limit: 20 },
    ]);
    // An answer that is not a list must fail loudly instead of passing for an empty feed.
    await expect(fakeRepo({ uid: 'me', answers: { get_feed: { not: 'a list' } } }).repo.feed()).rejects.toThrow();
  });

  it('maps comments, skipping those without an author and refusing a count that is not a number', async () => {
    // Numeric ids become text, 2.7 likes are cut to 2, a missing count becomes 0, and `edited`
    // counts only when it is really true, not for the text "yes". The second row has no author and
    // is left out.
    const rows = [
      { id: 1, author: { id: 'a', display_name: 'Ayu' }, content: 'hai', created_at: '2026-12-21T10:00:00Z', parent_id: null, likes: 2.7, liked: true },
      { id: 2, author: null, content: 'gone' },
      { id: 3, author: { id: 'b' }, content: 'balas', parent_id: 1, edited: 'yes' },
    ];
    const list = await fakeRepo({ uid: 'me', answers: { get_comments: rows } }).repo.comments('m1');
    expect(list.map((c) => [c.id, c.author.id, c.parentId, c.likes, c.liked, c.edited])).toEqual([
      ['1', 'a', null, 2, true, false],
      ['3', 'b', '1', 0, false, false],
    ]);
    expect(await fakeRepo({ uid: 'me', answers: { get_comments: null } }).repo.comments('m1')).toEqual([]);
    // Here the count is the text "3", which fails the whole list instead of being converted.
    const bad = fakeRepo({ uid: 'me', answers: { get_comments: [{ id: 4, author: { id: 'a' }, likes: '3' }] } });
    await expect(bad.repo.comments('m1')).rejects.toThrow();
  });

  it('lists reactors with a known reaction and viewers with empty names where none is given', async () => {
    // "angry" is not among the known reactions, so that entry is dropped, while the one with null
    // names stays and gets empty text.
    const people = {
      reactions: [
        { user_id: 'a', reaction_type: 'love', display_name: 'Ayu', avatar_path: 'a/x.jpg', username: 'ayu' },
        { user_id: 'b', reaction_type: 'angry', display_name: 'Budi', username: 'budi' },
        { user_id: 'c', reaction_type: 'sad', display_name: null, username: null },
      ],
      viewers: [{ user_id: 'd', username: 'dewi', display_name: null, avatar_path: null }],
    };
    const { reactions, viewers } = await fakeRepo({ uid: 'me', answers: { moment_people: people } }).repo.momentPeople('m1');
    expect(reactions.map((r) => [r.userId, r.reactionType, r.displayName, r.username, r.avatarPath])).toEqual([
      ['a', 'love', 'Ayu', 'ayu', 'a/x.jpg'],
      ['c', 'sad', '', '', null],
    ]);
    expect(viewers.map((p) => [p.id, p.username, p.displayName])).toEqual([['d', 'dewi', '']]);
    expect(await fakeRepo({ uid: 'me', answers: { moment_people: null } }).repo.momentPeople('m1')).toEqual({ reactions: [], viewers: [] });
  });

  it('writes a reaction over the old one, removes it with none, and sends an empty report description as null', async () => {
    const { repo, calls } = fakeRepo({ uid: 'me' });
    await repo.react('m1', 'wow');
    await repo.react('m1', null);
    await repo.report('moment', 'm1', 'spam', '');
    // The delete needs both filters: with the moment alone it would address everybody's reactions
    // to it.
    expect(calls.map((c) => [c.kind, c.target, c.body ?? null, c.options ?? null, c.filters])).toEqual([
      ['upsert', 'moment_reactions', { moment_id: 'm1', user_id: 'me', reaction_type: 'wow' }, { onConflict: 'moment_id,user_id' }, []],
      ['delete', 'moment_reactions', null, null, [['moment_id', 'm1'], ['user_id', 'me']]],
      ['insert', 'reports', { reporter_id: 'me', target_type: 'moment', target_id: 'm1', reason: 'spam', description: null }, null, []],
    ]);
  });
});
