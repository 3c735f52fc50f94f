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
      (rows) => rows.map(Message.fromJson).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
    );
  }

  /** The newest message I may read: a signal that some conversation changed. */
  watchLatestMessage(): LiveStream<JsonMap[]> {
    return tableStream(
      this.client,
      { table: 'messages', primaryKey: ['id'], order: { column: 'created_at', limit: 1 } },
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
      (rows) => {
        const me = this.uid;
        let delivered: Date | null = null;
        let read: Date | null = null;
        for (const row of rows) {
          if (asText(row.user_id) === me) continue;
          read = latest(read, _date(row.last_read_at));
          delivered = latest(delivered, _date(row.last_delivered_at));
        }
        if (read !== null && (delivered === null || delivered < read)) delivered = read;
        return { delivered, read };
      },
    );
  }

  /** Pending friend requests sent to me. */
  watchIncomingCount(): LiveStream<number> {
    return tableStream(
      this.client,
      { table: 'friend_requests', primaryKey: ['id'], filter: { column: 'receiver_id', value: this.myId() } },
      (rows) => rows.filter((r) => r.status === 'pending').length,
    );
  }

  /** My notifications not yet marked read. */
  watchUnreadNotifications(): LiveStream<number> {
    return tableStream(
      this.client,
      { table: 'notifications', primaryKey: ['id'], filter: { column: 'recipient_id', value: this.myId() } },
      (rows) => rows.filter((r) => r.is_read !== true).length,
    );
  }

  /** Everyone's presence I may see, by user id. */
  watchPresence(): LiveStream<Map<string, UserPresence>> {
    return tableStream(this.client, { table: 'presence', primaryKey: ['user_id'] }, (rows) => {
      const out = new Map<string, UserPresence>();
      for (const row of rows) out.set(asText(row.user_id), UserPresence.fromJson(row));
      return out;
    });
  }
}
