/*
 * Turns friend, request, block and notification data from the backend into model objects, and
 * sends the user's changes the other way. Changes to friendships and blocks go through stored
 * procedures, while several lists are read straight from tables. Table reads pass a returned error
 * to raise before touching the rows, then skip rows that are not JSON objects. Methods that need
 * the user's own id await myId first, so a rejection there ends them before a query is sent.
 */
import { I18n } from '../../i18n';
import { AppNotification, FriendRequest, Person, Relationship } from '../../models';
import { AnswerShapeError, asText, isJsonObject, raise } from './core';
import { ConversationsRepo } from './conversations';

/** Friends, friend requests, people search, relations, blocking and notifications. */
export class FriendsRepo extends ConversationsRepo {
  async friends(): Promise<Person[]> {
    return (await this.rpcRows('my_friends')).map((row) => Person.fromJson(row));
  }

  /** Pending requests I sent or received, newest first, each with the other party's profile. */
  async requests(): Promise<FriendRequest[]> {
    // The result is not used here; awaiting it stops the method early if no id can be had, before
    // this.uid is read per row below.
    await this.myId();
    // Both profiles are embedded through their own foreign key, because the two columns point at
    // the same table and the join would otherwise be ambiguous. The query names no user, so which
    // requests come back is left to the backend.
    const { data, error } = await this.client
      .from('friend_requests')
      .select(
        'id, sender_id, receiver_id, created_at, sender:profiles!friend_requests_sender_id_fkey(*), receiver:profiles!friend_requests_receiver_id_fkey(*)',
      )
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false })
      .retry(false);
    if (error) raise(error);
    const out: FriendRequest[] = [];
    for (const row of (data ?? []) as unknown[]) {
      if (!isJsonObject(row)) continue;
      // Direction follows from the receiver alone: for uid "me", a row with receiver_id "me" is
      // incoming and shows its sender; any other row counts as sent and shows its receiver.
      const incoming = asText(row.receiver_id) === this.uid;
      const other = incoming ? row.sender : row.receiver;
      // An embedded profile can be null; such a request is left out, since there is no person to
      // show.
      if (!isJsonObject(other)) continue;
      out.push(new FriendRequest(asText(row.id), Person.fromJson(other), incoming));
    }
    return out;
  }

  /** "accepted" when the two became friends at once; anything else means a request was sent. */
  async sendRequest(otherId: string): Promise<string> {
    return asText(await this.rpc('send_friend_request', { p_target: otherId }));
  }

  /**
   * Takes the id of the request, not of the person; accepting and declining share one procedure
   * and differ in the flag.
   */
  async respond(requestId: string, accept: boolean): Promise<void> {
    await this.rpc('respond_friend_request', { p_request: requestId, p_accept: accept });
  }

  async cancelRequest(requestId: string): Promise<void> {
    await this.rpc('cancel_friend_request', { p_request: requestId });
  }

  async removeFriend(otherId: string): Promise<void> {
    await this.rpc('remove_friend', { p_other: otherId });
  }

  async search(query: string): Promise<Person[]> {
    return (await this.rpcRows('search_profiles', { p_query: query, p_limit: 30 })).map((row) => Person.fromJson(row));
  }

  /**
   * An answer of another shape, such as an array, throws instead of being mapped to a
   * relationship.
   */
  async relationship(otherId: string): Promise<Relationship> {
    const data = await this.rpc('relationship', { p_other: otherId });
    if (!isJsonObject(data)) throw new AnswerShapeError('relationship', data);
    return Relationship.fromJson(data);
  }

  /**
   * No matching row gives null rather than an error, because maybeSingle accepts an empty result.
   */
  async profile(userId: string): Promise<Person | null> {
    const { data, error } = await this.client.from('profiles').select('*').eq('id', userId).retry(false).maybeSingle();
    if (error) raise(error);
    return isJsonObject(data) ? Person.fromJson(data) : null;
  }

  async block(otherId: string): Promise<void> {
    await this.rpc('block_user', { p_other: otherId });
  }

  async unblock(otherId: string): Promise<void> {
    await this.rpc('unblock_user', { p_other: otherId });
  }

  /** The users I blocked, as placeholders: their profiles are not read. */
  async blocked(): Promise<Person[]> {
    const uid = await this.myId();
    const { data, error } = await this.client.from('blocked_users').select('blocked_id').eq('blocker_id', uid).retry(false);
    if (error) raise(error);
    const out: Person[] = [];
    for (const row of (data ?? []) as unknown[]) {
      if (!isJsonObject(row)) continue;
      // The label is translated when the list is built, so a list already handed out keeps its old
      // language after a switch.
      out.push(new Person({ id: asText(row.blocked_id), username: '', displayName: I18n.translate('Pengguna diblokir') }));
    }
    return out;
  }

  /**
   * Newest first and cut at 100, so older notifications are not returned.
   */
  async notifications(): Promise<AppNotification[]> {
    const uid = await this.myId();
    const { data, error } = await this.client
      .from('notifications')
      .select('*, actor:profiles!notifications_actor_id_fkey(*)')
      .eq('recipient_id', uid)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100)
      .retry(false);
    if (error) raise(error);
    return ((data ?? []) as unknown[]).filter(isJsonObject).map((row) => AppNotification.fromJson(row));
  }

  /**
   * The is_read filter leaves rows that are already read untouched by the update.
   */
  async markNotificationsRead(): Promise<void> {
    const uid = await this.myId();
    const { error } = await this.client
      .from('notifications')
      .update({ is_read: true })
      .eq('recipient_id', uid)
      .eq('is_read', false);
    if (error) raise(error);
  }
}
