import { _date, Message, UserPresence, type JsonMap } from '../../models';
import { asText } from './core';
import { FriendsRepo } from './friends';
import { tableStream, type LiveStream } from './live';

/** The furthest another member of a conversation has got. */
export interface OthersRead {
  delivered: Date | null;
  read: Date | null;
}

const latest = (a: Date | null, b: Date | null): Date | null => (a === null || (b !== null && b > a) ? b : a);

// Each emission is mapped from its row list alone.

export const messagesOldestFirst = (rows: JsonMap[]): Message[] =>
  rows.map(Message.fromJson).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

/** The furthest marks of the members other than `me`; a read time also counts as delivered. */
export function othersRead(rows: JsonMap[], me: string): OthersRead {
  let delivered: Date | null = null;
  let read: Date | null = null;
  for (const row of rows) {
    if (asText(row.user_id) === me) continue;
    read = latest(read, _date(row.last_read_at));
    delivered = latest(delivered, _date(row.last_delivered_at));
  }
  if (read !== null && (delivered === null || delivered < read)) delivered = read;
  return { delivered, read };
}

export const pendingCount = (rows: JsonMap[]): number => rows.filter((r) => r.status === 'pending').length;

export const unreadCount = (rows: JsonMap[]): number => rows.filter((r) => r.is_read !== true).length;

export function presenceByUser(rows: JsonMap[]): Map<string, UserPresence> {
  const out = new Map<string, UserPresence>();
  for (const row of rows) out.set(asText(row.user_id), UserPresence.fromJson(row));
  return out;
}

/** Live table streams. */
export class StreamsRepo extends FriendsRepo {
  /** The newest 300 messages of a conversation, oldest first. */
  watchMessages(conversationId: string): LiveStream<Message[]> {
    return tableStream(
      this.client,
      {
        table: 'messages',
        primaryKey: ['id'],
        filter: { column: 'conversation_id', value: conversationId },
        order: { column: 'created_at', limit: 300 },
      },
      messagesOldestFirst,
    );
  }

  /**
   * The newest message I may read: a signal that some conversation changed. Its first row comes from a
   * procedure that looks at each conversation's newest message only; the table read sorts all of them.
   */
  watchLatestMessage(): LiveStream<JsonMap[]> {
    return tableStream(
      this.client,
      { table: 'messages', primaryKey: ['id'], order: { column: 'created_at', limit: 1 }, firstRowsVia: 'latest_message' },
      (rows) => rows,
    );
  }

  /** My membership rows: a signal that a conversation of mine changed. */
  watchMyMemberships(): LiveStream<JsonMap[]> {
    return tableStream(
      this.client,
      { table: 'conversation_members', primaryKey: ['id'], filter: { column: 'user_id', value: this.myId() } },
      (rows) => rows,
    );
  }

  /** The other members' latest delivered and read marks; a read message counts as delivered. */
  watchOthersRead(conversationId: string): LiveStream<OthersRead> {
    return tableStream(
      this.client,
      { table: 'conversation_members', primaryKey: ['id'], filter: { column: 'conversation_id', value: conversationId } },
      (rows) => othersRead(rows, this.uid),
    );
  }

  /** Pending friend requests sent to me. */
  watchIncomingCount(): LiveStream<number> {
    return tableStream(
      this.client,
      { table: 'friend_requests', primaryKey: ['id'], filter: { column: 'receiver_id', value: this.myId() } },
      pendingCount,
    );
  }

  /** My notifications not yet marked read. */
  watchUnreadNotifications(): LiveStream<number> {
    return tableStream(
      this.client,
      { table: 'notifications', primaryKey: ['id'], filter: { column: 'recipient_id', value: this.myId() } },
      unreadCount,
    );
  }

  /** Everyone's presence I may see, by user id. */
  watchPresence(): LiveStream<Map<string, UserPresence>> {
    return tableStream(this.client, { table: 'presence', primaryKey: ['user_id'] }, presenceByUser);
  }
}
