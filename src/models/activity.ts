/*
 * Turns a notification row into a typed AppNotification. fromJson looks the stored word up in a
 * table, reads the actor as a Person when one is embedded, and hands everything to the
 * constructor, which only copies fields.
 */
import { type NotificationKind } from './enums';
import { Person } from './people';
import { type JsonMap, _date, isObject, textOrNone } from './read';

/**
 * The left word must match the stored text exactly. "reaction" has no row because parseKind falls
 * back to it, so a kind added without a row here also reads as a reaction.
 */
const notificationWords: readonly (readonly [string, NotificationKind])[] = [
  ['friend_request', 'friendRequest'],
  ['friend_accepted', 'friendAccepted'],
  ['comment', 'comment'],
  ['message', 'message'],
  ['mention', 'mention'],
  ['group_invite', 'groupInvite'],
  ['reply', 'reply'],
  ['comment_like', 'commentLike'],
];

export interface AppNotificationFields {
  kind: NotificationKind;
  actor: Person | null;
  entityId: string | null;
  data: JsonMap;
  read: boolean;
  createdAt: Date;
}

export class AppNotification {
  readonly kind: NotificationKind;
  readonly actor: Person | null;
  readonly entityId: string | null;
  readonly data: Readonly<JsonMap>;
  readonly read: boolean;
  readonly createdAt: Date;

  constructor(f: AppNotificationFields) {
    this.kind = f.kind;
    this.actor = f.actor;
    this.entityId = f.entityId;
    this.data = f.data;
    this.read = f.read;
    this.createdAt = f.createdAt;
  }

  /** The stored word of a kind; unknown words, "reaction" and none give reaction. */
  static parseKind(text: string | null | undefined): NotificationKind {
    return notificationWords.find(([word]) => word === text)?.[1] ?? 'reaction';
  }

  /** A `notifications` row with its embedded "actor" profile. */
  static fromJson(j: JsonMap): AppNotification {
    // The data map is copied one level deep, so nested objects stay shared with the row. Without a
    // usable created_at the time of parsing is used.
    return new AppNotification({
      kind: AppNotification.parseKind(typeof j.notification_type === 'string' ? j.notification_type : null),
      actor: isObject(j.actor) ? Person.fromJson(j.actor) : null,
      entityId: textOrNone(j, 'entity_id'),
      data: isObject(j.data) ? { ...j.data } : {},
      read: j.is_read === true,
      createdAt: _date(j.created_at) ?? new Date(),
    });
  }
}
