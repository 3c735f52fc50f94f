/*
 * Sends and changes chat messages and keeps the user's own marks on them. New messages of every
 * kind end in `insertMessage` with the sender taken from `myId()`, so without a session they fail
 * before anything is stored. Images and voice notes are uploaded first and then inserted through
 * `insertWithUpload`. Edits, reactions and the read and delivered marks go to backend procedures,
 * while deletion, favourites and muting write to the tables directly.
 */
import { Conversation, Person, type JsonMap, type Message } from '../../models';
import { asText, isJsonObject, nowIso, raise } from './core';
import { MomentsRepo } from './moments';

/** Conversations, sending and changing messages, favourites, muting and the read and delivered marks. */
export class ConversationsRepo extends MomentsRepo {
  async conversations(): Promise<Conversation[]> {
    // `rpcRows` accepts nothing but a list of objects, so one malformed row fails the whole call.
    return (await this.rpcRows('my_conversations')).map((row) => Conversation.fromJson(row));
  }

  /** The id of the direct conversation with a friend, made by the backend when there is none. */
  async directWith(otherId: string): Promise<string> {
    return asText(await this.rpc('get_or_create_direct', { p_other: otherId }));
  }

  async conversationMembers(conversationId: string): Promise<Person[]> {
    // The select embeds each member's profile through the named foreign key, which tells PostgREST
    // which relation to follow; the profile arrives under `profiles`.
    const { data, error } = await this.client
      .from('conversation_members')
      .select('profiles!conversation_members_user_id_fkey(*)')
      .eq('conversation_id', conversationId)
      .retry(false);
    if (error) raise(error);
    const out: Person[] = [];
    for (const row of (data ?? []) as unknown[]) {
      // A membership without a readable profile is skipped, so the result can be shorter than the
      // member list.
      if (isJsonObject(row) && isJsonObject(row.profiles)) out.push(Person.fromJson(row.profiles));
    }
    return out;
  }

  private async insertMessage(row: JsonMap): Promise<void> {
    // No `select` follows the insert, so the stored row and its id are not handed back.
    const { error } = await this.client.from('messages').insert(row);
    if (error) raise(error);
  }

  /** Inserts a message whose object is already uploaded; a refused insert takes the object back. */
  private async insertWithUpload(path: string, row: JsonMap): Promise<void> {
    try {
      await this.insertMessage(row);
    } catch (e) {
      // `removeQuietly` swallows its own failure, so the caller always receives the insert's error
      // and not one from the clean-up.
      await this.removeQuietly('messages', [path]);
      throw e;
    }
  }

  async sendText(
    conversationId: string,
    text: string,
    clientId: string,
    metadata: JsonMap | null = null,
    replyToId: string | null = null,
  ): Promise<void> {
    const row: JsonMap = {
      conversation_id: conversationId,
      sender_id: await this.myId(),
      message_type: 'text',
      content: text,
      client_id: clientId,
    };
    // The optional keys are added only when there is a value, which leaves the column to its
    // default instead of sending null. An empty reply id is left out as well, but an empty
    // metadata object is sent.
    if (replyToId) row.reply_to_id = replyToId;
    if (metadata) row.metadata = metadata;
    await this.insertMessage(row);
  }

  async sendImage(conversationId: string, bytes: Uint8Array): Promise<void> {
    // Resolved before the upload, so a signed-out caller leaves no object behind.
    const uid = await this.myId();
    const path = `${conversationId}/${this._fileName('jpg')}`;
    // The upload must finish before the insert, or members could see a message whose object does
    // not exist yet. If it throws, no row is written.
    await this.upload('messages', path, bytes, 'image/jpeg');
    await this.insertWithUpload(path, { conversation_id: conversationId, sender_id: uid, message_type: 'image', attachment_path: path });
  }

  async sendLocation(conversationId: string, label: string, latitude: number, longitude: number): Promise<void> {
    await this.insertMessage({
      conversation_id: conversationId,
      sender_id: await this.myId(),
      message_type: 'location',
      content: label,
      metadata: { lat: latitude, lng: longitude },
    });
  }

  async sendVoice(conversationId: string, bytes: Uint8Array, durationMs: number): Promise<void> {
    const uid = await this.myId();
    const path = `${conversationId}/${this._fileName('m4a')}`;
    await this.upload('messages', path, bytes, 'audio/mp4');
    // The duration is cut to whole milliseconds, not rounded: 1532.9 is stored as 1532.
    await this.insertWithUpload(path, {
      conversation_id: conversationId,
      sender_id: uid,
      message_type: 'voice',
      attachment_path: path,
      metadata: { duration_ms: Math.trunc(durationMs) },
    });
  }

  async sendBlorp(conversationId: string): Promise<void> {
    await this.insertMessage({ conversation_id: conversationId, sender_id: await this.myId(), message_type: 'blorp' });
  }

  async editMessage(id: string, text: string): Promise<void> {
    await this.rpc('edit_message', { p_id: id, p_text: text });
  }

  /** A copy in another conversation, from me, marked as forwarded; the source stays as it was. */
  async forwardMessage(source: Message, targetConversationId: string): Promise<void> {
    // `forwarded` comes after the spread, so it wins over a value the source already carries. The
    // spread builds a new object: `{ lat: -6.1, lng: 106.8 }` is sent with `forwarded: true`
    // added, and the source's metadata is not written to.
    await this.insertMessage({
      conversation_id: targetConversationId,
      sender_id: await this.myId(),
      message_type: source.type,
      content: source.content,
      metadata: { ...source.metadata, forwarded: true },
    });
  }

  /** Soft delete: the row stays for everyone as a deleted message; the backend empties it and removes its object. */
  async deleteMessage(id: string): Promise<void> {
    // The deletion time comes from this device's clock.
    const { error } = await this.client.from('messages').update({ deleted_at: nowIso(), content: null }).eq('id', id);
    if (error) raise(error);
  }

  async reactMessage(id: string, emoji: string): Promise<void> {
    await this.rpc('react_message', { p_id: id, p_emoji: emoji });
  }

  async setFavorite(messageId: string, on: boolean): Promise<void> {
    const uid = await this.myId();
    // Both directions can be repeated without an error: the upsert meets an existing pair through
    // its conflict columns, and deleting a pair that is not there matches no row.
    const { error } = on
      ? await this.client
          .from('message_favorites')
          .upsert({ user_id: uid, message_id: messageId }, { onConflict: 'user_id,message_id' })
      : await this.client.from('message_favorites').delete().eq('user_id', uid).eq('message_id', messageId);
    if (error) raise(error);
  }

  async favoriteMessageIds(): Promise<Set<string>> {
    const uid = await this.myId();
    const { data, error } = await this.client
      .from('message_favorites')
      .select('message_id')
      .eq('user_id', uid)
      .retry(false);
    if (error) raise(error);
    const ids = new Set<string>();
    for (const row of (data ?? []) as unknown[]) {
      // Ids become text, so a numeric 7 is found as '7'. Null ids are passed over because `asText`
      // would turn them into an empty string in the set.
      if (isJsonObject(row) && row.message_id !== null && row.message_id !== undefined) ids.add(asText(row.message_id));
    }
    return ids;
  }

  async setMuted(conversationId: string, muted: boolean): Promise<void> {
    const uid = await this.myId();
    // Both filters are needed: the conversation id alone would address the rows of all its
    // members.
    const { error } = await this.client
      .from('conversation_members')
      .update({ muted })
      .eq('conversation_id', conversationId)
      .eq('user_id', uid);
    if (error) raise(error);
  }

  /** Whether I have muted the conversation (false when I am not a member). */
  async isMuted(conversationId: string): Promise<boolean> {
    const uid = await this.myId();
    const { data, error } = await this.client
      .from('conversation_members')
      .select('muted')
      .eq('conversation_id', conversationId)
      .eq('user_id', uid)
      .maybeSingle()
      .retry(false);
    if (error) raise(error);
    // No membership row gives null data and so false, as does a `muted` value other than true.
    return isJsonObject(data) && data.muted === true;
  }

  /**
   * Only the conversation is named; whose mark moves is left to the backend, and no `myId()` check
   * runs first.
   */
  async markRead(conversationId: string): Promise<void> {
    await this.rpc('mark_conversation_read', { p_conv: conversationId });
  }

  async markDelivered(conversationId: string): Promise<void> {
    await this.rpc('mark_conversation_delivered', { p_conv: conversationId });
  }

  async markAllDelivered(): Promise<void> {
    await this.rpc('mark_all_delivered');
  }
}
