/*
 * Reads conversations and messages from decoded rows. Conversation.fromJson flattens the embedded
 * last message into the last* fields and parses the members as Person objects, whose first names
 * can later form the conversation name. Message.fromJson reads a full message, and its pending and
 * failed states are not columns but flags looked up in the metadata map.
 */
import { I18n } from '../i18n';
import { Person } from './people';
import { type JsonMap, _date, _int, isObject, mapField, objectList, textForm, textOrNone } from './read';

export interface ConversationFields {
  id: string;
  isGroup: boolean;
  title: string | null;
  members: readonly Person[];
  lastText: string | null;
  lastSenderId: string | null;
  lastType: string | null;
  /** The last message was deleted (its text already reads so). */
  lastDeleted?: boolean;
  lastMessageAt: Date | null;
  unread: number;
  muted: boolean;
}

export class Conversation {
  readonly id: string;
  readonly isGroup: boolean;
  readonly title: string | null;
  readonly members: readonly Person[];
  readonly lastText: string | null;
  readonly lastSenderId: string | null;
  readonly lastType: string | null;
  readonly lastDeleted: boolean;
  readonly lastMessageAt: Date | null;
  readonly unread: number;
  readonly muted: boolean;

  constructor(f: ConversationFields) {
    this.id = f.id;
    this.isGroup = f.isGroup;
    this.title = f.title;
    this.members = f.members;
    this.lastText = f.lastText;
    this.lastSenderId = f.lastSenderId;
    this.lastType = f.lastType;
    this.lastDeleted = f.lastDeleted ?? false;
    this.lastMessageAt = f.lastMessageAt;
    this.unread = f.unread;
    this.muted = f.muted;
  }

  static fromJson(j: JsonMap): Conversation {
    // Null here means there is no last message, and then lastText, lastSenderId and lastType are
    // all null and lastDeleted is false.
    const last = isObject(j.last_message) ? j.last_message : null;
    // The deletion notice is translated once, at parse time, so lastText keeps the language it was
    // built in, while the name getter translates its fallback at each read. The content of a
    // deleted last message is not kept, but its sender and type are.
    return new Conversation({
      id: textForm(j.id) ?? '',
      isGroup: j.conversation_type === 'group',
      title: textOrNone(j, 'title'),
      members: objectList(j, 'members').map((m) => Person.fromJson(m)),
      lastText: last === null ? null : last.deleted === true ? I18n.translate('Pesan dihapus') : textOrNone(last, 'content'),
      lastSenderId: last === null ? null : textOrNone(last, 'sender_id'),
      lastType: last === null ? null : textOrNone(last, 'message_type'),
      lastDeleted: last?.deleted === true,
      lastMessageAt: _date(j.last_message_at),
      unread: _int(j.unread),
      muted: j.muted === true,
    });
  }

  /** The title, else the members' first names, else "Percakapan". */
  get name(): string {
    // A truthiness test, so an empty title counts as no title. Untitled, with members Ana Putri
    // and Budi, the name is "Ana, Budi".
    if (this.title) return this.title;
    if (this.members.length === 0) return I18n.translate('Percakapan');
    return this.members.map((m) => m.first).join(', ');
  }
}

export interface MessageFields {
  id: string;
  senderId: string | null;
  type: string;
  content: string | null;
  attachmentPath: string | null;
  createdAt: Date;
  deleted: boolean;
  metadata: JsonMap;
  replyToId: string | null;
  editedAt: Date | null;
  clientId: string | null;
  reactions: Readonly<Record<string, string>>;
}

export class Message {
  readonly id: string;
  readonly senderId: string | null;
  readonly type: string;
  readonly content: string | null;
  readonly attachmentPath: string | null;
  readonly createdAt: Date;
  readonly deleted: boolean;
  readonly metadata: Readonly<JsonMap>;
  readonly replyToId: string | null;
  readonly editedAt: Date | null;
  readonly clientId: string | null;
  readonly reactions: Readonly<Record<string, string>>;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.type = f.type;
    this.content = f.content;
    this.attachmentPath = f.attachmentPath;
    this.createdAt = f.createdAt;
    this.deleted = f.deleted;
    this.metadata = f.metadata;
    this.replyToId = f.replyToId;
    this.editedAt = f.editedAt;
    this.clientId = f.clientId;
    this.reactions = f.reactions;
  }

  /**
   * Declaring this as void lets the method be passed bare, as in rows.map(Message.fromJson). The
   * body must therefore not use this.
   */
  static fromJson(this: void, j: JsonMap): Message {
    // Keyed by user, so a message holds at most one reaction for each user.
    const reactions: Record<string, string> = {};
    for (const [user, emoji] of Object.entries(mapField(j, 'reactions'))) {
      // A null value carries no reaction.
      const text = textForm(emoji);
      if (text !== null) reactions[user] = text;
    }
    // Deletion is judged by deleted_at holding anything but null, whereas a conversation's last
    // message uses a boolean flag. The content is passed on as the row has it, so a view must
    // check deleted before showing it.
    return new Message({
      id: textForm(j.id) ?? '',
      senderId: textOrNone(j, 'sender_id'),
      type: textForm(j.message_type) ?? 'text',
      content: textOrNone(j, 'content'),
      attachmentPath: textOrNone(j, 'attachment_path'),
      createdAt: _date(j.created_at) ?? new Date(),
      deleted: j.deleted_at !== undefined && j.deleted_at !== null,
      metadata: mapField(j, 'metadata'),
      replyToId: textOrNone(j, 'reply_to_id'),
      editedAt: _date(j.edited_at),
      clientId: textOrNone(j, 'client_id'),
      reactions,
    });
  }

  /**
   * Needs the boolean true; the text "true" does not count. Metadata comes straight from the row
   * or the caller, so whoever builds the Message sets this flag.
   */
  get pending(): boolean {
    return this.metadata._pending === true;
  }

  /**
   * Read independently of pending, so nothing here stops both from being true; clear one flag when
   * setting the other.
   */
  get failed(): boolean {
    return this.metadata._failed === true;
  }
}
