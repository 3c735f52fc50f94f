/*
 * Reads the user's settings from a decoded JSON object into a typed value, filling in a default
 * for what is absent, and writes them back under the same keys. A field the backend left out
 * therefore comes back from toJson as an explicit default.
 */
import { type JsonMap, mapField, textForm } from './read';

/** The keys of the notification preferences map the settings offer. */
export const notificationPreferenceKeys = ['push', 'friend_requests', 'messages', 'reactions', 'comments'] as const;

export interface UserSettingsFields {
  theme: string;
  discoverability: string;
  allowFriendRequests: boolean;
  notificationPreferences: JsonMap;
  twoStep: boolean;
  autoArrived: boolean;
}

export class UserSettings {
  readonly theme: string;
  readonly discoverability: string;
  readonly allowFriendRequests: boolean;
  readonly notificationPreferences: Readonly<JsonMap>;
  readonly twoStep: boolean;
  readonly autoArrived: boolean;

  constructor(f: UserSettingsFields) {
    this.theme = f.theme;
    this.discoverability = f.discoverability;
    this.allowFriendRequests = f.allowFriendRequests;
    this.notificationPreferences = f.notificationPreferences;
    this.twoStep = f.twoStep;
    this.autoArrived = f.autoArrived;
  }

  /**
   * Only notification_preferences can throw, when it is present but no object. The flags compare
   * exactly: a null allow_friend_requests reads as true, and a two_step of 1 reads as false.
   */
  static fromJson(j: JsonMap): UserSettings {
    return new UserSettings({
      theme: textForm(j.theme) ?? 'system',
      discoverability: textForm(j.discoverability) ?? 'everyone',
      allowFriendRequests: j.allow_friend_requests !== false,
      notificationPreferences: mapField(j, 'notification_preferences'),
      twoStep: j.two_step === true,
      autoArrived: j.auto_arrived !== false,
    });
  }

  /** A notification preference is on unless it holds exactly false. */
  notificationOn(key: string): boolean {
    // An unknown key gives undefined and so counts as on.
    return this.notificationPreferences[key] !== false;
  }

  /**
   * The preferences are copied so that a caller can edit the result without changing this object.
   */
  toJson(): JsonMap {
    return {
      theme: this.theme,
      discoverability: this.discoverability,
      allow_friend_requests: this.allowFriendRequests,
      notification_preferences: { ...this.notificationPreferences },
      two_step: this.twoStep,
      auto_arrived: this.autoArrived,
    };
  }
}
