/*
 * Reads and writes moments and what hangs on them through the inherited Supabase client.
 * Timelines, search and grouped reads go through database procedures, whose answers are checked
 * for shape before they become models; reactions, comments, likes, views and reports are written
 * straight to their tables as the signed-in user. Posting is the one operation of several stages:
 * files go to storage first, the procedure then records them, and a failure on the way takes the
 * files back. Table errors are passed to `raise`, except in recording a view, which swallows them.
 */
import { videoTypes, type VideoType } from '../images/video_types';
import {
  Comment,
  Moment,
  MomentTypeDb,
  Person,
  ReactionInfo,
  type JsonMap,
  type MomentType,
  type Reaction,
} from '../../models';
import { imageSize } from '../images/image_size';
import { thumbnail } from '../images/pick';
import { AccountsRepo } from './accounts';
import { AnswerShapeError, asText, isJsonObject, nowIso, raise } from './core';

/** What posting a moment needs of media preparation. */
export interface MomentMediaPrep {
  /** A small JPEG beside each photo (longest side 400 px). */
  thumb(photo: Uint8Array): Promise<Uint8Array>;
  /** The pixel size from the image header; none when unreadable. */
  imageSize(photo: Uint8Array): { width: number; height: number } | null;
}

export interface CreateMomentOptions {
  content?: string | null;
  /**
   * Sent in this order, with the video after the last photo.
   */
  images?: readonly Uint8Array[];
  video?: Uint8Array | null;
  /** The video's type, "video/mp4" unless given (a video sent as picked keeps its own). */
  videoType?: VideoType | null;
  /**
   * Used only when `video` is given too.
   */
  videoThumbnail?: Uint8Array | null;
  videoDurationMs?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  locationLabel?: string | null;
  /**
   * Called after each photo or video, once its thumbnail has been dealt with. A moment without
   * media makes no call.
   */
  onProgress?: ((fraction: number) => void) | null;
  /** Accepted from the compose screen; every moment is written for friends. */
  selected?: readonly string[] | null;
}

/** Who reacted to a moment and who viewed it. */
export interface MomentPeople {
  reactions: ReactionInfo[];
  viewers: Person[];
}

/**
 * For the feed and a user's timeline; the search asks for its own number.
 */
const pageSize = 20;

/**
 * The text is in UTC with milliseconds, whatever offset the date was made from. An invalid date
 * throws a RangeError.
 */
const isoOrNull = (t: Date | null | undefined): string | null => (t ? t.toISOString() : null);

/**
 * The fallback replaces only null and undefined; an empty string is kept as it is.
 */
const textOr = (v: unknown, fallback: string): string => (v === null || v === undefined ? fallback : asText(v));

/** Moments, their media, views, reactions, comments, reports and the search over them. */
export class MomentsRepo extends AccountsRepo {
  /** Thumbnails and image sizes for posting; replaceable in tests. */
  mediaPrep: MomentMediaPrep = { thumb: thumbnail, imageSize };

  /**
   * To get the next page, pass the creation time of the oldest moment shown; without it the first
   * page is read.
   */
  async feed(opts: { before?: Date | null } = {}): Promise<Moment[]> {
    return this._moments(await this.rpc('get_feed', { p_before: isoOrNull(opts.before), p_limit: pageSize }));
  }

  async userMoments(userId: string, opts: { before?: Date | null } = {}): Promise<Moment[]> {
    return this._moments(
      await this.rpc('get_user_moments', { p_user: userId, p_before: isoOrNull(opts.before), p_limit: pageSize }),
    );
  }

  /**
   * One malformed row fails the whole page, unlike `comments`, which skips rows without an author.
   */
  _moments(data: unknown): Moment[] {
    if (!Array.isArray(data)) throw new AnswerShapeError('moments', data);
    return data.map((row) => {
      if (!isJsonObject(row)) throw new AnswerShapeError('moment', row);
      return Moment.fromJson(row);
    });
  }

  async moment(id: string): Promise<Moment | null> {
    const data = await this.rpc('get_moment', { p_moment: id });
    // Null is a regular answer, for a moment that is gone or hidden from the caller, and so is
    // kept apart from a malformed one.
    if (data === null) return null;
    if (!isJsonObject(data)) throw new AnswerShapeError('get_moment', data);
    return Moment.fromJson(data);
  }

  async searchMemories(query: string): Promise<Moment[]> {
    // Only the text varies. No cursor is sent, so the search asks for one batch of 30 and has no
    // further pages.
    return this._moments(
      await this.rpc('search_memories', {
        p_query: query,
        p_type: null,
        p_from: null,
        p_to: null,
        p_only_mine: false,
        p_before: null,
        p_limit: 30,
      }),
    );
  }

  /** Uploads the media one by one, then writes the moment; on failure removes what it uploaded. */
  async createMoment(metadata: JsonMap, type: MomentType, opts: CreateMomentOptions = {}): Promise<string> {
    // Stands outside the `try`, because nothing has been uploaded yet if this fails.
    const uid = await this.myId();
    const images = opts.images ?? [];
    const video = opts.video ?? null;
    // A video counts as one step and thumbnails as none: two photos and a video report 1/3, 2/3
    // and 1. Zero steps never reach the division, since the loop body then does not run.
    const steps = images.length + (video ? 1 : 0);
    // A path is added only after its upload succeeded, so the cleanup asks for nothing that was
    // not stored.
    const uploaded: string[] = [];
    const media: JsonMap[] = [];
    try {
      for (let i = 0; i < images.length; i++) {
        const photo = images[i];
        const name = this._fileName('jpg');
        const path = `${uid}/${name}`;
        // A failure here leaves the loop and ends the posting, while one in the inner `try` costs
        // only the thumbnail.
        await this.upload('moments', path, photo, 'image/jpeg');
        uploaded.push(path);
        let thumbPath: string | null = null;
        try {
          const thumb = await this.mediaPrep.thumb(photo);
          // Shares the photo's file name behind `t_`, so the two lie side by side in the user's
          // folder.
          const tp = `${uid}/t_${name}`;
          await this.upload('moments', tp, thumb, 'image/jpeg');
          uploaded.push(tp);
          // Set last, so it stays null whether making the thumbnail or uploading it failed.
          thumbPath = tp;
        } catch {
          // A photo goes on without its thumbnail.
        }
        const size = this.mediaPrep.imageSize(photo);
        // When the size is unknown, `width` and `height` are left out altogether instead of being
        // sent as null.
        media.push({
          storage_path: path,
          thumbnail_path: thumbPath,
          mime_type: 'image/jpeg',
          file_size: photo.length,
          ...(size ? { width: size.width, height: size.height } : {}),
        });
        opts.onProgress?.((i + 1) / steps);
      }
      if (video) {
        const videoType = opts.videoType ?? 'video/mp4';
        // The table gives the extension for the type, for example "mov" for "video/quicktime".
        const path = `${uid}/${this._fileName(videoTypes[videoType])}`;
        await this.upload('moments', path, video, videoType);
        uploaded.push(path);
        let thumbPath: string | null = null;
        if (opts.videoThumbnail) {
          try {
            // Takes a new generated name, so unlike a photo's thumbnail it cannot be found from
            // the video's path; only the media entry links the two.
            const tp = `${uid}/t_${this._fileName('jpg')}`;
            await this.upload('moments', tp, opts.videoThumbnail, 'image/jpeg');
            uploaded.push(tp);
            thumbPath = tp;
          } catch {
            // The video goes on without a thumbnail.
          }
        }
        media.push({
          storage_path: path,
          thumbnail_path: thumbPath,
          mime_type: videoType,
          file_size: video.length,
          duration_ms: opts.videoDurationMs ?? null,
        });
        // The video is the last step, so the fraction is 1 without a division. The moment itself
        // is not written yet at this point.
        opts.onProgress?.(1);
      }
      // Comes after all uploads because it needs their final paths. `media` is empty for a moment
      // of text alone.
      const id = await this.rpc('create_moment', {
        p_type: MomentTypeDb.db(type),
        p_content: opts.content ?? null,
        p_visibility: 'friends',
        p_location_label: opts.locationLabel ?? null,
        p_latitude: opts.latitude ?? null,
        p_longitude: opts.longitude ?? null,
        p_metadata: metadata,
        p_audience: [],
        p_media: media,
      });
      return asText(id);
    } catch (e) {
      // Awaited before the rethrow, so the caller hears of the failure only once the removal has
      // been tried. The original error is passed on as it was, and its message can still be turned
      // into text for the user.
      if (uploaded.length > 0) await this.removeQuietly('moments', uploaded);
      throw e;
    }
  }

  async deleteMoment(moment: Moment): Promise<void> {
    const paths: string[] = [];
    for (const m of moment.media) {
      paths.push(m.storagePath);
      if (m.thumbnailPath) paths.push(m.thumbnailPath);
    }
    // The row goes first: if this fails, the moment keeps its files. The other order could leave a
    // visible moment whose media are gone.
    const { error } = await this.client.from('moments').delete().eq('id', moment.id);
    if (error) raise(error);
    if (paths.length > 0) await this.removeQuietly('moments', paths);
  }

  async editMoment(id: string, content: string): Promise<void> {
    const { error } = await this.client.from('moments').update({ content, updated_at: nowIso() }).eq('id', id);
    if (error) raise(error);
  }

  /**
   * `previousSleepingSince` is the sleeping time from before the post, and null stands for awake.
   */
  async undoSleepMoment(id: string, previousSleepingSince: Date | null): Promise<void> {
    await this.rpc('undo_sleep_moment', { p_moment: id, p_prev: isoOrNull(previousSleepingSince) });
  }

  /** Records a view once per process; never fails. */
  async markSeen(moment: Moment): Promise<void> {
    let uid: string;
    try {
      // Read without waiting, so no other call can run between here and the entry in `_seen`.
      uid = this.uid;
    } catch {
      return;
    }
    if (moment.seenByMe || moment.author.id === uid) return;
    if (this._seen.has(moment.id)) return;
    // Noted before the request goes out, so two calls at the same time send one. The note also
    // stays after a failure, which means that the view is not tried again in this process.
    this._seen.add(moment.id);
    try {
      // If the view is already stored, for instance from an earlier run, the existing row is left
      // untouched.
      const { error } = await this.client
        .from('moment_views')
        .upsert({ moment_id: moment.id, viewer_id: uid }, { onConflict: 'moment_id,viewer_id', ignoreDuplicates: true });
      if (error) raise(error);
    } catch {
      // A lost view is not worth bothering the user with.
    }
  }

  /** Sets my reaction (replacing an earlier one), or removes it when none is given. */
  async react(momentId: string, reaction: Reaction | null): Promise<void> {
    const uid = await this.myId();
    // The conflict key is the pair of moment and user, so each user has at most one reaction per
    // moment and a new one overwrites it. Removing a reaction that does not exist changes nothing.
    const { error } =
      reaction === null
        ? await this.client.from('moment_reactions').delete().eq('moment_id', momentId).eq('user_id', uid)
        : await this.client
            .from('moment_reactions')
            .upsert({ moment_id: momentId, user_id: uid, reaction_type: reaction }, { onConflict: 'moment_id,user_id' });
    if (error) raise(error);
  }

  async comments(momentId: string): Promise<Comment[]> {
    const data = await this.rpc('get_comments', { p_moment: momentId });
    if (data === null) return [];
    if (!Array.isArray(data)) throw new AnswerShapeError('get_comments', data);
    const out: Comment[] = [];
    for (const row of data) {
      if (!isJsonObject(row) || !isJsonObject(row.author)) continue;
      // A missing or null count is accepted, but one of another type fails the whole list, even
      // the text "3".
      if (row.likes !== undefined && row.likes !== null && typeof row.likes !== 'number') {
        throw new AnswerShapeError('comment likes', row.likes);
      }
      out.push(Comment.fromJson(row));
    }
    return out;
  }

  async addComment(momentId: string, content: string, opts: { parentId?: string | null } = {}): Promise<void> {
    const uid = await this.myId();
    const row: JsonMap = { moment_id: momentId, user_id: uid, content };
    // For a comment at the top level the key is left out; an empty id counts as none.
    if (opts.parentId) row.parent_id = opts.parentId;
    const { error } = await this.client.from('moment_comments').insert(row);
    if (error) raise(error);
  }

  async editComment(id: string, content: string): Promise<void> {
    const { error } = await this.client.from('moment_comments').update({ content, updated_at: nowIso() }).eq('id', id);
    if (error) raise(error);
  }

  async deleteComment(id: string): Promise<void> {
    const { error } = await this.client.from('moment_comments').delete().eq('id', id);
    if (error) raise(error);
  }

  async likeComment(commentId: string, on: boolean): Promise<void> {
    const uid = await this.myId();
    // Both directions can be repeated: a second like meets the existing row and is ignored, and a
    // second removal finds nothing to delete.
    const { error } = on
      ? await this.client
          .from('comment_likes')
          .upsert({ comment_id: commentId, user_id: uid }, { onConflict: 'comment_id,user_id', ignoreDuplicates: true })
      : await this.client.from('comment_likes').delete().eq('comment_id', commentId).eq('user_id', uid);
    if (error) raise(error);
  }

  async viewers(momentId: string): Promise<Person[]> {
    // Embeds each viewer's profile through the named foreign key, latest view first. A failed read
    // is reported at once instead of being retried.
    const { data, error } = await this.client
      .from('moment_views')
      .select('viewed_at, profiles!moment_views_viewer_id_fkey(*)')
      .eq('moment_id', momentId)
      .order('viewed_at', { ascending: false, nullsFirst: false })
      .retry(false);
    if (error) raise(error);
    const out: Person[] = [];
    for (const row of (data ?? []) as unknown[]) {
      // A view whose profile did not come along is skipped, so the list can be shorter than the
      // number of views.
      if (isJsonObject(row) && isJsonObject(row.profiles)) out.push(Person.fromJson(row.profiles));
    }
    return out;
  }

  async momentPeople(momentId: string): Promise<MomentPeople> {
    const data = await this.rpc('moment_people', { p_moment: momentId });
    // Anything but an object, null included, gives two empty lists, where `moment` would throw on
    // a malformed answer.
    if (!isJsonObject(data)) return { reactions: [], viewers: [] };
    const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);
    const reactions: ReactionInfo[] = [];
    for (const r of list(data.reactions)) {
      const info = ReactionInfo.fromJson(r);
      // `fromJson` gives nothing for a reaction that the app does not know, and that entry is
      // dropped.
      if (info) reactions.push(info);
    }
    // Built field by field because these rows carry the id as `user_id`. Missing names become
    // empty text, and a missing avatar becomes null.
    const viewers = list(data.viewers).map(
      (v) =>
        new Person({
          id: textOr(v.user_id, ''),
          username: textOr(v.username, ''),
          displayName: textOr(v.display_name, ''),
          avatarPath: typeof v.avatar_path === 'string' ? v.avatar_path : null,
        }),
    );
    return { reactions, viewers };
  }

  /** Tells the backend which city the user is in; "arrived" when an arrival moment was written. */
  async reportCity(city: string): Promise<string> {
    return asText(await this.rpc('report_city', { p_city: city }));
  }

  async report(targetType: string, targetId: string, reason: string, description: string): Promise<void> {
    const uid = await this.myId();
    // Only an exactly empty description becomes null; one made of spaces is stored as it is.
    const { error } = await this.client.from('reports').insert({
      reporter_id: uid,
      target_type: targetType,
      target_id: targetId,
      reason,
      description: description === '' ? null : description,
    });
    if (error) raise(error);
  }
}
